/*
 * Checks the figures that dashboard_summary and outlet_summary return for a fixed set of orders
 * around 20 December 2026. The day boundaries are passed in as arguments, so the results do not
 * hang on the date the suite runs. Orders go in through `order`, which also marks finished ones as
 * paid, and are read back through `summary` and `outlets`. All cases on an engine share the data
 * from beforeAll and expect exact totals, so a test that adds orders or renames a product undoes
 * it in a finally block.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callFunction, ENGINES, openTestDatabase } from '../../server/db/database.test-support.ts';
import type { Caller, TestDatabase } from '../../server/db/database.test-support.ts';
import { addEmployee, markPaid, signedIn } from './fixtures.ts';

// Day boundaries as a device at UTC+7 would send them: local midnights of 14 to 22 December 2026.
const DAY = 24 * 3600 * 1000;
const TODAY = Date.parse('2026-12-20T00:00:00+07:00');
/**
 * Eight boundaries enclose seven days: k = 0 is the midnight of 14 December, k = 6 that of today,
 * and k = 7 that of 21 December, where today ends.
 */
const STARTS = Array.from({ length: 8 }, (_, k) => new Date(TODAY + (k - 6) * DAY).toISOString());
/**
 * The explicit offset keeps the instant the same whatever zone the test machine is in.
 */
const at = (local: string) => new Date(`${local}+07:00`).toISOString();
// The harness binds values as they are, so an array goes in PostgreSQL's own literal form.
const pgArray = (values: (string | null)[]) => `{${values.map((v) => v ?? 'NULL').join(',')}}`;

/**
 * The y_ fields hold yesterday's counterparts of the figures for today, the last of the seven
 * days.
 */
interface Summary {
  revenue: number;
  transactions: number;
  y_revenue: number;
  y_transactions: number;
  units: number;
  y_units: number;
  active_staff: number;
  days: { day_start: string; revenue: number }[];
  top_products: { product_id: string | null; name: string; category: string; units: number; revenue: number }[];
  recent: { id: string; table_number: string; status: string; total: number; amount_due: number | null; created_at: string; line_count: number }[];
}

interface OutletRow {
  outlet: string;
  revenue: number;
  transactions: number;
  top_cashier: string;
}

describe.each(ENGINES)('dashboard figures on %s', (kind) => {
  let db: TestDatabase;
  let admin: Caller;
  // Keyed by the name a product had when it was created, so `productIds.Americano` still finds it
  // while a test has it renamed.
  const productIds: Record<string, string> = {};

  // The total is stored as given and not worked out from the lines. The first sale below has a
  // total of 100000, but its lines come to 2 × 23000 + 35000 = 81000. Day revenue follows the
  // former, product revenue the latter.
  async function order(
    createdAt: string,
    status: string,
    total: number,
    lines: [string, number, number][],
    outlet = 'Orvano - Tirtana',
    cashier = 'Tomi Kurniawan',
    paidAt: string | null = null,
  ): Promise<string> {
    const { rows } = await db.engine.query<{ id: string }>(
      `insert into public.orders (cashier_name, order_type, status, total, created_at, outlet, table_number)
       values ($1, 'dine-in', $2, $3, $4, $5, '4') returning id`,
      [cashier, status, total, createdAt, outlet],
    );
    const id = rows[0]!.id;
    for (const [name, price, quantity] of lines) {
      // The product is looked up by its current name. A name without a product, such as Teh Tarik,
      // gives a line whose product_id is null.
      await db.engine.query(
        `insert into public.order_items (order_id, product_id, product_name, price, quantity)
         values ($1, (select p.id from public.products p where p.name = $2), $2, $3, $4)`,
        [id, name, price, quantity],
      );
    }
    // Only finished orders get a payment time. With paidAt null, markPaid falls back to the time
    // the order was created.
    if (status === 'selesai') await markPaid(db.engine, id, paidAt);
    return id;
  }

  const summary = (caller: Caller = admin, starts: (string | null)[] = STARTS) =>
    callFunction<Summary>(db.engine, caller, 'dashboard_summary', { p_day_starts: pgArray(starts) });
  const outlets = (caller: Caller = admin, start = STARTS[6], end = STARTS[7]) =>
    callFunction<OutletRow[]>(db.engine, caller, 'outlet_summary', { p_day_start: start, p_day_end: end });

  beforeAll(async () => {
    db = await openTestDatabase(kind);
    const staff = await addEmployee(db.engine, 'Admin Dasbor', 'Admin', '9999');
    admin = await signedIn(db.engine, staff, 'Admin');
    await addEmployee(db.engine, 'Kasir Cuti', 'Kasir', '8888');
    // Leaves the admin as the one active employee, hence active_staff 1 below.
    await db.engine.query(`update public.employees set status = 'Nonaktif' where name = 'Kasir Cuti'`);
    const made = await db.engine.query<{ id: string; name: string }>(
      `insert into public.products (name, category, price) values ('Americano', 'Minuman', 23000), ('Nasi Goreng', 'Makanan', 35000)
       returning id, name`,
    );
    for (const row of made.rows) productIds[row.name] = row.id;

    // Today (20 Dec): three finished sales, one pending and one cancelled order.
    await order(at('2026-12-20T00:00:00'), 'selesai', 100000, [['Americano', 23000, 2], ['Nasi Goreng', 35000, 1]]);
    await order(at('2026-12-20T09:30:00'), 'selesai', 50000, [['Americano', 23000, 1]], 'Orvano - Lobera', 'Rama Putra');
    await order(at('2026-12-20T10:15:00'), 'selesai', 25000, [['Teh Tarik', 12500, 2]], 'Orvano - Lobera', 'Sari Wulan');
    await order(at('2026-12-20T11:00:00'), 'pending', 70000, [['Nasi Goreng', 35000, 2]]);
    await order(at('2026-12-20T12:00:00'), 'dibatalkan', 40000, []);
    // Newest order of today but not finished: it heads the recent list and adds nothing to revenue
    // or units.
    await order(at('2026-12-20T13:00:00'), 'proses', 10000, [['Americano', 23000, 1]]);
    // Yesterday: the last minute before midnight, and one earlier sale.
    await order(at('2026-12-19T23:59:00'), 'selesai', 80000, [['Americano', 23000, 3]]);
    await order(at('2026-12-19T08:00:00'), 'selesai', 120000, [['Nasi Goreng', 35000, 1]]);
    // Six days ago, the first of the seven; seven days ago falls outside; tomorrow is not today.
    await order(at('2026-12-14T12:00:00'), 'selesai', 30000, [['Americano', 23000, 1]]);
    // One second before the first boundary, so its 999000 must not show up in any of the seven
    // days.
    await order(at('2026-12-13T23:59:59'), 'selesai', 999000, [['Americano', 23000, 9]]);
    // Exactly on the last boundary. A day includes its start and excludes its end, so this sale
    // belongs to tomorrow.
    await order(at('2026-12-21T00:00:00'), 'selesai', 777000, [['Americano', 23000, 7]]);
  });

  afterAll(async () => {
    await db?.close();
  });

  it("sums today's and yesterday's finished sales, their units, and counts the active staff", async () => {
    const answer = await summary();
    expect(answer.error).toBeNull();
    // Today is 100000 + 50000 + 25000 = 175000, with 2 + 1 + 1 + 2 = 6 units. Yesterday is 80000 +
    // 120000 = 200000, with 3 + 1 = 4 units.
    expect(answer.data).toMatchObject({
      revenue: 175000,
      transactions: 3,
      y_revenue: 200000,
      y_transactions: 2,
      units: 6,
      y_units: 4,
      active_staff: 1,
    });
  });

  it('gives the revenue of each of the seven days ending today, oldest first', async () => {
    const { data } = await summary();
    // Going through Date compares instants, whatever text form the database gives them. The eighth
    // boundary only closes the last day and has no entry of its own.
    expect(data!.days.map((day) => new Date(day.day_start).toISOString())).toEqual(STARTS.slice(0, 7));
    // Days without a sale are still listed, with revenue 0.
    expect(data!.days.map((day) => Number(day.revenue))).toEqual([30000, 0, 0, 0, 0, 200000, 175000]);
  });

  it("ranks today's products by units sold, keeping the category of a product that still exists", async () => {
    const { data } = await summary();
    // Teh Tarik stands above Nasi Goreng with 2 units against 1, although it earned less. The
    // pending order's two Nasi Goreng do not count; with them it would reach 3.
    expect(data!.top_products).toEqual([
      { product_id: productIds.Americano, name: 'Americano', category: 'Minuman', units: 3, revenue: 69000 },
      { product_id: null, name: 'Teh Tarik', category: 'Lainnya', units: 2, revenue: 25000 },
      { product_id: productIds['Nasi Goreng'], name: 'Nasi Goreng', category: 'Makanan', units: 1, revenue: 35000 },
    ]);
  });

  it('counts a sale on the day it was paid, for its amount due, and a cancelled order nowhere', async () => {
    // Taken before the extra orders go in, so the assertions below see only what those orders
    // change.
    const before = (await summary()).data!;
    // Taken yesterday, paid today; taken today, paid yesterday; a half rupiah asks a whole one.
    const added = [
      await order(at('2026-12-19T22:00:00'), 'selesai', 10000.5, [['Americano', 10000, 1]], undefined, undefined, at('2026-12-20T08:00:00')),
      await order(at('2026-12-20T07:00:00'), 'selesai', 4000, [['Nasi Goreng', 4000, 2]], undefined, undefined, at('2026-12-19T21:00:00')),
      await order(at('2026-12-20T07:30:00'), 'dibatalkan', 9000, [['Americano', 9000, 5]]),
    ];
    try {
      const after = (await summary()).data!;
      // The total of 10000.5 is due as 10001 and lands on today, when it was paid. The 4000 and
      // its 2 units go to yesterday, and the cancelled order's 5 units appear on neither day.
      expect({
        revenue: after.revenue - before.revenue,
        transactions: after.transactions - before.transactions,
        units: after.units - before.units,
        y_revenue: after.y_revenue - before.y_revenue,
        y_transactions: after.y_transactions - before.y_transactions,
        y_units: after.y_units - before.y_units,
      }).toEqual({ revenue: 10001, transactions: 1, units: 1, y_revenue: 4000, y_transactions: 1, y_units: 2 });
      expect(after.days.map((day, k) => Number(day.revenue) - Number(before.days[k]!.revenue))).toEqual([0, 0, 0, 0, 0, 4000, 10001]);
    } finally {
      await db.engine.query('delete from public.orders where id = any($1::uuid[])', [pgArray(added)]);
    }
  });

  it('keeps a renamed product in one entry, named as it last sold', async () => {
    await db.engine.query(`update public.products set name = 'Americano Panas' where id = $1`, [productIds.Americano]);
    // Has to follow the rename, since `order` finds the product by its new name. The earlier lines
    // keep the old name but share the product id.
    const id = await order(at('2026-12-20T14:00:00'), 'selesai', 23000, [['Americano Panas', 23000, 1]]);
    try {
      const { data } = await summary();
      // 3 earlier units plus 1 make 4, and 69000 + 23000 = 92000.
      expect(data!.top_products[0]).toEqual({
        product_id: productIds.Americano,
        name: 'Americano Panas',
        category: 'Minuman',
        units: 4,
        revenue: 92000,
      });
      expect(data!.top_products.filter((row) => row.product_id === productIds.Americano)).toHaveLength(1);
    } finally {
      await db.engine.query('delete from public.orders where id = $1', [id]);
      await db.engine.query(`update public.products set name = 'Americano' where id = $1`, [productIds.Americano]);
    }
  });

  it("lists today's five newest orders whatever their status, with their number of lines", async () => {
    const { data } = await summary();
    // Six orders were taken today, so the oldest, from midnight, drops out. line_count counts
    // lines and not units: the pending order has one line with quantity 2.
    expect(data!.recent.map((row) => [row.status, Number(row.total), row.line_count])).toEqual([
      ['proses', 10000, 1],
      ['dibatalkan', 40000, 0],
      ['pending', 70000, 1],
      ['selesai', 25000, 1],
      ['selesai', 50000, 1],
    ]);
    expect(data!.recent[0]).toMatchObject({ table_number: '4' });
  });

  it('compares the outlets by their finished sales of the day, naming the cashier with most sales', async () => {
    const answer = await outlets();
    expect(answer.error).toBeNull();
    // Lobera: one sale each; Sari's 25 000 loses to Rama's 50 000 on revenue.
    expect(answer.data).toEqual([
      { outlet_id: expect.any(String), outlet: 'Orvano - Lobera', revenue: 75000, transactions: 2, top_cashier: 'Rama Putra' },
      { outlet_id: expect.any(String), outlet: 'Orvano - Tirtana', revenue: 100000, transactions: 1, top_cashier: 'Tomi Kurniawan' },
    ]);
    // 15 December had no sales, and an outlet without sales gets no row at all, not a row of
    // zeros.
    const quiet = await outlets(admin, STARTS[1], STARTS[2]);
    expect(quiet.data).toEqual([]);
  });

  it.each([
    ['no token', {}],
    ['an unknown token', { token: 'not-a-session' }],
  ])('refuses a request with %s', async (_, caller) => {
    const first = await summary(caller);
    const second = await outlets(caller);
    for (const answer of [first, second]) {
      expect(answer.data).toBeNull();
      expect(['42501', 'PT401']).toContain(answer.error?.code);
    }
    // The exact message is checked only for the request without a token; an unknown token may be
    // answered with either code.
    if (!('token' in caller)) expect(first.error).toMatchObject({ code: '42501', message: 'Silakan masuk terlebih dahulu' });
  });

  it.each([
    ['seven boundaries', STARTS.slice(0, 7), 'Batas hari harus delapan tanggal'],
    ['a missing boundary', [...STARTS.slice(0, 7), null], 'Batas hari harus delapan tanggal'],
    ['boundaries out of order', [...STARTS].reverse(), 'Batas hari harus berurutan'],
  ])('refuses %s', async (_, starts, message) => {
    // The null still makes eight elements, yet it is refused with the same message as a list of
    // seven.
    const answer = await summary(admin, starts);
    expect(answer.error).toMatchObject({ code: 'PT400', message });
  });

  it('refuses a period that ends before it starts', async () => {
    const answer = await outlets(admin, STARTS[7], STARTS[6]);
    expect(answer.error).toMatchObject({ code: 'PT400', message: 'Periode tidak valid' });
  });
});
