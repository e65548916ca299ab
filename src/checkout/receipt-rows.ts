// The receipt as a list of rows, shared by the on-screen sheet and the printed document.
import { formatNumericDate, formatTimeWithSeconds } from '../common/dates';
import { formatRupiah, roundRupiah, changeDue, taxLabel } from '../common/money';
import type { OrderWithItems, PaymentMethod } from '../data/records';
import { FIXED_HEADING } from './receipt-heading';
import type { ReceiptHeading } from './receipt-heading';

const DEFAULT_TAX_RATE = 0.11;

export const RECEIPT_METHOD_LABELS: Record<PaymentMethod, string> = {
  cash: 'Tunai',
  qris: 'QRIS',
  edc: 'Debit/Kredit',
  transfer: 'Transfer Bank',
};

export function receiptMethodLabel(method: string): string {
  return Object.hasOwn(RECEIPT_METHOD_LABELS, method) ? RECEIPT_METHOD_LABELS[method as PaymentMethod] : method;
}

export type CenterStyle = 'icon' | 'name' | 'address' | 'phone' | 'invoice' | 'thanks' | 'sign';
export type PairStyle = 'plain' | 'small' | 'total';

export type ReceiptRow =
  | { kind: 'center'; style: CenterStyle; lines: string[] }
  | { kind: 'rule'; style: 'dashed' | 'solid' }
  | { kind: 'pair'; style: PairStyle; left: string; right: string }
  | { kind: 'item'; title: string; left: string; right: string };

export interface ReceiptLine {
  name: string;
  quantity: number;
  price: number;
}

/** What a receipt says, taken from the stored order. */
export interface ReceiptData {
  invoiceNo: string;
  date: string;
  time: string;
  cashierName: string;
  place: string;
  lines: ReceiptLine[];
  subtotal: number;
  discount: number;
  taxRate: number;
  tax: number;
  total: number;
  method: string;
  cashAmount: number | null;
}

const plainNumber = new Intl.NumberFormat('id-ID', { maximumFractionDigits: 3 });

function amount(value: number | string | null | undefined): number {
  const n = Number(value ?? 0);
  return Number.isFinite(n) ? n : 0;
}

export function receiptFromOrder(
  order: OrderWithItems,
  method: string,
  cashAmount: number | null,
  issuedAt: Date,
): ReceiptData {
  return {
    invoiceNo: order.invoice_no ?? '',
    date: formatNumericDate(issuedAt),
    time: formatTimeWithSeconds(issuedAt),
    cashierName: order.paid_by_name || order.cashier_name || '',
    place: order.order_type === 'takeaway' ? 'Takeaway' : `Meja ${order.table_number}`,
    lines: (order.order_items ?? []).map((item) => ({
      name: item.product_name,
      quantity: amount(item.quantity),
      price: amount(item.price),
    })),
    subtotal: amount(order.subtotal),
    discount: amount(order.discount),
    taxRate: order.tax_rate == null ? DEFAULT_TAX_RATE : amount(order.tax_rate),
    tax: amount(order.tax),
    total: amount(order.total),
    method,
    cashAmount,
  };
}

/**
 * The rows in paper order. The screen shows "Kembali" for any cash amount given, 0 included;
 * paper leaves it out when the amount is 0.
 */
export function receiptRows(
  data: ReceiptData,
  medium: 'screen' | 'print',
  heading: ReceiptHeading = FIXED_HEADING,
): ReceiptRow[] {
  const dashed: ReceiptRow = { kind: 'rule', style: 'dashed' };
  const cashGiven = data.cashAmount !== null && data.cashAmount !== 0;
  const quantity = data.lines.reduce((sum, line) => sum + line.quantity, 0);
  const rows: ReceiptRow[] = [
    { kind: 'center', style: 'icon', lines: ['🏪'] },
    ...headRows(heading),
    dashed,
    { kind: 'pair', style: 'plain', left: data.date, right: `Kasir: ${data.cashierName}` },
    { kind: 'pair', style: 'plain', left: data.time, right: data.place },
    { kind: 'center', style: 'invoice', lines: [data.invoiceNo] },
    dashed,
    ...data.lines.map(
      (line, index): ReceiptRow => ({
        kind: 'item',
        title: `${index + 1}. ${line.name}`,
        left: `${line.quantity} x Rp ${plainNumber.format(line.price)}`,
        right: `Rp ${plainNumber.format(line.price * line.quantity)}`,
      }),
    ),
    dashed,
    { kind: 'pair', style: 'small', left: 'Total QTY', right: `${quantity} item` },
    dashed,
    { kind: 'pair', style: 'plain', left: 'Sub Total', right: formatRupiah(data.subtotal) },
  ];
  if (data.discount > 0) rows.push({ kind: 'pair', style: 'plain', left: 'Diskon', right: formatRupiah(roundRupiah(data.discount)) });
  rows.push(
    { kind: 'pair', style: 'plain', left: taxLabel(data.taxRate), right: formatRupiah(roundRupiah(data.tax)) },
    { kind: 'rule', style: 'solid' },
    { kind: 'pair', style: 'total', left: 'Total', right: formatRupiah(roundRupiah(data.total)) },
    dashed,
    {
      kind: 'pair',
      style: 'plain',
      left: `Bayar (${receiptMethodLabel(data.method)})`,
      right: formatRupiah(cashGiven ? (data.cashAmount as number) : roundRupiah(data.total)),
    },
  );
  const showChange = data.method === 'cash' && (medium === 'screen' ? data.cashAmount !== null : cashGiven);
  if (showChange) {
    const change = cashGiven ? changeDue(data.cashAmount as number, data.total) : 0;
    rows.push({ kind: 'pair', style: 'plain', left: 'Kembali', right: formatRupiah(change) });
  }
  rows.push(
    dashed,
    ...heading.noteLines.map((line): ReceiptRow => ({ kind: 'center', style: 'thanks', lines: [line] })),
    { kind: 'center', style: 'sign', lines: [`— ${heading.businessName} —`] },
  );
  return rows;
}

function headRows(heading: ReceiptHeading): ReceiptRow[] {
  const rows: ReceiptRow[] = [{ kind: 'center', style: 'name', lines: [heading.businessName.toUpperCase()] }];
  if (heading.addressLines.length > 0) rows.push({ kind: 'center', style: 'address', lines: heading.addressLines });
  if (heading.phone) rows.push({ kind: 'center', style: 'phone', lines: [`No. Telp ${heading.phone}`] });
  return rows;
}
