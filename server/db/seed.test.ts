/*
 * Runs the seeding against real test databases and reads the outcome back with SQL, through the
 * return value of seed and through the sign_in function. The first suite repeats for each entry of
 * ENGINES and shares one demo database that is filled once; its tests that delete employees open a
 * database of their own, so the shared one keeps its contents. The other suites open a database
 * per test and cover the first administrator and a database that already held data. The demo sales
 * are generated relative to the fixed NOW, which is what lets the tests expect exact days, hours
 * and shift counts.
 */
import { access } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrate } from './migrate.ts';
import { callFunction, ENGINES, openTestDatabase } from './database.test-support.ts';
import type { TestDatabase } from './database.test-support.ts';
import { DEMO_STAFF, NO_ADMINISTRATOR, seed } from './seed.ts';

// 10:30 in Jakarta, so today already has morning sales and the rest of the day is still to come.
const NOW = new Date('2026-03-18T03:30:00Z');

// The tests below read one shared database, so a test that changes employees must open its own, or
// the sign-in and staff counts here would depend on test order.
describe.each(ENGINES)('demo data on %s', (kind) => {
  let db: TestDatabase;

  beforeAll(async () => {
    db = await openTestDatabase(kind);
    // Without now, seed takes the current clock, and the figures for today and for the hours would
    // change with the time of the run.
    await seed(db.engine, { demo: true, now: NOW });
  });

  afterAll(async () => {
    // If opening the database failed, db is still unset; the optional call keeps a second error
    // from covering the first.
    await db?.close();
  });

  // Each case is a pair: the name fills %s in the title, the whole entry reaches the test body.
  it.each(DEMO_STAFF.map((s) => [s.name, s]))(
    '%s signs in with the demo PIN',
    async (_name, staff) => {
      const { rows } = await db.engine.query<{ id: string; outlet: string }>(
        'select id, outlet from public.employees where name = $1',
        [staff.name],
      );
      // One row exactly, since the id of rows[0] is used to sign in and a second employee of the
      // same name would make that choice arbitrary.
      expect(rows).toHaveLength(1);
      expect(rows[0]!.outlet).toBe(staff.outlet);
      // DEMO_STAFF is written by hand beside the SQL file, so signing in is what proves that its
      // PIN and role agree with what the file stored.
      const answer = await callFunction<{ token?: string }>(db.engine, {}, 'sign_in', {
        p_employee_id: rows[0]!.id,
        p_pin: staff.pin,
        p_role: staff.role,
      });
      expect(answer.data?.token).toBeTruthy();
    },
  );

  it('has the menu, categories, tables and promos', async () => {
    const categories = await db.engine.query<{ name: string }>(
      'select name from public.categories order by name',
    );
    expect(categories.rows.map((r) => r.name)).toEqual(['Dessert', 'Makanan', 'Minuman', 'Snack']);
    // The cast to text gives the price the same form on every engine; Number turns it back below.
    const products = await db.engine.query<{
      name: string;
      price: string;
      category: string;
      image: string;
    }>('select name, price::text, category, image from public.products');
    expect(products.rows).toHaveLength(12);
    const price = Object.fromEntries(products.rows.map((p) => [p.name, Number(p.price)]));
    // A partial match: eight of the twelve products have their price pinned, the other four are
    // covered by the count and the image check only.
    expect(price).toMatchObject({
      Americano: 23000,
      Cappuccino: 28000,
      Latte: 26000,
      'Nasi Goreng': 35000,
      'Mie Goreng': 32000,
      'Chocolate Cake': 32000,
      'French Fries': 18000,
      'Ice Cream': 22000,
    });
    for (const product of products.rows) {
      expect(categories.rows.map((c) => c.name)).toContain(product.category);
      expect(product.image).toMatch(/^\/products\/[a-z-]+\.svg$/);
      // The stored path starts with a slash but path.join still puts it under public, so
      // "/products/latte.svg" is looked up as public/products/latte.svg. That is relative to the
      // working directory, so the tests must run from the project root. access rejects when the
      // file is absent.
      await expect(access(path.join('public', product.image))).resolves.toBeUndefined();
    }
    // Each outlet has its own tables "1" to "8", none shared; a dine-in sale sits at its outlet's table.
    const tables = await db.engine.query<{ outlet: string | null; numbers: string[] }>(
      `select outlet, array_agg(table_number order by table_number::int) as numbers
       from public.tables group by outlet order by outlet`,
    );
    const eight = ['1', '2', '3', '4', '5', '6', '7', '8'];
    // Rows come sorted by outlet, so this list must stay in alphabetical order. A table without an
    // outlet would form a fourth group and fail the comparison.
    expect(tables.rows).toEqual(
      ['Orvano - Lobera', 'Orvano - Tirtana', 'Orvano - Varu'].map((outlet) => ({
        outlet,
        numbers: eight,
      })),
    );
    // The left join keeps orders without a table, and count(t.id) skips them, so seated counts
    // only orders whose table_id finds a table.
    const seats = await db.engine.query<{ dine_in: string; seated: string; own: string }>(
      `select count(*) filter (where o.order_type = 'dine-in') as dine_in,
              count(t.id) as seated,
              count(t.id) filter (where t.outlet = o.outlet and t.table_number = o.table_number) as own
       from public.orders o left join public.tables t on t.id = o.table_id`,
    );
    // Without this, a seed with no dine-in sales would pass the next check as three equal zeros.
    expect(Number(seats.rows[0]!.dine_in)).toBeGreaterThan(0);
    // Compared with the row's own dine_in, so it does not matter whether the engine returns a
    // count as text or as a number.
    expect(seats.rows[0]).toEqual({
      dine_in: seats.rows[0]!.dine_in,
      seated: seats.rows[0]!.dine_in,
      own: seats.rows[0]!.dine_in,
    });
    // Array lengths must match even in a partial match, so two empty objects mean exactly two
    // active promos, whatever their columns.
    expect(await db.engine.query('select 1 from public.promos where is_active')).toMatchObject({
      rows: [{}, {}],
    });
  });

  it('has finished sales over the 14 days before the start, spread over outlets, cashiers and hours', async () => {
    // Everything is folded into one row: counts for the spread, bool_and for rules that must hold
    // on each order. Days and hours are taken in Jakarta time, because in UTC a sale at 06:00 or
    // earlier there would fall on the previous date.
    const { rows } = await db.engine.query<Record<string, string>>(
      `
      select count(*) as orders,
             count(distinct (created_at at time zone 'Asia/Jakarta')::date) as days,
             count(distinct outlet) as outlets,
             count(distinct cashier_name) as cashiers,
             count(distinct extract(hour from created_at at time zone 'Asia/Jakarta')) as hours,
             min(extract(hour from created_at at time zone 'Asia/Jakarta')) as first_hour,
             max(extract(hour from created_at at time zone 'Asia/Jakarta')) as last_hour,
             bool_and(status = 'selesai') as all_paid,
             max(created_at) < $1 as all_before,
             min(created_at) >= $1::timestamptz - interval '15 days' as within,
             count(*) filter (where (created_at at time zone 'Asia/Jakarta')::date = ($1::timestamptz at time zone 'Asia/Jakarta')::date) as today,
             bool_and(total = subtotal - discount + tax and tax = (subtotal - discount) * tax_rate) as amounts_add_up,
             bool_and(exists (select 1 from public.order_items i where i.order_id = o.id)) as all_have_lines,
             bool_and(amount_due = trunc(amount_due) and rounding = amount_due - total and abs(rounding) <= 0.5) as due_in_rupiah,
             bool_and(paid_at = created_at) as paid_when_taken,
             bool_and(payment_method <> 'cash' or cash_amount >= amount_due) as cash_covers
      from public.orders o`,
      [NOW.toISOString()],
    );
    const figures = rows[0]!;
    expect(Number(figures.orders)).toBeGreaterThan(200);
    // Fourteen past days plus the one already begun at NOW.
    expect(Number(figures.days)).toBe(15);
    expect(Number(figures.outlets)).toBe(3);
    // As many as the Kasir entries in DEMO_STAFF; the other two entries are the admin and the
    // manager.
    expect(Number(figures.cashiers)).toBe(6);
    expect(Number(figures.hours)).toBeGreaterThan(10);
    // Hours are whole, so a sale at 21:59 still counts as 21. Today stops before 10:30, so the
    // late hours can only come from past days.
    expect([Number(figures.first_hour), Number(figures.last_hour)]).toEqual([7, 21]);
    expect(Number(figures.today)).toBeGreaterThan(0);
    // Tax is kept unrounded and only the amount due is whole. With a subtotal of 23001, no
    // discount and a rate of 0.11, tax is 2530.11 and total 25531.11; amount_due is then 25531 and
    // rounding -0.11, within the half rupiah allowed.
    expect(figures).toMatchObject({
      all_paid: true,
      all_before: true,
      within: true,
      amounts_add_up: true,
      all_have_lines: true,
      due_in_rupiah: true,
      paid_when_taken: true,
      cash_covers: true,
    });
  });

  it('leaves the kitchen no tickets of the demo sales, and gives the coffee drinks their choices', async () => {
    const tickets = await db.engine.query<{ n: number }>(
      'select count(*)::int as n from public.kitchen_tickets',
    );
    expect(tickets.rows[0]!.n).toBe(0);
    const { rows } = await db.engine.query<{ product: string; groups: string }>(`
      select p.name as product, string_agg(g.name || case when g.required then '*' else '' end, ',' order by pg.sort) as groups
      from public.product_option_groups pg join public.products p on p.id = pg.product_id join public.option_groups g on g.id = pg.group_id
      group by p.name order by p.name`);
    // The star marks a required group, so only the size must be chosen. The joins drop products
    // without groups, so this list also says that the other nine products have none.
    expect(rows).toEqual(
      ['Americano', 'Cappuccino', 'Latte'].map((product) => ({
        product,
        groups: 'Ukuran*,Gula,Susu,Ekstra',
      })),
    );
  });

  it('every demo sale has payments that add up to its amount due, in its method, change only from cash', async () => {
    // The lateral join sums the payments per order and keeps an order that has none: its amount is
    // then null, which "is distinct from" counts as off where "<>" would pass over it. Change is
    // cash handed over minus amount, so 50000 for 25531 gives 24469; a payment without cash_amount
    // falls back to 0.
    const { rows } = await db.engine.query<{ off: string; change_off: string }>(`
      select count(*) filter (where p.amount is distinct from o.amount_due or p.method is distinct from o.payment_method) as off,
             count(*) filter (where p.change <> coalesce(p.cash_amount - p.amount, 0) or p.change < 0) as change_off
      from public.orders o
      left join lateral (select sum(x.amount) as amount, min(x.method) as method, sum(x.cash_amount) as cash_amount,
                                sum(x.change) as change
                         from public.payments x where x.order_id = o.id) p on true`);
    expect([Number(rows[0]!.off), Number(rows[0]!.change_off)]).toEqual([0, 0]);
  });

  it("puts each past day's sales in a closed shift of their outlet whose count adds up; today has none open", async () => {
    // The last subquery recomputes each shift's cash. With 200000 at opening and 350000 in cash
    // payments, expected_cash must be 550000, and a count of 549000 must give a difference of
    // -1000.
    const { rows } = await db.engine.query<Record<string, number>>(
      `
      select count(*) filter (where o.shift_id is null and app.business_day(o.paid_at) < app.business_day($1))::int as past_without,
             count(*) filter (where o.shift_id is not null and app.business_day(o.paid_at) = app.business_day($1))::int as today_with,
             count(*) filter (where h.outlet_id is distinct from o.outlet_id and o.shift_id is not null)::int as wrong_outlet,
             (select count(*)::int from public.shifts) as shifts,
             (select count(*)::int from public.shifts where closed_at is null) as open,
             (select count(*)::int from public.shifts x where x.difference <> x.counted_cash - x.expected_cash
                or x.expected_cash <> x.opening_cash + (select coalesce(sum(p.amount), 0) from public.payments p
                                                         where p.shift_id = x.id and p.method = 'cash')) as off
      from public.orders o left join public.shifts h on h.id = o.shift_id`,
      [NOW.toISOString()],
    );
    expect(rows[0]).toMatchObject({
      past_without: 0,
      today_with: 0,
      wrong_outlet: 0,
      open: 0,
      off: 0,
    });
    // One shift per outlet for each of the 14 past days, 42 in all.
    expect(Number(rows[0]!.shifts)).toBe(14 * 3);
  });

  it('numbers the invoices per business day and leaves the counter of each day at its last number', async () => {
    // The second part of an invoice number is its Jakarta date, 20260318 for a sale at NOW.
    // count(distinct) ignores nulls, so an order without a number would show up in both figures.
    const { rows } = await db.engine.query<{ bad: string; duplicates: string }>(`
      select count(*) filter (where invoice_no is null
               or split_part(invoice_no, '/', 2) <> to_char(created_at at time zone 'Asia/Jakarta', 'YYYYMMDD')) as bad,
             count(*) - count(distinct invoice_no) as duplicates
      from public.orders`);
    expect([Number(rows[0]!.bad), Number(rows[0]!.duplicates)]).toEqual([0, 0]);
    // The third part is cast to int before max, since as text "9" would rank above "10".
    const counters = await db.engine.query<{ off: string }>(`
      select count(*) as off from private.invoice_counters c
      where c.last_number <> (select max(split_part(o.invoice_no, '/', 3)::int) from public.orders o
                              where split_part(o.invoice_no, '/', 2) = to_char(c.day, 'YYYYMMDD'))`);
    expect(Number(counters.rows[0]!.off)).toBe(0);
  });

  it('a demo installation left without an administrator gets one from the settings', async () => {
    const fresh = await openTestDatabase(kind);
    try {
      await seed(fresh.engine, { demo: true, now: NOW });
      await fresh.engine.query(`delete from public.employees where role = 'Admin'`);
      // The second run finds the installation recorded and skips the demo data. Lacking a name and
      // PIN it only reports the missing administrator instead of throwing, because demo is set.
      await seed(fresh.engine, { demo: true, now: NOW });
      expect(
        (await fresh.engine.query(`select 1 from public.employees where role = 'Admin'`)).rows,
      ).toHaveLength(0);
      await seed(fresh.engine, { demo: true, now: NOW, adminName: 'Pemilik', adminPin: '2468' });
      const admins = await fresh.engine.query<{ name: string }>(
        `select name from public.employees where role = 'Admin'`,
      );
      expect(admins.rows).toEqual([{ name: 'Pemilik' }]);
    } finally {
      await fresh.close();
    }
  });

  it('is never loaded again once every employee is deleted; the start says how to add an administrator', async () => {
    const fresh = await openTestDatabase(kind);
    try {
      expect(await seed(fresh.engine, { demo: true, now: NOW })).toEqual({
        demoLoaded: true,
        noAdministrator: false,
      });
      await fresh.engine.exec('delete from public.employees');
      // The employees table is empty again, but the row in private.installation remains, and
      // either one is enough for seed to skip the demo data.
      expect(await seed(fresh.engine, { demo: true, now: NOW })).toEqual({
        demoLoaded: false,
        noAdministrator: true,
      });
      const tables = await fresh.engine.query('select 1 from public.tables');
      // Three outlets with eight tables each: the rest of the demo data is still there and was not
      // loaded twice.
      expect(tables.rows).toHaveLength(24);
      expect((await fresh.engine.query('select 1 from public.employees')).rows).toHaveLength(0);
      // The same state is an error once demo is off, as nobody could then sign in as
      // administrator.
      await expect(seed(fresh.engine, { demo: false })).rejects.toThrow(NO_ADMINISTRATOR);
    } finally {
      await fresh.close();
    }
  });

  it('is loaded only into an empty database', async () => {
    const before = await db.engine.query<{ n: string }>('select count(*) as n from public.orders');
    await seed(db.engine, { demo: true, now: NOW });
    const after = await db.engine.query<{ n: string }>('select count(*) as n from public.orders');
    expect(after.rows[0]!.n).toBe(before.rows[0]!.n);
    expect((await db.engine.query('select 1 from public.employees')).rows).toHaveLength(
      DEMO_STAFF.length,
    );
  });
});

describe('without demo data', () => {
  // The cases follow the order of the checks in seed: a missing name or PIN first, then the
  // four-digit format, then app.is_weak_pin, which 1234 and 0000 reach because their format is
  // valid. Each message is matched as a substring.
  it.each([
    [{}, 'set ADMIN_NAME and ADMIN_PIN'],
    [{ adminName: 'Pemilik' }, 'set ADMIN_NAME and ADMIN_PIN'],
    [{ adminName: 'Pemilik', adminPin: '12345' }, 'ADMIN_PIN must be exactly 4 digits'],
    [{ adminName: 'Pemilik', adminPin: '1234' }, 'ADMIN_PIN is too easy to guess'],
    [{ adminName: 'Pemilik', adminPin: '0000' }, 'ADMIN_PIN is too easy to guess'],
  ])('refuses to go on with %j and no administrator', async (settings, message) => {
    const db = await openTestDatabase();
    try {
      await expect(seed(db.engine, { demo: false, ...settings })).rejects.toThrow(message);
      // The error is thrown inside the transaction and before the insert, so no employee is left
      // behind.
      expect((await db.engine.query('select 1 from public.employees')).rows).toHaveLength(0);
    } finally {
      await db.close();
    }
  });

  it('creates the first administrator, who can sign in, and only once', async () => {
    const db = await openTestDatabase();
    try {
      await seed(db.engine, { demo: false, adminName: 'Pemilik', adminPin: '0420' });
      // An active administrator ends the step before the settings are read, so this name and PIN
      // are neither checked nor stored.
      await seed(db.engine, { demo: false, adminName: 'Orang Lain', adminPin: '9999' });
      const { rows } = await db.engine.query<{ id: string; name: string }>(
        'select id, name from public.employees',
      );
      expect(rows.map((r) => r.name)).toEqual(['Pemilik']);
      expect((await db.engine.query('select 1 from public.orders')).rows).toHaveLength(0);
      // The leading zero matters: the PIN has to stay text from the settings to sign-in, as a
      // number it would become 420.
      const answer = await callFunction<{ token?: string }>(db.engine, {}, 'sign_in', {
        p_employee_id: rows[0]!.id,
        p_pin: '0420',
        p_role: 'Admin',
      });
      expect(answer.data?.token).toBeTruthy();
    } finally {
      await db.close();
    }
  });

  it('with no active administrator left in an existing database, adds one', async () => {
    const db = await openTestDatabase();
    try {
      await seed(db.engine, { demo: true, now: NOW });
      // The row stays but no longer meets the status 'Aktif' that seed looks for, so a deactivated
      // administrator counts as none.
      await db.engine.query(`update public.employees set status = 'Nonaktif' where role = 'Admin'`);
      // Of the errors seed raises itself, only the one for missing settings names ADMIN_NAME, so
      // this fragment tells it from the PIN errors.
      await expect(seed(db.engine, { demo: false })).rejects.toThrow('ADMIN_NAME');
      await seed(db.engine, { demo: false, adminName: 'Pengganti', adminPin: '8080' });
      const admins = await db.engine.query<{ name: string }>(
        `select name from public.employees where role = 'Admin' and status = 'Aktif'`,
      );
      expect(admins.rows.map((r) => r.name)).toEqual(['Pengganti']);
    } finally {
      await db.close();
    }
  });
});

describe('a database that held data before its first start was recorded', () => {
  it('is never given the demo data', async () => {
    // Migrate up to just before the record existed, write data, then migrate the rest.
    const earlier = await openTestDatabase('pglite', { before: '0017' });
    const engine = earlier.engine;
    try {
      // No employee is added, so the check on public.employees cannot stop the demo data; the
      // refusal below has to come from a row in private.installation that is there once migrate
      // has run.
      await engine.query(
        `insert into public.products (name, category, price) values ('Kopi Susu', 'Minuman', 18000)`,
      );
      await migrate(engine);
      expect(await seed(engine, { demo: true, now: NOW })).toEqual({
        demoLoaded: false,
        noAdministrator: true,
      });
      // Still the one product inserted above, with none of the demo's twelve beside it.
      expect((await engine.query('select 1 from public.products')).rows).toHaveLength(1);
    } finally {
      await earlier.close();
    }
  });
});
