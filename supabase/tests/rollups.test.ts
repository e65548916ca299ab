// Reports read per-day rollups: after a mixed few days of sales the rollups are what counting every
// order afresh gives, and every report answers exactly as the definitions that summed the order lines
// themselves (kept in their migrations, and loaded here beside the new ones as the oracle), for
// whole days, periods cut inside days, and the whole history.
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { asRequest, ENGINES, openTestDatabase } from '../../server/db/database.test-support.ts';
import type { Caller, TestDatabase } from '../../server/db/database.test-support.ts';
import type { OrderWithItems } from '../../src/data/records.ts';
import { callFunction, addEmployee, line, productIdFor, signedIn, stockLines } from './fixtures.ts';
import type { Staff } from './fixtures.ts';

/**
 * Each pair names the migration holding the earlier definition and the function to take from it.
 * monitor_summary is not listed, so everyReport checks it against a query of its own.
 */
const ORACLES: [file: string, fn: string][] = [
  ['0034_refunds_in_reports.sql', 'sales_report'],
  ['0034_refunds_in_reports.sql', 'product_sales'],
  ['0034_refunds_in_reports.sql', 'dashboard_summary'],
  ['0034_refunds_in_reports.sql', 'outlet_summary'],
  ['0041_option_sales.sql', 'option_sales'],
];

/** The landed definition of a report function, renamed before_<name>. */
function oracle(file: string, fn: string): string {
  const text = readFileSync(new URL(`../migrations/${file}`, import.meta.url), 'utf8');
  // Finds where the definition starts, in either spelling of create. The bracket after the name
  // keeps a longer function name with the same beginning from matching.
  const start = text.search(new RegExp(`create (or replace )?function public\\.${fn}\\(`));
  const end = text.indexOf('\n$$;', start);
  // Both searches give -1 when nothing is found. Stopping here avoids running a meaningless slice
  // of the migration as SQL.
  if (start < 0 || end < 0) throw new Error(`no ${fn} in ${file}`);
  // The 4 takes in the closing newline, both dollar signs and the semicolon. Only the first
  // public.<name>( is renamed, which is the one in the header, so old and new can stand side by
  // side in one schema.
  return text.slice(start, end + 4).replace(`public.${fn}(`, `public.before_${fn}(`).replace(/^create function/, 'create or replace function');
}

// Every rollup row as text, numbers without trailing zeros, in one order.
const ROLLUPS = `
  select 'sales' as t, format('%s', (day, outlet_id, outlet, cashier_name, orders, trim_scale(revenue), trim_scale(tax),
    trim_scale(discount), trim_scale(rounding))) as r from app.sales_days
  union all select 'methods', format('%s', (day, outlet_id, method, orders, trim_scale(amount))) from app.method_days
  union all select 'products', format('%s', (day, outlet_id, product_key, product_id, units, trim_scale(revenue), trim_scale(share),
    sold_lines, back_lines, last_at, last_line_no, last_name, trim_scale(last_price), back_at, back_name, trim_scale(back_price), stale))
    from app.product_days
  union all select 'options', format('%s', (day, outlet_id, group_name, option_name, units, trim_scale(revenue), priced, entries))
    from app.option_days
  union all select 'refunds', format('%s', (day, outlet_id, outlet, method, refunds, trim_scale(amount), trim_scale(tax)))
    from app.refund_days
  union all select 'cancelled', format('%s', (day, outlet_id, orders, trim_scale(value))) from app.cancelled_days
  order by 1, 2`;

/**
 * Names just the fields that the comparison in same() takes out or calculates with; the others
 * pass through its rest object untyped.
 */
interface SalesReport {
  revenue: number;
  tax: number;
  rounding: number;
  service_charge: number;
  net_sales: number;
  refunds: { service: number } & Record<string, number>;
  unshifted_refunds: { count: number; value: number };
}

const CATEGORIES: Record<string, string> = { Americano: 'Minuman', Latte: 'Minuman', 'Nasi Goreng': 'Makanan', Croissant: 'Snack' };

// The tests share one database per engine and their order matters: the last two add, edit and
// delete sales and change the time zone, so tests with fixed counts have to stay ahead of them.
describe.each(ENGINES)('per-day rollups on %s', (kind) => {
  let db: TestDatabase;
  let tirtana: Caller;
  let lobera: Caller;
  let admin: Caller;
  let manager: Staff;
  let loberaId: string;
  let large: { group_id: string; option_id: string };
  let promo: string;
  // Business-day starts, from 29 days ago to tomorrow: starts[29] is today's.
  let starts: Date[] = [];

  // A moment as ISO text, given as days from today and hours after that day's start. Hours may be
  // fractions: at(-1, 23.5) is 23 hours 30 minutes into yesterday. The day must lie between -29
  // and 1, the range that starts covers.
  const at = (day: number, hours: number) => new Date(starts[29 + day]!.getTime() + hours * 3_600_000).toISOString();
  // Throws on any error, so a step of the setup that is refused stops the run at once instead of
  // leaving figures to differ later. Tests that expect or inspect an error use callFunction or
  // asRequest directly.
  const call = async <T>(who: Caller, fn: string, args: Record<string, unknown>) => {
    const answer = await callFunction<T>(db.engine, who, fn, args);
    if (answer.error) throw new Error(`${fn}: ${JSON.stringify(answer.error)}`);
    return answer.data!;
  };
  // Each name and price is a product of the menu, in its category ("Lainnya" for the rest).
  const item = (name: string, price: number, quantity = 1, extra: Record<string, unknown> = {}) => ({
    ...line(name, price, quantity, null, CATEGORIES[name] ?? 'Lainnya'),
    ...extra,
  });
  // With paid null the order is left open as pending; otherwise it is placed as finished. The
  // spreads come last so that the payment fields replace the null defaults. A split bill passes
  // payments and leaves payment_method null.
  const place = (who: Caller, lines: unknown[], paid: Record<string, unknown> | null, extra: Record<string, unknown> = {}) =>
    call<OrderWithItems>(who, 'place_order', {
      p_order: {
        idempotency_key: randomUUID(),
        customer_name: 'Budi',
        table_number: '4',
        order_type: 'dine-in',
        status: paid ? 'selesai' : 'pending',
        payment_method: null,
        cash_amount: null,
        lines,
        ...paid,
        ...extra,
      },
    });
  // Each outlet's cashier pays and refunds that outlet's sales.
  const pay = (orderId: string, payment: Record<string, unknown>, itemIds?: string[], who: Caller = tirtana) =>
    call<OrderWithItems>(who, 'pay_order', { p_payment: { idempotency_key: randomUUID(), order_id: orderId, item_ids: itemIds, ...payment } });
  const refund = (orderId: string, extra: Record<string, unknown> = {}, who: Caller = tirtana) =>
    call(who, 'refund_order', {
      p_refund: { idempotency_key: randomUUID(), order_id: orderId, reason: 'Salah pesan', approver_id: manager.id, approver_pin: manager.pin, ...extra },
    });
  // A sale made today is moved by hand to when it was paid, payments with it.
  const paidAt = async (orderId: string, when: string) => {
    // Moving finished sales by plain updates also puts the rollups to work: they have to take the
    // sale off today and add it to the earlier day. Payments have their own paid_at and would
    // otherwise stay on today.
    await db.engine.query('update public.orders set created_at = $2, paid_at = $2 where id = $1', [orderId, when]);
    await db.engine.query('update public.payments set paid_at = $2 where order_id = $1', [orderId, when]);
  };
  // Read through the engine itself, because API sessions are refused these tables.
  const rollups = async () => (await db.engine.query<{ t: string; r: string }>(ROLLUPS)).rows;

  beforeAll(async () => {
    db = await openTestDatabase(kind);
    const e = db.engine;
    for (const [file, fn] of ORACLES) await e.exec(oracle(file, fn));
    tirtana = await signedIn(e, await addEmployee(e, 'Tomi Kurniawan', 'Kasir', '1111'), 'Kasir');
    lobera = await signedIn(e, await addEmployee(e, 'Rama Putra', 'Kasir', '2222', 'Orvano - Lobera'), 'Kasir');
    admin = await signedIn(e, await addEmployee(e, 'Admin Orvano', 'Admin', '9999'), 'Admin');
    manager = await addEmployee(e, 'Manajer Orvano', 'Manager', '7391');
    loberaId = (await e.query<{ id: string }>(`select id from public.outlets where name = 'Orvano - Lobera'`)).rows[0]!.id;
    // Gives cash sales a rounding amount to carry, so that the rounding figure in the rollup and
    // in the report is put to the test.
    await e.query('update public.settings set cash_rounding = 100');
    // The returned line is dropped; the call is made ahead of stockLines so that this Latte is
    // among the products it stocks. The option group below is tied to it through the same name,
    // price and category.
    item('Latte', 26000);
    await stockLines(e);
    const group = await e.query<{ id: string }>(`insert into public.option_groups (name, required, min, max, sort) values ('Ukuran', false, 0, 1, 1) returning id`);
    const option = await e.query<{ id: string }>(`insert into public.options (group_id, name, price, active) values ($1, 'Large', 5000, true) returning id`, [
      group.rows[0]!.id,
    ]);
    await e.query('insert into public.product_option_groups (product_id, group_id, sort) values ($1, $2, 1)', [
      productIdFor('Latte', 26000, 'Minuman'),
      group.rows[0]!.id,
    ]);
    large = { group_id: group.rows[0]!.id, option_id: option.rows[0]!.id };
    promo = (await e.query<{ id: string }>(`insert into public.promos (code, discount_percentage) values ('HEMAT10', 10) returning id`)).rows[0]!.id;
    // Gives 31 starts, from -29 to 1. The last is tomorrow's, needed as the end of any period that
    // includes today.
    const bounds = await e.query<{ at: Date }>(
      'select app.business_day_start(app.business_day(now()) + k) as at from generate_series(-29, 1) k order by k',
    );
    starts = bounds.rows.map((r) => r.at);

    // Two days ago: cash with change, QRIS with a promo at the other outlet, a bill split cash + transfer.
    const cash = await place(tirtana, [item('Americano', 23000, 2), item('Nasi Goreng', 35000)], { payment_method: 'cash', cash_amount: 100000 });
    const qris = await place(lobera, [item('Latte', 26000, 3), item('Croissant', 18500)], { payment_method: 'qris' }, { promo_id: promo });
    // The customer hands over 50 000 for a cash part of 30 000, so 20 000 is change and must not
    // show up as cash taken. The transfer's null amount stands for whatever is left of the bill.
    const split = await place(tirtana, [item('Nasi Goreng', 35000, 2), item('Teh Botol', 6000)], {
      payments: [
        { method: 'cash', amount: 30000, cash_amount: 50000 },
        { method: 'transfer', amount: null, cash_amount: null },
      ],
    });
    for (const [sale, hours] of [[cash, 10], [qris, 11.5], [split, 20]] as const) await paidAt(sale.id, at(-2, hours));
    // Yesterday, late: a card sale with options; an open order paid a line at a time, with lines added between.
    const card = await place(lobera, [item('Latte', 26000, 2, { options: [large] }), item('Kue Lapis', 12000)], { payment_method: 'edc' });
    // Half an hour before the end of the business day, so a day boundary that is slightly off
    // would put this sale on today.
    await paidAt(card.id, at(-1, 23.5));
    const open = await place(tirtana, [item('Americano', 23000), item('Croissant', 18500, 2), item('Latte', 26000)], null);
    // Pays the Americano and the Latte and leaves the croissants open. The part paid becomes a
    // sale of its own, which is why yesterday counts three transactions: the card sale, this one
    // and the rest.
    const first = await pay(open.id, { payment_method: 'edc' }, [open.order_items[0]!.id, open.order_items[2]!.id]);
    await paidAt(first.id, at(-1, 9));
    // The second Americano costs 21 000 instead of 23 000, and name and price together make a
    // product, so two different products with one name are sold on the same day.
    await call(tirtana, 'append_order_lines', {
      p_payload: { idempotency_key: randomUUID(), order_id: open.id, lines: [item('Nasi Goreng', 35000), item('Americano', 21000)] },
    });
    // Without item ids everything still unpaid is settled: the croissants and the two lines just
    // added.
    const rest = await pay(open.id, { payment_method: 'qris' });
    await paidAt(rest.id, at(-1, 14));
    const dropped = await place(lobera, [item('Latte', 26000, 4)], null);
    await call(lobera, 'cancel_order', { p_cancel: { idempotency_key: randomUUID(), order_id: dropped.id, reason: 'Pelanggan batal' } });
    // Only cancelled_at is moved. The order was still created today, so a count that went by the
    // wrong one of the two dates would put it on the wrong day.
    await db.engine.query('update public.orders set cancelled_at = $2 where id = $1', [dropped.id, at(-1, 15)]);
    // Today: a transfer, a line of a product no longer on the menu, a cancelled order, and refunds of
    // the earlier days' sales — some lines of the cash sale, the whole card sale.
    await place(tirtana, [item('Americano', 23000), item('Es Jeruk', 9000)], { payment_method: 'transfer' });
    await place(lobera, [item('Roti Bakar', 15000)], { payment_method: 'cash', cash_amount: 20000 });
    // A line stored before lines named their product, and a product since taken off the menu.
    await e.query(`update public.order_items set product_id = null where product_name = 'Es Jeruk'`);
    // Has to follow the sale of the Roti Bakar, since it could not be ordered once it was gone.
    // The reports must still find a name and a category for the line.
    await e.query(`delete from public.products where name = 'Roti Bakar'`);
    const later = await place(tirtana, [item('Americano', 23000, 9)], null);
    await call(tirtana, 'cancel_order', { p_cancel: { idempotency_key: randomUUID(), order_id: later.id, reason: 'Salah input' } });
    await refund(cash.id, { item_ids: [cash.order_items[1]!.id], method: 'cash' });
    // Refunded by the cashier of the outlet that sold it, and in full, as no items are given. Sale
    // and refund fall on different days and have to cancel out over a period that holds both.
    await refund(card.id, {}, lobera);
  });

  afterAll(async () => {
    await db?.close();
  });

  it('hold what counting every order afresh gives', async () => {
    const kept = await rollups();
    // Makes sure each kind of rollup has at least one row. Without this, two empty lists would
    // compare as equal and prove nothing.
    expect(kept.map((row) => row.t)).toEqual(expect.arrayContaining(['sales', 'methods', 'products', 'options', 'refunds', 'cancelled']));
    // The snapshot has to be taken first, because the rebuild replaces the same tables. What was
    // kept up sale by sale is then compared with what a full count writes.
    await db.engine.query('select app.rebuild_rollups()');
    expect(await rollups()).toEqual(kept);
  });

  it.each([
    ['reading a rollup', 'select * from app.sales_days'],
    ['writing a rollup', `delete from app.product_days`],
    ['rebuilding them', 'select app.rebuild_rollups()'],
    ['adding a sale to them', `select app.roll('order', array[gen_random_uuid()], 1)`],
  ])('%s is refused to every API session', async (_what, sql) => {
    // An anonymous session, a cashier and an admin. Code 42501 is PostgreSQL's
    // insufficient_privilege, so the statement must fail for lack of rights and not for some other
    // reason.
    for (const who of [{}, tirtana, admin]) {
      expect((await asRequest(db.engine, who, sql)).error).toMatchObject({ code: '42501' });
    }
  });

  // The bounds are functions because it.each reads this table before beforeAll has filled starts.
  // A null bound leaves that side open. The mix covers whole days, which rollups can answer alone,
  // and cut days, whose edges need the single sales.
  const PERIODS: [name: string, from: () => string | null, to: () => string | null][] = [
    ['today', () => at(0, 0), () => at(1, 0)],
    ['three whole days', () => at(-2, 0), () => at(1, 0)],
    ['thirty days', () => at(-29, 0), () => at(1, 0)],
    ['from noon two days ago until now', () => at(-2, 12), () => new Date(Date.now() + 60_000).toISOString()],
    ['inside yesterday', () => at(-1, 9.5), () => at(-1, 23.75)],
    ['across midnight, no whole day', () => at(-1, 12), () => at(0, 12)],
    ['everything', () => null, () => null],
    ['everything before today', () => null, () => at(0, 0)],
    ['everything since yesterday noon', () => at(-1, 12), () => null],
    ['from 05:17 three days ago until 22:40 yesterday', () => at(-3, 5 + 17 / 60), () => at(-1, 22 + 40 / 60)],
    ['from 23:59 two days ago until 00:01 today', () => at(-2, 23 + 59 / 60), () => at(0, 1 / 60)],
    ['the whole history, with bounds', () => '2000-01-01T00:00:00.000Z', () => at(1, 0)],
    ['from an odd hour long ago until an odd hour tomorrow', () => '2000-01-01T03:21:00.000Z', () => at(1, 7.5)],
  ];

  // Runs the earlier and the present definition with the same arguments on the same data, as the
  // admin, so that both outlets are in view.
  const same = async (fn: string, args: Record<string, unknown>) => {
    const before = await callFunction(db.engine, admin, `before_${fn}`, args);
    const now = await callFunction(db.engine, admin, fn, args);
    expect(now.error).toBeNull();
    expect(before.error).toBeNull();
    if (fn !== 'sales_report') return expect(now.data).toEqual(before.data);
    // The report gained the service charge and net sales; the rest is as before. These sales carry no
    // service charge, so net sales are the revenue less tax and rounding.
    const { service_charge, net_sales, unshifted_refunds, refunds, ...rest } = now.data as SalesReport;
    // The service part of the refunds is taken out as well, since the earlier report had no such
    // field and an exact comparison would fail on it.
    const { service, ...refundsBefore } = refunds;
    expect({ ...rest, refunds: refundsBefore }).toEqual(before.data);
    expect([service_charge, service]).toEqual([0, 0]);
    expect(net_sales).toBe(rest.revenue - rest.tax - rest.rounding);
    // The earlier report has nothing to compare this figure with, so just its presence and its
    // sign are checked.
    expect(unshifted_refunds.count).toBeGreaterThanOrEqual(0);
  };
  // For functions that return rows. The rows are compared in the order they come, so a change in
  // sorting fails as well. They are handed back for further checks by the caller.
  const sameRows = async (fn: string, args: unknown[]) => {
    const list = args.map((_, i) => `$${i + 1}`).join(', ');
    const read = async (name: string) => {
      const outcome = await asRequest<Record<string, unknown>>(db.engine, admin, `select * from public.${name}(${list})`, args);
      expect(outcome.error).toBeNull();
      // Text that is wholly a number becomes a number, so 12.50 and 12.5 count as equal. Names,
      // dates and nulls are left as they are.
      return outcome.rows.map((row) => Object.fromEntries(Object.entries(row).map(([k, v]) => [k, typeof v === 'string' && /^-?\d+(\.\d+)?$/.test(v) ? Number(v) : v])));
    };
    const now = await read(fn);
    expect(now).toEqual(await read(`before_${fn}`));
    return now;
  };
  const everyReport = async (from: string | null, to: string | null) => {
    for (const outlet of [null, loberaId]) {
      await same('sales_report', { p_from: from, p_to: to, p_time_zone: 'Asia/Jakarta', p_outlet_id: outlet });
    }
    // Open-ended periods are tried on the sales report alone, as the reports below are called with
    // both bounds. The result is then undefined, so a caller that wants the product rows must pass
    // two dates.
    if (from === null || to === null) return;
    const products = await sameRows('product_sales', [from, to]);
    await sameRows('option_sales', [from, to, null]);
    await sameRows('option_sales', [from, to, loberaId]);
    await same('outlet_summary', { p_day_start: from, p_day_end: to });
    for (const outlet of [null, loberaId]) {
      const monitor = await callFunction<Record<string, number>>(db.engine, admin, 'monitor_summary', { p_day_start: from, p_day_end: to, p_outlet_id: outlet });
      expect(monitor.error).toBeNull();
      // The expected figures come straight from orders and refunds. Finished orders are picked by
      // paid_at and unfinished ones by created_at, while a refund belongs to the outlet of its
      // order and to the day it was made. The coalesce turns the null sum of an empty period into
      // 0.
      const { rows } = await db.engine.query<Record<string, string>>(
        `select (coalesce(sum(o.amount_due) filter (where o.status = 'selesai' and o.paid_at >= $1 and o.paid_at < $2), 0)
                 - (select coalesce(sum(r.amount), 0) from public.refunds r join public.orders x on x.id = r.order_id
                    where r.created_at >= $1 and r.created_at < $2 and ($3::uuid is null or x.outlet_id = $3)))::text as today_revenue,
                count(*) filter (where o.status = 'selesai' and o.paid_at >= $1 and o.paid_at < $2)::text as finished,
                count(*) filter (where o.status in ('pending', 'proses') and o.created_at >= $1 and o.created_at < $2)::text as unfinished
         from public.orders o where $3::uuid is null or o.outlet_id = $3`,
        [from, to, outlet],
      );
      expect(monitor.data).toEqual(Object.fromEntries(Object.entries(rows[0]!).map(([k, v]) => [k, Number(v)])));
    }
    return products;
  };

  it.each(PERIODS)('%s: every report answers as before', async (_name, from, to) => {
    await everyReport(from(), to());
  });

  it('the dashboard answers as before, for business days and for days that start at another hour', async () => {
    for (const shift of [0, 5.25]) {
      // Eight starts, from six days ago to tomorrow, make seven days. With a shift of 5.25 each
      // begins 5 hours 15 minutes after the business day does, so no day asked for matches a
      // single rollup day.
      const days = Array.from({ length: 8 }, (_, k) => at(k - 6, shift));
      for (const outlet of [null, loberaId]) await same('dashboard_summary', { p_day_starts: `{${days.join(',')}}`, p_outlet_id: outlet });
    }
  });

  it('sales counted on their business day, refunds on theirs, as the receipts say', async () => {
    const report = await call<{ days: { day: string; transactions: number }[]; refunds: { count: number } }>(admin, 'sales_report', {
      p_from: at(-2, 0),
      p_to: at(1, 0),
      p_time_zone: 'Asia/Jakarta',
    });
    // Newest day first: two sales today, three yesterday and three the day before. Cancelled
    // orders are not counted, and the sales refunded today still count on the day they were paid.
    expect(report.days.map((d) => d.transactions)).toEqual([2, 3, 3]);
    expect(report.refunds.count).toBe(2);
    const products = await everyReport(at(-2, 0), at(1, 0));
    // The card sale came back whole: its Kue Lapis sold one and returned one.
    expect(products!.find((p) => p.product_name === 'Kue Lapis')).toMatchObject({ units: 0, revenue: 0, category: 'Lainnya' });
  });

  it('stay exact when tills sell, pay and refund at the same moment', async () => {
    const open = await place(lobera, [item('Latte', 26000), item('Americano', 23000, 2)], null);
    const sold = await place(tirtana, [item('Nasi Goreng', 35000), item('Latte', 26000)], { payment_method: 'qris' });
    // Eight calls at once, all touching Latte or Americano or today's totals, so they compete for
    // the same rollup rows. Even k sells at one outlet by card, odd k at the other in cash, with 1
    // to 6 Lattes. A lost update would show as a difference from the rebuild below.
    await Promise.all([
      ...Array.from({ length: 6 }, (_, k) =>
        place(k % 2 ? lobera : tirtana, [item('Latte', 26000, k + 1), item('Americano', 23000)], { payment_method: k % 2 ? 'cash' : 'edc' }),
      ),
      pay(open.id, { payment_method: 'transfer' }, undefined, lobera),
      refund(sold.id),
    ]);
    const kept = await rollups();
    await db.engine.query('select app.rebuild_rollups()');
    expect(await rollups()).toEqual(kept);
  });

  it('follow a change of the business time zone and hand edits of sales', async () => {
    // This zone is UTC+14, seven hours ahead of Asia/Jakarta, so sales move to other business
    // days. The array starts is not read again: the periods keep their earlier bounds, which may
    // now fall inside a business day.
    await db.engine.query(`update public.settings set time_zone = 'Pacific/Kiritimati'`);
    for (const [, from, to] of PERIODS) await everyReport(from(), to());
    // Takes the two earliest finished sales that have no refund, so that the edits below leave no
    // refund pointing at a changed or deleted sale.
    const edited = await db.engine.query<{ id: string }>(
      `select o.id from public.orders o where o.status = 'selesai' and not exists (select 1 from public.refunds r where r.order_id = o.id)
       order by o.paid_at limit 2`,
    );
    // Only the line's price changes, not the total stored on the order, so figures taken from
    // lines and figures taken from orders must each follow their own source.
    await db.engine.query('update public.order_items set price = price + 1000 where order_id = $1', [edited.rows[0]!.id]);
    await db.engine.query('delete from public.orders where id = $1', [edited.rows[1]!.id]);
    const kept = await rollups();
    await db.engine.query('select app.rebuild_rollups()');
    expect(await rollups()).toEqual(kept);
    // After the rebuild has matched, the reports are compared with the earlier definitions once
    // more, since those read the edited sales themselves.
    for (const [, from, to] of PERIODS) await everyReport(from(), to());
  });
});
