// The closing report of a shift ("Laporan Tutup Shift") as paper rows, built once for the screen, the print
// window and the receipt printer.
import { formatNumericDate, formatTime } from '../../common/dates';
import { formatRupiah } from '../../common/money';
import { PAPER_END, type PrintRow } from '../../common/print-rows';
import { methodLabel, PAYMENT_METHODS } from '../../common/payment-methods';

export const SHIFT_REPORT_TITLE = 'Laporan Tutup Shift';

/** What the drawer saw over a shift, from the closed shift as stored. */
export interface ShiftFigures {
  outlet: string;
  openedByName: string;
  openedAt: string;
  closedByName: string | null;
  closedAt: string | null;
  openingCash: number;
  cashSales: number;
  cashRefunds: number;
  cashIn: number;
  cashOut: number;
  expectedCash: number;
  countedCash: number;
  difference: number;
  /** The shift's payments by method, refunds taken off. */
  byMethod: { method: string; amount: number }[];
  note: string | null;
}

/** Kas awal + cash taken − cash refunded + money in − money out: what the drawer should hold. */
export function expectedCash(
  figures: Pick<ShiftFigures, 'openingCash' | 'cashSales' | 'cashRefunds' | 'cashIn' | 'cashOut'>,
): number {
  return (
    figures.openingCash + figures.cashSales - figures.cashRefunds + figures.cashIn - figures.cashOut
  );
}

/** A difference with its sign before the currency: -1000 → "-Rp 1.000", 500 → "+Rp 500", 0 → "Rp 0". */
export function signedRupiah(amount: number): string {
  if (amount === 0) return formatRupiah(0);
  return `${amount < 0 ? '-' : '+'}${formatRupiah(Math.abs(amount))}`;
}

function moment(at: string | null): string {
  if (!at) return '-';
  const date = new Date(at);
  return `${formatNumericDate(date)} ${formatTime(date)}`;
}

export function shiftReportRows(figures: ShiftFigures): PrintRow[] {
  const dashed: PrintRow = { kind: 'rule' };
  const pair = (left: string, right: string, style: 'bold' | 'small' | null = null): PrintRow =>
    style ? { kind: 'pair', left, right, [style]: true } : { kind: 'pair', left, right };
  const rows: PrintRow[] = [
    { kind: 'title', text: SHIFT_REPORT_TITLE },
    { kind: 'center', tone: 'address', text: figures.outlet },
    dashed,
    pair('Dibuka', moment(figures.openedAt)),
    pair('Oleh', figures.openedByName),
    pair('Ditutup', moment(figures.closedAt)),
    pair('Oleh', figures.closedByName ?? '-'),
    dashed,
    pair('Kas Awal', formatRupiah(figures.openingCash)),
    pair('Penjualan Tunai', formatRupiah(figures.cashSales)),
    pair('Refund Tunai', formatRupiah(-figures.cashRefunds)),
    pair('Uang Masuk', formatRupiah(figures.cashIn)),
    pair('Uang Keluar', formatRupiah(-figures.cashOut)),
    { kind: 'rule', solid: true },
    pair('Kas Seharusnya', formatRupiah(figures.expectedCash), 'bold'),
    pair('Kas Dihitung', formatRupiah(figures.countedCash)),
    pair('Selisih', signedRupiah(figures.difference), 'bold'),
    dashed,
    { kind: 'center', tone: 'invoice', text: 'Per Metode Pembayaran' },
    ...figures.byMethod.map((entry) => pair(methodLabel(entry.method), formatRupiah(entry.amount))),
  ];
  if (figures.note && figures.note.trim() !== '')
    rows.push(dashed, pair('Catatan', figures.note.trim(), 'small'));
  rows.push(PAPER_END);
  return rows;
}

interface StoredShiftReport {
  outlet: string;
  opened_by_name: string;
  opened_at: string;
  closed_by_name: string | null;
  closed_at: string | null;
  opening_cash: number | string;
  cash_payments: number | string;
  cash_refunds: number | string;
  cash_in: number | string;
  cash_out: number | string;
  expected_cash: number | string | null;
  expected_now: number | string;
  counted_cash: number | string | null;
  difference: number | string | null;
  totals: Partial<Record<string, number | string>>;
  note: string | null;
}

const REPORT_METHODS = PAYMENT_METHODS;

/** The figures of a shift as the service reports it; an open shift shows what it expects now. */
export function shiftFigures(report: StoredShiftReport): ShiftFigures {
  const n = (value: number | string | null | undefined) => Number(value ?? 0);
  const expected = report.expected_cash ?? report.expected_now;
  return {
    outlet: report.outlet,
    openedByName: report.opened_by_name,
    openedAt: report.opened_at,
    closedByName: report.closed_by_name,
    closedAt: report.closed_at,
    openingCash: n(report.opening_cash),
    cashSales: n(report.cash_payments),
    cashRefunds: n(report.cash_refunds),
    cashIn: n(report.cash_in),
    cashOut: n(report.cash_out),
    expectedCash: n(expected),
    countedCash: n(report.counted_cash),
    difference:
      report.difference == null ? n(report.counted_cash) - n(expected) : n(report.difference),
    byMethod: REPORT_METHODS.map((method) => ({ method, amount: n(report.totals?.[method]) })),
    note: report.note,
  };
}
