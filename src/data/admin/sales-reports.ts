// The sales report of a period, aggregated by the service.
import type { BackendClient } from '../client';
import type { Result } from '../rpc';
import { readResult, toNumber } from '../read-result';
import { outletArgument } from './outlet-argument';

export interface ReportDay {
  /** The local calendar day, "YYYY-MM-DD". */
  day: string;
  revenue: number;
  transactions: number;
}

export interface ReportCategory {
  category: string;
  revenue: number;
}

export interface SalesReportData {
  revenue: number;
  transactions: number;
  /** Newest day first. */
  days: ReportDay[];
  /** Largest revenue first. */
  categories: ReportCategory[];
}

/** Instants bounding a period, [from, to); null leaves that side open. */
export interface ReportBounds {
  from: Date | null;
  to: Date | null;
}

/** The device's own time zone, in which the service groups the days. */
export function deviceTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
}

function shapeReport(data: unknown): SalesReportData {
  const raw = (data ?? {}) as Partial<Record<keyof SalesReportData, unknown>>;
  const days = Array.isArray(raw.days) ? (raw.days as ReportDay[]) : [];
  const categories = Array.isArray(raw.categories) ? (raw.categories as ReportCategory[]) : [];
  return {
    revenue: toNumber(raw.revenue ?? 0),
    transactions: toNumber(raw.transactions ?? 0),
    days: days.map((d) => ({ day: String(d.day), revenue: toNumber(d.revenue), transactions: toNumber(d.transactions) })),
    categories: categories.map((c) => ({ category: String(c.category), revenue: toNumber(c.revenue) })),
  };
}

/** Finished orders of the period: totals, one entry per day and per product category. */
export async function fetchSalesReport(
  client: BackendClient,
  bounds: ReportBounds,
  timeZone: string = deviceTimeZone(),
  outletId: string | null = null,
): Promise<Result<SalesReportData>> {
  const answer = await client.rpc('sales_report', {
    p_from: bounds.from?.toISOString() ?? null,
    p_to: bounds.to?.toISOString() ?? null,
    p_time_zone: timeZone,
    ...outletArgument(outletId),
  });
  return readResult(answer, shapeReport);
}
