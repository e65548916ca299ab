// The admin dashboard's figures, aggregated by the service for the seven business days ending today.
import { businessDayStart } from '../../common/dates';
import { businessZone } from '../business-zone';
import type { BackendClient } from '../client';
import type { OrderStatus } from '../records';
import { toNumber } from '../read-result';
import type { ReadResult } from './write';

export interface DayRevenue {
  /** The business's midnight opening the day, as the service returns it. */
  day_start: string;
  revenue: number;
}

export interface TopProduct {
  /** Null for lines that were never tied to a product. */
  product_id: string | null;
  /** As it last sold. */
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
  /** What the bill asks (the total at the cash step); null only for an order stored without it. */
  amount_due: number | null;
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
  /** "Dibatalkan": orders cancelled today and what they would have asked; in no other figure. */
  cancelled?: { count: number; value: number };
  /** The business's time zone, in which the days are named. */
  zone: string;
}

/**
 * The eight midnights of the business bounding the seven days that end with the day holding `now`,
 * oldest first and tomorrow's last, as ISO timestamps in UTC.
 */
export function weekBoundaries(now: Date, zone: string): string[] {
  return Array.from({ length: 8 }, (_, k) => businessDayStart(now, zone, k - 6).toISOString());
}

type Raw = Record<string, unknown>;
const list = (value: unknown): Raw[] => (Array.isArray(value) ? (value as Raw[]) : []);

function shapeSummary(raw: Raw, zone: string): DashboardSummary {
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
      product_id: row.product_id == null ? null : String(row.product_id),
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
      amount_due: row.amount_due == null ? null : toNumber(row.amount_due),
      created_at: String(row.created_at),
      line_count: toNumber(row.line_count),
    })),
    cancelled: {
      count: toNumber((raw.cancelled as Raw | undefined)?.count ?? 0),
      value: toNumber((raw.cancelled as Raw | undefined)?.value ?? 0),
    },
    zone,
  };
}

/** outletId narrows every figure to one outlet; null or left out is every outlet. */
export async function readDashboard(
  client: BackendClient,
  now: Date = new Date(),
  outletId: string | null = null,
): Promise<ReadResult<DashboardSummary>> {
  try {
    const zone = await businessZone(client);
    const { data, error } = await client.rpc('dashboard_summary', { p_day_starts: weekBoundaries(now, zone), p_outlet_id: outletId });
    if (error) return { ok: false, data: null, error };
    if (data === null || typeof data !== 'object') return { ok: false, data: null, error: new Error('no summary in the answer') };
    return { ok: true, data: shapeSummary(data as Raw, zone), error: null };
  } catch (error) {
    return { ok: false, data: null, error };
  }
}
