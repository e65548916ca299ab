/*
 * Checks the upper limits on text lengths and money amounts, against a database opened for each
 * engine in ENGINES. Single inserts by an admin and whole orders by a cashier are tried just over
 * a limit and expected to fail with an exact message, then at the limit and expected to pass. The
 * cases for one engine share a database, so the order test that succeeds clears its rows. A
 * separate block opens a database at an earlier migration, stores overlong names, migrates and
 * checks the shortened result.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrate } from '../../server/db/migrate.ts';
import { asRequest, ENGINES, openTestDatabase } from '../../server/db/database.test-support.ts';
import type { Caller, TestDatabase } from '../../server/db/database.test-support.ts';
import { callFunction, addEmployee, line, orderPayload, signedIn } from './fixtures.ts';

/**
 * One character over the limit, so a comparison that is off by one shows up; its partner below
 * sits exactly on 200.
 */
const long = 'x'.repeat(201);
const longest = 'x'.repeat(200);

describe.each(ENGINES)('upper bounds on %s', (kind) => {
  let db: TestDatabase;
  let asAdmin: Caller;
  let asCashier: Caller;

  beforeAll(async () => {
    db = await openTestDatabase(kind);
    asAdmin = await signedIn(db.engine, await addEmployee(db.engine, 'Admin', 'Admin', '1234'), 'Admin');
    asCashier = await signedIn(db.engine, await addEmployee(db.engine, 'Tomi', 'Kasir', '1111'), 'Kasir');
  });

  afterAll(async () => {
    await db?.close();
  });

  // [what, insert with $1 as the value, too much, just enough, message]
  it.each([
    ['employee name', `insert into public.employees (name, role, pin) values ($1, 'Kasir', '7391')`, long, longest, 'Nama maksimal 200 karakter'],
    ['product name', `insert into public.products (name, category, price) values ($1, 'Snack', 1000)`, long, longest, 'Nama produk maksimal 200 karakter'],
    ['product price', `insert into public.products (name, category, price) values ('Kue', 'Snack', $1::numeric)`, '1000000001', '1000000000', 'Harga maksimal Rp 1.000.000.000'],
    ['category name', `insert into public.categories (name) values ($1)`, long, longest, 'Nama kategori maksimal 200 karakter'],
    ['table name', `insert into public.tables (table_number) values ($1)`, long, longest, 'Nomor meja maksimal 200 karakter'],
    ['promo code', `insert into public.promos (code, discount_percentage) values ($1, 10)`, long, longest, 'Kode promo maksimal 200 karakter'],
  ])('an admin writing a %s over the bound is refused', async (_what, sql, tooMuch, enough, message) => {
    const refused = await asRequest(db.engine, asAdmin, sql, [tooMuch]);
    // 23514 is PostgreSQL's code for a check violation, so a refusal of another kind, such as a
    // missing permission, fails here.
    expect(refused.error).toEqual({ code: '23514', message });
    // The same statement with the largest allowed value must pass, which shows that the value
    // alone caused the refusal.
    expect((await asRequest(db.engine, asAdmin, sql, [enough])).error).toBeNull();
  });

  it.each([
    ['a line name', { lines: [line('Kopi', 1000), line(long, 1000)] }, 'Nama produk pada item ke-2 maksimal 200 karakter'],
    ['a line price', { lines: [line('Kopi', 1_000_000_001)] }, 'Harga pada item ke-1 maksimal Rp 1.000.000.000'],
    ['a quantity times price', { lines: [line('Kopi', 1_000_000_000, 2)] }, 'Jumlah × harga pada item ke-1 maksimal Rp 1.000.000.000'],
    ['a customer name', { customer_name: long }, 'Nama pelanggan maksimal 200 karakter'],
  ])('an order with %s over the bound is refused and writes nothing', async (_what, overrides, message) => {
    const answer = await callFunction(db.engine, asCashier, 'place_order', { p_order: orderPayload(overrides) });
    expect(answer.error?.message).toBe(message);
    // Counts every order in the shared database, so the table has to be empty before each of these
    // cases.
    const { rows } = await db.engine.query('select 1 from public.orders');
    expect(rows).toHaveLength(0);
  });

  it('an order at every bound is taken, its total exact', async () => {
    const answer = await callFunction<{ subtotal: number | string }>(db.engine, asCashier, 'place_order', {
      p_order: orderPayload({ customer_name: longest, lines: [line(longest, 1_000_000_000), line('Kopi', 1_000_000, 999)] }),
    });
    expect(answer.error).toBeNull();
    // 1,000,000,000 × 1 plus 1,000,000 × 999 gives 1,999,000,000: the limit applies to each line,
    // not to the subtotal. Number() is needed because the subtotal may arrive as a string.
    expect(Number(answer.data?.subtotal)).toBe(1_999_000_000);
    await db.engine.exec('delete from public.orders');
  });
});

describe('rows written before the bounds', () => {
  it('are cut to 200 characters when the bounds arrive', async () => {
    const earlier = await openTestDatabase('pglite', { before: '0018' });
    const engine = earlier.engine;
    try {
      await engine.query(`insert into public.categories (name) values ($1), ('Snack')`, ['k'.repeat(300)]);
      await engine.query(`insert into public.promos (code, discount_percentage) values ($1, 10)`, ['p'.repeat(250)]);
      await engine.query(`insert into public.tables (table_number) values ($1)`, ['t'.repeat(201)]);
      await migrate(engine);
      // union all keeps duplicates; a plain union would fold the three lengths of 200 into one
      // row. The 5 is 'Snack', which must come through uncut.
      const { rows } = await engine.query<{ n: number }>(`
        select char_length(name) as n from public.categories
        union all select char_length(code) from public.promos
        union all select char_length(table_number) from public.tables order by 1`);
      expect(rows.map((r) => r.n)).toEqual([5, 200, 200, 200]);
    } finally {
      await earlier.close();
    }
  });
});
