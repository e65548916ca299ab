// The receipt: the stored order and the outlet's heading as paper rows, built once for the screen, the
// print window and the receipt printer.
import { lineDetails, type LineOption } from '../../common/cart-line';
import { formatNumericDate, formatTimeWithSeconds } from '../../common/dates';
import { formatRupiah } from '../../common/money';
import {
  changeFor,
  placeLabel,
  receiptAmountRows,
  storedAmounts,
  taxLabelText,
  type OrderAmounts,
} from '../../common/sale';
import { methodLabel } from '../../common/payment-methods';
import type { OrderWithItems } from '../../data/records';
import { PAPER_END, type PrintRow } from '../../common/print-rows';
import { FIXED_HEADING, type ReceiptHeading } from './receipt-heading';

export interface ReceiptLine {
  name: string;
  quantity: number;
  /** The unit price with its options. */
  price: number;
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
  if (!parts || parts.length < 2) return undefined;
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

function amount(value: number | string | null | undefined): number {
  const n = Number(value ?? 0);
  return Number.isFinite(n) ? n : 0;
}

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

interface StoredPayment {
  method: string;
  amount: number | string | null;
  cash_amount?: number | string | null;
}

/**
 * The rows in paper order. "Kembali" shows for any cash amount given, 0 included, on screen and paper alike.
 */
export function receiptRows(
  data: ReceiptData,
  heading: ReceiptHeading = FIXED_HEADING,
): PrintRow[] {
  const dashed: PrintRow = { kind: 'rule' };
  const quantity = data.lines.reduce((sum, line) => sum + line.quantity, 0);
  const rows: PrintRow[] = [
    ...headRows(heading),
    dashed,
    { kind: 'pair', left: data.date, right: `Kasir: ${data.cashierName}` },
    { kind: 'pair', left: data.time, right: data.place },
    { kind: 'center', tone: 'invoice', text: data.invoiceNo },
    dashed,
    ...saleItemRows(data.lines),
    dashed,
    { kind: 'pair', small: true, left: 'Total QTY', right: `${quantity} item` },
    dashed,
    ...amountRows(data.amounts, data.taxLabel),
  ];
  const due = data.amounts.amountDue;
  if (data.payments && data.payments.length > 1) {
    rows.push(dashed);
    let change = 0;
    for (const part of data.payments) {
      const handed = part.method === 'cash' && part.cashAmount ? part.cashAmount : part.amount;
      if (part.method === 'cash') change += Math.max(0, handed - part.amount);
      rows.push({
        kind: 'pair',
        left: `Bayar (${methodLabel(part.method)})`,
        right: formatRupiah(handed),
      });
    }
    if (data.payments.some((part) => part.method === 'cash'))
      rows.push({ kind: 'pair', left: 'Kembali', right: formatRupiah(change) });
    return [...rows, ...closingRows(heading)];
  }
  const cashGiven = data.cashAmount !== null && data.cashAmount !== 0;
  rows.push(dashed, {
    kind: 'pair',
    left: `Bayar (${methodLabel(data.method)})`,
    right: formatRupiah(cashGiven ? (data.cashAmount as number) : due),
  });
  if (data.method === 'cash' && data.cashAmount !== null) {
    const change = cashGiven ? changeFor(data.cashAmount as number, due) : 0;
    rows.push({ kind: 'pair', left: 'Kembali', right: formatRupiah(change) });
  }
  rows.push(...closingRows(heading));
  return rows;
}

/** A sale's lines, numbered, each with its unit price, amount, options and note (a receipt, a bill). */
export function saleItemRows(lines: readonly ReceiptLine[]): PrintRow[] {
  return lines.map((line, index): PrintRow => {
    const details = lineDetails(line);
    return {
      kind: 'item',
      name: `${index + 1}. ${line.name}`,
      quantity: line.quantity,
      price: line.price,
      amount: line.price * line.quantity,
      ...(details.length > 0 ? { details } : {}),
    };
  });
}

/** Sub Total … Total, a solid rule above the total (a receipt, a bill). */
export function amountRows(amounts: OrderAmounts, taxLabel: string): PrintRow[] {
  return receiptAmountRows(amounts, taxLabel).flatMap((row): PrintRow[] => {
    const pair: PrintRow = { kind: 'pair', left: row.label, right: formatRupiah(row.amount) };
    return row.kind === 'total'
      ? [
          { kind: 'rule', solid: true },
          { ...pair, bold: true },
        ]
      : [pair];
  });
}

function closingRows(heading: ReceiptHeading): PrintRow[] {
  return [
    { kind: 'rule' },
    ...heading.noteLines.map((text): PrintRow => ({ kind: 'center', tone: 'thanks', text })),
    { kind: 'center', tone: 'sign', text: `— ${heading.businessName} —` },
    PAPER_END,
  ];
}

/** The business name, the outlet's address lines and phone (a receipt, a bill without the phone). */
export function headRows(heading: ReceiptHeading, withPhone = true): PrintRow[] {
  const rows: PrintRow[] = [
    { kind: 'title', text: heading.businessName.toUpperCase() },
    ...heading.addressLines.map((text): PrintRow => ({ kind: 'center', tone: 'address', text })),
  ];
  if (withPhone && heading.phone)
    rows.push({ kind: 'center', tone: 'phone', text: `No. Telp ${heading.phone}` });
  return rows;
}
