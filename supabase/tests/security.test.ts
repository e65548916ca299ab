/*
 * Checks who may read, write and call what in the database, by sending SQL and function calls as
 * three callers: one with no session, a signed-in cashier and a signed-in admin. The whole suite
 * runs once per engine against its own database, which the setup fills and the tests then share.
 * Statements under test go through asRequest or callFunction with a caller, while db.engine.query
 * seeds and inspects the data without one. Writes persist from test to test, so row counts and
 * name filters depend on the tests running in the order written.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { asRequest, ENGINES, openTestDatabase } from '../../server/db/database.test-support.ts';
import type { Caller, TestDatabase } from '../../server/db/database.test-support.ts';
import { callFunction, addEmployee, count, signedIn } from './fixtures.ts';
import type { Staff } from './fixtures.ts';

describe.each(ENGINES)('access rules on %s', (kind) => {
  let db: TestDatabase;
  let admin: Staff;
  let cashier: Staff;
  let asAdmin: Caller;
  let asCashier: Caller;
  // No token here, unlike the callers that signedIn returns: this is a visitor who has not signed
  // in.
  const publicKey: Caller = { address: '10.0.0.9' };

  beforeAll(async () => {
    db = await openTestDatabase(kind);
    admin = await addEmployee(db.engine, 'Admin Satu', 'Admin', '1234');
    cashier = await addEmployee(db.engine, 'Kasir Satu', 'Kasir', '1111');
    // A third employee who is inactive. Tests tell the two views apart by this row: the public key
    // sees 2 names, while a signed-in cashier sees 3.
    await addEmployee(db.engine, 'Kasir Cuti', 'Kasir', '2222').then((gone) =>
      db.engine.query("update public.employees set status = 'Nonaktif' where id = $1", [gone.id]),
    );
    const latte = await db.engine.query<{ id: string }>(`insert into public.products (name, category, price) values ('Latte', 'Minuman', 26000) returning id`);
    await db.engine.query(`insert into public.tables (table_number) values ('1')`);
    await db.engine.query(`insert into public.promos (code, discount_percentage) values ('HEMAT10', 10)`);
    await db.engine.query(`insert into public.categories (name) values ('Minuman')`);
    // These two sessions are shared by the tests below, so a test that ends a session must open
    // its own; ending one of these would make later tests fail with a refused token.
    asAdmin = await signedIn(db.engine, admin, 'Admin');
    asCashier = await signedIn(db.engine, cashier, 'Kasir');
    // Placing a real order fills both orders and order_items. Without it, the empty reads by the
    // public key would prove nothing, and the cashier's read of those tables would find no rows.
    const placed = await callFunction(db.engine, asCashier, 'place_order', {
      p_order: {
        idempotency_key: crypto.randomUUID(),
        order_type: 'takeaway',
        status: 'pending',
        lines: [{ product_id: latte.rows[0]!.id, product_name: 'Latte', price: 26000, quantity: 1, notes: null }],
      },
    });
    // Checked during setup so that a failed order shows up here, not later as a puzzling empty
    // table.
    expect(placed.error).toBeNull();
  });

  afterAll(async () => {
    // db stays undefined if opening the database failed; the optional call keeps the clean-up from
    // adding a second error to the first.
    await db?.close();
  });

  describe('with the public key alone', () => {
    it('lists only active staff for the sign-in screen, every column, with no PIN', async () => {
      const { rows, error } = await asRequest<Record<string, unknown>>(db.engine, publicKey, 'select * from public.employees order by name');
      expect(error).toBeNull();
      expect(rows.map((r) => r.name)).toEqual(['Admin Satu', 'Kasir Satu']);
      expect(rows.every((r) => r.pin === null)).toBe(true);
      // The exact column list is pinned, with pin still present although its value is null. Adding
      // or dropping a visible column means changing this list too.
      expect(Object.keys(rows[0]!).sort()).toEqual(['created_at', 'id', 'name', 'outlet', 'outlet_id', 'pin', 'role', 'status', 'transactions_today']);
    });

    it.each(['products', 'categories', 'tables', 'promos', 'settings', 'orders', 'order_items'])(
      'reads no row of %s',
      async (table) => {
        const { rows, error } = await asRequest(db.engine, publicKey, `select * from public.${table}`);
        // Reading is not an error for this caller: the rows are filtered out and the result is
        // empty. Both checks are needed, since a denied select would be a different behaviour from
        // a filtered one.
        expect(error).toBeNull();
        expect(rows).toEqual([]);
      },
    );

    it.each([
      ['a product', `insert into public.products (name, category, price) values ('X', 'Snack', 1000)`],
      ['an employee', `insert into public.employees (name, role, pin) values ('Penyusup', 'Admin', '0000')`],
      ['an order', `insert into public.orders (order_type) values ('takeaway')`],
      ['an order line', `insert into public.order_items (order_id, product_name, quantity, price) select id, 'X', 1, 1 from public.orders limit 1`],
      ['a settings row', `insert into public.settings (business_name) values ('Lain')`],
    ])('cannot insert %s', async (_what, sql) => {
      const { error } = await asRequest(db.engine, publicKey, sql);
      // 42501 is PostgreSQL's insufficient_privilege. Matching the code keeps a validation failure
      // or a missing column from passing as a refusal.
      expect(error?.code).toBe('42501');
    });

    it('changes nothing by update or delete', async () => {
      // An update or delete whose rows are hidden by row security matches nothing and raises no
      // error, so the test looks at the returned rows, then counts through the engine to confirm
      // that the data is intact.
      const update = await asRequest(db.engine, publicKey, `update public.settings set business_name = 'Diretas' returning id`);
      expect(update.rows).toEqual([]);
      const remove = await asRequest(db.engine, publicKey, `delete from public.employees returning id`);
      expect(remove.rows).toEqual([]);
      // 3 counts the inactive employee as well. This holds only while no earlier test has added
      // staff; later ones do.
      expect(await count(db.engine, `select count(*) as n from public.employees`)).toBe(3);
      expect(await count(db.engine, `select count(*) as n from public.settings where business_name = 'Orvano'`)).toBe(1);
    });

    it('may call the day summary and sign-in, and no sales function', async () => {
      const outlet = (await db.engine.query<{ id: string }>(`select id from public.outlets order by name limit 1`)).rows[0]!.id;
      const summary = await callFunction(db.engine, publicKey, 'day_summary', { p_day_start: null, p_outlet_id: outlet });
      expect(summary.error).toBeNull();
      // Today's only: an hour ago is another start than today's, so no day of the past is told.
      const earlier = await callFunction(db.engine, publicKey, 'day_summary', {
        p_day_start: new Date(Date.now() - 3600_000).toISOString(),
        p_outlet_id: outlet,
      });
      expect(earlier.error).toEqual({ code: 'PT400', message: 'Ringkasan hanya tersedia untuk hari ini' });
      // The order has no lines, and the kitchen call below names a random order id. Getting 42501
      // for both shows that permission is decided before the arguments are looked at.
      const place = await callFunction(db.engine, publicKey, 'place_order', {
        p_order: { idempotency_key: crypto.randomUUID(), order_type: 'takeaway', status: 'pending', lines: [] },
      });
      expect(place.error?.code).toBe('42501');
      const kitchen = await callFunction(db.engine, publicKey, 'send_to_kitchen', { p_order_id: crypto.randomUUID() });
      expect(kitchen.error?.code).toBe('42501');
    });

    it.each([
      'select * from private.pin_hashes',
      'select * from private.sessions',
      'select * from private.idempotency_keys',
      `select app.insert_lines(gen_random_uuid(), '[]'::jsonb)`,
      'select app.next_invoice_no()',
    ])('cannot reach %s', async (sql) => {
      const { error } = await asRequest(db.engine, publicKey, sql);
      expect(error?.code).toBe('42501');
    });
  });

  describe('signed in', () => {
    it('a cashier reads the menu, tables, promos, settings, orders and all staff', async () => {
      for (const table of ['products', 'tables', 'promos', 'settings', 'orders', 'order_items', 'categories']) {
        const { rows, error } = await asRequest(db.engine, asCashier, `select * from public.${table}`);
        // The table name is passed as the assertion message, since a failure inside the loop would
        // not otherwise say which table it was.
        expect(error, table).toBeNull();
        // A null error alone is not enough, because filtered rows also come back without one, as
        // they do for the public key.
        expect(rows.length, table).toBeGreaterThan(0);
      }
      const staff = await asRequest(db.engine, asCashier, 'select * from public.employees');
      expect(staff.rows).toHaveLength(3);
    });

    it.each([
      ['products', `insert into public.products (name, category, price) values ('Kue', 'Snack', 5000) returning id`],
      ['categories', `insert into public.categories (name) values ('Baru') returning id`],
      ['tables', `insert into public.tables (table_number) values ('VIP') returning id`],
      ['promos', `insert into public.promos (code, discount_percentage) values ('BARU', 5) returning id`],
      ['employees', `insert into public.employees (name, role, pin) values ('Baru', 'Kasir', '5831') returning id`],
    ])('only an admin inserts into %s (and reads the row back)', async (_table, sql) => {
      // The cashier goes first with the very same statement: the refused insert leaves no row
      // behind, so the admin's insert then starts from the same state.
      const byCashier = await asRequest(db.engine, asCashier, sql);
      expect(byCashier.error?.code).toBe('42501');
      const byAdmin = await asRequest(db.engine, asAdmin, sql);
      expect(byAdmin.error).toBeNull();
      // The returning clause needs the new row to be readable by the caller as well as insertable,
      // so one row here proves both rights.
      expect(byAdmin.rows).toHaveLength(1);
    });

    it('a cashier changes and deletes nothing of the menu or settings; an admin does', async () => {
      // Unlike an insert, which fails with 42501, a cashier's update or delete on these tables
      // finds no row it may touch and returns an empty list.
      const cashierUpdate = await asRequest(db.engine, asCashier, `update public.products set price = 1 returning id`);
      expect(cashierUpdate.rows).toEqual([]);
      const cashierDelete = await asRequest(db.engine, asCashier, `delete from public.tables returning id`);
      expect(cashierDelete.rows).toEqual([]);
      const cashierSettings = await asRequest(db.engine, asCashier, `update public.settings set tax_rate = 0 returning id`);
      expect(cashierSettings.rows).toEqual([]);

      // The name filter matters, because the admin's insert in the previous test added a second
      // product; Latte alone gives exactly one row.
      const adminUpdate = await asRequest(db.engine, asAdmin, `update public.products set price = 27000 where name = 'Latte' returning price`);
      expect(adminUpdate.rows).toHaveLength(1);
      const adminSettings = await asRequest(db.engine, asAdmin, `update public.settings set business_name = 'Orvano Baru' returning id`);
      expect(adminSettings.rows).toHaveLength(1);
      // Puts the seeded name back, as the admin's change stays in the shared database.
      await db.engine.query(`update public.settings set business_name = 'Orvano'`);
    });

    it('nobody writes orders or their lines directly, an admin neither', async () => {
      for (const caller of [asCashier, asAdmin]) {
        const insert = await asRequest(db.engine, caller, `insert into public.orders (order_type) values ('takeaway')`);
        expect(insert.error?.code).toBe('42501');
        // Here the statement is refused with an error, whereas the same kind of update on products
        // quietly matches no row. Even an admin, who can edit the menu, gets 42501, so orders
        // change through functions such as place_order.
        const update = await asRequest(db.engine, caller, `update public.orders set total = 0`);
        expect(update.error?.code).toBe('42501');
        const remove = await asRequest(db.engine, caller, `delete from public.order_items`);
        expect(remove.error?.code).toBe('42501');
      }
    });

    // Run as an admin, so that permission is granted and the answer comes from validation. The
    // blank name is a single space, so whitespace counts as missing, and 0 % falls just below the
    // allowed range of 1 to 100.
    it.each([
      ['no name', `insert into public.products (name, category, price) values (' ', 'Snack', 1000)`, 'Nama produk wajib diisi'],
      ['no category', `insert into public.products (name, category, price) values ('Kue', null, 1000)`, 'Kategori wajib dipilih'],
      ['a fractional price', `insert into public.products (name, category, price) values ('Kue', 'Snack', 10.5)`, 'Harga harus bilangan bulat 0 atau lebih'],
      ['an employee role', `insert into public.employees (name, role, pin) values ('X', 'Bos', '1234')`, 'Peran harus Kasir, Manager atau Admin'],
      ['a promo of 0 %', `insert into public.promos (code, discount_percentage) values ('NOL', 0)`, 'Diskon harus antara 1 dan 100'],
      ['a table with no number', `insert into public.tables (table_number) values ('')`, 'Nomor meja wajib diisi'],
    ])('refuses %s with an Indonesian message', async (_case, sql, message) => {
      const { error } = await asRequest(db.engine, asAdmin, sql);
      expect(error?.message).toBe(message);
    });

    it('a product saved without picture or stock takes the defaults', async () => {
      const { rows, error } = await asRequest<{ image: string; stock: number; is_active: boolean }>(
        db.engine,
        asAdmin,
        `insert into public.products (name, category, price, image, stock, is_active) values ('Roti', 'Snack', 9000, null, null, null) returning image, stock, is_active`,
      );
      expect(error).toBeNull();
      expect(rows).toEqual([{ image: '', stock: 0, is_active: true }]);
    });

    it('refuses a tax rate outside 0..100 % with an Indonesian message', async () => {
      // The rate is held as a fraction while the message speaks in percent: 1.5 means 150 %, which
      // is above the limit of 1. 23514 is PostgreSQL's check_violation.
      const { error } = await asRequest(db.engine, asAdmin, `update public.settings set tax_rate = 1.5`);
      expect(error).toEqual({ code: '23514', message: 'PPN harus antara 0 dan 100' });
    });
  });

  describe('PINs', () => {
    // Callers are wrapped in functions because this table is built while tests are being
    // collected, before beforeAll has run; asCashier and asAdmin would still be undefined if
    // listed directly.
    it.each([
      ['the public key', () => publicKey],
      ['a cashier', () => asCashier],
      ['an admin', () => asAdmin],
    ])('are never readable by %s', async (_who, caller) => {
      const { rows } = await asRequest<{ pin: string | null }>(db.engine, caller(), 'select pin from public.employees');
      // every() is true for an empty list, so without this check a caller who sees no staff would
      // pass the null test below.
      expect(rows.length).toBeGreaterThan(0);
      expect(rows.every((r) => r.pin === null)).toBe(true);
      const hashes = await asRequest(db.engine, caller(), 'select pin_hash from private.pin_hashes');
      expect(hashes.error?.code).toBe('42501');
    });

    it('are kept as bcrypt hashes only', async () => {
      const { rows } = await db.engine.query<{ pin_hash: string; pin: string | null }>(
        `select h.pin_hash, e.pin from private.pin_hashes h join public.employees e on e.id = h.employee_id where e.id = $1`,
        [cashier.id],
      );
      // This query goes through the engine, not a caller, so a null here means that the column
      // itself holds no PIN, not that it is masked for some roles.
      expect(rows[0]!.pin).toBeNull();
      // The prefix names the bcrypt variant 2a and cost 08, which is 2^8 = 256 rounds of key
      // setup. Changing the cost means changing this pattern.
      expect(rows[0]!.pin_hash).toMatch(/^\$2a\$08\$/);
      expect(rows[0]!.pin_hash).not.toContain('1111');
    });

    it('an update without a PIN keeps it; an update with one replaces it', async () => {
      const staff = await addEmployee(db.engine, 'Kasir Ganti', 'Kasir', '3333');
      // Two ways of giving no PIN: an empty string here, and leaving the column out in the next
      // update. The sign-in that follows uses 3333 and shows that neither replaced it.
      await asRequest(db.engine, asAdmin, `update public.employees set name = 'Kasir Ganti Nama', pin = '' where id = $1`, [staff.id]);
      await asRequest(db.engine, asAdmin, `update public.employees set outlet = 'Orvano - Varu' where id = $1`, [staff.id]);
      await expect(signedIn(db.engine, staff, 'Kasir')).resolves.toBeTruthy();
      await asRequest(db.engine, asAdmin, `update public.employees set pin = '4831' where id = $1`, [staff.id]);
      // staff still carries 3333, which must now fail; the next line overrides it with 4831. Both
      // are needed to show that the new PIN replaced the old one and was not added beside it.
      await expect(signedIn(db.engine, staff, 'Kasir')).rejects.toThrow();
      await expect(signedIn(db.engine, { ...staff, pin: '4831' }, 'Kasir')).resolves.toBeTruthy();
    });

    // Covers too short, too long, a letter, and a leading space, which is refused and not trimmed
    // to a valid 1234. %j prints the value as JSON, so that the space shows in the test name.
    it.each(['123', '12345', '12a4', ' 1234'])('refuses the PIN %j', async (pin) => {
      const { error } = await asRequest(db.engine, asAdmin, `insert into public.employees (name, role, pin) values ('Salah', 'Kasir', $1)`, [pin]);
      expect(error).toEqual({ code: '23514', message: 'PIN harus 4 digit angka' });
    });

    it('a PIN starting with zero signs in with that zero', async () => {
      const staff = await addEmployee(db.engine, 'Kasir Nol', 'Kasir', '0123');
      await expect(signedIn(db.engine, staff, 'Kasir')).resolves.toBeTruthy();
      // A PIN is text, not a number: if 0123 were ever converted to 123, the two would match and
      // this sign-in would succeed.
      await expect(signedIn(db.engine, { ...staff, pin: '123' }, 'Kasir')).rejects.toThrow();
    });
  });

  describe('sessions end', () => {
    const refused = { code: 'PT401', message: 'Sesi berakhir, silakan masuk kembali' };

    it.each([
      ['deleting the employee', (id: string) => `delete from public.employees where id = '${id}'`],
      ['setting them "Nonaktif"', (id: string) => `update public.employees set status = 'Nonaktif' where id = '${id}'`],
      ['the session expiring', (id: string) => `update private.sessions set expires_at = now() - interval '1 second' where employee_id = '${id}'`],
    ])('by %s, and the token is refused before anything runs', async (_how, change) => {
      // Each case gets its own employee, since the change deletes or disables them; the shared
      // cashier is needed again afterwards.
      const staff = await addEmployee(db.engine, `Kasir ${crypto.randomUUID().slice(0, 6)}`, 'Kasir', '5555');
      const session = await signedIn(db.engine, staff, 'Kasir');
      // Shows that the token worked before the change, so the refusal after it can only be due to
      // the change. The statement reads no table, which keeps table permissions out of the result.
      expect((await asRequest(db.engine, session, 'select 1 as ok')).error).toBeNull();
      await db.engine.query(change(staff.id));
      expect((await asRequest(db.engine, session, 'select 1 as ok')).error).toEqual(refused);
      // Other sessions go on.
      expect((await asRequest(db.engine, asCashier, 'select 1 as ok')).error).toBeNull();
    });

    it('by signing out; an unknown token is refused too', async () => {
      const session = await signedIn(db.engine, cashier, 'Kasir');
      const out = await callFunction(db.engine, session, 'sign_out', {});
      expect(out.error).toBeNull();
      expect((await asRequest(db.engine, session, 'select 1 as ok')).error).toEqual(refused);
      expect((await asRequest(db.engine, { token: 'bukan-token' }, 'select 1 as ok')).error).toEqual(refused);
      // asCashier belongs to the same employee as the session just signed out, so signing out ends
      // that one session and not every session of the person.
      expect((await asRequest(db.engine, asCashier, 'select 1 as ok')).error).toBeNull();
    });

    it('last 16 hours, a business day', async () => {
      const session = await signedIn(db.engine, cashier, 'Kasir');
      const { rows } = await db.engine.query<{ hours: string }>(
        `select extract(epoch from expires_at - created_at) / 3600 as hours from private.sessions order by created_at desc limit 1`,
      );
      expect(Number(rows[0]!.hours)).toBe(16);
      // 64 lowercase hex digits, which is 32 bytes.
      expect(session.token).toMatch(/^[0-9a-f]{64}$/);
    });
  });
});
