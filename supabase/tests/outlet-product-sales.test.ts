// The product report of one outlet: all outlets together are the product report itself; each outlet's
// rows add up, product by product, to those; its order count and revenue are the sales report's of that
// outlet, refunds taken off the outlet that sold.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { asRequest, ENGINES, openTestDatabase } from '../../server/db/database.test-support.ts';
import type { Caller, TestDatabase } from '../../server/db/database.test-support.ts';
import type { OrderWithItems } from '../../src/data/records.ts';
import { addEmployee, callFunction, line, orderPayload, signedIn } from './fixtures.ts';

/**
 * Holds the per-outlet product report against the reports it has to agree with, and against fixed
 * unit counts. The setup makes three sales at two outlets, refunds one item and fixes the period;
 * the tests then compare readings of those same sales. `report` queries that period through
 * `rowsOf`, which runs as a signed-in cashier and converts the figures to numbers. A null outlet
 * asks for all outlets together.
 */
interface Row {
  product_id: string | null;
  product_name: string;
  category: string;
  price: number;
  units: number;
  revenue: number;
  period_orders: number;
  period_revenue: number;
}

describe.each(ENGINES)('the product report of an outlet on %s', (kind) => {
  let db: TestDatabase;
  let asTirtana: Caller;
  let asLobera: Caller;
  let outlets: Record<string, string>;
  let from: string;
  let to: string;

  const call = <T>(caller: Caller, fn: string, args: Record<string, unknown>) => callFunction<T>(db.engine, caller, fn, args);
  // Numeric columns can arrive as strings, and adding those would join them: '2' + '4' gives '24',
  // not 6. Converting here lets the rows be summed and compared by value.
  const numbers = (rows: Row[]) =>
    rows.map((row) => ({
      ...row,
      price: Number(row.price),
      units: Number(row.units),
      revenue: Number(row.revenue),
      period_orders: Number(row.period_orders),
      period_revenue: Number(row.period_revenue),
    }));
  // Runs as Tirtana's cashier whichever outlet is asked about, so the reports on the other outlets
  // are read from that session too.
  const rowsOf = async (sql: string, params: unknown[]) => {
    const answer = await asRequest<Row>(db.engine, asTirtana, sql, params);
    expect(answer.error).toBeNull();
    return numbers(answer.rows);
  };
  const report = (outletId: string | null) =>
    rowsOf('select * from public.outlet_product_sales($1, $2, $3)', [from, to, outletId]);

  beforeAll(async () => {
    db = await openTestDatabase(kind);
    const ids = await db.engine.query<{ name: string; id: string }>('select name, id from public.outlets');
    outlets = Object.fromEntries(ids.rows.map((row) => [row.name, row.id]));
    // No outlet is passed, so the fixture's default applies; the expected figures below count this
    // cashier's sales as Tirtana's.
    asTirtana = await signedIn(db.engine, await addEmployee(db.engine, 'Kasir Produk', 'Kasir', '5851'), 'Kasir');
    asLobera = await signedIn(db.engine, await addEmployee(db.engine, 'Kasir Produk Lobera', 'Kasir', '5852', 'Orvano - Lobera'), 'Kasir', '10.0.0.2');
    const manager = await addEmployee(db.engine, 'Manajer Produk', 'Manager', '7361', 'Orvano - Lobera');
    const sell = async (caller: Caller, lines: ReturnType<typeof line>[]) => {
      const answer = await call<OrderWithItems>(caller, 'place_order', {
        p_order: orderPayload({ status: 'selesai', order_type: 'takeaway', table_number: '', payment_method: 'qris', lines }),
      });
      expect(answer.error).toBeNull();
      return answer.data!;
    };
    // The period reaches from the start of the previous business day to the start of the next one.
    // If today is the 10th, it runs from the start of the 9th to the start of the 11th, with the
    // sales below inside it.
    const days = await db.engine.query<{ from: Date; to: Date }>(
      `select app.business_day_start(app.business_day(now()) - 1) as from, app.business_day_start(app.business_day(now()) + 1) as to`,
    );
    from = days.rows[0]!.from.toISOString();
    to = days.rows[0]!.to.toISOString();

    await sell(asTirtana, [line('Latte', 26000, 2), line('Croissant', 18000)]);
    const refunded = await sell(asTirtana, [line('Latte', 26000), line('Kue Tirtana', 15000, 3)]);
    await sell(asLobera, [line('Latte', 26000, 4), line('Kue Lobera', 12000, 2)]);
    // A Lobera manager takes back Tirtana's Latte: it comes off Tirtana's figures.
    const asManager = await signedIn(db.engine, manager, 'Manager', '10.0.0.3');
    // Refunds one item only: the first line, a single Latte at 26000. The three Kue Tirtana of the
    // same order stay sold.
    const back = await call(asManager, 'refund_order', {
      p_refund: {
        idempotency_key: randomUUID(),
        order_id: refunded.id,
        item_ids: [refunded.order_items[0]!.id],
        reason: 'Salah pesan',
        method: 'cash',
        approver_id: manager.id,
        approver_pin: manager.pin,
      },
    });
    expect(back.error).toBeNull();
  });

  afterAll(async () => {
    await db?.close();
  });

  it('answers for all outlets what the product report answers', async () => {
    const all = await rowsOf('select * from public.product_sales($1, $2)', [from, to]);
    // Guards against two empty answers passing as equal. The sales above cover four products:
    // Latte, Croissant, Kue Tirtana and Kue Lobera.
    expect(all.length).toBeGreaterThan(3);
    expect(await report(null)).toEqual(all);
  });

  it("adds up, outlet by outlet, to every product's units and revenue", async () => {
    const all = await report(null);
    const summed = new Map<string, { units: number; revenue: number }>();
    for (const outletId of Object.values(outlets))
      for (const row of await report(outletId)) {
        // A product missing from an outlet's rows simply adds nothing there. Latte collects 2
        // units from Tirtana and 4 from Lobera. The sums are keyed by name, so the comparison
        // relies on a name having one row in the combined report.
        const seen = summed.get(row.product_name) ?? { units: 0, revenue: 0 };
        summed.set(row.product_name, { units: seen.units + row.units, revenue: seen.revenue + row.revenue });
      }
    expect(Object.fromEntries(summed)).toEqual(
      Object.fromEntries(all.map((row) => [row.product_name, { units: row.units, revenue: row.revenue }])),
    );
  });

  // Tirtana's Latte is 2 + 1 sold less 1 refunded, so 2. Lobera keeps all 4 although its manager
  // made the refund, and Varu sold nothing.
  it.each([
    ['Orvano - Tirtana', { Latte: 2, Croissant: 1, 'Kue Tirtana': 3 }],
    ['Orvano - Lobera', { Latte: 4, 'Kue Lobera': 2 }],
    ['Orvano - Varu', {}],
  ])('%s: its own products, its refund taken off, its orders and revenue as its sales report', async (outlet, units) => {
    const rows = await report(outlets[outlet]!);
    // Rows at zero units are left out, so it makes no difference whether a product with nothing
    // left after refunds is still listed.
    expect(Object.fromEntries(rows.filter((row) => row.units !== 0).map((row) => [row.product_name, row.units]))).toEqual(units);
    const sales = await call<{ revenue: number; transactions: number }>(asTirtana, 'sales_report', {
      p_from: from,
      p_to: to,
      p_time_zone: 'Asia/Jakarta',
      p_outlet_id: outlets[outlet],
    });
    expect(sales.error).toBeNull();
    // The outlet's totals are repeated on each product row, so every row is compared with the
    // sales report, not just the first.
    for (const row of rows)
      expect([row.period_orders, row.period_revenue]).toEqual([
        Number(sales.data!.transactions),
        Number(sales.data!.revenue),
      ]);
  });

  it.each([
    ['no period', null, null, 'PT400', 'Periode laporan wajib diisi'],
    ['an end before the start', '2026-03-02T00:00:00+07:00', '2026-03-01T00:00:00+07:00', 'PT400', 'Akhir periode harus sesudah awalnya'],
  ])('refuses %s', async (_case, start, end, code, message) => {
    // The failure comes back in `error` and is not thrown, so both the code and the message can be
    // matched.
    const answer = await asRequest(db.engine, asTirtana, 'select * from public.outlet_product_sales($1, $2, null)', [start, end]);
    expect(answer.error).toMatchObject({ code, message });
  });
});
