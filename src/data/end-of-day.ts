// "Laporan Tutup Hari": one outlet's business day as the service reports it, numbers as numbers; its
// paper is checkout/paper/end-of-day.ts.
import type { BackendClient } from './client';
import { readResult, toNumber, toNumberOrNull } from './read-result';

export interface DayMethod {
  method: string;
  orders: number;
  amount: number;
  refunded: number;
}

export interface DayRefund {
  refund_no: string;
  invoice_no: string | null;
  amount: number;
  method: string;
  reason: string;
  by_name: string;
  created_at: string;
  /** The sale's business day when it was earlier than the report's (YYYY-MM-DD); else null. */
  sale_day?: string | null;
}

export interface DayShift {
  id: string;
  opened_at: string;
  opened_by_name: string;
  closed_at: string | null;
  closed_by_name: string | null;
  opening_cash: number;
  expected_cash: number;
  counted_cash: number | null;
  difference: number | null;
}

export interface EndOfDayReport {
  outlet_id: string;
  outlet: string;
  /** The business day, YYYY-MM-DD. */
  day: string;
  time_zone: string;
  gross_sales: number;
  discount: number;
  service_charge: number;
  tax: number;
  tax_inside_prices: boolean;
  rounding: number;
  /** What the day's receipts asked, before refunds. */
  sales: number;
  transactions: number;
  /** After the day's refunds. */
  revenue: number;
  net_sales: number;
  by_method: DayMethod[];
  refunds: { count: number; value: number; list: DayRefund[] };
  later_refunds: DayRefund[];
  cancelled: { count: number; value: number };
  shifts: DayShift[];
  invoices: { count: number; first: string | null; last: string | null };
  top_products: { product_name: string; units: number; revenue: number }[];
  printed_at: string;
  printed_by_name: string;
  /** A kept print: its id and its place among the day's prints (1 = the first). */
  print_id?: string;
  print_no?: number;
  /** A reprint of a kept print: when and by whom, and the refunds made since it was printed. */
  reprinted_at?: string;
  reprinted_by_name?: string;
  refunds_since_print?: DayRefund[];
}

/** One kept print of a day, as the list of prints names it. */
export interface DayPrint {
  id: string;
  print_no: number;
  printed_at: string;
  printed_by_name: string;
}

const FIGURES = [
  'gross_sales',
  'discount',
  'service_charge',
  'tax',
  'rounding',
  'sales',
  'transactions',
  'revenue',
  'net_sales',
] as const;

function refundRow(row: DayRefund): DayRefund {
  return { ...row, amount: toNumber(row.amount) };
}

export function endOfDayReport(data: unknown): EndOfDayReport {
  const raw = data as EndOfDayReport;
  const report: EndOfDayReport = {
    ...raw,
    by_method: raw.by_method.map((m) => ({
      ...m,
      orders: toNumber(m.orders),
      amount: toNumber(m.amount),
      refunded: toNumber(m.refunded),
    })),
    refunds: {
      count: toNumber(raw.refunds.count),
      value: toNumber(raw.refunds.value),
      list: raw.refunds.list.map(refundRow),
    },
    later_refunds: raw.later_refunds.map(refundRow),
    ...(raw.print_no === undefined ? {} : { print_no: toNumber(raw.print_no) }),
    ...(raw.refunds_since_print ? { refunds_since_print: raw.refunds_since_print.map(refundRow) } : {}),
    cancelled: { count: toNumber(raw.cancelled.count), value: toNumber(raw.cancelled.value) },
    shifts: raw.shifts.map((s) => ({
      ...s,
      opening_cash: toNumber(s.opening_cash),
      expected_cash: toNumber(s.expected_cash),
      counted_cash: toNumberOrNull(s.counted_cash),
      difference: toNumberOrNull(s.difference),
    })),
    invoices: { ...raw.invoices, count: toNumber(raw.invoices.count) },
    top_products: raw.top_products.map((p) => ({
      ...p,
      units: toNumber(p.units),
      revenue: toNumber(p.revenue),
    })),
  };
  for (const key of FIGURES) report[key] = toNumber(raw[key]);
  return report;
}

/** The day's report; `day` null: today, in the business's zone. */
export async function fetchEndOfDay(client: BackendClient, outletId: string, day: string | null) {
  const answer = await client.rpc('end_of_day_report', { p_outlet_id: outletId, p_day: day });
  return readResult(answer, endOfDayReport);
}

/** Computes the day's report now and keeps it as printed; answers the kept paper. */
export async function recordDayPrint(client: BackendClient, outletId: string, day: string | null) {
  const answer = await client.rpc('record_day_print', { p_outlet_id: outletId, p_day: day });
  return readResult(answer, endOfDayReport);
}

/** The kept prints of an outlet's day, first first. */
export async function fetchDayPrints(client: BackendClient, outletId: string, day: string) {
  const answer = await client.rpc('day_prints', { p_outlet_id: outletId, p_day: day });
  return readResult(answer, (data) =>
    ((data as DayPrint[] | null) ?? []).map((row) => ({ ...row, print_no: toNumber(row.print_no) })),
  );
}

/** A kept print as it was printed, with the refunds made since. */
export async function fetchDayPrint(client: BackendClient, printId: string) {
  const answer = await client.rpc('day_print', { p_print_id: printId });
  return readResult(answer, endOfDayReport);
}
