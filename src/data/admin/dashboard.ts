// The admin dashboard's figures, aggregated by the service for the seven days ending today.
import { addLocalDays } from '../../common/dates';
import type { BackendClient } from '../client';
import type { OrderStatus } from '../records';
import { toNumber } from '../read-result';
import type { ReadResult } from './write';
import { outletArgument } from './outlet-argument';

export interface DayRevenue {
  /** Local midnight opening the day, as the service returns it. */
  day_start: string;
  revenue: number;
}

export interface TopProduct {
  name: string;
  category: string;
  units: number;
  revenue: number;
}

export interface RecentOrder {
  id: string;
  table_number: string | null;
  status: OrderStatus;
  total: number;
  created_at: string;
  line_count: number;
}

export interface DashboardSummary {
  revenue: number;
  transactions: number;
  units: number;
  yesterdayRevenue: number;
  yesterdayTransactions: number;
  yesterdayUnits: number;
  activeStaff: number;
  /** Oldest first, today last. */
  days: DayRevenue[];
  topProducts: TopProduct[];
  /** Today's newest orders, any status. */
  recent: RecentOrder[];
}

/**
 * The eight local midnights bounding the seven days that end with the day holding `now`, oldest
 * first and tomorrow's last, as ISO timestamps in UTC.
 */
export function weekBoundaries(now: Date): string[] {
  return Array.from({ length: 8 }, (_, k) => addLocalDays(now, k - 6).toISOString());
}

type Raw = Record<string, unknown>;
const list = (value: unknown): Raw[] => (Array.isArray(value) ? (value as Raw[]) : []);

function shapeSummary(raw: Raw): DashboardSummary {
  return {
    revenue: toNumber(raw.revenue),
    transactions: toNumber(raw.transactions),
    units: toNumber(raw.units),
    yesterdayRevenue: toNumber(raw.y_revenue),
    yesterdayTransactions: toNumber(raw.y_transactions),
    yesterdayUnits: toNumber(raw.y_units),
    activeStaff: toNumber(raw.active_staff),
    days: list(raw.days).map((day) => ({ day_start: String(day.day_start), revenue: toNumber(day.revenue) })),
    topProducts: list(raw.top_products).map((row) => ({
      name: String(row.name),
      category: String(row.category),
      units: toNumber(row.units),
      revenue: toNumber(row.revenue),
    })),
    recent: list(raw.recent).map((row) => ({
      id: String(row.id),
      table_number: row.table_number == null ? null : String(row.table_number),
      status: row.status as OrderStatus,
      total: toNumber(row.total),
      created_at: String(row.created_at),
      line_count: toNumber(row.line_count),
    })),
  };
}

/** The figures of every outlet, or of one when `outletId` is given. */
export async function readDashboard(
  client: BackendClient,
  now: Date = new Date(),
  outletId: string | null = null,
): Promise<ReadResult<DashboardSummary>> {
  try {
    const { data, error } = await client.rpc('dashboard_summary', {
      p_day_starts: weekBoundaries(now),
      ...outletArgument(outletId),
    });
    if (error) return { ok: false, data: null, error };
    if (data === null || typeof data !== 'object') return { ok: false, data: null, error: new Error('no summary in the answer') };
    return { ok: true, data: shapeSummary(data as Raw), error: null };
  } catch (error) {
    return { ok: false, data: null, error };
  }
}
