// Outlet records on both engines: who may read and write them, staff and tables naming an outlet by
// name or id, a rename carried to the copies that follow it, table names per outlet, and what the
// migration makes of a database that knew outlets only as names.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrate } from '../../server/db/migrate.ts';
import { asRequest, ENGINES, openTestDatabase } from '../../server/db/database.test-support.ts';
import type { Caller, TestDatabase } from '../../server/db/database.test-support.ts';
import { callFunction, addEmployee, count, orderPayload, signedIn } from './fixtures.ts';

/**
 * Tests outlet records in two groups, each run on every engine. The first works on a fully
 * migrated database and sends its statements as the public key, a cashier or an admin, then often
 * reads the tables directly to see what was really kept. Its tests share one database and run in
 * order, and some use rows that earlier ones added. The second group stops the migrations just
 * before the outlets file, adds rows in the old form, runs the remaining migrations and checks the
 * records, links and log lines that result.
 */
const OUTLETS_FILE = '0020_outlets.sql';
/**
 * Kept in name order, because the tests compare it with rows sorted by name.
 */
const THREE = ['Orvano - Lobera', 'Orvano - Tirtana', 'Orvano - Varu'];

describe.each(ENGINES)('outlet records on %s', (kind) => {
  let db: TestDatabase;
  let asAdmin: Caller;
  let asCashier: Caller;
  // Only an address and no session, which makes this the caller who has not signed in.
  const publicKey: Caller = { address: '10.0.0.9' };
  const ids: Record<string, string> = {};

  // Returns the first row without checking that there is one, so use it only where a row must
  // exist. It queries the engine directly, not as one of the callers.
  const one = async <T>(sql: string, params: unknown[] = []) => (await db.engine.query<T>(sql, params)).rows[0]!;

  beforeAll(async () => {
    db = await openTestDatabase(kind);
    for (const row of (await db.engine.query<{ id: string; name: string }>('select id, name from public.outlets')).rows) {
      ids[row.name] = row.id;
    }
    const admin = await addEmployee(db.engine, 'Admin Satu', 'Admin', '1234');
    // This cashier is also the member of staff that keeps Lobera from being deleted and the one
    // moved between outlets below.
    const cashier = await addEmployee(db.engine, 'Kasir Satu', 'Kasir', '1111', 'Orvano - Lobera');
    asAdmin = await signedIn(db.engine, admin, 'Admin');
    asCashier = await signedIn(db.engine, cashier, 'Kasir');
  });

  afterAll(async () => {
    await db?.close();
  });

  it('has the three outlets, open, whether or not demo data is loaded', async () => {
    const { rows } = await db.engine.query<{ name: string; active: boolean }>('select name, active from public.outlets order by name');
    expect(rows).toEqual(THREE.map((name) => ({ name, active: true })));
  });

  describe('access', () => {
    it('the public key reads only id, name and active, through outlet_names, and no outlet row', async () => {
      const names = await asRequest<Record<string, unknown>>(db.engine, publicKey, 'select * from public.outlet_names order by name');
      expect(names.error).toBeNull();
      // Compares the column names of each row, so a column added to the view fails here before it
      // becomes public unnoticed.
      expect(names.rows.map((row) => Object.keys(row).sort())).toEqual(THREE.map(() => ['active', 'id', 'name']));
      expect(names.rows.map((row) => row.name)).toEqual(THREE);
      const rows = await asRequest(db.engine, publicKey, 'select * from public.outlets');
      // Reading the table itself is no error: the rows are filtered out, so the caller sees an
      // empty table.
      expect(rows).toMatchObject({ error: null, rows: [] });
    });

    it('a signed-in cashier reads whole records', async () => {
      const { rows, error } = await asRequest<Record<string, unknown>>(db.engine, asCashier, 'select * from public.outlets order by name');
      expect(error).toBeNull();
      // The full column list, sorted. A new column on outlets has to be added here, which makes
      // showing it to cashiers a deliberate step.
      expect(Object.keys(rows[0]!).sort()).toEqual([
        'active', 'address', 'cash_drawer', 'created_at', 'id', 'kitchen_printer', 'name', 'paper_width', 'phone', 'qr_as_image', 'qris_static',
        'receipt_note', 'receipt_printer', 'transfer_account_name', 'transfer_account_no', 'transfer_bank',
      ]);
    });

    it.each([
      ['the public key', publicKey],
      ['a cashier', null],
    ])('%s cannot add, change or delete an outlet', async (_who, caller) => {
      // The table above is built before the setup has signed the cashier in, so null stands for
      // that caller until the test runs.
      const who = caller ?? asCashier;
      const insert = await asRequest(db.engine, who, `insert into public.outlets (name) values ('Orvano - Gelap')`);
      // 42501 is the database's code for a missing right. Only the insert is expected to raise it;
      // the update and delete are judged by the rows they return.
      expect(insert.error?.code).toBe('42501');
      const update = await asRequest(db.engine, who, `update public.outlets set address = 'Diubah' returning id`);
      const remove = await asRequest(db.engine, who, `delete from public.outlets returning id`);
      expect([update.rows, remove.rows]).toEqual([[], []]);
      // Reads the table directly, since an empty result for the caller could also mean that a
      // changed row was merely hidden from them.
      expect(await count(db.engine, `select count(*) as n from public.outlets where address = 'Diubah' or name = 'Orvano - Gelap'`)).toBe(0);
      expect(await count(db.engine, `select count(*) as n from public.outlets`)).toBeGreaterThanOrEqual(3);
    });

    it('an admin adds and edits an outlet; the name is kept trimmed and unique', async () => {
      const added = await asRequest<{ id: string; name: string }>(
        db.engine,
        asAdmin,
        `insert into public.outlets (name, address, phone) values ('  Orvano - Sentra ', ' Jl. Baru 1 ', '021 1') returning id, name`,
      );
      // The two spaces before the name and the one after it are gone from the stored value; the
      // address is checked for the same further down.
      expect(added.rows).toEqual([{ id: expect.any(String), name: 'Orvano - Sentra' }]);
      const edited = await asRequest(db.engine, asAdmin, `update public.outlets set receipt_note = 'Terima kasih!', active = false where id = $1 returning id`, [
        added.rows[0]!.id,
      ]);
      expect(edited.rows).toHaveLength(1);
      expect(await one(`select address, receipt_note, active from public.outlets where id = $1`, [added.rows[0]!.id])).toEqual({
        address: 'Jl. Baru 1',
        receipt_note: 'Terima kasih!',
        active: false,
      });
      // Differs from the stored name only by a trailing space. It hits the unique rule, 23505,
      // because the name is trimmed before it is compared.
      const twin = await asRequest(db.engine, asAdmin, `insert into public.outlets (name) values ('Orvano - Sentra ')`);
      expect(twin.error?.code).toBe('23505');
      // Three spaces trim down to nothing, so the name counts as missing.
      const blank = await asRequest(db.engine, asAdmin, `insert into public.outlets (name) values ('   ')`);
      expect(blank.error).toEqual({ code: '23514', message: 'Nama outlet wajib diisi' });
      // 201 characters, one more than the limit.
      const long = await asRequest(db.engine, asAdmin, `insert into public.outlets (name) values (repeat('x', 201))`);
      expect(long.error).toEqual({ code: '23514', message: 'Nama outlet maksimal 200 karakter' });
    });

    it('an outlet that staff belong to cannot be deleted, only deactivated', async () => {
      const refused = await asRequest(db.engine, asAdmin, `delete from public.outlets where name = 'Orvano - Lobera'`);
      // 23503 is a foreign key violation: Kasir Satu still points at Lobera.
      expect(refused.error?.code).toBe('23503');
    });
  });

  describe('staff and tables name an outlet by name or by id', () => {
    it.each([
      ['employee by name', `insert into public.employees (name, role, outlet, pin) values ('A', 'Kasir', ' Orvano - Varu ', '4826') returning outlet, outlet_id`],
      ['employee by id', `insert into public.employees (name, role, outlet_id, pin) values ('B', 'Kasir', $1, '4826') returning outlet, outlet_id`],
      ['table by name', `insert into public.tables (table_number, outlet) values ('Teras', 'Orvano - Varu') returning outlet, outlet_id`],
      ['table by id', `insert into public.tables (table_number, outlet_id) values ('Sudut', $1) returning outlet, outlet_id`],
    ])('%s fills in the other', async (what, sql) => {
      // Only the statements by id contain $1. The others get an empty list, because a parameter
      // the statement does not use is an error.
      const params = what.endsWith('by id') ? [ids['Orvano - Varu']] : [];
      const { rows, error } = await asRequest(db.engine, asAdmin, sql, params);
      expect(error).toBeNull();
      expect(rows).toEqual([{ outlet: 'Orvano - Varu', outlet_id: ids['Orvano - Varu'] }]);
    });

    it.each([
      ['an employee of an unknown name', `insert into public.employees (name, role, outlet, pin) values ('C', 'Kasir', 'Orvano - Hilang', '4826')`],
      ['an employee of an unknown id', `insert into public.employees (name, role, outlet_id, pin) values ('C', 'Kasir', gen_random_uuid(), '4826')`],
      ['a table of an unknown name', `insert into public.tables (table_number, outlet) values ('X', 'Orvano - Hilang')`],
      ['an employee moved to an unknown name', `update public.employees set outlet = 'Orvano - Hilang' where name = 'Kasir Satu'`],
    ])('refuses %s: "Outlet tidak dikenal"', async (_what, sql) => {
      const { error } = await asRequest(db.engine, asAdmin, sql);
      // An unknown id gives the same code and message as an unknown name, not the foreign key
      // error 23503, so a form has one case to handle.
      expect(error).toEqual({ code: '23514', message: 'Outlet tidak dikenal' });
    });

    it('a change of either moves the employee; the one that changed wins', async () => {
      const id = (await one<{ id: string }>(`select id from public.employees where name = 'Kasir Satu'`)).id;
      // Only the name is sent, and outlet_id has to follow it to Varu.
      await asRequest(db.engine, asAdmin, `update public.employees set outlet = 'Orvano - Varu' where id = $1`, [id]);
      expect(await one(`select outlet, outlet_id from public.employees where id = $1`, [id])).toEqual({ outlet: 'Orvano - Varu', outlet_id: ids['Orvano - Varu'] });
      // A form sending the whole row back with the old name and a new id.
      await asRequest(db.engine, asAdmin, `update public.employees set outlet = 'Orvano - Varu', outlet_id = $2 where id = $1`, [id, ids['Orvano - Lobera']]);
      expect(await one(`select outlet, outlet_id from public.employees where id = $1`, [id])).toEqual({ outlet: 'Orvano - Lobera', outlet_id: ids['Orvano - Lobera'] });
    });

    it('a table may belong to no outlet', async () => {
      const { rows } = await asRequest(db.engine, asAdmin, `insert into public.tables (table_number) values ('Bersama') returning outlet, outlet_id`);
      expect(rows).toEqual([{ outlet: null, outlet_id: null }]);
      // 'Teras' was added by the table by name case above, so this step needs that test to have
      // run. Clearing the id must clear the name too.
      const moved = await asRequest(db.engine, asAdmin, `update public.tables set outlet_id = null where table_number = 'Teras' returning outlet, outlet_id`);
      expect(moved.rows).toEqual([{ outlet: null, outlet_id: null }]);
    });

    it('keeps a table number once per floor: per outlet, trimmed, and never both shared and an outlet\'s', async () => {
      const add = (name: string, outlet: string | null) =>
        asRequest(db.engine, asAdmin, `insert into public.tables (table_number, outlet_id) values ($1, $2)`, [name, outlet ? ids[outlet] : null]);
      // Name, outlet, expected error code and, where it matters, the message. The order counts:
      // each case meets the rows that the earlier ones stored, so '7' for every outlet is refused
      // only because Lobera and Varu already have one.
      const cases: [string, string | null, string | null, string?][] = [
        ['7', 'Orvano - Lobera', null],
        ['7', 'Orvano - Varu', null],
        [' 7 ', 'Orvano - Lobera', '23505'],
        ['7', null, '23514', 'Nomor meja "7" sudah dipakai di Orvano - Lobera'],
        ['Taman', null, null],
        [' Taman', 'Orvano - Tirtana', '23514', 'Nomor meja "Taman" sudah dipakai meja untuk semua outlet'],
      ];
      for (const [name, outlet, code, message] of cases) {
        const { error } = await add(name, outlet);
        // Name and outlet are on both sides only so that a failure shows which case it was.
        expect([name, outlet, error?.code ?? null]).toEqual([name, outlet, code]);
        if (message) expect(error?.message).toBe(message);
      }
      // The rule holds for updates as well: if Varu's 7 became shared, it would clash with the 7
      // at Lobera.
      const move = await asRequest(db.engine, asAdmin, `update public.tables set outlet_id = null where table_number = '7' and outlet_id = $1`, [ids['Orvano - Varu']]);
      expect(move.error?.code).toBe('23514');
    });
  });

  it('a rename reaches staff, tables and open orders; finished orders keep the name they were sold under', async () => {
    // An outlet of its own, so the rename does not disturb the names other tests rely on.
    const id = (await one<{ id: string }>(`insert into public.outlets (name) values ('Orvano - Lama') returning id`)).id;
    const cashier = await addEmployee(db.engine, 'Kasir Lama', 'Kasir', '2468', 'Orvano - Lama');
    const asOld = await signedIn(db.engine, cashier, 'Kasir');
    await db.engine.query(`insert into public.tables (table_number, outlet_id) values ('L1', $1)`, [id]);
    // Sold at table L1 and left unpaid, so this is the order whose outlet name must follow the
    // rename.
    const open = await callFunction<{ id: string }>(db.engine, asOld, 'place_order', { p_order: orderPayload({ table_number: 'L1' }) });
    // Finished at once, so its outlet name is already fixed when the rename comes.
    const paid = await callFunction<{ id: string }>(db.engine, asOld, 'place_order', {
      p_order: orderPayload({ status: 'selesai', payment_method: 'qris', order_type: 'takeaway' }),
    });
    expect([open.error, paid.error]).toEqual([null, null]);

    const renamed = await asRequest(db.engine, asAdmin, `update public.outlets set name = 'Orvano - Baru' where id = $1 returning name`, [id]);
    expect(renamed.rows).toEqual([{ name: 'Orvano - Baru' }]);

    // Gathers the four copies of the name in one result. Sorting by the first column puts them in
    // alphabetical order of kind, which is the order expected below.
    const copies = await db.engine.query<{ kind: string; outlet: string; outlet_id: string }>(
      `select 'staff' as kind, outlet, outlet_id from public.employees where id = $1
       union all select 'table', outlet, outlet_id from public.tables where table_number = 'L1'
       union all select 'open order', outlet, outlet_id from public.orders where id = $2
       union all select 'finished order', outlet, outlet_id from public.orders where id = $3
       order by 1`,
      [cashier.id, open.data!.id, paid.data!.id],
    );
    // All four keep the same outlet_id; only the finished order still has the old name. Reports
    // can therefore group by id, while a past sale shows the name it was made under.
    expect(copies.rows).toEqual([
      { kind: 'finished order', outlet: 'Orvano - Lama', outlet_id: id },
      { kind: 'open order', outlet: 'Orvano - Baru', outlet_id: id },
      { kind: 'staff', outlet: 'Orvano - Baru', outlet_id: id },
      { kind: 'table', outlet: 'Orvano - Baru', outlet_id: id },
    ]);
  });
});

describe.each(ENGINES)('the outlets migration over a database of outlet names on %s', (kind) => {
  let db: TestDatabase;
  const log: string[] = [];

  beforeAll(async () => {
    // Applies the migrations that come before the outlets file, so the rows below go into tables
    // that do not have outlet_id yet.
    db = await openTestDatabase(kind, { before: OUTLETS_FILE });
    // Each row is a case for the migration: a name with spaces around it, a name that only an
    // order uses, an order without an outlet, and two tables called 1 next to one already called
    // '1 2'.
    await db.engine.exec(`
      insert into public.employees (name, role, outlet, pin) values
        ('Ani', 'Kasir', 'Orvano - Lobera', '1357'), ('Bayu', 'Kasir', ' Orvano - Pasar ', '1357');
      insert into public.tables (table_number) values ('1'), ('1'), ('1 2'), ('2');
      insert into public.orders (order_type, status, outlet) values
        ('takeaway', 'selesai', 'Orvano - Kios'), ('takeaway', 'selesai', null);
    `);
    // Runs the migrations that are left, the outlets file first among them, and keeps their log
    // lines for the last test.
    await migrate(db.engine, 'supabase/migrations', { log: (line) => log.push(line) });
  });

  afterAll(async () => {
    await db?.close();
  });

  it('makes a record of every outlet name staff or orders used, and links them', async () => {
    const { rows } = await db.engine.query<{ name: string }>('select name from public.outlets order by name');
    // Kios comes from an order and Pasar from an employee, trimmed. Lobera is used by an employee
    // and is also one of the standard three, yet it gets a single record.
    expect(rows.map((row) => row.name)).toEqual(['Orvano - Kios', 'Orvano - Lobera', 'Orvano - Pasar', 'Orvano - Tirtana', 'Orvano - Varu']);
    expect(await count(db.engine, `select count(*) as n from public.employees where outlet_id is null`)).toBe(0);
    // The employee's own copy of the name is trimmed as well, so it matches the new record
    // exactly.
    expect((await db.engine.query(`select outlet from public.employees order by name`)).rows).toEqual([
      { outlet: 'Orvano - Lobera' },
      { outlet: 'Orvano - Pasar' },
    ]);
    // An order that never had an outlet stays unlinked instead of being given one. Null sorts last
    // in ascending order, so it is the second row.
    expect((await db.engine.query(`select outlet, outlet_id is not null as linked from public.orders order by outlet`)).rows).toEqual([
      { outlet: 'Orvano - Kios', linked: true },
      { outlet: null, linked: false },
    ]);
  });

  it('leaves older tables on every floor and tells twin names apart, naming each repair', async () => {
    const { rows } = await db.engine.query<{ table_number: string; outlet_id: string | null }>(
      'select table_number, outlet_id from public.tables order by table_number',
    );
    // The second table 1 cannot become '1 2', since that name is taken, so it gets the next free
    // one, '1 3'. The null outlet ids keep the old tables shared by all outlets.
    expect(rows).toEqual(['1', '1 2', '1 3', '2'].map((table_number) => ({ table_number, outlet_id: null })));
    // Exactly one line is expected from this migration: the renamed table is reported, and the
    // tables left as they were are not.
    expect(log.filter((line) => line.includes(OUTLETS_FILE))).toEqual([expect.stringMatching(/^Migration 0020_outlets\.sql: tables: meja "1" \(.+\) menjadi "1 3"$/)]);
  });
});
