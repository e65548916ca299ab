// What CashierSession hands its pages.
import type { CartLine } from '../common/cart-line';
import type { CashStep } from '../common/sale';
import type { OrderType, SignedInEmployee } from '../data/records';

export type CashierPageId =
  'dashboard' | 'tables' | 'orders' | 'transactions' | 'shift' | 'reports' | 'settings';

export interface CashierPageProps {
  cashier: SignedInEmployee;
  onNavigate: (page: CashierPageId) => void;
  onLogout: () => void;
  /** After a stored change that may have written kitchen tickets (sent, cancelled): prints them on the side. */
  onKitchenChanged?: (orderId: string, outletId: string | null | undefined) => void;
}

/** What an open order carries into the payment dialog besides its lines, so its stored rate and discount are used. */
export interface PaymentOptions {
  /** The rate the dialog's totals use: the settings rate for a new cart, the order's own for an open order. */
  taxRate?: number;
  /** The tax label and cash step the page showed; the session's own settings when absent. */
  taxLabel?: string;
  cashStep?: CashStep;
  discountPercentage?: number;
  promoId?: string | null;
  promoCode?: string | null;
  /** Told which lines were paid once the payment is stored, so order entry can drop them from its cart. */
  onPaid?: (paidLines: CartLine[]) => void;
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
}

/** Resolves true when the order was stored (the notice has then been shown), false when it was refused. */
export type SaveOrder = (
  lines: CartLine[],
  tableNumber: string,
  customerName: string,
  orderType: OrderType,
  options?: SaveOrderOptions,
) => Promise<boolean>;

/** An open order that order entry adds lines to instead of making a new order; its table and customer stay. */
export interface AppendTarget {
  orderId: string;
  tableNumber: string;
  customerName: string;
}

/** Adds the cart's lines to that open order; resolves true once stored (the notice has then been shown). */
export type AppendLines = (target: AppendTarget, lines: CartLine[]) => Promise<boolean>;
