// Every report narrowed to one outlet by its record (null = every outlet), and the outlet
// comparison keeping a renamed outlet's sales in one group under its current name.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES, openTestDatabase } from '../../server/db/database.test-support.ts';
import type { Caller, TestDatabase } from '../../server/db/database.test-support.ts';
import { callFunction, addEmployee, line, orderPayload, signedIn } from './fixtures.ts';

/**
 * Sells a known set of orders at two outlets, renames one of them midway, and then checks each
 * report against the same table of expected figures. The setup places the orders through
 * place_order and works out the business day limits once; the tests only read, so they can run in
 * any order. Each outlet test asks for Lobera, Varu and all outlets in turn, with a null outlet id
 * standing for all. A change to the sales in the setup has to be matched in EXPECTED.
 */
type Where = 'Lobera' | 'Varu' | 'all';

// Sold today at tax 0: Lobera 20 000 + 30 000, Varu 40 000 (before its rename) + 10 000 (after),
// and one open order at Varu.
// Staff: the cashier at Lobera, the admin at Tirtana.
const EXPECTED: Record<Where, { revenue: number; transactions: number; open: number; orders: number; staff: number }> = {
  Lobera: { revenue: 50000, transactions: 2, open: 0, orders: 2, staff: 1 },
  Varu: { revenue: 50000, transactions: 2, open: 1, orders: 3, staff: 0 },
  all: { revenue: 100000, transactions: 4, open: 1, orders: 5, staff: 2 },
};

describe.each(ENGINES)('reports by outlet on %s', (kind) => {
  let db: TestDatabase;
  let admin: Caller;
  let starts: string[];
  let today: { start: string; end: string };
  const ids: Record<string, string> = {};

  // Looks the id up under the outlet's first name. It has to be called inside a test, because ids
  // is still empty while the test tables are being built.
  const outletOf = (where: Where) => (where === 'all' ? null : ids[`Orvano - ${where}`]);

  beforeAll(async () => {
    db = await openTestDatabase(kind);
    // At tax 0 an order's total is its line price, so the expected revenue is a plain sum of
    // prices.
    await db.engine.query('update public.settings set tax_rate = 0');
    for (const row of (await db.engine.query<{ id: string; name: string }>('select id, name from public.outlets')).rows) ids[row.name] = row.id;
    admin = await signedIn(db.engine, await addEmployee(db.engine, 'Admin Laporan', 'Admin', '1357'), 'Admin');
    const staff = await addEmployee(db.engine, 'Kasir Laporan', 'Kasir', '2468', 'Orvano - Lobera');
    // The Lobera cashier sells at each outlet from a device of that outlet.
    const sessions = new Map<string, Caller>();
    const sell = async (outlet: string, price: number, status = 'selesai') => {
      // One session is opened per outlet and reused, so the cashier signs in twice for five sales.
      // Both sessions belong to the same employee, whose own outlet stays Lobera.
      if (!sessions.has(outlet)) sessions.set(outlet, await signedIn(db.engine, staff, 'Kasir', '10.0.0.1', ids[outlet]!));
      const cashier = sessions.get(outlet)!;
      const { error } = await callFunction(db.engine, cashier, 'place_order', {
        p_order: orderPayload({ outlet_id: ids[outlet], status, payment_method: status === 'selesai' ? 'qris' : null, lines: [line('Kopi', price)] }),
      });
      // A refused sale stops the setup here; otherwise it would show up later as a wrong total in
      // some report.
      if (error) throw new Error(error.message);
    };
    await sell('Orvano - Lobera', 20000);
    await sell('Orvano - Lobera', 30000);
    await sell('Orvano - Varu', 40000);
    // Renamed between two Varu sales, so that one was made under the old name and one under the
    // new. The ids map is not read again, so its key 'Orvano - Varu' still leads to this outlet.
    await db.engine.query(`update public.outlets set name = 'Orvano - Varu Baru' where id = $1`, [ids['Orvano - Varu']]);
    await sell('Orvano - Varu', 10000);
    // An open order has no payment method. Its 5 000 must stay out of revenue and transactions,
    // while the order itself still counts in the order lists.
    await sell('Orvano - Varu', 5000, 'pending');

    // k runs from -6 to 1, giving eight day starts: the last seven business days, today included,
    // and the start of tomorrow that closes today.
    const bounds = await db.engine.query<{ starts: Date[] }>(
      `select array_agg(app.business_day_start(app.business_day(now()) + k) order by k) as starts from generate_series(-6, 1) k`,
    );
    starts = bounds.rows[0]!.starts.map((d) => new Date(d).toISOString());
    // Index 6 is k = 0, the start of today, and index 7 is k = 1, the start of tomorrow.
    today = { start: starts[6]!, end: starts[7]! };
  });

  afterAll(async () => {
    await db?.close();
  });

  it.each(['Lobera', 'Varu', 'all'] as const)('the dashboard of %s', async (where) => {
    const { data, error } = await callFunction<Record<string, unknown>>(db.engine, admin, 'dashboard_summary', {
      p_day_starts: `{${starts.join(',')}}`,
      p_outlet_id: outletOf(where),
    });
    expect(error).toBeNull();
    const expected = EXPECTED[where];
    expect({ revenue: Number(data!.revenue), transactions: Number(data!.transactions), units: Number(data!.units) }).toEqual({
      revenue: expected.revenue,
      transactions: expected.transactions,
      units: expected.transactions,
    });
    // Recent orders include the open one, so Varu has 3 here against 2 transactions.
    expect((data!.recent as unknown[]).length).toBe(expected.orders);
    // Staff count at the outlet they belong to, not where they sold: Varu has 0 although the
    // Lobera cashier sold there.
    expect(Number(data!.active_staff)).toBe(expected.staff);
    // Each sale is a product of its own here, so the best sellers add up to the outlet's lines.
    const top = data!.top_products as { revenue: number }[];
    expect(top.reduce((sum, product) => sum + Number(product.revenue), 0)).toBe(expected.revenue);
    // The day starts run from oldest to newest, so the seventh day is today, which holds all the
    // sales.
    expect(Number((data!.days as { revenue: number }[])[6]!.revenue)).toBe(expected.revenue);
  });

  it.each(['Lobera', 'Varu', 'all'] as const)('the sales report of %s', async (where) => {
    const { data, error } = await callFunction<{ revenue: number; transactions: number }>(db.engine, admin, 'sales_report', {
      p_from: today.start,
      p_to: today.end,
      p_time_zone: 'Asia/Jakarta',
      p_outlet_id: outletOf(where),
    });
    expect(error).toBeNull();
    expect({ revenue: Number(data!.revenue), transactions: Number(data!.transactions) }).toEqual({
      revenue: EXPECTED[where].revenue,
      transactions: EXPECTED[where].transactions,
    });
  });

  it.each(['Lobera', 'Varu', 'all'] as const)('the monitor of %s', async (where) => {
    const page = await callFunction<{ outlet_id: string }[]>(db.engine, admin, 'monitor_orders', {
      p_status: null,
      p_search: '',
      p_before_created_at: null,
      p_before_id: null,
      p_limit: 50,
      p_outlet_id: outletOf(where),
    });
    expect(page.error).toBeNull();
    expect(page.data).toHaveLength(EXPECTED[where].orders);
    // A count alone could hide an order of another outlet; the set shows that each row has the
    // chosen id, whichever name it was sold under.
    if (where !== 'all') expect(new Set(page.data!.map((order) => order.outlet_id))).toEqual(new Set([outletOf(where)]));
    const cards = await callFunction<Record<string, number>>(db.engine, admin, 'monitor_summary', {
      p_day_start: today.start,
      p_day_end: today.end,
      p_outlet_id: outletOf(where),
    });
    expect(cards.error).toBeNull();
    expect(cards.data).toEqual({ today_revenue: EXPECTED[where].revenue, finished: EXPECTED[where].transactions, unfinished: EXPECTED[where].open });
  });

  // p_outlet_id is left out altogether, not sent as null, so the function has to keep a default
  // for it.
  it('callers that name no outlet still get every outlet', async () => {
    const { data } = await callFunction<{ transactions: number }>(db.engine, admin, 'sales_report', {
      p_from: today.start,
      p_to: today.end,
      p_time_zone: 'Asia/Jakarta',
    });
    expect(Number(data!.transactions)).toBe(EXPECTED.all.transactions);
  });

  it("compares outlets by record: a renamed outlet's sales are one group under its current name", async () => {
    const { data, error } = await callFunction(db.engine, admin, 'outlet_summary', { p_day_start: today.start, p_day_end: today.end });
    expect(error).toBeNull();
    // Varu's 40 000 and 10 000 add up to one row of 50 000. An outlet without sales today gets no
    // row.
    expect(data).toEqual([
      { outlet_id: ids['Orvano - Lobera'], outlet: 'Orvano - Lobera', revenue: 50000, transactions: 2, top_cashier: 'Kasir Laporan' },
      { outlet_id: ids['Orvano - Varu'], outlet: 'Orvano - Varu Baru', revenue: 50000, transactions: 2, top_cashier: 'Kasir Laporan' },
    ]);
  });
});
