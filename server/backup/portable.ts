// A portable copy of a business: every table it keeps (not sessions, sign-in attempts or devices'
// keys) as NDJSON, one row a line, readable by either engine. An import goes into an empty migrated
// database with the same ids, numbers and times; the day rollups are rebuilt from the records.
import { createReadStream, createWriteStream } from 'node:fs';
import { createInterface } from 'node:readline';
import { once } from 'node:events';
import type { Engine } from '../db/engine.ts';

export const EXPORT_FORMAT = 'vorle-export';

/** The tables, parents first; private ones carry what staff and numbering need. */
export const EXPORTED_TABLES = [
  'public.outlets',
  'public.settings',
  'public.categories',
  'public.products',
  'public.option_groups',
  'public.options',
  'public.product_option_groups',
  'public.employees',
  'public.tables',
  'public.promos',
  'public.shifts',
  'public.orders',
  'public.order_items',
  'public.payments',
  'public.refunds',
  'public.refund_items',
  'public.cash_movements',
  'public.kitchen_tickets',
  'app.day_prints',
  'private.pin_hashes',
  'private.demo_pins',
  'private.installation',
  'private.invoice_counters',
  'private.refund_counters',
  'private.idempotency_keys',
  'private.outlet_acts',
] as const;

/** Rows a migration puts in an empty database, replaced by the imported ones. */
const REPLACED_ON_IMPORT = ['public.outlets', 'public.settings', 'private.installation'];
const PAGE = 2_000;

export class ImportError extends Error {}

function quoted(table: string): string {
  const [schema, name] = table.split('.');
  return `"${schema}"."${name}"`;
}

/** Writes the database's business tables to `file`; the rows per table. */
export async function exportBusiness(
  engine: Engine,
  file: string,
): Promise<Record<string, number>> {
  const out = createWriteStream(file);
  const write = async (line: string) => {
    if (!out.write(`${line}\n`)) await once(out, 'drain');
  };
  const { rows: migrations } = await engine.query<{ name: string }>(
    'select name from private.schema_migrations order by name',
  );
  await write(
    JSON.stringify({
      format: EXPORT_FORMAT,
      version: 1,
      exported_at: new Date().toISOString(),
      migrations: migrations.map((row) => row.name),
    }),
  );
  const counts: Record<string, number> = {};
  // One read-only transaction: every table as of one moment.
  await engine.transaction(
    async (tx) => {
      for (const table of EXPORTED_TABLES) {
        counts[table] = 0;
        let offset = 0;
        for (;;) {
          const { rows } = await tx.query<{ line: string }>(
            `select pg_catalog.to_jsonb(t)::text as line from ${quoted(table)} t order by t.ctid limit ${PAGE} offset ${offset}`,
          );
          for (const row of rows) await write(`{"t":${JSON.stringify(table)},"r":${row.line}}`);
          counts[table] += rows.length;
          if (rows.length < PAGE) break;
          offset += PAGE;
        }
      }
    },
    { readOnly: true },
  );
  out.end();
  await once(out, 'finish');
  return counts;
}

async function insertPage(
  tx: { query: Engine['query'] },
  table: string,
  rows: unknown[],
): Promise<void> {
  const { rows: columns } = await tx.query<{ list: string }>(
    `select pg_catalog.string_agg(pg_catalog.quote_ident(a.attname), ', ' order by a.attnum) as list
     from pg_catalog.pg_attribute a
     where a.attrelid = $1::regclass and a.attnum > 0 and not a.attisdropped and a.attgenerated = ''`,
    [quoted(table)],
  );
  const list = columns[0]!.list;
  await tx.query(
    `insert into ${quoted(table)} (${list}) overriding system value
     select ${list} from pg_catalog.jsonb_populate_recordset(null::${quoted(table)}, $1::jsonb)`,
    [JSON.stringify(rows)],
  );
}

/** Loads an export into an empty migrated database, in one transaction; the rows per table. */
export async function importBusiness(
  engine: Engine,
  file: string,
): Promise<Record<string, number>> {
  const { rows: present } = await engine.query<{ n: string }>(
    'select ((select count(*) from public.orders) + (select count(*) from public.employees) + (select count(*) from public.products))::text as n',
  );
  if (Number(present[0]!.n) > 0)
    throw new ImportError(
      'The target database already holds records (orders, staff or products); import only into a new, empty database.',
    );
  const counts: Record<string, number> = {};
  let header: { format?: string } | null = null;
  await engine.transaction(async (tx) => {
    await tx.query(`select pg_catalog.set_config('session_replication_role', 'replica', true)`);
    for (const table of REPLACED_ON_IMPORT) await tx.query(`delete from ${quoted(table)}`);
    let pending: unknown[] = [];
    let pendingTable: string | null = null;
    const flush = async () => {
      if (pendingTable && pending.length > 0) await insertPage(tx, pendingTable, pending);
      pending = [];
    };
    // Made only now: lines read before the loop starts would be lost.
    const lines = createInterface({ input: createReadStream(file), crlfDelay: Infinity });
    for await (const line of lines) {
      if (line.trim() === '') continue;
      const parsed = JSON.parse(line) as { t?: string; r?: unknown; format?: string };
      if (!header) {
        if (parsed.format !== EXPORT_FORMAT)
          throw new ImportError('This file is not an export of this system (vorle-export).');
        header = parsed;
        continue;
      }
      const table = parsed.t ?? '';
      if (!(EXPORTED_TABLES as readonly string[]).includes(table))
        throw new ImportError(`The export names a table this system does not import: ${table}`);
      if (table !== pendingTable || pending.length >= PAGE) {
        await flush();
        pendingTable = table;
      }
      pending.push(parsed.r);
      counts[table] = (counts[table] ?? 0) + 1;
    }
    await flush();
    if (!header) throw new ImportError('The export is empty.');
    await tx.query(`select pg_catalog.set_config('session_replication_role', 'origin', true)`);
    await tx.query('select app.settle_restored()');
  });
  return counts;
}
