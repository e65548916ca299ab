// What the history table and the detail panel show of a finished order.
import { formatDayMonthYear, formatTime } from '../../common/dates';
import { changeDue, formatRupiah, roundRupiah, taxLabel } from '../../common/money';
import type { OrderWithItems } from '../../data/records';

const DEFAULT_TAX_RATE = 0.11;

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
  total: string;
}

export function customerLabel(name: string | null | undefined): string {
  return name && name.trim() !== '' ? name : 'Tamu';
}

export function historyRow(order: OrderWithItems): HistoryRow {
  return {
    id: order.id,
    date: formatDayMonthYear(order.created_at),
    time: formatTime(order.created_at),
    cashier: order.cashier_name,
    customer: customerLabel(order.customer_name),
    orderType: (order.order_type ?? '').toUpperCase(),
    method: (order.payment_method ?? '-').toUpperCase(),
    total: formatRupiah(order.total),
  };
}

export interface DetailLine {
  key: string;
  name: string;
  quantity: number;
  unitPrice: string;
  amount: string;
  notes: string | null;
}

export interface DetailAmount {
  label: string;
  value: string;
  strong?: boolean;
}

/** Lines and amounts of the detail panel, as the receipt rounds them. */
export function detailLines(order: OrderWithItems): DetailLine[] {
  return (order.order_items ?? []).map((item) => ({
    key: item.id,
    name: item.product_name,
    quantity: item.quantity,
    unitPrice: formatRupiah(item.price),
    amount: formatRupiah(item.price * item.quantity),
    notes: item.notes && item.notes.trim() !== '' ? item.notes : null,
  }));
}

export function detailAmounts(order: OrderWithItems): DetailAmount[] {
  const amounts: DetailAmount[] = [{ label: 'Sub Total', value: formatRupiah(order.subtotal) }];
  if (order.discount > 0) amounts.push({ label: 'Diskon', value: formatRupiah(roundRupiah(order.discount)) });
  amounts.push(
    { label: taxLabel(order.tax_rate ?? DEFAULT_TAX_RATE), value: formatRupiah(roundRupiah(order.tax)) },
    { label: 'Total', value: formatRupiah(roundRupiah(order.total)), strong: true },
  );
  if (order.payment_method === 'cash' && order.cash_amount != null && order.cash_amount > 0) {
    amounts.push(
      { label: 'Tunai', value: formatRupiah(order.cash_amount) },
      { label: 'Kembali', value: formatRupiah(changeDue(order.cash_amount, order.total)) },
    );
  }
  return amounts;
}

/** "Meja 4" or "Takeaway", as the receipt names the place. */
export function placeText(order: OrderWithItems): string {
  return order.order_type === 'takeaway' ? 'Takeaway' : `Meja ${order.table_number}`;
}
