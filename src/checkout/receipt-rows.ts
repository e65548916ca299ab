// The receipt as a list of rows, shared by the on-screen sheet and the printed document.
import { lineDetails, type LineOption } from '../common/cart-line';
import { formatNumericDate, formatTimeWithSeconds } from '../common/dates';
import { formatRupiah } from '../common/money';
import {
  changeFor,
  placeLabel,
  receiptAmountRows,
  storedAmounts,
  taxLabelText,
  type OrderAmounts,
} from '../common/sale';
import { methodLabel } from '../common/payment-methods';
import type { OrderWithItems } from '../data/records';
import { FIXED_HEADING } from './receipt-heading';
import type { ReceiptHeading } from './receipt-heading';

export type CenterStyle = 'icon' | 'name' | 'address' | 'phone' | 'invoice' | 'thanks' | 'sign';
export type PairStyle = 'plain' | 'small' | 'total';

export type ReceiptRow =
  | { kind: 'center'; style: CenterStyle; lines: string[] }
  | { kind: 'rule'; style: 'dashed' | 'solid' }
  | { kind: 'pair'; style: PairStyle; left: string; right: string }
  /** details: the line's options ("+ Oat milk Rp 5.000"), then its note. */
  | { kind: 'item'; title: string; left: string; right: string; details?: string[] }
  /** A QR code (a bill's QRIS carrying its amount): paper only. */
  | { kind: 'qr'; text: string };

export interface ReceiptLine {
  name: string;
  quantity: number;
  /** The unit price with its options. */
  price: number;
  /**
   * Used for the detail lines under the item; their prices are not added again, since the line's
   * price already holds them.
   */
  options?: LineOption[];
  notes?: string | null;
}

/** What a receipt says, taken from the stored order. */
export interface ReceiptData {
  invoiceNo: string;
  date: string;
  time: string;
  cashierName: string;
  place: string;
  lines: ReceiptLine[];
  amounts: OrderAmounts;
  /** "PPN 11%": the business's label and the order's own rate. */
  taxLabel: string;
  method: string;
  /**
   * Null means no cash amount was given. It is kept apart from 0, because the screen shows a
   * change row for 0 but not for null.
   */
  cashAmount: number | null;
  /** The parts of a bill paid several ways; absent or one part prints the single payment. */
  payments?: ReceiptPayment[];
}

export interface ReceiptPayment {
  method: string;
  amount: number;
  /** What was handed over, cash only. */
  cashAmount: number | null;
}

/** Stored payment rows (or the parts just sent, the last null = the rest) as the receipt lists them. */
export function receiptPayments(
  parts:
    | readonly {
        method: string;
        amount: number | string | null;
        cash_amount?: number | string | null;
      }[]
    | null
    | undefined,
  amountDue: number,
): ReceiptPayment[] | undefined {
  // Undefined sends receiptRows down its single-payment branch, which prints the order's own
  // method and cash amount.
  if (!parts || parts.length < 2) return undefined;
  // A null part counts as 0 here and receives the remainder below: with 75.480 due and 30.000
  // known, it becomes 45.480. At most one part may be null, since each would be given the whole
  // remainder.
  const known = parts.reduce(
    (sum, part) => sum + (part.amount == null ? 0 : amount(part.amount)),
    0,
  );
  return parts.map((part) => ({
    method: part.method,
    amount: part.amount == null ? amountDue - known : amount(part.amount),
    cashAmount: amountOrNull(part.cash_amount),
  }));
}

/**
 * Indonesian grouping, so 25000 prints as 25.000; up to three decimals are kept, so a fractional
 * price is not rounded to whole rupiah here.
 */
const plainNumber = new Intl.NumberFormat('id-ID', { maximumFractionDigits: 3 });

/**
 * Turns numeric text into a number ("7480.00" becomes 7480). Null, undefined and anything not
 * finite become 0, so one bad field cannot spread NaN through the sums.
 */
function amount(value: number | string | null | undefined): number {
  const n = Number(value ?? 0);
  return Number.isFinite(n) ? n : 0;
}

/**
 * Keeps null as null where a missing amount means something other than 0, as with the amount due,
 * the rounding and the cash handed over.
 */
function amountOrNull(value: number | string | null | undefined): number | null {
  return value == null ? null : amount(value);
}

/** When the sale was paid: a sale stored before payments kept their time was paid when it was taken. */
export function paidMoment(order: Pick<OrderWithItems, 'paid_at' | 'created_at'>): Date {
  return new Date(order.paid_at ?? order.created_at);
}

/**
 * What the receipt of a stored order says. Date and time are the payment's, so a reprint carries the
 * same ones; the label before the rate is the business's own (settings.tax_label).
 */
export function receiptFromOrder(
  order: OrderWithItems,
  method: string,
  cashAmount: number | null,
  taxLabel?: string | null,
): ReceiptData {
  const paidAt = paidMoment(order);
  return {
    invoiceNo: order.invoice_no ?? '',
    date: formatNumericDate(paidAt),
    time: formatTimeWithSeconds(paidAt),
    cashierName: order.paid_by_name || order.cashier_name || '',
    place: placeLabel(order.order_type, order.table_number),
    lines: (order.order_items ?? []).map((item) => ({
      name: item.product_name,
      quantity: amount(item.quantity),
      price: amount(item.price),
      options: (item.options ?? []).map((option) => ({ ...option, price: amount(option.price) })),
      notes: item.notes,
    })),
    amounts: storedAmounts({
      subtotal: amount(order.subtotal),
      discount: amount(order.discount),
      tax: amount(order.tax),
      total: amount(order.total),
      amount_due: amountOrNull(order.amount_due),
      rounding: amountOrNull(order.rounding),
      service_charge: amount(order.service_charge),
      service_rate: amount(order.service_rate),
      prices_include_tax: order.prices_include_tax === true,
    }),
    taxLabel: taxLabelText(taxLabel, order.tax_rate == null ? null : amount(order.tax_rate)),
    method,
    cashAmount,
    payments: receiptPayments(
      (order as { payments?: StoredPayment[] }).payments,
      amount(order.amount_due ?? order.total),
    ),
  };
}

/**
 * The shape receiptFromOrder casts the order to when it reads payments. The cast is unchecked, so
 * amounts may be text or null and pass through receiptPayments before use.
 */
interface StoredPayment {
  method: string;
  amount: number | string | null;
  cash_amount?: number | string | null;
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
    ...data.lines.map((line, index): ReceiptRow => {
      const row: ReceiptRow = {
        kind: 'item',
        title: `${index + 1}. ${line.name}`,
        left: `${line.quantity} x Rp ${plainNumber.format(line.price)}`,
        right: `Rp ${plainNumber.format(line.price * line.quantity)}`,
      };
      const details = lineDetails(line);
      return details.length > 0 ? { ...row, details } : row;
    }),
    dashed,
    { kind: 'pair', style: 'small', left: 'Total QTY', right: `${quantity} item` },
    dashed,
  ];
  for (const row of receiptAmountRows(data.amounts, data.taxLabel)) {
    if (row.kind === 'total') rows.push({ kind: 'rule', style: 'solid' });
    rows.push({
      kind: 'pair',
      style: row.kind === 'total' ? 'total' : 'plain',
      left: row.label,
      right: formatRupiah(row.amount),
    });
  }
  const due = data.amounts.amountDue;
  if (data.payments && data.payments.length > 1) {
    rows.push(dashed);
    let change = 0;
    for (const part of data.payments) {
      const handed = part.method === 'cash' && part.cashAmount ? part.cashAmount : part.amount;
      if (part.method === 'cash') change += Math.max(0, handed - part.amount);
      rows.push({
        kind: 'pair',
        style: 'plain',
        left: `Bayar (${methodLabel(part.method)})`,
        right: formatRupiah(handed),
      });
    }
    if (data.payments.some((part) => part.method === 'cash'))
      rows.push({ kind: 'pair', style: 'plain', left: 'Kembali', right: formatRupiah(change) });
    return [...rows, ...closingRows(dashed, heading)];
  }
  rows.push(dashed, {
    kind: 'pair',
    style: 'plain',
    left: `Bayar (${methodLabel(data.method)})`,
    right: formatRupiah(cashGiven ? (data.cashAmount as number) : due),
  });
  const showChange =
    data.method === 'cash' && (medium === 'screen' ? data.cashAmount !== null : cashGiven);
  if (showChange) {
    const change = cashGiven ? changeFor(data.cashAmount as number, due) : 0;
    rows.push({ kind: 'pair', style: 'plain', left: 'Kembali', right: formatRupiah(change) });
  }
  rows.push(...closingRows(dashed, heading));
  return rows;
}

/**
 * Shared by both ways out of receiptRows, so every receipt ends alike. Each note line becomes a
 * row of its own, unlike the address, whose lines share one row.
 */
function closingRows(dashed: ReceiptRow, heading: ReceiptHeading): ReceiptRow[] {
  return [
    dashed,
    ...heading.noteLines.map((line): ReceiptRow => ({
      kind: 'center',
      style: 'thanks',
      lines: [line],
    })),
    { kind: 'center', style: 'sign', lines: [`— ${heading.businessName} —`] },
  ];
}

/**
 * Capitals are applied here and not in the heading, because the sign-off prints the same name as
 * typed. An empty address or phone yields no row, not a blank one.
 */
function headRows(heading: ReceiptHeading): ReceiptRow[] {
  const rows: ReceiptRow[] = [
    { kind: 'center', style: 'name', lines: [heading.businessName.toUpperCase()] },
  ];
  if (heading.addressLines.length > 0)
    rows.push({ kind: 'center', style: 'address', lines: heading.addressLines });
  if (heading.phone)
    rows.push({ kind: 'center', style: 'phone', lines: [`No. Telp ${heading.phone}`] });
  return rows;
}
