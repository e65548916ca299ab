// What CashierSession hands its pages.
import type { CartLine } from '../common/cart-line';
import type { SaleSettings, SaleTerms } from '../common/sale';
import type { OrderType, SignedInEmployee } from '../data/records';
import type { OrderLineInput } from '../data/rpc';
import type { ShownOrder } from './order-changes';

export type CashierPageId =
  'dashboard' | 'tables' | 'orders' | 'transactions' | 'shift' | 'reports' | 'settings';

export interface CashierPageProps {
  cashier: SignedInEmployee;
  onNavigate: (page: CashierPageId) => void;
  onLogout: () => void;
  /** After a stored change that may have written kitchen tickets (sent, cancelled): prints them on the side. */
  onKitchenChanged?: (orderId: string, outletId: string | null | undefined) => void;
}

/** What a bill carries into the payment dialog besides its lines, so it is priced on the right terms. */
export interface PaymentOptions {
  /** The settings the page priced a new cart on; the settings read when the dialog opens replace them. */
  sale?: SaleSettings | null;
  /** An open order's own stored terms (rate, tax inside or not, service charge): they are kept. */
  ownTerms?: SaleTerms;
  discountPercentage?: number;
  promoId?: string | null;
  /** An open order's version as shown: a payment of it is refused when another device changed it since. */
  version?: number;
  /** The open order as shown, to say what changed when the payment is refused as stale. */
  shownOrder?: ShownOrder;
  promoCode?: string | null;
  /** Told which lines were paid once the payment is stored, so order entry can drop them from its cart. */
  onPaid?: (paidLines: CartLine[]) => void;
  /**
   * The service refused the cart's prices as changed (HARGA_BERUBAH): reads the menu again, re-prices the
   * cart and answers its new lines (null when the menu could not be read).
   */
  onPricesChanged?: () => Promise<CartLine[] | null>;
}

export type OpenPayment = (
  lines: CartLine[],
  tableNumber: string,
  customerName: string,
  orderType?: OrderType,
  orderId?: string,
  options?: PaymentOptions,
) => void;

export interface SaveOrderOptions {
  promoId?: string | null;
  /** As for a payment: the cart is re-priced when the service refuses its prices. */
  onPricesChanged?: () => Promise<CartLine[] | null>;
}

/** Resolves true when the order was stored (the notice has then been shown), false when it was refused. */
export type SaveOrder = (
  lines: CartLine[],
  tableNumber: string,
  customerName: string,
  orderType: OrderType,
  options?: SaveOrderOptions,
) => Promise<boolean>;

/** A cart sold by a kept write the service stored later: order entry lets it go when it still holds it. */
export interface SoldCart {
  lines: readonly OrderLineInput[];
}

/** An open order that order entry adds lines to instead of making a new order; its table and customer stay. */
export interface AppendTarget {
  orderId: string;
  tableNumber: string;
  customerName: string;
  /** The order's version as shown; the append is refused when another device changed it since. */
  version?: number;
  /** The order as shown, to say what changed when the append is refused as stale. */
  shown?: ShownOrder;
}

/** Adds the cart's lines to that open order; resolves true once stored (the notice has then been shown). */
export type AppendLines = (
  target: AppendTarget,
  lines: CartLine[],
  options?: Pick<SaveOrderOptions, 'onPricesChanged'>,
) => Promise<boolean>;
