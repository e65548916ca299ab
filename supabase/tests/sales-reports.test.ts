/*
 * Checks the figures of sales_report, monitor_orders and monitor_summary against orders written
 * straight into the tables, with times, amounts and statuses that a real sale could not be given.
 * Each test stores its orders through `stored`, which also marks finished ones as paid, then calls
 * the function as a signed-in admin and compares the answer. The database, the admin session and
 * the two products are made once per engine and shared, while the orders are deleted before each
 * test so that totals can be compared as whole numbers. A test that changes the settings has to
 * put them back itself.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { callFunction, ENGINES, openTestDatabase } from '../../server/db/database.test-support.ts';
import type { Caller, TestDatabase } from '../../server/db/database.test-support.ts';
import { addEmployee, markPaid, signedIn } from './fixtures.ts';

/**
 * The part of the answer the tests read by name. The function returns more than this, such as
 * service_charge and refunds; the test of an empty period compares the whole object.
 */
interface Report {
  revenue: number;
  transactions: number;
  tax: number;
  discount: number;
  rounding: number;
  /**
   * Newest day first. A day without a sale has no entry, so the list is not a full calendar of the
   * period.
   */
  days: { day: string; revenue: number; transactions: number }[];
  /**
   * Cash, qris, edc and transfer are listed even at zero. The mixed method `campuran` is listed
   * when a sale was paid that way and is missing from an empty period.
   */
  by_method: { method: string | null; revenue: number; transactions: number }[];
  categories: { category: string; revenue: number }[];
}

/**
 * `created_at` and `id` together mark where the next page starts, so both must be handed back just
 * as they came.
 */
interface MonitorRow {
  id: string;
  status: string;
  cashier_name: string;
  total: number;
  created_at: string;
  item_count: number;
}

/**
 * A null product_id, or one that matches no product, is allowed: the report has to place such
 * lines in a category too.
 */
interface StoredLine {
  product_id: string | null;
  price: number;
  quantity: number;
}

interface StoredOrder {
  at: string;
  /**
   * Stored as given and not worked out from the lines, so a test can set fractions of a rupiah or
   * a total that includes tax.
   */
  total: number;
  status?: string;
  cashier?: string;
  lines?: StoredLine[];
  /** When it was paid, if not when it was taken. */
  paidAt?: string;
  /**
   * Left out it means qris, while an explicit null is stored as null.
   */
  method?: string | null;
  tax?: number;
  discount?: number;
}

describe.each(ENGINES)('report and monitor functions on %s', (kind) => {
  let db: TestDatabase;
  let admin: Caller;
  let coffee: string;
  let food: string;

  /** Writes an order as it would stand after its sale, with the given creation time. */
  async function stored(order: StoredOrder): Promise<string> {
    // Most tests are about finished sales, so that is the status unless a test names another.
    const status = order.status ?? 'selesai';
    // The subtotal is worked back as total + discount − tax, so the stored amounts agree with each
    // other: 44955 + 4500 − 4455 gives 45000.
    const { rows } = await db.engine.query<{ id: string }>(
      `insert into public.orders (cashier_name, order_type, status, subtotal, discount, tax, total, created_at, payment_method)
       values ($1, 'takeaway', $2, $3::numeric + $5::numeric - $6::numeric, $5, $6, $3, $4, $7) returning id`,
      [
        order.cashier ?? 'Tomi Kurniawan',
        status,
        order.total,
        order.at,
        order.discount ?? 0,
        order.tax ?? 0,
        order.method === undefined ? 'qris' : order.method,
      ],
    );
    const id = rows[0]!.id;
    // Without lines of its own the order gets one coffee line worth its total, so the line amounts
    // are never missing from the report. The product name is a plain 'x', which leaves product_id
    // as the link to a category.
    for (const item of order.lines ?? [{ product_id: coffee, price: order.total, quantity: 1 }]) {
      await db.engine.query(
        `insert into public.order_items (order_id, product_id, product_name, quantity, price) values ($1, $2, 'x', $3, $4)`,
        [id, item.product_id, item.quantity, item.price],
      );
    }
    // Only finished orders are marked as paid. With no paidAt the helper gets null, and the period
    // tests then expect the sale at its creation time.
    if (status === 'selesai') await markPaid(db.engine, id, order.paidAt ?? null);
    return id;
  }

  // A null bound leaves that side of the period open. `zone` is the zone the caller names, which
  // is checked but does not decide how days are grouped.
  const report = (from: string | null, to: string | null, zone = 'Asia/Jakarta', caller = admin) =>
    callFunction<Report>(db.engine, caller, 'sales_report', { p_from: from, p_to: to, p_time_zone: zone });

  beforeAll(async () => {
    db = await openTestDatabase(kind);
    const owner = await addEmployee(db.engine, 'Admin Orvano', 'Admin', '1234');
    admin = await signedIn(db.engine, owner, 'Admin');
    const products = await db.engine.query<{ id: string; name: string }>(
      `insert into public.products (name, category, price) values
         ('Americano', 'Minuman', 23000), ('Nasi Goreng', 'Makanan', 35000)
       returning id, name`,
    );
    // Looks the ids up by name rather than by position, so nothing rests on the order in which the
    // insert returns its rows.
    const named = (name: string) => products.rows.find((row) => row.name === name)!.id;
    coffee = named('Americano');
    food = named('Nasi Goreng');
  });

  // Report totals cover every order in the period, so one left over from an earlier test would
  // change the sums.
  beforeEach(async () => {
    await db.engine.query('delete from public.orders');
  });

  afterAll(async () => {
    // The database is undefined if opening it failed. The optional call keeps that first error
    // from being followed by a second one here.
    await db?.close();
  });

  describe('sales_report', () => {
    it('counts finished orders only, within [from, to)', async () => {
      await stored({ at: '2026-03-02T01:00:00Z', total: 10000 });
      await stored({ at: '2026-03-02T02:00:00Z', total: 20000.5 });
      await stored({ at: '2026-03-02T03:00:00Z', total: 99000, status: 'pending' });
      await stored({ at: '2026-03-02T03:00:00Z', total: 98000, status: 'proses' });
      await stored({ at: '2026-03-02T03:00:00Z', total: 97000, status: 'dibatalkan' });
      await stored({ at: '2026-03-01T17:00:00Z', total: 4000 }); // exactly at the lower bound
      await stored({ at: '2026-03-02T17:00:00Z', total: 8000 }); // exactly at the upper bound: left out
      // 17:00 UTC is midnight in Jakarta, so the bounds enclose one business day. Of the finished
      // sales, 10000, 20001 and the 4000 at the lower bound count and make 34001. The three other
      // statuses add nothing, though their times lie inside the period.
      const answer = await report('2026-03-01T17:00:00Z', '2026-03-02T17:00:00Z');
      expect(answer.error).toBeNull();
      // The half rupiah is asked as a whole one.
      expect(answer.data).toMatchObject({ revenue: 34001, transactions: 3 });
      expect(answer.data!.days).toEqual([{ day: '2026-03-02', revenue: 34001, transactions: 3 }]);
    });

    it('takes a sale in the period it was paid in, not the one it was taken in', async () => {
      await stored({ at: '2026-03-01T16:00:00Z', paidAt: '2026-03-01T17:30:00Z', total: 6000 }); // taken 1 Mar, paid 2 Mar
      await stored({ at: '2026-03-02T16:00:00Z', paidAt: '2026-03-02T17:30:00Z', total: 9000 }); // taken 2 Mar, paid 3 Mar
      const answer = await report('2026-03-01T17:00:00Z', '2026-03-02T17:00:00Z');
      // Only the 6000 was paid inside the bounds. The 9000 was taken inside them but paid half an
      // hour after they end, so it belongs to the next day.
      expect(answer.data).toMatchObject({ revenue: 6000, transactions: 1 });
      expect(answer.data!.days).toEqual([{ day: '2026-03-02', revenue: 6000, transactions: 1 }]);
    });

    it.each([
      ['UTC', 'Asia/Jakarta'],
      ['Asia/Jakarta', 'UTC'],
    ])('groups days in the business’s zone (%s) whatever zone the caller names (%s)', async (business, caller) => {
      await stored({ at: '2026-03-01T16:30:00Z', total: 1000 }); // 1 Mar 23.30 in Jakarta
      await stored({ at: '2026-03-01T17:30:00Z', total: 2000 }); // 2 Mar 00.30 in Jakarta, still 1 Mar in UTC
      await stored({ at: '2025-03-02T05:00:00Z', total: 4000 }); // the same day and month a year before
      await db.engine.query('update public.settings set time_zone = $1', [business]);
      try {
        // `caller` is here the zone named in the call, not a session; the report still runs as the
        // admin.
        const { data } = await report(null, null, caller);
        // In UTC the first two sales share a day and add up to 3000; in Jakarta midnight falls
        // between them. The sale a year earlier has to stay apart, which a grouping by day and
        // month alone would not do.
        expect(data!.days.map((d) => [d.day, d.revenue])).toEqual(
          business === 'UTC'
            ? [
                ['2026-03-01', 3000],
                ['2025-03-02', 4000],
              ]
            : [
                ['2026-03-02', 2000],
                ['2026-03-01', 1000],
                ['2025-03-02', 4000],
              ],
        );
      } finally {
        // The settings row outlives the test, and beforeEach only clears orders. Without this the
        // later tests would group their days in the zone set here.
        await db.engine.query(`update public.settings set time_zone = 'Asia/Jakarta'`);
      }
    });

    it('takes open bounds as every order', async () => {
      await stored({ at: '2026-03-01T16:30:00Z', total: 1000 });
      await stored({ at: '2026-03-01T17:30:00Z', total: 2000 });
      await stored({ at: '2025-03-02T05:00:00Z', total: 4000 });
      // The same moment is used as lower and then as upper bound. The sale after it gives 2000,
      // the two before it 1000 + 4000 = 5000, and together they make up every order.
      expect((await report('2026-03-01T17:00:00Z', null)).data).toMatchObject({ revenue: 2000, transactions: 1 });
      expect((await report(null, '2026-03-01T17:00:00Z')).data).toMatchObject({ revenue: 5000, transactions: 2 });
    });

    it('splits the revenue by payment method and sums tax, discount and rounding as the receipts print them', async () => {
      // 45 000 less 10 % is 40 500; 11 % tax 4 455; total 44 955.
      await stored({ at: '2026-03-02T01:00:00Z', total: 44955, method: 'cash', discount: 4500, tax: 4455 });
      // tax 1 100.495 prints as 1 100, the discount 0.5 as 1; the total 11 105.495 asks 11 105.
      await stored({ at: '2026-03-02T02:00:00Z', total: 11105.495, method: 'qris', discount: 0.5, tax: 1100.495 });
      // Asked as 20001, so qris comes to 11105 + 20001 = 31106. Each sale is rounded before it is
      // added; the plain sum, 31105.995, would not show that half a rupiah was rounded on this
      // one.
      await stored({ at: '2026-03-02T03:00:00Z', total: 20000.5, method: 'qris' });
      await stored({ at: '2026-03-02T04:00:00Z', total: 5000, method: 'transfer' });
      await stored({ at: '2026-03-02T05:00:00Z', total: 7000, method: 'campuran' });
      // Cancelled, so it must not count; the edc row below stays at zero.
      await stored({ at: '2026-03-02T06:00:00Z', total: 3000, method: 'edc', status: 'dibatalkan' });
      const { data } = await report(null, null);
      expect(data!.by_method).toEqual([
        { method: 'cash', revenue: 44955, transactions: 1 },
        { method: 'qris', revenue: 31106, transactions: 2 },
        { method: 'edc', revenue: 0, transactions: 0 },
        { method: 'transfer', revenue: 5000, transactions: 1 },
        { method: 'campuran', revenue: 7000, transactions: 1 },
      ]);
      expect(data!.by_method.reduce((sum, m) => sum + m.revenue, 0)).toBe(data!.revenue);
      // Rounding as the "Pembulatan" rows print it: 11105 − (10005.5 − 1 + 1100) on the second sale, 20001 − 20000.5
      // on the third; lines − discount + tax + rounding is the revenue.
      expect(data).toMatchObject({ revenue: 88061, tax: 5555, discount: 4501, rounding: 1 });
      // With numbers: the lines come to 87006, less 4501 discount, plus 5555 tax, plus 1 rounding,
      // which is 88061. The identity holds on printed figures only if the rounding row takes up
      // every half rupiah.
      expect(45000 + 10005.5 + 20000.5 + 5000 + 7000 - data!.discount + data!.tax + data!.rounding).toBe(data!.revenue);
    });

    it('shares each total among its lines by amount, so the categories add up to the revenue', async () => {
      // 100000 + 11 % tax over 60000 of drinks and 40000 of food
      await stored({
        at: '2026-03-02T01:00:00Z',
        total: 111000,
        lines: [
          { product_id: coffee, price: 20000, quantity: 3 },
          { product_id: food, price: 40000, quantity: 1 },
        ],
      });
      // a deleted product and no product at all
      await stored({
        at: '2026-03-02T02:00:00Z',
        total: 30000,
        lines: [
          { product_id: crypto.randomUUID(), price: 10000, quantity: 2 },
          { product_id: null, price: 10000, quantity: 1 },
        ],
      });
      // only free lines: the total is shared equally
      await stored({
        at: '2026-03-02T03:00:00Z',
        total: 0,
        lines: [{ product_id: food, price: 0, quantity: 2 }],
      });
      const { data } = await report(null, null);
      // The first sale splits 111000 by 60 to 40, so tax is spread along with the goods: 66600 and
      // 44400. Lines without a known product are gathered under 'Lainnya'. The free sale adds 0 to
      // food; sharing it by amount would mean dividing by a line sum of 0.
      expect(data!.categories).toEqual([
        { category: 'Minuman', revenue: 66600 },
        { category: 'Makanan', revenue: 44400 },
        { category: 'Lainnya', revenue: 30000 },
      ]);
      expect(data!.categories.reduce((sum, c) => sum + c.revenue, 0)).toBe(data!.revenue);
    });

    it('gives zeros and empty lists for a period without finished orders', async () => {
      await stored({ at: '2026-03-02T01:00:00Z', total: 5000, status: 'pending' });
      // Compares the whole answer, so a field added to the report has to be added here as well. An
      // empty period gives zeros and empty lists, not nulls.
      expect((await report('2026-03-01T17:00:00Z', '2026-03-02T17:00:00Z')).data).toEqual({
        revenue: 0,
        transactions: 0,
        tax: 0,
        discount: 0,
        rounding: 0,
        service_charge: 0,
        net_sales: 0,
        refunds: { count: 0, value: 0, tax: 0, service: 0 },
        unshifted_refunds: { count: 0, value: 0 },
        cancelled: { count: 0, value: 0 },
        days: [],
        by_method: ['cash', 'qris', 'edc', 'transfer'].map((method) => ({ method, revenue: 0, transactions: 0 })),
        categories: [],
      });
    });

    // The caller's zone is refused when empty or unknown, each with its own message, even though
    // the days follow the business's zone.
    it.each([
      ['an unknown zone', '2026-03-01T00:00:00Z', '2026-03-02T00:00:00Z', 'Mars/Olympus', 'Zona waktu tidak dikenal'],
      ['no zone', '2026-03-01T00:00:00Z', '2026-03-02T00:00:00Z', '', 'Zona waktu wajib diisi'],
      ['a period ending before it starts', '2026-03-02T00:00:00Z', '2026-03-01T00:00:00Z', 'UTC', 'Awal periode harus sebelum akhirnya'],
    ])('refuses %s', async (_case, from, to, zone, message) => {
      expect((await report(from, to, zone)).error).toEqual({ code: 'PT400', message });
    });
  });

  describe('monitor_orders', () => {
    // Sends every parameter, with null for no filter and for the first page, so that a test names
    // only what it is about.
    const page = (args: Partial<Record<'p_status' | 'p_search' | 'p_before_created_at' | 'p_before_id', string | null>> & { p_limit?: number }, caller = admin) =>
      callFunction<MonitorRow[]>(db.engine, caller, 'monitor_orders', {
        p_status: null,
        p_search: null,
        p_before_created_at: null,
        p_before_id: null,
        p_limit: 50,
        ...args,
      });

    it('pages newest first without losing or repeating an order, also between equal times', async () => {
      // Five orders at two a page give pages of 2, 2 and 1, then an empty one that ends the loop.
      // The second page ends on one of the two orders taken at the same time, so the next start
      // has to carry an id as well as a time.
      const ids: string[] = [];
      for (const at of ['2026-03-01T01:00:00Z', '2026-03-01T02:00:00Z', '2026-03-01T02:00:00Z', '2026-03-01T03:00:00Z', '2026-03-01T04:00:00Z'])
        ids.push(await stored({ at, total: 1000, lines: [{ product_id: coffee, price: 500, quantity: 1 }, { product_id: food, price: 500, quantity: 1 }] }));
      const seen: MonitorRow[] = [];
      let last: MonitorRow | undefined;
      for (;;) {
        // The start of a page is the last row already seen, passed as time and id together; both
        // are null for the first page.
        const answer = await page({ p_limit: 2, p_before_created_at: last?.created_at ?? null, p_before_id: last?.id ?? null });
        expect(answer.error).toBeNull();
        if (answer.data!.length === 0) break;
        expect(answer.data!.length).toBeLessThanOrEqual(2);
        seen.push(...answer.data!);
        last = answer.data!.at(-1);
      }
      // Both lists are sorted because only the set matters here. A repeated order would make the
      // seen list longer, a lost one shorter.
      expect(seen.map((row) => row.id).sort()).toEqual([...ids].sort());
      const times = seen.map((row) => Date.parse(row.created_at));
      expect(times).toEqual([...times].sort((a, b) => b - a));
      expect(seen.every((row) => row.item_count === 2)).toBe(true);
    });

    it('filters by status and searches the short id or the cashier, ignoring case', async () => {
      const tomi = await stored({ at: '2026-03-01T01:00:00Z', total: 1000, cashier: 'Tomi Kurniawan' });
      // Has no cashier name, yet the search for 'ADMIN' below must find it next to the cashier
      // whose name contains those letters.
      const nobody = await stored({ at: '2026-03-01T02:00:00Z', total: 1000, cashier: '', status: 'pending' });
      const manager = await stored({ at: '2026-03-01T03:00:00Z', total: 1000, cashier: 'Badminton Admina', status: 'proses' });
      const found = async (args: Parameters<typeof page>[0]) => (await page(args)).data!.map((row) => row.id).sort();
      expect(await found({ p_search: 'kurni' })).toEqual([tomi]);
      expect(await found({ p_search: 'ADMIN' })).toEqual([nobody, manager].sort());
      // Characters 2 to 6 lie inside the first eight of the id, and upper case must still match.
      expect(await found({ p_search: tomi.slice(2, 7).toUpperCase() })).toEqual([tomi]);
      // past the eight characters shown, the id is not searched
      expect(await found({ p_search: tomi.slice(9, 23) })).toEqual([]);
      expect(await found({ p_status: 'pending' })).toEqual([nobody]);
      // Status and search narrow each other: the only finished order has a cashier who does not
      // match.
      expect(await found({ p_status: 'selesai', p_search: 'admin' })).toEqual([]);
      // A percent sign is searched as a plain character. Taken as a LIKE wildcard it would return
      // every order.
      expect(await found({ p_search: '%' })).toEqual([]);
    });

    it('refuses half a page start', async () => {
      // A time without an id cannot tell orders of the same moment apart, so the call is refused
      // rather than answered with a guess.
      expect((await page({ p_before_created_at: '2026-03-01T01:00:00Z' })).error).toEqual({
        code: 'PT400',
        message: 'Awal halaman tidak lengkap',
      });
    });
  });

  describe('monitor_summary', () => {
    it('sums the day’s finished orders and counts them and the day’s orders still open, no other day’s', async () => {
      await stored({ at: '2026-03-02T01:00:00Z', total: 10000 });
      await stored({ at: '2026-03-02T02:00:00Z', total: 5000, status: 'dibatalkan' });
      await stored({ at: '2026-03-02T03:00:00Z', total: 7000, status: 'pending' });
      await stored({ at: '2026-02-20T03:00:00Z', total: 9000 });
      await stored({ at: '2026-02-20T03:00:00Z', total: 9000, status: 'proses' });
      // The bounds are one Jakarta day. The cancelled order counts neither as finished nor as
      // unfinished, and the order still open from an earlier day is left out too, so 1 and 1
      // remain.
      const answer = await callFunction(db.engine, admin, 'monitor_summary', {
        p_day_start: '2026-03-01T17:00:00Z',
        p_day_end: '2026-03-02T17:00:00Z',
      });
      expect(answer.data).toEqual({ today_revenue: 10000, finished: 1, unfinished: 1 });
    });
  });

  it.each([
    ['sales_report', { p_from: null, p_to: null, p_time_zone: 'UTC' }],
    ['monitor_orders', { p_status: null, p_search: null, p_before_created_at: null, p_before_id: null, p_limit: 50 }],
    ['monitor_summary', { p_day_start: '2026-03-01T17:00:00Z', p_day_end: '2026-03-02T17:00:00Z' }],
  ])('%s is refused to the public key alone', async (fn, args) => {
    // With an order stored, an answer that got through would have something in it.
    await stored({ at: '2026-03-02T01:00:00Z', total: 10000 });
    // An empty caller carries no session. The arguments are otherwise valid, so the refusal comes
    // from the missing sign-in and not from a check on the input.
    const answer = await callFunction(db.engine, {}, fn, args);
    expect(answer.error).toEqual({ code: '42501', message: 'Silakan masuk terlebih dahulu' });
    expect(answer.data).toBeNull();
  });
});
