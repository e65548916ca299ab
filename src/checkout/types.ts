// The contract between CashierSession and the two checkout dialogs.
import type { CartLine } from '../common/cart';
import type { OrderWithItems, OutletSettings, PaymentMethod } from '../data/records';

export type ConfirmOutcome = { ok: true } | { ok: false; message: string };

export interface PaymentDialogProps {
  orders: CartLine[];
  taxRate: number;
  discountPercentage: number;
  promoCode?: string | null;
  onClose: () => void;
  /** Resolves once the payment is stored or refused; while it runs the dialog ignores presses. */
  onConfirm: (method: PaymentMethod, cashAmount: number | null, coveredLines: CartLine[]) => Promise<ConfirmOutcome>;
}

export interface ReceiptDialogProps {
  /** The order as the database stored it: the receipt shows what was stored. */
  order: OrderWithItems;
  paymentMethod: PaymentMethod;
  /** Cash received as handed over by the dialog (0 stays 0). */
  cashAmount: number | null;
  settings: Pick<OutletSettings, 'business_name' | 'address'> | null;
  /** When the receipt was issued; the moment the dialog opens when absent. */
  issuedAt?: Date;
  onClose: () => void;
}
