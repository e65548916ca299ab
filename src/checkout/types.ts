// The contract between CashierSession and the two checkout dialogs.
import type { CartLine } from '../common/cart-line';
import type { PaymentMethod } from '../common/payment-methods';
import type { SaleSettings } from '../common/sale';
import type { PaymentPart } from './split-payments';
import type { OrderWithItems, OutletSettings } from '../data/records';

export interface TransferAccount {
  bank: string;
  number: string;
  name: string;
}

/** The transfer account of an outlet record, or null when none is set. */
export function transferAccountOf(
  outlet: {
    transfer_bank?: string | null;
    transfer_account_no?: string | null;
    transfer_account_name?: string | null;
  } | null,
): TransferAccount | null {
  const bank = outlet?.transfer_bank?.trim() ?? '';
  const number = outlet?.transfer_account_no?.trim() ?? '';
  if (!bank || !number) return null;
  return { bank, number, name: outlet?.transfer_account_name?.trim() ?? '' };
}

export type ConfirmOutcome = { ok: true } | { ok: false; message: string };

export interface PaymentDialogProps {
  orders: CartLine[];
  /**
   * The bill's terms (an open order keeps its own), the business's tax label and cash step; null until
   * the settings are read.
   */
  sale: SaleSettings | null;
  /** Dine-in or takeaway: a service charge may apply to dine-in only. */
  orderType: string;
  discountPercentage: number;
  promoCode?: string | null;
  /** The outlet's static QRIS: choosing QRIS shows it carrying the amount. Null = none set. */
  qrisStatic?: string | null;
  /** The outlet's account for transfers, as set in the admin; null = none set (the panel says so). */
  transferAccount?: TransferAccount | null;
  /** Told which QRIS code the dialog shows (null once none), for the customer display. */
  onQrisShown?: (shown: { text: string; merchantName: string; amount: number } | null) => void;
  /** Given while the business asks for an open shift and none is: the dialog asks for "Buka Shift" first. */
  onOpenShift?: () => void;
  onClose: () => void;
  /** Resolves once the payment is stored or refused; while it runs the dialog ignores presses. */
  /** With payments when the bill is paid in parts: those go together, the last as "the rest". */
  /** amountDue: what the dialog showed; the service refuses the bill (TOTAL_BERUBAH) when it asks another. */
  onConfirm: (
    method: PaymentMethod,
    cashAmount: number | null,
    coveredLines: CartLine[],
    payments: PaymentPart[] | undefined,
    amountDue: number,
  ) => Promise<ConfirmOutcome>;
}

export interface ReceiptDialogProps {
  /** The order as the database stored it: the receipt shows what was stored. */
  order: OrderWithItems;
  paymentMethod: PaymentMethod;
  /** Cash received as handed over by the dialog (0 stays 0). */
  cashAmount: number | null;
  settings: Pick<OutletSettings, 'business_name' | 'address'> | null;
  /** The business's word before the rate ("PPN"); the default until settings load. */
  taxLabel?: string | null;
  /** Said above the sheet when the stored sale is not the one just confirmed (a retry found it paid). */
  notice?: string | null;
  /** A sale just paid: offers "Cetak Otomatis" and, when it is on for this device, prints at once. */
  autoPrint?: boolean;
  /** The parts of a bill just paid several ways, listed one by one. */
  payments?: PaymentPart[];
  onClose: () => void;
}
