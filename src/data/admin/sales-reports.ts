// The sales report of a period, aggregated by the service.
import { DEFAULT_TIME_ZONE } from '../../common/dates';
import type { BackendClient } from '../client';
import type { Result } from '../rpc';
import { readResult, toNumber } from '../read-result';

export interface ReportDay {
  /** The business's calendar day, "YYYY-MM-DD". */
  day: string;
  revenue: number;
  transactions: number;
}

export interface ReportCategory {
  category: string;
  revenue: number;
}

export interface ReportMethod {
  /** "cash", "qris", "edc", "transfer" always, in that order; then any other method stored (null: none). */
  method: string | null;
  revenue: number;
  transactions: number;
}

export interface SalesReportData {
  /** Σ amount_due: what the period's receipts asked, less the period's refunds. */
  revenue: number;
  transactions: number;
  /** Tax and discount as the receipts printed them (each to the rupiah), and Σ rounding. */
  tax: number;
  discount: number;
  rounding: number;
  /** "Biaya Layanan" as the receipts printed it, less what refunds returned. */
  serviceCharge: number;
  /** "Penjualan Bersih": sales before tax and service; revenue = netSales + serviceCharge + tax + rounding. */
  netSales: number;
  /** Newest day first. */
  days: ReportDay[];
  /** Largest revenue first. */
  categories: ReportCategory[];
  byMethod: ReportMethod[];
  /** Refunds made in the period (already taken off revenue, tax, days, categories and methods). */
  refunds?: { count: number; value: number; tax: number; service: number };
  /** Refunds paid out in the period while no shift was open where they were made. */
  unshiftedRefunds?: { count: number; value: number };
  /** "Dibatalkan": orders cancelled in the period and what they would have asked; in no other figure. */
  cancelled?: { count: number; value: number };
}

/** Instants bounding a period, [from, to); null leaves that side open. */
export interface ReportBounds {
  from: Date | null;
  to: Date | null;
}

function shapeReport(data: unknown): SalesReportData {
  const raw = (data ?? {}) as Record<string, unknown>;
  const days = Array.isArray(raw.days) ? (raw.days as ReportDay[]) : [];
  const categories = Array.isArray(raw.categories) ? (raw.categories as ReportCategory[]) : [];
  const methods = Array.isArray(raw.by_method) ? (raw.by_method as ReportMethod[]) : [];
  return {
    revenue: toNumber(raw.revenue ?? 0),
    transactions: toNumber(raw.transactions ?? 0),
    tax: toNumber(raw.tax ?? 0),
    discount: toNumber(raw.discount ?? 0),
    rounding: toNumber(raw.rounding ?? 0),
    serviceCharge: toNumber(raw.service_charge ?? 0),
    netSales: toNumber(raw.net_sales ?? 0),
    days: days.map((d) => ({ day: String(d.day), revenue: toNumber(d.revenue), transactions: toNumber(d.transactions) })),
    categories: categories.map((c) => ({ category: String(c.category), revenue: toNumber(c.revenue) })),
    byMethod: methods.map((m) => ({
      method: m.method == null ? null : String(m.method),
      revenue: toNumber(m.revenue),
      transactions: toNumber(m.transactions),
    })),
    refunds: countAndValue(raw.refunds, ['count', 'value', 'tax', 'service']) as NonNullable<SalesReportData['refunds']>,
    unshiftedRefunds: countAndValue(raw.unshifted_refunds, ['count', 'value']) as NonNullable<SalesReportData['unshiftedRefunds']>,
    cancelled: countAndValue(raw.cancelled, ['count', 'value']) as NonNullable<SalesReportData['cancelled']>,
  };
}

function countAndValue(value: unknown, keys: readonly string[]): Record<string, number> {
  const raw = (value ?? {}) as Record<string, unknown>;
  return Object.fromEntries(keys.map((key) => [key, toNumber(raw[key] ?? 0)]));
}

/**
 * Orders finished in the period: totals, one entry per business day, per product category and per
 * payment method. The service groups the days in the business's zone; `timeZone` names it too.
 * outletId narrows the report to one outlet; null is every outlet.
 */
export async function fetchSalesReport(
  client: BackendClient,
  bounds: ReportBounds,
  timeZone: string = DEFAULT_TIME_ZONE,
  outletId: string | null = null,
): Promise<Result<SalesReportData>> {
  const answer = await client.rpc('sales_report', {
    p_from: bounds.from?.toISOString() ?? null,
    p_to: bounds.to?.toISOString() ?? null,
    p_time_zone: timeZone,
    p_outlet_id: outletId,
  });
  return readResult(answer, shapeReport);
}

export interface CashierSales {
  cashier_name: string;
  orders: number;
  revenue: number;
  average: number;
  refunds: number;
  refund_value: number;
  cancelled: number;
  cancelled_value: number;
}

/** Each cashier's orders and what they were paid in the period, the refunds and cancels each made. */
export async function fetchCashierSales(
  client: BackendClient,
  bounds: ReportBounds,
  outletId: string | null,
): Promise<Result<CashierSales[]>> {
  const answer = await client.rpc('cashier_sales', {
    p_from: bounds.from?.toISOString() ?? null,
    p_to: bounds.to?.toISOString() ?? null,
    p_outlet_id: outletId,
  });
  return readResult(answer, (data) =>
    ((data as CashierSales[] | null) ?? []).map((row) => ({
      cashier_name: row.cashier_name,
      orders: toNumber(row.orders),
      revenue: toNumber(row.revenue),
      average: toNumber(row.average),
      refunds: toNumber(row.refunds),
      refund_value: toNumber(row.refund_value),
      cancelled: toNumber(row.cancelled),
      cancelled_value: toNumber(row.cancelled_value),
    })),
  );
}
