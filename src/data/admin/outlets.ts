// Each outlet's finished sales of one day, and the sales of one outlet listed.
import { addLocalDays, localDayStart } from '../../common/dates';
import type { BackendClient } from '../client';
import type { PaymentMethod } from '../records';
import { toNumber } from '../read-result';
import { readRows } from './write';
import type { ReadResult } from './write';

export interface OutletDay {
  /** The stored outlet name; "" for orders that carry none. */
  outlet: string;
  revenue: number;
  transactions: number;
  top_cashier: string;
}

export interface OutletSale {
  id: string;
  invoice_no: string | null;
  created_at: string;
  cashier_name: string;
  total: number;
  payment_method: PaymentMethod | null;
}

export interface DayBounds {
  /** ISO timestamps of the local midnights opening and closing the day. */
  start: string;
  end: string;
}

export function dayBounds(now: Date): DayBounds {
  return { start: localDayStart(now).toISOString(), end: addLocalDays(now, 1).toISOString() };
}

export async function readOutletSummary(client: BackendClient, day: DayBounds): Promise<ReadResult<OutletDay[]>> {
  try {
    const { data, error } = await client.rpc('outlet_summary', { p_day_start: day.start, p_day_end: day.end });
    if (error) return { ok: false, data: null, error };
    if (!Array.isArray(data)) return { ok: false, data: null, error: new Error('no outlets in the answer') };
    const rows = (data as Record<string, unknown>[]).map((row) => ({
      outlet: String(row.outlet ?? ''),
      revenue: toNumber(row.revenue),
      transactions: toNumber(row.transactions),
      top_cashier: String(row.top_cashier ?? ''),
    }));
    return { ok: true, data: rows, error: null };
  } catch (error) {
    return { ok: false, data: null, error };
  }
}

/** The outlet's finished sales of the day, newest first. */
export async function readOutletSales(
  client: BackendClient,
  outlet: string,
  day: DayBounds,
): Promise<ReadResult<OutletSale[]>> {
  let query = client
    .from('orders')
    .select('id,invoice_no,created_at,cashier_name,total,payment_method')
    .eq('status', 'selesai')
    .gte('created_at', day.start)
    .lt('created_at', day.end);
  query = outlet === '' ? query.is('outlet', null) : query.eq('outlet', outlet);
  const result = await readRows<OutletSale>(query.order('created_at', { ascending: false }));
  if (!result.ok) return result;
  return { ok: true, data: result.data.map((row) => ({ ...row, total: toNumber(row.total) })), error: null };
}
