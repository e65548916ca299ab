// The admin's monitor of every order: pages filtered and searched by the service, and its figures.
import type { BackendClient } from '../client';
import type { Order, OrderStatus, OrderWithItems } from '../records';
import type { Result } from '../rpc';
import { normaliseOrder } from '../open-orders';
import { readResult, toNumber, toNumberOrNull } from '../read-result';

export const MONITOR_PAGE_SIZE = 50;

/** amount_due: what the bill asks (null only for an order stored without it). */
export type MonitorOrder = Order & { item_count: number; amount_due?: number | null };

/** Where the next page starts: right after this order. created_at is kept as the service wrote it. */
export interface PageStart {
  created_at: string;
  id: string;
}

export interface MonitorQuery {
  /** null lists every status. */
  status: OrderStatus | null;
  search: string;
  after: PageStart | null;
}

export interface MonitorSummary {
  todayRevenue: number;
  finished: number;
  unfinished: number;
}

function shapeOrder(row: MonitorOrder): MonitorOrder {
  return {
    ...row,
    subtotal: toNumber(row.subtotal),
    discount: toNumber(row.discount),
    tax: toNumber(row.tax),
    total: toNumber(row.total),
    cash_amount: toNumberOrNull(row.cash_amount),
    tax_rate: toNumberOrNull(row.tax_rate),
    discount_percentage: toNumberOrNull(row.discount_percentage),
    item_count: toNumber(row.item_count ?? 0),
    amount_due: toNumberOrNull(row.amount_due),
    service_charge: toNumber(row.service_charge ?? 0),
    service_rate: toNumber(row.service_rate ?? 0),
  };
}

/** One page of orders, newest first; of one outlet when outletId is given. */
export async function fetchMonitorPage(
  client: BackendClient,
  query: MonitorQuery,
  limit: number = MONITOR_PAGE_SIZE,
  outletId: string | null = null,
): Promise<Result<MonitorOrder[]>> {
  const answer = await client.rpc('monitor_orders', {
    p_status: query.status,
    p_search: query.search,
    p_before_created_at: query.after?.created_at ?? null,
    p_before_id: query.after?.id ?? null,
    p_limit: limit,
    p_outlet_id: outletId,
  });
  return readResult(answer, (data) => ((data as MonitorOrder[] | null) ?? []).map(shapeOrder));
}

/**
 * Finished revenue of the day [dayStart, dayEnd), and the finished and unfinished orders of all time;
 * of one outlet when outletId is given.
 */
export async function fetchMonitorSummary(
  client: BackendClient,
  dayStart: Date,
  dayEnd: Date,
  outletId: string | null = null,
): Promise<Result<MonitorSummary>> {
  const answer = await client.rpc('monitor_summary', {
    p_day_start: dayStart.toISOString(),
    p_day_end: dayEnd.toISOString(),
    p_outlet_id: outletId,
  });
  return readResult(answer, (data) => {
    const raw = (data ?? {}) as Record<string, unknown>;
    return {
      todayRevenue: toNumber(raw.today_revenue ?? 0),
      finished: toNumber(raw.finished ?? 0),
      unfinished: toNumber(raw.unfinished ?? 0),
    };
  });
}

/** One order with its lines in the order they were added and the parts it was paid in, for the detail panel. */
export async function fetchOrderDetail(client: BackendClient, id: string): Promise<Result<OrderWithItems | null>> {
  const answer = await client
    .from('orders')
    .select('*, order_items(*), payments(*)')
    .eq('id', id)
    .order('line_no', { referencedTable: 'order_items' })
    .order('part', { referencedTable: 'payments' });
  return readResult(answer, (rows) => {
    const [order] = (rows as OrderWithItems[] | null) ?? [];
    return order ? normaliseOrder(order) : null;
  });
}
