// What the change log writes is the same as before its write path was made cheaper (0175): each
// case runs alike on a database migrated without that one file and on the current one, and the log
// rows (streams, versions, entities, ops, row images, transaction) and the streams told must match
// exactly. Ids and times differ between the two databases, so both are named by first appearance.
import { copyFile, mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES, openTestDatabase } from '../../server/db/database.test-support.ts';
import type { TestDatabase } from '../../server/db/database.test-support.ts';
import type { Queryable } from '../../server/db/engine.ts';
import { addEmployee } from './fixtures.ts';

/**
 * Anchored at both ends and lowercase only; named() strips the anchors to find ids inside longer
 * strings.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
/**
 * Open at the end, so fractions of a second and a zone offset may follow.
 */
const TIME = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d/;

/**
 * Ids that the cases need, looked up separately in each database because generated ids differ
 * between the two.
 */
interface Place {
  outlet: string;
  employee: string;
  product: string;
}

/**
 * Does its writes on the transaction it is given, so that runCase can pick out the log rows by
 * that transaction's id.
 */
type Case = (tx: Queryable, place: Place) => Promise<void>;

/**
 * For inserts with a returning clause; throws when the statement gives back no row.
 */
const one = async (tx: Queryable, text: string, params: unknown[] = []) =>
  (await tx.query<{ id: string }>(text, params)).rows[0]!.id;

/**
 * The cases run in this order on the same two databases and build on each other: the second
 * deletes table 'B2' and the fourth renames 'Banyak 2', both made by the first.
 */
const CASES: [string, Case][] = [
  [
    'a statement of many rows, in both streams, with a PIN left out',
    async (tx, { outlet }) => {
      await tx.query(`insert into public.categories (name) select 'Banyak ' || n from generate_series(1, 3) n`);
      // Touches two of the three new rows; 'Banyak 2' keeps its name for a later case.
      await tx.query(`update public.categories set name = name || '!' where name in ('Banyak 1', 'Banyak 3')`);
      await tx.query(
        `insert into public.tables (table_number, outlet_id) select 'B' || n, $1 from generate_series(1, 3) n`,
        [outlet],
      );
      await tx.query(
        `insert into public.employees (name, role, outlet, pin) values ('Banyak Satu', 'Kasir', 'Orvano - Tirtana', '7391'), ('Banyak Dua', 'Kasir', 'Orvano - Lobera', '7392')`,
      );
    },
  ],
  [
    'rows made and removed, or changed and removed, in one transaction',
    async (tx, { outlet }) => {
      const kept = await one(tx, `insert into public.promos (code, discount_percentage) values ('HAPUSA', 5) returning id`);
      const gone = await one(tx, `insert into public.promos (code, discount_percentage) values ('HAPUSB', 5) returning id`);
      // Both promos are changed, but only one is then deleted, so a surviving row and a vanished
      // one are logged side by side.
      await tx.query(`update public.promos set discount_percentage = 9 where id in ($1, $2)`, [kept, gone]);
      await tx.query(`delete from public.promos where id = $1`, [gone]);
      const table = await one(tx, `insert into public.tables (table_number, outlet_id) values ('HAPUS', $1) returning id`, [outlet]);
      await tx.query(`delete from public.tables where id = $1`, [table]);
      // This row was committed by the first case, unlike 'HAPUS' above, which never outlives its
      // own transaction.
      await tx.query(`delete from public.tables where table_number = 'B2'`);
    },
  ],
  [
    'updates that change nothing, alone',
    async (tx) => {
      await tx.query(`update public.categories set name = name`);
      await tx.query(`update public.settings set tax_rate = tax_rate`);
    },
  ],
  [
    'updates that change nothing beside one that does',
    async (tx) => {
      await tx.query(`update public.categories set name = name`);
      await tx.query(`update public.categories set name = 'Banyak Dua' where name = 'Banyak 2'`);
      // Touches the renamed row once more without changing it, after its real change in the same
      // transaction.
      await tx.query(`update public.categories set name = name where name = 'Banyak Dua'`);
    },
  ],
  [
    'rows whose outlet comes from their order or their shift',
    async (tx, { outlet, employee, product }) => {
      const order = await one(
        tx,
        `insert into public.orders (order_type, outlet_id, table_number) values ('dine-in', $1, '9') returning id`,
        [outlet],
      );
      // Order lines carry no outlet of their own, only the order's id.
      await tx.query(
        `insert into public.order_items (order_id, product_id, product_name, quantity, price) select $1, $2, 'Kopi Sama', n, 18000 from generate_series(1, 3) n`,
        [order, product],
      );
      await tx.query(`insert into public.payments (order_id, method, amount) values ($1, 'qris', 54000)`, [order]);
      await tx.query(`update public.orders set customer_name = 'Sama' where id = $1`, [order]);
      // Matches just the line with quantity 2 and raises it to 3.
      await tx.query(`update public.order_items set quantity = quantity + 1 where order_id = $1 and quantity = 2`, [order]);
      const shift = await one(
        tx,
        `insert into public.shifts (outlet_id, outlet, opened_by, opened_by_name, opening_cash)
         select $1, name, $2, 'Kasir Sama', 100000 from public.outlets where id = $1 returning id`,
        [outlet, employee],
      );
      // Names only the shift; the outlet is reachable through the shift row inserted above.
      await tx.query(
        `insert into public.cash_movements (shift_id, kind, amount, reason, by_id, by_name) values ($1, 'masuk', 5000, 'Modal', $2, 'Kasir Sama')`,
        [shift, employee],
      );
    },
  ],
];

interface Run {
  log: Record<string, unknown>[];
  heard: string[];
  clocks: Record<string, number>;
}

/**
 * Runs one case in a single transaction and collects its log rows, the streams announced and how
 * far each stream's clock moved. Versions are made relative and the transaction id is masked, so
 * runs on two databases can be compared.
 */
async function runCase(db: TestDatabase, place: Place, work: Case): Promise<Run> {
  const heard: string[] = [];
  // Listening starts before the transaction, since a notification sent with no listener in place
  // is not delivered later.
  const stop = await db.engine.listen('vorle_changes', (stream) => heard.push(stream ?? 'null'));
  const clocks = async () =>
    Object.fromEntries(
      (await db.engine.query<{ stream: string; version: string }>('select stream, version from app.change_clocks')).rows.map(
        (r) => [r.stream, Number(r.version)],
      ),
    );
  try {
    const before = await clocks();
    const tx = await db.engine.transaction(async (t) => {
      await work(t, place);
      // Read inside the transaction, as afterwards the call would return a different id.
      return (await t.query<{ tx: string }>('select pg_catalog.txid_current()::text as tx')).rows[0]!.tx;
    });
    const after = await clocks();
    const log = (
      await db.engine.query<Record<string, unknown>>(
        `select l.stream, l.outlet_id, l.version, l.entity, l.entity_id, l.op, l."row", l.tx::text as tx
         from app.change_log l where l.tx = $1::bigint order by l.outlet_id is null desc, l.stream, l.version`,
        [tx],
      )
    ).rows;
    const streams = new Set(log.map((l) => String(l.stream)));
    const deadline = Date.now() + 2_000;
    // Notifications can arrive after the commit returns, so this waits up to two seconds for as
    // many as there are distinct streams.
    while (heard.length < streams.size && Date.now() < deadline) await new Promise((r) => setTimeout(r, 10));
    // A short extra wait lets a surplus notification arrive and spoil the match instead of going
    // unnoticed.
    await new Promise((r) => setTimeout(r, 30));
    for (const row of log) {
      expect(row.tx).toBe(tx);
      // Versions follow on from where the stream stood, one per row.
      row.version = Number(row.version) - (before[String(row.stream)] ?? 0);
      row.tx = 'this transaction';
    }
    // Keeps only the streams that moved; one going from 7 to 10 is reported as 3, and a stream
    // with no earlier clock counts from 0.
    const moved = Object.fromEntries(
      Object.entries(after)
        .map(([stream, version]) => [stream, version - (before[stream] ?? 0)] as const)
        .filter(([, n]) => n !== 0),
    );
    return { log, heard, clocks: moved };
  } finally {
    // Runs on failure too, so no listener stays behind on an engine that later cases use.
    await stop();
  }
}

/** Ids named by first appearance, times masked, stream names kept apart from ids. */
function named(run: Run, outlets: Map<string, string>): unknown {
  // One map serves the whole run, so an id seen in both a log row and a row image gets the same
  // name, and a reference to the wrong row still shows as a difference.
  const names = new Map<string, string>();
  const walk = (value: unknown): unknown => {
    if (typeof value === 'string') {
      // Has to come before the UUID test, as outlet ids would match that as well and lose their
      // readable names.
      if (outlets.has(value)) return outlets.get(value);
      if (UUID.test(value)) {
        if (!names.has(value)) names.set(value, `id${names.size + 1}`);
        return names.get(value);
      }
      if (TIME.test(value)) return 'a time';
      // Handles ids embedded in longer text. Each match is a complete id, so the inner call
      // returns from a branch above and goes no deeper.
      return value.replace(new RegExp(UUID.source.slice(1, -1), 'g'), (id) => String(walk(id)));
    }
    if (Array.isArray(value)) return value.map(walk);
    // Keys are walked too, because clocks is keyed by stream. The null check is needed since
    // typeof null is also 'object'.
    if (value && typeof value === 'object')
      return Object.fromEntries(Object.entries(value).map(([key, inner]) => [walk(key), walk(inner)]));
    return value;
  };
  return walk(run);
}

describe.each(ENGINES)('the change log writes as before on %s', (kind) => {
  // Order matters: the database lacking the one migration comes first and the current one second,
  // and the tests pick them by position.
  const dbs: { db: TestDatabase; place: Place; outlets: Map<string, string> }[] = [];
  let without = '';

  beforeAll(async () => {
    // Every later migration too, so only the cheaper write path tells the two apart.
    without = await mkdtemp(path.join(tmpdir(), 'vorle-migrations-'));
    for (const name of await readdir('supabase/migrations'))
      if (name.endsWith('.sql') && !name.startsWith('0175_'))
        await copyFile(path.join('supabase/migrations', name), path.join(without, name));
    for (const migrations of [without, undefined]) {
      const db = await openTestDatabase(kind, migrations);
      const outlets = (await db.engine.query<{ id: string; name: string }>('select id, name from public.outlets')).rows;
      const outletNames = new Map(outlets.map((o) => [o.id, `outlet ${o.name}`]));
      outletNames.set('00000000-0000-0000-0000-000000000000', 'business');
      const outlet = outlets.find((o) => o.name === 'Orvano - Tirtana')!.id;
      const employee = (await addEmployee(db.engine, 'Kasir Sama', 'Kasir', '4831')).id;
      const product = (
        await db.engine.query<{ id: string }>(
          `insert into public.products (name, category, price) values ('Kopi Sama', 'Minuman', 18000) returning id`,
        )
      ).rows[0]!.id;
      dbs.push({ db, place: { outlet, employee, product }, outlets: outletNames });
    }
  }, 120_000);

  afterAll(async () => {
    for (const { db } of dbs) await db.close();
    if (without) await rm(without, { recursive: true, force: true });
  });

  it.each(CASES)('%s', async (_name, work) => {
    // Both databases run the case at the same time; Promise.all still returns the results in the
    // order of dbs.
    const [earlier, current] = await Promise.all(
      dbs.map(async ({ db, place, outlets }) => {
        const run = named(await runCase(db, place, work), outlets) as Run;
        // Sorted because the order in which streams are announced is not part of the comparison.
        return { ...run, heard: run.heard.sort() };
      }),
    );
    expect(current).toEqual(earlier);
    // The case did write what it says, so the match is not of two empty logs by accident.
    expect(current!.heard).toEqual([...new Set(current!.log.map((l) => String(l.stream)))].sort());
    // Each log row must account for exactly one clock step: three rows in one stream and two in
    // another need steps adding up to 5.
    expect(Object.values(current!.clocks).reduce((a, b) => a + b, 0)).toBe(current!.log.length);
    // Nothing may be left in the queue once the transaction has committed.
    expect((await dbs[1]!.db.engine.query('select 1 from app.change_queue')).rows).toEqual([]);
  });
});
