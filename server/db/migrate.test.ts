/*
 * Runs the migration runner against real databases and checks the schema, the ledger and the
 * repaired data it leaves behind. The first group applies the project's own migrations to one
 * in-memory PGlite that its tests share, and its last test adds a scratch row to that ledger, so
 * it has to follow the tests that compare the ledger with the folder. The checksum group feeds the
 * runner small files from a fresh folder per test. The last two groups upgrade orders stored under
 * an older schema on each test engine, and start several services at once on one empty PostgreSQL
 * database.
 */
import { createHash } from 'node:crypto';
import { copyFile, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { bootstrap } from './bootstrap.ts';
import { migrate } from './migrate.ts';
import { MEMORY_DIR, openPglite } from './pglite.ts';
import { createService } from '../app.ts';
import { ENGINES, openTestDatabase, throwawayPostgres } from './database.test-support.ts';
import type { Engine } from './engine.ts';

describe('bootstrap and migrations', () => {
  let engine: Engine;
  // The file names returned by the first migrate call, kept because a later call on the same
  // database returns an empty list.
  let applied: string[];

  beforeAll(async () => {
    engine = await openPglite(MEMORY_DIR);
    await bootstrap(engine);
    // The second call is deliberate: preparing a database that is already prepared has to succeed,
    // or the whole group fails here.
    await bootstrap(engine);
    applied = await migrate(engine);
  });

  afterAll(async () => {
    // If opening the database failed, engine is still undefined; the optional call keeps that
    // first error from being followed by a second one.
    await engine?.close();
  });

  it('gives the database the roles and extension schema of a hosted project', async () => {
    const roles = await engine.query<{ rolname: string }>(
      `select rolname from pg_roles where rolname in ('anon', 'authenticated', 'service_role') order by rolname`,
    );
    expect(roles.rows.map((r) => r.rolname)).toEqual(['anon', 'authenticated', 'service_role']);
    // The join goes from the extension to the schema it was installed in, so the test fails both
    // when pgcrypto is absent and when it sits in another schema, such as public.
    const ext = await engine.query<{ nspname: string }>(
      `select n.nspname from pg_extension e join pg_namespace n on n.oid = e.extnamespace where e.extname = 'pgcrypto'`,
    );
    expect(ext.rows).toEqual([{ nspname: 'extensions' }]);
  });

  it('applies every file once, in name order, and nothing the second time', async () => {
    // The path is relative, so the tests have to be run from the project root. Sorting is needed
    // because readdir promises no order, while the runner's result is compared position by
    // position.
    const files = (await readdir('supabase/migrations')).filter((f) => f.endsWith('.sql')).sort();
    expect(applied).toEqual(files);
    expect(await migrate(engine)).toEqual([]);
    const ledger = await engine.query<{ name: string }>(
      'select name from private.schema_migrations order by name',
    );
    expect(ledger.rows.map((r) => r.name)).toEqual(files);
  });

  it('creates the one settings row with the business defaults', async () => {
    // The numeric is cast to text so that the comparison is with the exact string '0.11', whatever
    // type the driver would give a numeric. Comparing the whole array also proves that there is
    // one row and no more.
    const { rows } = await engine.query(
      'select business_name, address, tax_rate::text, time_zone from public.settings',
    );
    expect(rows).toEqual([
      {
        business_name: 'Orvano',
        address: 'Jl. Kamboro Raya No.12A, Ledoya Utara, Jakarta Selatan',
        tax_rate: '0.11',
        time_zone: 'Asia/Jakarta',
      },
    ]);
  });

  it('every function has a fixed empty search path, the API ones run as definer, none is open to PUBLIC', async () => {
    // A function whose privileges were never changed has a null proacl, which in PostgreSQL means
    // the defaults, and those let PUBLIC execute it. The coalesce with acldefault makes that case
    // visible instead of yielding no rows. Grantee 0 stands for PUBLIC.
    const { rows } = await engine.query<{
      schema: string;
      name: string;
      definer: boolean;
      config: string[] | null;
      public_exec: boolean;
    }>(`
      select n.nspname as schema, p.proname as name, p.prosecdef as definer, p.proconfig as config,
             exists (select 1 from aclexplode(coalesce(p.proacl, acldefault('f', p.proowner))) a
                     where a.grantee = 0 and a.privilege_type = 'EXECUTE') as public_exec
      from pg_proc p join pg_namespace n on n.oid = p.pronamespace
      where n.nspname in ('public', 'app', 'private')`);
    // The comparison is exact, so a function added to or dropped from the public schema fails the
    // test until the list is changed too. An overloaded function would show up once per signature.
    const api = rows
      .filter((r) => r.schema === 'public')
      .map((r) => r.name)
      .sort();
    expect(api).toEqual([
      'append_order_lines',
      'business_time_zone',
      'cancel_order',
      'cash_movement',
      'cashier_sales',
      'changes_since',
      'close_shift',
      'current_shift',
      'dashboard_summary',
      'day_print',
      'day_prints',
      'day_summary',
      'demo_pins_in_use',
      'display_pair',
      'display_paired',
      'display_start',
      'display_status',
      'display_unpair',
      'end_of_day_report',
      'finish_ticket',
      'history_search',
      'kitchen_tickets_for',
      'mark_sold_out',
      'monitor_orders',
      'monitor_summary',
      'open_shift',
      'option_sales',
      'outlet_open_shift',
      'outlet_product_sales',
      'outlet_summary',
      'pay_order',
      'pin_guesses',
      'place_order',
      'product_sales',
      'record_day_print',
      'refund_order',
      'refund_rows',
      'request_bill',
      'sales_report',
      'save_customer_number',
      'send_to_kitchen',
      'shift_list',
      'shift_report',
      'sign_in',
      'sign_out',
    ]);
    // The sale rules and the facts the rollups are made of name every object in full and carry no
    // search path, so that the planner inlines them into the queries that call them; every other
    // function fixes an empty one.
    const inlined = [
      'amount_due',
      'bill_figures',
      'business_day',
      'business_day_start',
      'business_zone',
      'cancel_facts',
      'cash_step',
      'change_json',
      'finished_orders',
      'is_finished',
      'is_open',
      'line_weight',
      'paid_terms',
      'payment_facts',
      'promo_covers',
      'promo_in_force',
      'refund_facts',
      'refund_line_facts',
      'refund_share',
      'rupiah_text',
      'sale_facts',
      'service_applies',
      'sold_later',
      'sold_line_facts',
    ];
    // PostgreSQL stores an empty search path in proconfig as search_path="", hence the quotes in
    // the string. A function with no settings has a null config, which is read as an empty list
    // and so counts as having no fixed path. Unlike the list above, this one covers the app and
    // private schemas too, and a name missing on either side fails.
    expect(
      rows
        .filter((r) => !(r.config ?? []).includes('search_path=""'))
        .map((r) => r.name)
        .sort(),
    ).toEqual(inlined);
    // The change log is read with the caller's rights, so the tables' own policies decide what it shows.
    expect(rows.filter((r) => r.schema === 'public' && !r.definer).map((r) => r.name)).toEqual([
      'changes_since',
    ]);
    // New functions are executable by PUBLIC unless default privileges say otherwise, so a
    // migration that creates one without revoking that right is caught here. Mapping to names
    // makes the failure show which function it was.
    expect(rows.filter((r) => r.public_exec).map((r) => r.name)).toEqual([]);
    // A report re-created with `create or replace` loses its settings; on PostgreSQL it would then
    // spend ~70 ms compiling each plan with JIT.
    expect(
      rows
        .filter((r) => r.schema === 'public' && (r.config ?? []).includes('jit=off'))
        .map((r) => r.name)
        .sort(),
    ).toEqual([
      'cashier_sales',
      'dashboard_summary',
      'day_print',
      'day_prints',
      'day_summary',
      'end_of_day_report',
      'history_search',
      'monitor_orders',
      'monitor_summary',
      'option_sales',
      'outlet_product_sales',
      'outlet_summary',
      'product_sales',
      'record_day_print',
      'refund_rows',
      'sales_report',
    ]);
  });

  it('leaves a failing file unrecorded and undone, and names it', async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'vorle-migrate-'));
    try {
      await writeFile(
        path.join(dir, '0001_good.sql'),
        'create table public.scratch_good (id int);',
      );
      // The first statement is valid and only the second one fails. The table scratch_bad would
      // therefore exist if the statements of a file were committed one by one.
      await writeFile(
        path.join(dir, '0002_bad.sql'),
        'create table public.scratch_bad (id int); select no_such_function();',
      );
      await expect(migrate(engine, dir)).rejects.toThrow('0002_bad.sql');
      // Only scratch_good may be left: the failure undoes its own file but not the one applied
      // before it. pg_class lists indexes as well as tables, and these tables have no key, so no
      // index name turns up in the result.
      const tables = await engine.query<{ relname: string }>(
        `select relname from pg_class where relname like 'scratch_%' order by relname`,
      );
      expect(tables.rows.map((r) => r.relname)).toEqual(['scratch_good']);
      // The ledger has to agree with the tables: the good file is recorded, so a later run would
      // skip it, and the bad one is not, so it would be tried again.
      const ledger = await engine.query<{ name: string }>(
        `select name from private.schema_migrations where name like '%scratch%' or name in ('0001_good.sql', '0002_bad.sql')`,
      );
      expect(ledger.rows.map((r) => r.name)).toEqual(['0001_good.sql']);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe('checksums of applied files', () => {
  let engine: Engine;
  let dir: string;
  // Goes up by one before each test and is built into both file names and table names, so tests on
  // the shared database cannot collide.
  let tag = 0;
  // Each test has its own file names, since they share one ledger.
  let name: (n: number) => string;

  // Computed here independently of the runner, over the text's UTF-8 bytes, as a lowercase hex
  // string.
  const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');
  const ledger = async () =>
    (
      await engine.query<{ name: string; checksum: string | null }>(
        'select name, checksum from private.schema_migrations order by name',
      )
    ).rows;
  // Looks the name up in the catalog instead of selecting from the table, so a missing table gives
  // false and not an error.
  const tableExists = async (table: string) =>
    (await engine.query('select 1 from pg_class where relname = $1', [table])).rows.length > 0;

  beforeAll(async () => {
    engine = await openPglite(MEMORY_DIR);
  });
  afterAll(async () => {
    await engine?.close();
  });
  beforeEach(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'vorle-checksum-'));
    // In the first test the tag is 1, so name(2) gives 0002_t1.sql; in the second it gives
    // 0002_t2.sql. Ledger rows of earlier tests stay although their files are gone with the old
    // folder, so these tests also rely on the runner accepting recorded names that have no file.
    tag += 1;
    name = (n) => `000${n}_t${tag}.sql`;
  });
  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it('records the sha256 of each file it applies', async () => {
    // The accented letter takes two bytes in UTF-8, so the digests agree only if the runner hashes
    // the same encoding. The line endings are already plain newlines, so the expected value needs
    // no conversion.
    const sql = `create table public.sum_${tag} (id int);\n-- café\n`;
    await writeFile(path.join(dir, name(1)), sql);
    await migrate(engine, dir);
    expect((await ledger()).find((row) => row.name === name(1))?.checksum).toBe(sha256(sql));
  });

  it('refuses to go on when an applied file was edited, naming it, and applies nothing after it', async () => {
    await writeFile(path.join(dir, name(1)), `create table public.edited_${tag} (id int);`);
    await migrate(engine, dir);
    // Same name, different column type: the runner can notice this only by comparing contents,
    // since the name is already in the ledger.
    await writeFile(path.join(dir, name(1)), `create table public.edited_${tag} (id bigint);`);
    // A new, valid file that sorts after the edited one. It shows that the edit stops the run
    // before later files are applied, and the two checks below look for both its table and its
    // ledger row.
    await writeFile(path.join(dir, name(2)), `create table public.after_${tag} (id int);`);
    await expect(migrate(engine, dir)).rejects.toThrow(
      `Migration ${name(1)} has changed since it was applied; migrations that have run are never edited — add a new one`,
    );
    expect(await tableExists(`after_${tag}`)).toBe(false);
    expect((await ledger()).map((row) => row.name)).not.toContain(name(2));
  });

  it.each([
    ['CRLF', '\r\n'],
    ['CR', '\r'],
  ])('takes a file whose only change is %s line endings as unchanged', async (_ending, ending) => {
    // The empty last element makes the joined text end in a line ending, so the final one is
    // converted as well. The file is first applied with plain newlines and then rewritten with the
    // ending under test.
    const lines = [`create table public.endings_${tag} (id int);`, '-- a note', ''];
    await writeFile(path.join(dir, name(1)), lines.join('\n'));
    await migrate(engine, dir);
    await writeFile(path.join(dir, name(1)), lines.join(ending));
    await expect(migrate(engine, dir)).resolves.toEqual([]);
  });

  it('fills in the checksums of files applied before checksums were kept, then holds them to it', async () => {
    await writeFile(path.join(dir, name(1)), `create table public.old_${tag} (id int);`);
    await migrate(engine, dir);
    // Puts the row into the state of a file that was applied without a checksum being kept.
    await engine.query('update private.schema_migrations set checksum = null where name = $1', [
      name(1),
    ]);
    // The result is empty because filling in a checksum is not applying a file. The value is taken
    // from the file as it is now, and from then on an edit is refused, as the last step of this
    // test shows.
    await expect(migrate(engine, dir)).resolves.toEqual([]);
    expect((await ledger()).find((row) => row.name === name(1))?.checksum).toBe(
      sha256(`create table public.old_${tag} (id int);`),
    );
    await writeFile(path.join(dir, name(1)), `create table public.old_${tag} (id int, note text);`);
    await expect(migrate(engine, dir)).rejects.toThrow(`Migration ${name(1)} has changed`);
  });

  it('a ledger of an older runner, with no checksum column, gets one and is backfilled', async () => {
    // Needs a database of its own, because the ledger of the shared one already has the checksum
    // column.
    const old = await openPglite(MEMORY_DIR);
    try {
      // The table is created here by hand along with its ledger row. If the runner ran
      // 0001_before.sql again, its create table would fail on the existing table, so a successful
      // run shows that the recorded name was honoured.
      await old.exec(`create schema private;
        create table private.schema_migrations (name text primary key, applied_at timestamptz not null default now());
        create table public.before_checksums (id int);
        insert into private.schema_migrations (name) values ('0001_before.sql');`);
      await writeFile(
        path.join(dir, '0001_before.sql'),
        'create table public.before_checksums (id int);',
      );
      await writeFile(
        path.join(dir, '0002_after.sql'),
        'create table public.after_checksums (id int);',
      );
      // Only the second file counts as applied, yet both rows must carry a checksum afterwards:
      // one backfilled from the file, one written as the file was applied.
      expect(await migrate(old, dir)).toEqual(['0002_after.sql']);
      const { rows } = await old.query<{ name: string; checksum: string }>(
        'select name, checksum from private.schema_migrations order by name',
      );
      expect(rows).toEqual([
        {
          name: '0001_before.sql',
          checksum: sha256('create table public.before_checksums (id int);'),
        },
        {
          name: '0002_after.sql',
          checksum: sha256('create table public.after_checksums (id int);'),
        },
      ]);
    } finally {
      await old.close();
    }
  });
});

describe.each(ENGINES)('orders finished before amounts due were kept, on %s', (kind) => {
  let dir: string;

  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'vorle-upgrade-'));
    // Names are compared as strings, so '0011_' followed by anything sorts before '0012' and is
    // copied, while '0012_amount_due.sql' is longer than the bound it starts with, sorts after it
    // and is left out.
    for (const file of await readdir('supabase/migrations')) {
      if (file.endsWith('.sql') && file < '0012')
        await copyFile(path.join('supabase/migrations', file), path.join(dir, file));
    }
  });
  afterAll(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it('get their amount due to the rupiah and are taken as paid when placed; the repairs are logged', async () => {
    const db = await openTestDatabase(kind, dir);
    try {
      const e = db.engine;
      // Gives the migration a missing rate to repair; the log line and the final settings check
      // below both depend on it.
      await e.query('update public.settings set tax_rate = null');
      // The finished orders are dated one to three days back, so a paid_at taken from the time of
      // the migration could not pass for the time of placing. The totals carry fractions on
      // purpose: 61550 at 0.11 gives 6770.5 tax and a total of 68320.5. The pending and the
      // cancelled order have no payment and must stay unpaid.
      const { rows: placed } = await e.query<{ id: string; created_at: Date }>(`
        insert into public.orders (order_type, status, subtotal, discount, tax, total, tax_rate, payment_method, created_at, invoice_no)
        values ('takeaway', 'selesai', 61550, 0, 6770.5, 68320.5, 0.11, 'cash', now() - interval '3 days', 'INV/1'),
               ('takeaway', 'selesai', 12345, 0, 1419.675, 13764.675, 0.115, 'qris', now() - interval '2 days', 'INV/2'),
               ('takeaway', 'selesai', 3012, 0, 346.38, 3358.38, 0.115, 'edc', now() - interval '1 day', 'INV/3'),
               ('dine-in', 'pending', 26000, 0, 2860, 28860, 0.11, null, now(), null),
               ('dine-in', 'dibatalkan', 26000, 0, 2860, 28860, 0.11, null, now(), null)
        returning id, created_at`);

      const log: string[] = [];
      // Runs the full folder over the database prepared with the older files. Only the first
      // applied name is checked, so migrations added later do not break this test.
      const applied = await migrate(e, 'supabase/migrations', { log: (line) => log.push(line) });
      expect(applied[0]).toBe('0012_amount_due.sql');
      expect(log).toContain(
        'Migration 0012_amount_due.sql: settings: 1 baris tanpa tarif PPN diberi 0.11',
      );

      const { rows } = await e.query<{
        id: string;
        amount_due: string;
        rounding: string;
        paid_at: Date | null;
      }>('select id, amount_due::text, rounding::text, paid_at from public.orders');
      // The select has no order by, so rows are matched by id and put back into the order of
      // insertion before comparing.
      const byId = new Map(rows.map((row) => [row.id, row]));
      // The amount due is the total rounded to a whole rupiah, and the rounding is amount due
      // minus total. So 68320.5 becomes 68321 with 0.5, 13764.675 becomes 13765 with 0.325, and
      // 3358.38 goes down to 3358 with -0.38. A total that is already whole keeps a rounding of 0.
      expect(placed.map((order) => byId.get(order.id))).toEqual([
        { id: placed[0]!.id, amount_due: '68321', rounding: '0.5', paid_at: placed[0]!.created_at },
        {
          id: placed[1]!.id,
          amount_due: '13765',
          rounding: '0.325',
          paid_at: placed[1]!.created_at,
        },
        {
          id: placed[2]!.id,
          amount_due: '3358',
          rounding: '-0.38',
          paid_at: placed[2]!.created_at,
        },
        { id: placed[3]!.id, amount_due: '28860', rounding: '0', paid_at: null },
        { id: placed[4]!.id, amount_due: '28860', rounding: '0', paid_at: null },
      ]);
      const settings = await e.query<{ tax_rate: string }>(
        'select tax_rate::text from public.settings',
      );
      expect(settings.rows).toEqual([{ tax_rate: '0.11' }]);
    } finally {
      await db.close();
    }
  });
});

// Several servers starting at once on one empty PostgreSQL database: each prepares the database under
// the migration lock, so every one starts and the schema is the one a single start gives.
describe.runIf(ENGINES.includes('postgres'))(
  'servers starting together on an empty PostgreSQL',
  () => {
    it(
      'all start, each migration is applied once and the demo is loaded once',
      { timeout: 120_000 },
      async () => {
        const database = await throwawayPostgres();
        try {
          // allSettled waits for every start even when one fails. With Promise.all the first
          // failure would end the wait while other services were still starting, and nothing would
          // close them.
          const starts = await Promise.allSettled(
            Array.from({ length: 3 }, () =>
              createService({
                databaseUrl: database.url,
                quiet: true,
                staticDir: 'no-static-files',
              }),
            ),
          );
          // Keeps just the services that came up, so the cleanup below can close them even if the
          // check on the starts fails.
          const services = starts.flatMap((start) =>
            start.status === 'fulfilled' ? [start.value] : [],
          );
          try {
            // A rejected start is shown as its reason, so a failing comparison prints the actual
            // error and not merely a status.
            expect(
              starts.map((start) =>
                start.status === 'rejected' ? String(start.reason) : 'started',
              ),
            ).toEqual(['started', 'started', 'started']);
            const files = (await readdir('supabase/migrations'))
              .filter((f) => f.endsWith('.sql'))
              .sort();
            // The services share one database, so asking through the first is enough. Equality
            // with the sorted file list rules out both a missing and a doubled entry.
            const ledger = await services[0]!.engine.query<{ name: string }>(
              'select name from private.schema_migrations order by name',
            );
            expect(ledger.rows.map((row) => row.name)).toEqual(files);
            // The count is cast to text because count(*) is a bigint, which drivers return in
            // differing types.
            const staff = await services[0]!.engine.query<{ n: string }>(
              'select count(*)::text as n from public.employees',
            );
            expect(staff.rows[0]!.n).toBe('8');
          } finally {
            // The services are closed before the database is dropped, since PostgreSQL refuses to
            // drop a database that still has open sessions unless it is forced to.
            await Promise.all(services.map((service) => service.close()));
          }
        } finally {
          await database.drop();
        }
      },
    );
  },
);
