// What the history table shows of a finished order.
import { formatDayMonthYear, formatTime } from '../../common/dates';
import { formatRupiah } from '../../common/money';
import { methodLabel } from '../../common/payment-methods';
import { guestName, storedAmounts } from '../../common/sale';
import { maskedNumber } from '../../common/whatsapp';
import type { OrderWithItems } from '../../data/records';

export interface HistoryRow {
  id: string;
  /** 05 Agu 2026, in the business's time zone */
  date: string;
  /** 14.03 */
  time: string;
  /** The invoice number, "-" for a sale stored without one. */
  invoice: string;
  cashier: string;
  /** The guest's name, and a kept WhatsApp number masked: "Maya · 62812****7890". */
  customer: string;
  orderType: string;
  method: string;
  /** The amount due: what the guest paid. */
  total: string;
}

/**
 * A finished sale is dated by its payment; one stored before payments kept their time, by when it was
 * taken. Times are the business's (`zone`), as on every paper and the admin's screens.
 */
export function historyRow(order: OrderWithItems, zone?: string): HistoryRow {
  const at = order.paid_at ?? order.created_at;
  return {
    id: order.id,
    date: formatDayMonthYear(at, zone),
    time: formatTime(at, zone),
    invoice: order.invoice_no?.trim() || '-',
    cashier: order.cashier_name,
    customer: order.customer_whatsapp
      ? `${guestName(order.customer_name)} · ${maskedNumber(order.customer_whatsapp)}`
      : guestName(order.customer_name),
    orderType: (order.order_type ?? '').toUpperCase(),
    // The same words as the receipt, the dialog and the reports ("Tunai", never "CASH").
    method: order.payment_method ? methodLabel(order.payment_method) : '-',
    total: formatRupiah(storedAmounts(order).amountDue),
  };
}
