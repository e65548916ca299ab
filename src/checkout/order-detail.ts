// What the order detail shows of a stored order: its facts, lines and amounts, as the receipt prints them.
import { formatRupiah } from '../common/money';
import {
  changeFor,
  guestName,
  isFinishedStatus,
  placeLabel,
  receiptAmountRows,
  storedAmounts,
  taxLabelText,
} from '../common/sale';
import type { LineOption } from '../common/cart-line';
import type { OrderWithItems } from '../data/records';
import { methodLabel } from '../common/payment-methods';
import { maskedNumber } from '../common/whatsapp';
import { paidMoment, receiptPayments } from './paper/receipt';

export interface DetailLine {
  key: string;
  name: string;
  quantity: number;
  unitPrice: string;
  amount: string;
  /** The chosen options as stored on the line; the unit price includes them. */
  options: LineOption[];
  notes: string | null;
}

export interface DetailAmount {
  label: string;
  value: string;
  strong?: boolean;
}

/** Only a paid order with its invoice number has a receipt to print again. */
export function detailPrintable(order: Pick<OrderWithItems, 'status' | 'invoice_no'>): boolean {
  return isFinishedStatus(order.status) && Boolean(order.invoice_no);
}

/** [term, value] pairs; the time is the payment's for a paid order, else when it was taken. */
export function detailFacts(
  order: OrderWithItems,
  formatMoment: (at: Date) => string,
): [string, string][] {
  const facts: [string, string][] = [
    ['No. Invoice', order.invoice_no ?? '-'],
    ['Tanggal', formatMoment(paidMoment(order))],
    ['Kasir', order.cashier_name || '-'],
  ];
  if (order.paid_by_name && order.paid_by_name !== order.cashier_name)
    facts.push(['Dibayar oleh', order.paid_by_name]);
  facts.push(
    ['Pelanggan', guestName(order.customer_name)],
    ...(order.customer_whatsapp
      ? [['No. WhatsApp', maskedNumber(order.customer_whatsapp)] as [string, string]]
      : []),
    ['Tempat', placeLabel(order.order_type, order.table_number)],
    ['Metode Bayar', order.payment_method ? methodLabel(order.payment_method) : '-'],
  );
  return facts;
}

export function detailLines(order: OrderWithItems): DetailLine[] {
  return (order.order_items ?? []).map((item) => ({
    key: item.id,
    name: item.product_name,
    quantity: item.quantity,
    unitPrice: formatRupiah(item.price),
    amount: formatRupiah(item.price * item.quantity),
    options: (item.options ?? []).map((option) => ({ ...option, price: Number(option.price) })),
    notes: item.notes && item.notes.trim() !== '' ? item.notes : null,
  }));
}

/** The receipt's amount rows (adding up to the amount due), then the cash handed over and the change. */
export function detailAmountRows(order: OrderWithItems, taxLabel?: string | null): DetailAmount[] {
  const amounts = storedAmounts(order);
  const rows: DetailAmount[] = receiptAmountRows(
    amounts,
    taxLabelText(taxLabel, order.tax_rate),
  ).map((row) => ({
    label: row.label,
    value: formatRupiah(row.amount),
    strong: row.kind === 'total',
  }));
  const parts = receiptPayments(
    (order as { payments?: Parameters<typeof receiptPayments>[0] }).payments,
    amounts.amountDue,
  );
  if (parts) {
    for (const part of parts)
      rows.push({
        label: methodLabel(part.method),
        value: formatRupiah(part.cashAmount ?? part.amount),
      });
    return rows;
  }
  if (order.payment_method === 'cash' && order.cash_amount != null && order.cash_amount > 0) {
    rows.push(
      { label: 'Tunai', value: formatRupiah(order.cash_amount) },
      { label: 'Kembali', value: formatRupiah(changeFor(order.cash_amount, amounts.amountDue)) },
    );
  }
  return rows;
}
