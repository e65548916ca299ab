// The figures after refunds and a cancel: a refund comes off revenue, tax, units and rankings on the
// day it was made (a closed day keeps its figures), payments by method are the parts less the refunds
// paid out in each method, and a cancelled order counts only in its own line.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { asRequest, ENGINES, openTestDatabase } from '../../server/db/database.test-support.ts';
import type { Caller, TestDatabase } from '../../server/db/database.test-support.ts';
import type { OrderWithItems } from '../../src/data/records.ts';
import { callFunction, addEmployee, line, orderPayload, signedIn } from './fixtures.ts';
import type { Staff } from './fixtures.ts';

interface Figures {
  revenue: number;
  transactions: number;
  units: number;
  y_revenue: number;
  y_units: number;
  /**
   * One entry for each pair of neighbouring starts passed in, oldest day first, so eight starts
   * give seven days and the last entry is today.
   */
  days: { revenue: number }[];
  top_products: { name: string; units: number }[];
  cancelled: { count: number; value: number };
}

interface Report {
  revenue: number;
  transactions: number;
  tax: number;
  refunds: { count: number; value: number; tax: number };
  cancelled: { count: number; value: number };
  by_method: { method: string; revenue: number; transactions: number }[];
  categories: { revenue: number }[];
  days: { revenue: number }[];
}

// Each engine gets a database of its own, seeded once in beforeAll. The tests after it just read
// reports, so they can run in any order; a test that added a sale or a refund would shift the
// figures the others expect.
describe.each(ENGINES)('figures after refunds and a cancel on %s', (kind) => {
  let db: TestDatabase;
  let asCashier: Caller;
  let manager: Staff;
  // Business-day starts as ISO text, filled in beforeAll: index 0 is six days ago, 5 is yesterday,
  // 6 is today, and 7 is tomorrow, which closes today's range.
  const days: string[] = [];

  const call = <T>(fn: string, args: Record<string, unknown>) => callFunction<T>(db.engine, asCashier, fn, args);
  const sell = async (overrides: Record<string, unknown>) =>
    (await call<OrderWithItems>('place_order', { p_order: orderPayload({ status: 'selesai', order_type: 'takeaway', table_number: '', ...overrides }) })).data!;
  // Without item_ids the whole sale is refunded. A fresh idempotency key per call keeps two
  // refunds from being taken for one repeated request, and extra is spread last so that a test can
  // add or replace fields.
  const refund = async (orderId: string, extra: Record<string, unknown>) => {
    const answer = await call('refund_order', {
      p_refund: { idempotency_key: randomUUID(), order_id: orderId, reason: 'Salah pesan', approver_id: manager.id, approver_pin: manager.pin, ...extra },
    });
    expect(answer.error).toBeNull();
  };
  // A function and not a constant, because days is still empty while the describe body runs; it is
  // read when a test calls this. The pair is a half-open range, from today's start up to but not
  // including tomorrow's.
  const today = () => [days[6]!, days[7]!] as const;
  const outletId = async (name: string) =>
    (await db.engine.query<{ id: string }>('select id from public.outlets where name = $1', [name])).rows[0]!.id;
  const yesterday = () => [days[5]!, days[6]!] as const;

  beforeAll(async () => {
    db = await openTestDatabase(kind);
    asCashier = await signedIn(db.engine, await addEmployee(db.engine, 'Kasir Laporan', 'Kasir', '5831'), 'Kasir');
    manager = await addEmployee(db.engine, 'Manajer Laporan', 'Manager', '7391');
    const starts = await db.engine.query<{ at: Date }>(
      `select app.business_day_start(app.business_day(now()) + k) as at from generate_series(-6, 1) k order by k`,
    );
    days.push(...starts.rows.map((r) => r.at.toISOString()));

    // Today: 89 910 by QRIS, and 22 200 split into 10 000 cash and 12 200 QRIS.
    const first = await sell({ payment_method: 'qris' });
    // The null amount leaves the rest of the bill to QRIS: 20 000 plus 2 200 tax is 22 200, less
    // 10 000 cash makes 12 200. One sale thus has two payments, which the by-method counts below
    // depend on.
    await sell({
      lines: [line('Latte', 20000)],
      payments: [{ method: 'cash', amount: 10000, cash_amount: 10000 }, { method: 'qris', amount: null, cash_amount: null }],
    });
    // Yesterday at noon: 39 960 in cash, two croissants.
    const old = await sell({ payment_method: 'cash', lines: [line('Croissant', 18000, 2)] });
    // A sale is stamped with the present moment when placed, so it is moved back by hand. Noon
    // keeps it well away from both edges of yesterday.
    await db.engine.query(
      `update public.orders set created_at = $2::timestamptz + interval '12 hours', paid_at = $2::timestamptz + interval '12 hours' where id = $1`,
      [old.id, days[5]],
    );
    // Payments carry a paid_at of their own. Left at today, the 39 960 would be missing from
    // yesterday's cash in the by-method figures while the order itself counted there.
    await db.engine.query(`update public.payments set paid_at = $2::timestamptz + interval '12 hours' where order_id = $1`, [old.id, days[5]]);
    // Refunded today, in cash: the first sale's Nasi Goreng (38 850) and the whole of yesterday's sale.
    await refund(first.id, { item_ids: [first.order_items[1]!.id], method: 'cash' });
    // Made after the sale was moved, and itself left at the present moment, so the sale and its
    // refund fall on different days. No method is named; the refund is expected to come back as
    // cash, the way the sale was paid.
    await refund(old.id, {});
    // Cancelled today: an open order of 11 100.
    const open = (await call<OrderWithItems>('place_order', { p_order: orderPayload({ lines: [line('Teh', 10000)] }) })).data!;
    expect((await call('cancel_order', { p_cancel: { idempotency_key: randomUUID(), order_id: open.id, reason: 'Pelanggan batal' } })).error).toBeNull();
  });

  afterAll(async () => {
    // If opening the database failed, db is still unset, and the optional call keeps a second
    // error from hiding the first.
    await db?.close();
  });

  // 112 110 sold less 78 810 refunded leaves 33 300. Yesterday's sale is not among the sums added,
  // yet its refund is taken off here, because it was paid out today.
  const revenueToday = 89910 + 22200 - 38850 - 39960;

  it('the dashboard takes refunds off on their day and shows the cancelled order in its own line', async () => {
    const { data, error } = await call<Figures>('dashboard_summary', { p_day_starts: `{${days.join(',')}}` });
    expect(error).toBeNull();
    // The two transactions are the two sales paid today: a refund lowers revenue and units but not
    // this count, and the cancelled order is not in it either.
    expect(data).toMatchObject({
      revenue: revenueToday,
      transactions: 2,
      // Americano 2 + Nasi Goreng 1 + Latte 1, less the Nasi Goreng and the two croissants.
      units: 1,
      y_revenue: 39960,
      y_units: 2,
      cancelled: { count: 1, value: 11100 },
    });
    expect(data!.days.slice(5).map((d) => d.revenue)).toEqual([39960, revenueToday]);
    // The list is matched exactly, so it also shows that Nasi Goreng at 0 units and Croissant at
    // -2 are left out of the ranking.
    expect(data!.top_products.map((p) => [p.name, p.units])).toEqual([
      ['Americano', 2],
      ['Latte', 1],
    ]);
  });

  it('the sales report: payments by method less refunds, tax less the refunded share, cancelled apart', async () => {
    const { data, error } = await call<Report>('sales_report', { p_from: today()[0], p_to: today()[1], p_time_zone: 'Asia/Jakarta' });
    expect(error).toBeNull();
    expect(data).toMatchObject({
      revenue: revenueToday,
      transactions: 2,
      // 8 910 + 2 200 collected, 3 850 + 3 960 returned.
      tax: 8910 + 2200 - 3850 - 3960,
      refunds: { count: 2, value: 38850 + 39960, tax: 3850 + 3960 },
      cancelled: { count: 1, value: 11100 },
    });
    // Cash goes below zero, 10 000 - 78 810 = -68 810, since more was paid out than taken in. The
    // split sale counts once under each of its methods, so the counts add up to 3 for 2 sales, and
    // methods without payments still get a row of zeros.
    expect(data!.by_method).toEqual([
      { method: 'cash', revenue: 10000 - 38850 - 39960, transactions: 1 },
      { method: 'qris', revenue: 89910 + 12200, transactions: 2 },
      { method: 'edc', revenue: 0, transactions: 0 },
      { method: 'transfer', revenue: 0, transactions: 0 },
    ]);
    // Refunds have to come off the categories too, or this sum would stay at 112 110. The
    // comparison allows a difference of under half a cent, as the parts may be fractions.
    expect(data!.categories.reduce((sum, c) => sum + c.revenue, 0)).toBeCloseTo(revenueToday, 2);
    expect(data!.days.map((d) => d.revenue)).toEqual([revenueToday]);
  });

  it("a closed day keeps its figures: yesterday's report is as it was before today's refund", async () => {
    const { data } = await call<Report>('sales_report', { p_from: yesterday()[0], p_to: yesterday()[1], p_time_zone: 'Asia/Jakarta' });
    expect(data).toMatchObject({ revenue: 39960, tax: 3960, refunds: { count: 0, value: 0 }, cancelled: { count: 0 } });
    // Cash is the first row, as in today's report. It holds the full 39 960, with no trace of the
    // refund paid out a day later.
    expect(data!.by_method[0]).toEqual({ method: 'cash', revenue: 39960, transactions: 1 });
  });

  it("the product report, the sign-in card, the monitor and the outlets agree on today's revenue", async () => {
    const products = await asRequest<{ product_name: string; units: number; period_revenue: number; period_orders: number }>(
      db.engine,
      asCashier,
      'select * from public.product_sales($1, $2)',
      [today()[0], today()[1]],
    );
    expect(products.error).toBeNull();
    const units = Object.fromEntries(products.rows.map((p) => [p.product_name, Number(p.units)]));
    // Unlike the dashboard's ranking, this report keeps products whose net units are zero or
    // negative: one Nasi Goreng sold and returned gives 0, and two croissants returned without a
    // sale today give -2.
    expect(units).toEqual({ Americano: 2, Latte: 1, 'Nasi Goreng': 0, Croissant: -2 });
    // The period's totals are repeated on each product row, so one wrong row is enough to fail.
    // The check above has already proved that there are rows to look at.
    expect(products.rows.every((p) => Number(p.period_revenue) === revenueToday && Number(p.period_orders) === 2)).toBe(true);

    const card = await call<{ revenue: number; transactions: number }>('day_summary', { p_day_start: today()[0] });
    expect(card.data).toMatchObject({ revenue: revenueToday, transactions: 2 });
    const monitor = await call<{ today_revenue: number }>('monitor_summary', { p_day_start: today()[0], p_day_end: today()[1] });
    expect(monitor.data!.today_revenue).toBe(revenueToday);
    const outlets = await call<{ outlet: string; revenue: number }[]>('outlet_summary', { p_day_start: today()[0], p_day_end: today()[1] });
    expect(outlets.data!.map((o) => [o.outlet, o.revenue])).toEqual([['Orvano - Tirtana', revenueToday]]);
  });

  it("lists the period's refunds as rows, so the day's sales less them are the card", async () => {
    type Row = { refund_no: string; invoice_no: string; amount: number; method: string; by_name: string; item_count: number; sale_paid_at: string };
    const rows = async (args: Record<string, unknown>) => {
      const answer = await call<Row[]>('refund_rows', args);
      expect(answer.error).toBeNull();
      return answer.data!;
    };
    const [start, end] = today();
    // Summed straight from the orders, without a report function, so that the comparison below has
    // an independent side: 89 910 + 22 200 = 112 110.
    const sales = await db.engine.query<{ due: string }>(
      `select coalesce(sum(amount_due), 0) as due from public.orders where status = 'selesai' and paid_at >= $1 and paid_at < $2`,
      [start, end],
    );
    const listed = await rows({ p_from: start, p_to: end });
    // Both sides are sorted because the order of the rows is not under test. The second refund
    // gave back two croissants but has an item_count of 1: it counts order lines, not units.
    expect(listed.map((r) => [Number(r.amount), r.method, Number(r.item_count)]).sort()).toEqual(
      [[38850, 'cash', 1], [39960, 'cash', 1]].sort(),
    );
    expect(Number(sales.rows[0]!.due) - listed.reduce((sum, r) => sum + Number(r.amount), 0)).toBe(revenueToday);
    // The refund of yesterday's sale names that sale's payment, before today.
    expect(listed.filter((r) => new Date(r.sale_paid_at) < new Date(start))).toHaveLength(1);

    // Each case is a label, the arguments and the number of rows expected out of the two refunds.
    // The searches also show that letter case is ignored, and that part of a name is enough.
    const cases: [string, Record<string, unknown>, number][] = [
      ['yesterday: none made', { p_from: yesterday()[0], p_to: yesterday()[1] }, 0],
      ['the selling outlet by record', { p_from: start, p_to: end, p_outlet_id: await outletId('Orvano - Tirtana') }, 2],
      ['another outlet by record', { p_from: start, p_to: end, p_outlet_id: await outletId('Orvano - Varu') }, 0],
      ['the selling outlet by the name its sales carry', { p_from: start, p_to: end, p_outlet: 'Orvano - Tirtana' }, 2],
      ['sales without an outlet', { p_from: start, p_to: end, p_outlet: '' }, 0],
      ['one refund by its number', { p_from: start, p_to: end, p_search: listed[0]!.refund_no.toLowerCase() }, 1],
      ['by who paid it out', { p_from: start, p_to: end, p_search: 'KASIR lap' }, 2],
      ['a LIKE wildcard is only a character', { p_from: start, p_to: end, p_search: '%' }, 0],
      ['all time, at most one', { p_from: null, p_to: null, p_limit: 1 }, 1],
    ];
    // The label is compared along with the count, so a failure says which case broke.
    for (const [name, args, count] of cases) expect([name, (await rows(args)).length]).toEqual([name, count]);
    // A range whose end comes before its start is refused with an error instead of giving an empty
    // list.
    expect((await call('refund_rows', { p_from: end, p_to: start })).error).toMatchObject({ code: 'PT400' });
  });
});
