// The outlet records as the admin face lists and changes them, each outlet's sales finished in one
// business day, and the sales of one outlet listed. The same records at the admin's layer of data/;
// a cashier device's reads are data/outlets.ts.
import { businessDayStart } from '../../common/dates';
import { businessZone } from '../business-zone';
import type { BackendClient } from '../client';
import type { Outlet, PaymentMethod } from '../records';
import type { MIXED_PAYMENT } from '../../common/payment-methods';
import { toNumber } from '../read-result';
import { historyAfterFilter } from '../history';
import { insertRow, readRows, updateRow, wordDuplicate } from './write';
import type { ReadResult, WriteOutcome } from './write';
import { changedFields } from '../../common/changed-fields';

export interface OutletFields {
  name: string;
  address: string;
  phone: string;
  receipt_note: string;
  active: boolean;
  /** "host:port" of the outlet's ESC/POS printers; null = none set (the browser's print window). */
  receipt_printer?: string | null;
  kitchen_printer?: string | null;
  paper_width?: 58 | 80;
  /** The static QRIS's text; null = none. */
  qris_static?: string | null;
  qr_as_image?: boolean;
  /** The account transfers are paid to; all '' for none. */
  transfer_bank?: string;
  transfer_account_no?: string;
  transfer_account_name?: string;
  /** "Laci Kas": the receipt printer has a cash drawer to open. */
  cash_drawer?: boolean;
}

export const OUTLET_NAME_TAKEN_MESSAGE = 'Nama outlet sudah dipakai';

function columns(fields: Partial<OutletFields>): Record<string, unknown> {
  const row: Record<string, unknown> = { ...fields };
  for (const key of [
    'name',
    'address',
    'phone',
    'receipt_note',
    'transfer_bank',
    'transfer_account_no',
    'transfer_account_name',
  ] as const) {
    const value = fields[key];
    if (value !== undefined) row[key] = value.trim();
  }
  for (const key of ['receipt_printer', 'kitchen_printer', 'qris_static'] as const) {
    const value = fields[key];
    if (value !== undefined) row[key] = value === null || value.trim() === '' ? null : value.trim();
  }
  return row;
}

/** Every outlet, active or not, by name. */
export function listOutlets(client: BackendClient): Promise<ReadResult<Outlet[]>> {
  return readRows<Outlet>(client.from('outlets').select('*').order('name', { ascending: true }).order('id'));
}

export async function addOutlet(client: BackendClient, fields: OutletFields): Promise<WriteOutcome> {
  return wordDuplicate(await insertRow(client, 'outlets', columns(fields)), OUTLET_NAME_TAKEN_MESSAGE);
}

/**
 * Changes the fields given that differ from `read` (what the form was filled from). A new name reaches the outlet's staff, tables and open orders at once;
 * finished orders keep the name they were sold under.
 */
export async function updateOutlet(client: BackendClient, id: string, fields: Partial<OutletFields>, read?: Partial<OutletFields>): Promise<WriteOutcome> {
  const changed = changedFields(read ? columns(read) : null, columns(fields));
  return wordDuplicate(await updateRow(client, 'outlets', id, changed), OUTLET_NAME_TAKEN_MESSAGE);
}

/** An inactive outlet keeps its records but takes no new sale ("Outlet tidak aktif"). */
export function setOutletActive(client: BackendClient, id: string, active: boolean): Promise<WriteOutcome> {
  return updateRow(client, 'outlets', id, { active });
}

export interface OutletDay {
  /** The outlet record the sales were made at; null for orders without one. Always sent by the service. */
  outlet_id?: string | null;
  /** The outlet's current name; for orders without a record the name they carry, "" for none. */
  outlet: string;
  revenue: number;
  transactions: number;
  top_cashier: string;
}

export interface OutletSale {
  id: string;
  invoice_no: string | null;
  created_at: string;
  paid_at: string | null;
  cashier_name: string;
  total: number;
  /** What the receipt asked; null only for a sale stored without it. */
  amount_due: number | null;
  /** "campuran" for a bill paid in several parts. */
  payment_method: PaymentMethod | typeof MIXED_PAYMENT | null;
  /** The parts it was paid in, in order (one for a bill paid one way). */
  payments?: { method: string; amount: number }[];
}

export interface DayBounds {
  /** ISO timestamps of the business's midnights opening and closing the day. */
  start: string;
  end: string;
  /** The business's time zone, in which the sales' times are shown. */
  zone: string;
}

export function dayBounds(now: Date, zone: string): DayBounds {
  return { start: businessDayStart(now, zone).toISOString(), end: businessDayStart(now, zone, 1).toISOString(), zone };
}

/** The business day holding `now`, in the business's zone. */
export async function readDayBounds(client: BackendClient, now: Date = new Date()): Promise<DayBounds> {
  return dayBounds(now, await businessZone(client));
}

export async function readOutletSummary(client: BackendClient, day: DayBounds): Promise<ReadResult<OutletDay[]>> {
  try {
    const { data, error } = await client.rpc('outlet_summary', { p_day_start: day.start, p_day_end: day.end });
    if (error) return { ok: false, data: null, error };
    if (!Array.isArray(data)) return { ok: false, data: null, error: new Error('no outlets in the answer') };
    const rows = (data as Record<string, unknown>[]).map((row) => ({
      outlet_id: row.outlet_id == null ? null : String(row.outlet_id),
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

/** Rows of an outlet's list read at once: a long period at a busy outlet is read in pages. */
export const OUTLET_SALES_PAGE_SIZE = 100;
/** Rows per read when every sale of the period is wanted (a file): well under the service's row cap. */
export const OUTLET_SALES_READ_SIZE = 1000;

/** Where the next page starts: just below this sale (newest payment first, then id). */
export interface OutletSalesPage {
  after?: { paid_at: string; id: string } | null;
  limit?: number;
}

/**
 * One page of the outlet's sales paid in the period, newest payment first. `outlet` is an entry of the
 * summary: by its record when it has one (so sales made under an earlier name are included), else by the
 * name the orders carry ("" for none). A page as long as `limit` may have more below it.
 */
export async function readOutletSales(
  client: BackendClient,
  outlet: string | Pick<OutletDay, 'outlet_id' | 'outlet'>,
  day: DayBounds,
  page: OutletSalesPage = {},
): Promise<ReadResult<OutletSale[]>> {
  const wanted = typeof outlet === 'string' ? { outlet_id: null, outlet } : { outlet_id: outlet.outlet_id ?? null, outlet: outlet.outlet };
  let query = client
    .from('orders')
    .select('id,invoice_no,created_at,paid_at,cashier_name,total,amount_due,payment_method,payments(part,method,amount)')
    .eq('status', 'selesai')
    .gte('paid_at', day.start)
    .lt('paid_at', day.end);
  if (wanted.outlet_id !== null) query = query.eq('outlet_id', wanted.outlet_id);
  else query = wanted.outlet === '' ? query.is('outlet', null) : query.eq('outlet', wanted.outlet);
  if (page.after) query = query.lte('paid_at', page.after.paid_at).or(historyAfterFilter(page.after));
  const result = await readRows<OutletSale>(
    query
      .order('paid_at', { ascending: false })
      .order('id', { ascending: false })
      .order('part', { referencedTable: 'payments' })
      .limit(page.limit ?? OUTLET_SALES_PAGE_SIZE),
  );
  if (!result.ok) return result;
  const rows = result.data.map((row) => ({
    ...row,
    total: toNumber(row.total),
    amount_due: row.amount_due == null ? null : toNumber(row.amount_due),
    payments: (row.payments ?? []).map((part) => ({ method: part.method, amount: toNumber(part.amount) })),
  }));
  return { ok: true, data: rows, error: null };
}

/** Every sale of the outlet in the period, read page after page (for a file, which must be whole). */
export async function readEveryOutletSale(
  client: BackendClient,
  outlet: string | Pick<OutletDay, 'outlet_id' | 'outlet'>,
  day: DayBounds,
  pageSize: number = OUTLET_SALES_READ_SIZE,
): Promise<ReadResult<OutletSale[]>> {
  const every: OutletSale[] = [];
  for (;;) {
    const last = every.at(-1);
    const page = await readOutletSales(client, outlet, day, {
      after: last ? { paid_at: last.paid_at!, id: last.id } : null,
      limit: pageSize,
    });
    if (!page.ok) return page;
    every.push(...page.data);
    if (page.data.length < pageSize) return { ok: true, data: every, error: null };
  }
}

/** Whether an outlet's drawer is open now, and when it was last closed (null: never). */
export interface OutletShiftState {
  open: boolean;
  lastClosedAt: string | null;
}

/**
 * The shift state of each outlet record named. An outlet has at most one open shift and its shifts
 * follow one another, so its latest shift tells both.
 */
export async function readShiftStates(client: BackendClient, outletIds: readonly string[]): Promise<ReadResult<Map<string, OutletShiftState>>> {
  const answers = await Promise.all(
    outletIds.map((id) =>
      readRows<{ closed_at: string | null }>(
        client.from('shifts').select('closed_at').eq('outlet_id', id).order('opened_at', { ascending: false }).limit(1),
      ),
    ),
  );
  const states = new Map<string, OutletShiftState>();
  for (const [index, answer] of answers.entries()) {
    if (!answer.ok) return answer;
    const [latest] = answer.data;
    states.set(outletIds[index]!, { open: latest !== undefined && latest.closed_at === null, lastClosedAt: latest?.closed_at ?? null });
  }
  return { ok: true, data: states, error: null };
}
