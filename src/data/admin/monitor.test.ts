/*
 * Tests the order monitor against a running service: its paging, filters, figures, detail view and
 * refusal of a client without a session. Orders are placed as the cashier and read as the admin.
 * The service is shared by the whole file and starts with demo data, so the tests look for the
 * order they have just placed or compare figures before and after it. Paging is checked by
 * following the cursor page by page until a short page ends the list.
 */
import { describe, expect, it } from 'vitest';
import { menuLine, placeOnMenu } from '../menu.test-support';
import { markPaid } from '../../../supabase/tests/fixtures';
import { businessDayStart, DEFAULT_TIME_ZONE } from '../../common/dates';
import type { PlaceOrderInput } from '../rpc';
import { fetchMonitorPage, fetchMonitorSummary, fetchOrderDetail } from './monitor';
import type { MonitorOrder, MonitorQuery } from './monitor';
import { callersForFile } from './callers.test-support';

const callers = callersForFile();

/**
 * Each call makes a new idempotency key, so two orders with the same lines are not taken for one
 * repeated request. Only a finished order carries a payment method and cash.
 */
const order = (status: 'pending' | 'selesai'): PlaceOrderInput => ({
  idempotency_key: crypto.randomUUID(),
  customer_name: 'Budi',
  table_number: '2',
  order_type: 'dine-in',
  status,
  payment_method: status === 'selesai' ? 'cash' : null,
  cash_amount: status === 'selesai' ? 100000 : null,
  lines: [
    menuLine('Americano', 23000, 2),
    menuLine('Croissant', 18000, 1, 'hangat'),
  ],
});

const everything: MonitorQuery = { status: null, search: '', after: null };

/**
 * Reads on from query.after until a page comes back shorter than the limit. With 14 orders and a
 * limit of 7 that takes three requests, the last one empty.
 */
async function allPages(query: MonitorQuery, limit: number): Promise<MonitorOrder[]> {
  const rows: MonitorOrder[] = [];
  let after = query.after;
  for (;;) {
    const page = await fetchMonitorPage(callers.admin, { ...query, after }, limit);
    if (page.error) throw new Error(page.error.message);
    rows.push(...page.data);
    if (page.data.length < limit) return rows;
    // A page that gets here is full, so it has a last row.
    const last = page.data.at(-1)!;
    // The id goes along with the time to tell apart orders that share a created_at at the edge of
    // a page.
    after = { created_at: last.created_at, id: last.id };
  }
}

describe('order monitor through the service', () => {
  it('pages through every order once, newest first, each with its line count', async () => {
    const placed = await placeOnMenu(callers.engine, callers.cashier, order('pending'));
    if (placed.error) throw new Error(placed.error.message);
    const rows = await allPages(everything, 7);
    // An order returned on two pages would make the set smaller than the list.
    expect(new Set(rows.map((row) => row.id)).size).toBe(rows.length);
    expect(rows[0]).toMatchObject({ id: placed.data.id, item_count: 2, status: 'pending', total: placed.data.total });
    const times = rows.map((row) => Date.parse(row.created_at));
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // small pages join up to what one large page reads
    const large = await fetchMonitorPage(callers.admin, everything, 200);
    // The large page stops at its limit of 200 while the small pages run to the end, so only the
    // shared beginning is compared.
    expect(rows.slice(0, large.data!.length).map((row) => row.id)).toEqual(large.data!.map((row) => row.id));
  });

  it('filters by status and finds an order by its short id in either case', async () => {
    const placed = await placeOnMenu(callers.engine, callers.cashier, order('selesai'));
    if (placed.error) throw new Error(placed.error.message);
    const shortId = placed.data.id.slice(0, 8);
    // The id is cut from its stored form and searched in capitals here, then unchanged below.
    const found = await fetchMonitorPage(callers.admin, { status: 'selesai', search: shortId.toUpperCase(), after: null });
    expect(found.data!.map((row) => row.id)).toEqual([placed.data.id]);
    const pending = await fetchMonitorPage(callers.admin, { status: 'pending', search: shortId, after: null });
    // The same search under another status finds nothing, so an order must meet both conditions.
    expect(pending.data).toEqual([]);
    const byCashier = await allPages({ status: null, search: 'TOMI', after: null }, 50);
    // Needed because every is true for an empty list, and the next check would then prove nothing.
    expect(byCashier.length).toBeGreaterThan(0);
    expect(byCashier.every((row) => row.cashier_name.toLowerCase().includes('tomi'))).toBe(true);
  });

  it('counts today’s finished revenue and the open orders', async () => {
    const start = businessDayStart(new Date(), DEFAULT_TIME_ZONE);
    // The offset of 1 gives tomorrow's midnight, where the day ends without including it.
    const end = businessDayStart(new Date(), DEFAULT_TIME_ZONE, 1);
    const before = await fetchMonitorSummary(callers.admin, start, end);
    const paid = await placeOnMenu(callers.engine, callers.cashier, order('selesai'));
    await markPaid(callers.engine, paid.data!.id);
    // This order must raise only the unfinished count; if its total were added to the revenue, the
    // difference below would double to 142 080.
    await placeOnMenu(callers.engine, callers.cashier, order('pending'));
    const after = await fetchMonitorSummary(callers.admin, start, end);
    // 2 × 23 000 + 18 000 and 11 % tax: 71 040, in whole rupiah already.
    expect(after.data!.todayRevenue - before.data!.todayRevenue).toBe(71040);
    expect(after.data!.finished - before.data!.finished).toBe(1);
    expect(after.data!.unfinished - before.data!.unfinished).toBe(1);
  });

  it('reads one order with its lines in the order they were added, and none for an unknown id', async () => {
    const placed = await placeOnMenu(callers.engine, callers.cashier, order('selesai'));
    const detail = await fetchOrderDetail(callers.admin, placed.data!.id);
    // The lines must come back as they were placed, with quantity and price as numbers: toEqual
    // does not accept "23000" for 23000.
    expect(detail.data!.order_items.map((item) => [item.product_name, item.quantity, item.price])).toEqual([
      ['Americano', 2, 23000],
      ['Croissant', 1, 18000],
    ]);
    expect(detail.data!.invoice_no).toBe(placed.data!.invoice_no);
    // An id that matches no order gives an empty list, which fetchOrderDetail turns into null.
    expect((await fetchOrderDetail(callers.admin, crypto.randomUUID())).data).toBeNull();
  });

  // The reads are wrapped in functions so that callers.anon is first touched inside the test, once
  // the service has started.
  it.each([
    ['a page', () => fetchMonitorPage(callers.anon, everything)],
    ['the figures', () => fetchMonitorSummary(callers.anon, new Date(0), new Date())],
  ])('refuses %s to the public key alone', async (_what, read) => {
    const answer = await read();
    expect(answer.data).toBeNull();
    expect(answer.error).toMatchObject({ code: '42501' });
  });
});
