// The product sales report function: finished lines of a period, grouped per product, most units first.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { beginRequest, ENGINES, openTestDatabase } from '../../server/db/database.test-support.ts';
import type { Caller, TestDatabase } from '../../server/db/database.test-support.ts';
import { addEmployee, markPaid, signedIn } from './fixtures.ts';

/**
 * One row per product. The two period figures describe the whole period and repeat on each row, so
 * they must not be summed over rows.
 */
interface SalesRow {
  product_id: string | null;
  product_name: string;
  category: string;
  price: number;
  units: number;
  revenue: number;
  period_orders: number;
  period_revenue: number;
}

/**
 * The name and price are the line's own, so they can differ from the product's current ones; a
 * null product_id is a line without a product.
 */
interface SoldLine {
  product_id: string | null;
  product_name: string;
  price: number;
  quantity: number;
}

/**
 * The day is half-open at UTC+7: a sale at exactly FROM belongs to it, one at exactly TO belongs
 * to the next day.
 */
const FROM = '2026-03-01T00:00:00+07:00';
const TO = '2026-03-02T00:00:00+07:00';

describe.each(ENGINES)('product sales report on %s', (kind) => {
  let db: TestDatabase;
  let cashier: Caller;
  // Product ids by the name they were inserted under, filled in beforeAll. The keys stay the same
  // when a test renames a product.
  const products: Record<string, string> = {};

  /** Calls the report the way the server runs a read: as anon, in a read-only transaction. */
  const report = async (caller: Caller, from: string | null, to: string | null) => {
    // A refusal becomes a value with its code and message, and rows is then empty, so tests can
    // compare either outcome without catching.
    try {
      const rows = await db.engine.transaction(
        async (tx) => {
          // Runs in the same transaction as the query and before it, so that the report is read as
          // this caller.
          await beginRequest(tx, caller);
          const result = await tx.query<SalesRow>('select * from public.product_sales($1, $2)', [from, to]);
          return result.rows;
        },
        { readOnly: true },
      );
      // The figures are converted because a driver may hand back numeric or bigint columns as
      // strings, which would fail the exact comparisons.
      return {
        rows: rows.map((row) => ({
          ...row,
          price: Number(row.price),
          units: Number(row.units),
          revenue: Number(row.revenue),
          period_orders: Number(row.period_orders),
          period_revenue: Number(row.period_revenue),
        })),
        error: null,
      };
    } catch (error) {
      const e = error as { code?: string; message?: string };
      return { rows: [], error: { code: e.code, message: e.message } };
    }
  };

  /** A sale whose total is its lines' sum with 10 % off and 11 % tax, paid when taken unless said. */
  const sell = async (createdAt: string, lines: SoldLine[], status = 'selesai', paidAt: string | null = null) => {
    const subtotal = lines.reduce((sum, line) => sum + line.price * line.quantity, 0);
    // For a subtotal of 81 000 this stores a discount of 8 100, a tax of 8 019 (11 % of 72 900)
    // and a total of 80 919.
    const order = await db.engine.query<{ id: string }>(
      `insert into public.orders (order_type, status, created_at, subtotal, discount, tax, total)
       values ('takeaway', $1, $2, $3, $3 * 0.1, $3 * 0.9 * 0.11, $3 * 0.9 * 1.11) returning id`,
      [status, createdAt, subtotal],
    );
    const id = order.rows[0]!.id;
    for (const line of lines)
      await db.engine.query(
        'insert into public.order_items (order_id, product_id, product_name, price, quantity) values ($1, $2, $3, $4, $5)',
        [id, line.product_id, line.product_name, line.price, line.quantity],
      );
    // Orders in any other status stay without a payment. A null paidAt leaves the payment at the
    // time the order was taken.
    if (status === 'selesai') await markPaid(db.engine, id, paidAt);
    return id;
  };
  // The price is passed in rather than looked up, so a sale can be made at another price than the
  // product's own. An unknown name gives a line with no product.
  const of = (name: string, price: number, quantity: number): SoldLine => ({
    product_id: products[name] ?? null,
    product_name: name,
    price,
    quantity,
  });

  beforeAll(async () => {
    db = await openTestDatabase(kind);
    const tomi = await addEmployee(db.engine, 'Tomi Kurniawan', 'Kasir', '1111');
    cashier = await signedIn(db.engine, tomi, 'Kasir');
    const inserted = await db.engine.query<{ id: string; name: string }>(
      `insert into public.products (name, category, price) values
         ('Americano', 'Minuman', 23000), ('Nasi Goreng', 'Makanan', 35000), ('Latte', 'Minuman', 26000)
       returning id, name`,
    );
    for (const row of inserted.rows) products[row.name] = row.id;

    // Inside the day: the first instant counts, the one after the day does not.
    await sell('2026-03-01T00:00:00+07:00', [of('Americano', 23000, 2), of('Nasi Goreng', 35000, 1)]);
    // Sells Americano at 25 000 after the 23 000 of the first sale, so the report has to choose
    // the later price while revenue keeps both: 46 000 + 75 000 = 121 000.
    await sell('2026-03-01T12:30:00+07:00', [of('Americano', 25000, 3), of('Latte', 26000, 1)]);
    await sell('2026-03-01T18:00:00+07:00', [of('Nasi Goreng', 35000, 4), of('Latte', 26000, 2)]);
    // A product deleted since, and a line that never had a product: both keep their line's name.
    await sell('2026-03-01T19:00:00+07:00', [
      { product_id: '00000000-0000-4000-8000-000000000001', product_name: 'Es Kopi Lama', price: 15000, quantity: 1 },
      { product_id: null, product_name: 'Air Mineral', price: 5000, quantity: 1 },
      { product_id: null, product_name: 'Air Mineral', price: 5000, quantity: 1 },
    ]);
    // Not finished, or outside the day: never counted.
    await sell('2026-03-01T13:00:00+07:00', [of('Latte', 26000, 9)], 'pending');
    await sell('2026-03-01T13:00:00+07:00', [of('Latte', 26000, 9)], 'proses');
    await sell('2026-03-01T13:00:00+07:00', [of('Latte', 26000, 9)], 'dibatalkan');
    // This sale and the next sit right at the two edges of the day. The 9 units of each are also
    // what the tests of the neighbouring periods look for.
    await sell('2026-03-02T00:00:00+07:00', [of('Latte', 26000, 9)]);
    await sell('2026-02-28T23:59:59+07:00', [of('Latte', 26000, 9)]);
  });

  afterAll(async () => {
    await db?.close();
  });

  it('sums finished lines per product, most units first, with the latest price and the period’s order count', async () => {
    const { rows, error } = await report(cashier, FROM, TO);
    expect(error).toBeNull();
    // Rows are checked in order. The two Air Mineral lines have no product id and still merge into
    // one row of 2 units; lines whose product does not exist fall under Lainnya.
    expect(rows.map(({ product_name, category, price, units, revenue }) => [product_name, category, price, units, revenue])).toEqual([
      ['Nasi Goreng', 'Makanan', 35000, 5, 5 * 35000],
      ['Americano', 'Minuman', 25000, 5, 2 * 23000 + 3 * 25000],
      ['Latte', 'Minuman', 26000, 3, 3 * 26000],
      ['Air Mineral', 'Lainnya', 5000, 2, 10000],
      ['Es Kopi Lama', 'Lainnya', 15000, 1, 15000],
    ]);
    expect(rows[1]!.product_id).toBe(products.Americano);
    expect(rows[3]!.product_id).toBeNull();
    // A set of one value shows that every row carries the same count: the four finished orders,
    // not the number of orders containing that product.
    expect(new Set(rows.map((row) => row.period_orders))).toEqual(new Set([4]));
  });

  it('breaks a tie in units by revenue', async () => {
    const { rows } = await report(cashier, FROM, TO);
    const americano = rows.findIndex((row) => row.product_name === 'Americano');
    const nasiGoreng = rows.findIndex((row) => row.product_name === 'Nasi Goreng');
    // 5 units each; Nasi Goreng brought more.
    expect(rows[americano]!.revenue).toBeLessThan(rows[nasiGoreng]!.revenue);
    // Revenue is 175 000 against 121 000, so with equal units Nasi Goreng has to come first.
    expect(nasiGoreng).toBeLessThan(americano);
  });

  it('gives every row what the period’s orders were paid, after discount, tax and rounding', async () => {
    const { rows } = await report(cashier, FROM, TO);
    // Subtotals 81 000, 101 000, 192 000 and 25 000, each less 10 % and plus 11 % tax.
    expect(new Set(rows.map((row) => row.period_revenue))).toEqual(new Set([398601]));
    // The rows' own revenue is price times quantity, before discount and tax, so it differs from
    // the period's: 399 000 × 0.9 × 1.11 = 398 601.
    expect(rows.reduce((sum, row) => sum + row.revenue, 0)).toBe(399000);
  });

  it('keeps a renamed product in one row, named as it last sold, under its current category', async () => {
    await db.engine.query(`update public.products set name = 'Americano Dingin', category = 'Kopi' where id = $1`, [products.Americano]);
    // Takes the id under the old key, then replaces the name, so the line points at the same
    // product but is sold under its new name.
    const renamed = { ...of('Americano', 24000, 1), product_name: 'Americano Dingin' };
    try {
      const before = await report(cashier, FROM, TO);
      // No sale has happened under the new name yet, so the row keeps the old name, while the
      // category already follows the product.
      expect(before.rows.find((row) => row.product_id === products.Americano)).toMatchObject({
        product_name: 'Americano',
        category: 'Kopi',
        units: 5,
      });
      const id = await sell('2026-03-01T20:00:00+07:00', [renamed]);
      try {
        const { rows } = await report(cashier, FROM, TO);
        // Filtering by id instead of finding the first match makes a second row for the same
        // product fail the test. The units are the earlier 5 plus this 1.
        expect(rows.filter((row) => row.product_id === products.Americano)).toEqual([
          expect.objectContaining({ product_name: 'Americano Dingin', category: 'Kopi', price: 24000, units: 6 }),
        ]);
      } finally {
        // The database is shared by the whole suite, so the extra sale has to go even when an
        // expectation fails; the outer block likewise restores the product.
        await db.engine.query('delete from public.orders where id = $1', [id]);
      }
    } finally {
      await db.engine.query(`update public.products set name = 'Americano', category = 'Minuman' where id = $1`, [products.Americano]);
    }
  });

  it('takes a sale in the period it was paid in, not the one it was taken in', async () => {
    // The first sale is taken the evening before and paid within the day, so it counts. The second
    // is taken within the day and paid after midnight, so it does not.
    const ids = [
      await sell('2026-02-28T22:00:00+07:00', [of('Latte', 26000, 10)], 'selesai', '2026-03-01T08:00:00+07:00'),
      await sell('2026-03-01T22:00:00+07:00', [of('Nasi Goreng', 35000, 10)], 'selesai', '2026-03-02T00:30:00+07:00'),
    ];
    try {
      const { rows } = await report(cashier, FROM, TO);
      // The day's 3 Lattes plus the 10 paid late make 13, and the four orders become five. Nasi
      // Goreng stays at 5.
      expect(rows.find((row) => row.product_name === 'Latte')).toMatchObject({ units: 13, period_orders: 5 });
      expect(rows.find((row) => row.product_name === 'Nasi Goreng')).toMatchObject({ units: 5 });
    } finally {
      // The ids go in as a PostgreSQL array literal, cast to uuid[] in the query.
      await db.engine.query('delete from public.orders where id = any($1::uuid[])', [`{${ids.join(',')}}`]);
    }
  });

  // The last value is the number of rows expected. The second period starts at the very second of
  // its sale, which counts, and ends at FROM, where the sale made at that instant does not.
  it.each([
    ['a period with no sales', '2026-04-01T00:00:00+07:00', '2026-04-02T00:00:00+07:00', 0],
    ['a period ending where the day starts', '2026-02-28T23:59:59+07:00', FROM, 1],
    ['the day after, from its first instant', TO, '2026-03-03T00:00:00+07:00', 1],
  ])('%s gives only its own sales', async (_name, from, to, products) => {
    // In this test products is the expected row count and hides the suite's map of ids.
    const { rows, error } = await report(cashier, from, to);
    expect(error).toBeNull();
    expect(rows).toHaveLength(products);
    if (products) expect(rows[0]).toMatchObject({ product_name: 'Latte', units: 9, period_orders: 1 });
  });

  it('is refused to a request without a session', async () => {
    // The caller has an address but no session, and the refusal must come from the report itself,
    // with its own message.
    const { rows, error } = await report({ address: '10.0.0.9' }, FROM, TO);
    expect(rows).toEqual([]);
    expect(error).toEqual({ code: '42501', message: 'Silakan masuk terlebih dahulu' });
  });

  // A missing bound and a wrong order are refused with different messages. Equal bounds count as a
  // wrong order, since a half-open period from FROM to FROM could hold no sale.
  it.each([
    ['no start', null, TO, 'Periode laporan wajib diisi'],
    ['no end', FROM, null, 'Periode laporan wajib diisi'],
    ['an end before the start', TO, FROM, 'Akhir periode harus sesudah awalnya'],
    ['an empty period', FROM, FROM, 'Akhir periode harus sesudah awalnya'],
  ])('refuses %s', async (_name, from, to, message) => {
    const { error } = await report(cashier, from, to);
    expect(error).toEqual({ code: 'PT400', message });
  });
});
