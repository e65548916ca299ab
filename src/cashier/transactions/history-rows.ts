// What the history table shows of a finished order.
import { formatDayMonthYear, formatTime } from '../../common/dates';
import { formatRupiah } from '../../common/money';
import { guestName, storedAmounts } from '../../common/sale';
import type { OrderWithItems } from '../../data/records';

export interface HistoryRow {
  id: string;
  /** 05 Agu 2026, in the device's time zone */
  date: string;
  /** 14.03 */
  time: string;
  cashier: string;
  customer: string;
  orderType: string;
  method: string;
  /** The amount due: what the guest paid. */
  total: string;
}

/** A finished sale is dated by its payment; one stored before payments kept their time, by when it was taken. */
export function historyRow(order: OrderWithItems): HistoryRow {
  const at = order.paid_at ?? order.created_at;
  return {
    id: order.id,
    date: formatDayMonthYear(at),
    time: formatTime(at),
    cashier: order.cashier_name,
    customer: guestName(order.customer_name),
    orderType: (order.order_type ?? '').toUpperCase(),
    method: (order.payment_method ?? '-').toUpperCase(),
    total: formatRupiah(storedAmounts(order).amountDue),
  };
}
