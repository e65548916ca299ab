/*
 * Checks the dashboard's and the outlets' aggregated figures against sums made here from the
 * orders table itself. The demo data already holds orders and the tests share one service, so
 * expected values are either recomputed from the listed rows or taken as the difference a new sale
 * makes. A sale is placed through the client, then marked paid directly on the engine. The day's
 * limits come from dayBounds in the Jakarta zone, and the week's limits are tested on their own
 * with fixed times.
 */
import { describe, expect, it } from 'vitest';
import { menuLine, placeOnMenu } from '../menu.test-support';
import { markPaid } from '../../../supabase/tests/fixtures';
import type { BackendClient } from '../client';
import { readDashboard, weekBoundaries } from './dashboard';
import { dayBounds, readOutletSales, readOutletSummary } from './outlets';
import { callersForFile } from './callers.test-support';

const callers = callersForFile();

const ZONE = 'Asia/Jakarta';

interface SoldRow {
  /**
   * An amount can arrive as a number or as text, so the sums below convert it with Number; adding
   * text would join the digits.
   */
  amount_due: number | string;
  status: string;
  outlet: string | null;
  order_items: { quantity: number }[];
}

/** The sales paid today as the table itself lists them, to check the aggregates against. */
async function todaysSales(client: BackendClient) {
  // The day is half-open: a sale paid exactly at the next midnight belongs to tomorrow, hence gte
  // for the start and lt for the end.
  const { start, end } = dayBounds(new Date(), ZONE);
  const { data, error } = await client
    .from('orders')
    .select('amount_due,status,outlet,order_items(quantity)')
    .eq('status', 'selesai')
    .gte('paid_at', start)
    .lt('paid_at', end);
  if (error) throw new Error(error.message);
  const rows = data as SoldRow[];
  return {
    revenue: rows.reduce((sum, row) => sum + Number(row.amount_due), 0),
    count: rows.length,
    units: rows.reduce((sum, row) => sum + row.order_items.reduce((n, item) => n + item.quantity, 0), 0),
    byOutlet: (outlet: string) => rows.filter((row) => row.outlet === outlet),
  };
}

/**
 * Places a finished takeaway order with a single line of the given quantity and returns it with
 * the amount due as stored.
 */
async function sellNow(client: BackendClient, quantity: number) {
  const answer = await placeOnMenu(callers.engine, client, {
    idempotency_key: crypto.randomUUID(),
    customer_name: 'Uji Dasbor',
    table_number: 'Takeaway',
    order_type: 'takeaway',
    status: 'selesai',
    payment_method: 'qris',
    cash_amount: null,
    lines: [menuLine('Kopi Uji Dasbor', 10000, quantity)],
  });
  if (answer.error) throw new Error(answer.error.message);
  // todaysSales picks orders by paid_at, so the status 'selesai' alone does not settle which day a
  // sale counts for.
  await markPaid(callers.engine, answer.data.id);
  const [stored] = (await callers.engine.query<{ amount_due: string }>('select amount_due from public.orders where id = $1', [answer.data.id])).rows;
  return { ...answer.data, amount_due: Number(stored!.amount_due) };
}

describe('dashboard figures through the service', () => {
  // Jakarta is seven hours ahead of UTC, so 16:59Z is 23:59 on the 21st and one minute later the
  // 22nd begins, which moves every boundary by a day. New York changes its clocks on 8 March 2026:
  // midnight is 05:00Z on the 4th but 04:00Z on the 10th, so stepping back in blocks of 24 hours
  // would miss by an hour.
  it.each([
    // now, business zone, first, today, tomorrow
    ['2026-12-21T16:59:00Z', ZONE, '2026-12-14T17:00:00.000Z', '2026-12-20T17:00:00.000Z', '2026-12-21T17:00:00.000Z'],
    ['2026-12-21T17:00:00Z', ZONE, '2026-12-15T17:00:00.000Z', '2026-12-21T17:00:00.000Z', '2026-12-22T17:00:00.000Z'],
    ['2026-03-10T12:00:00Z', 'America/New_York', '2026-03-04T05:00:00.000Z', '2026-03-10T04:00:00.000Z', '2026-03-11T04:00:00.000Z'],
  ])('at %s gives eight ascending midnights of %s ending tomorrow', (now, zone, first, today, tomorrow) => {
    const starts = weekBoundaries(new Date(now), zone);
    expect(starts).toHaveLength(8);
    // Index 0 is six days ago, 6 is today and 7 is tomorrow, which only closes the last day.
    expect([starts[0], starts[6], starts[7]]).toEqual([first, today, tomorrow]);
  });

  it("matches today's finished orders as listed, and moves with a new sale", async () => {
    const before = await readDashboard(callers.admin);
    if (!before.ok) throw new Error(String(before.error));
    const listed = await todaysSales(callers.admin);
    expect(before.data).toMatchObject({ revenue: listed.revenue, transactions: listed.count, units: listed.units });
    expect(before.data.days).toHaveLength(7);
    // Days run oldest first, so the last of the seven must equal today's total.
    expect(before.data.days[6]!.revenue).toBe(listed.revenue);
    // The count comes from the demo data; no test in this file adds staff.
    expect(before.data.activeStaff).toBe(8);

    const sale = await sellNow(callers.cashier, 40);
    const after = await readDashboard(callers.admin);
    if (!after.ok) throw new Error(String(after.error));
    // Total revenue moves by the amount due, while the product's revenue below is price times
    // quantity: 40 × 10 000 = 400 000.
    expect(after.data.revenue).toBe(before.data.revenue + sale.amount_due);
    expect(after.data.transactions).toBe(before.data.transactions + 1);
    expect(after.data.units).toBe(before.data.units + 40);
    // The order has one line of forty units, so line_count is 1 and not 40.
    expect(after.data.recent[0]).toMatchObject({ id: sale.id, status: 'selesai', line_count: 1, table_number: 'Takeaway' });
    // Forty units put the test product first among today's best sellers.
    expect(after.data.topProducts[0]).toMatchObject({ name: 'Kopi Uji Dasbor', units: 40, revenue: 400000, category: 'Lainnya' });
  });

  it("sums each outlet's finished sales of today and lists one outlet's sales", async () => {
    const day = dayBounds(new Date(), ZONE);
    const summary = await readOutletSummary(callers.admin, day);
    if (!summary.ok) throw new Error(String(summary.error));
    const listed = await todaysSales(callers.admin);
    for (const row of summary.data) {
      const own = listed.byOutlet(row.outlet);
      expect(row.transactions).toBe(own.length);
      expect(row.revenue).toBe(own.reduce((sum, sale) => sum + Number(sale.amount_due), 0));
    }
    const sales = await readOutletSales(callers.admin, 'Orvano - Tirtana', day);
    if (!sales.ok) throw new Error(String(sales.error));
    expect(sales.data).toHaveLength(listed.byOutlet('Orvano - Tirtana').length);
    const times = sales.data.map((sale) => sale.paid_at);
    // Sorts a copy, because sort works in place and would otherwise change the very list being
    // checked.
    expect(times).toEqual([...times].sort().reverse());
    // Guards the conversion: a total left as text would fail here.
    expect(sales.data.every((sale) => typeof sale.total === 'number')).toBe(true);
  });

  it('lets a signed-in cashier read them too, and refuses the public key alone', async () => {
    expect((await readDashboard(callers.cashier)).ok).toBe(true);
    const dashboard = await readDashboard(callers.anon);
    const outlets = await readOutletSummary(callers.anon, dayBounds(new Date(), ZONE));
    for (const answer of [dashboard, outlets]) {
      expect(answer.ok).toBe(false);
      // 42501 is PostgreSQL's code for insufficient privilege.
      expect(answer.error).toMatchObject({ code: '42501', message: 'Silakan masuk terlebih dahulu' });
    }
  });
});
