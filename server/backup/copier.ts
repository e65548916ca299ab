// The process that builds a snapshot's database off the server's thread: an empty database migrated
// exactly as far as the live one, filled with the rows the server reads in short steps, brought to
// the end position with the change-log rows written meanwhile, checked, written, opened again and
// checked once more. Whatever fails, nothing is written under a snapshot's name.
import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { gunzip, gzip } from 'node:zlib';
import { bootstrap } from '../db/bootstrap.ts';
import type { Engine } from '../db/engine.ts';
import { migrate } from '../db/migrate.ts';
import { dumpPglite, MEMORY_DIR, openPglite } from '../db/pglite.ts';
import {
  COUNTS_SQL,
  SCHEMA_SQL,
  TABLES_SQL,
  type CopierReply,
  type CopierRequest,
  type Counts,
} from './copy-protocol.ts';
import { writeDurably } from './snapshot.ts';

const gzipAsync = promisify(gzip);
const gunzipAsync = promisify(gunzip);

interface ChangeRow {
  stream: string;
  version: number | string;
  entity: string;
  entity_id: string;
  op: 'insert' | 'update' | 'delete';
  row: unknown;
  at: string;
  tx: number | string;
}

function quoted(table: string): string {
  const [schema, name] = table.split('.');
  return `"${schema}"."${name}"`;
}

async function countsOf(db: Engine): Promise<Counts> {
  const { rows } = await db.query<{ counts: string }>(COUNTS_SQL);
  return JSON.parse(rows[0]!.counts) as Counts;
}

function differ(a: Counts, b: Counts): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  return [...keys].some((key) => Number(a[key]) !== Number(b[key]));
}

let db: Engine | null = null;
const columnsOf = new Map<string, string>();
const changes: ChangeRow[] = [];

async function columns(table: string): Promise<string> {
  const known = columnsOf.get(table);
  if (known) return known;
  const { rows } = await db!.query<{ list: string }>(
    `select pg_catalog.string_agg(pg_catalog.quote_ident(a.attname), ', ' order by a.attnum) as list
     from pg_catalog.pg_attribute a
     where a.attrelid = $1::regclass and a.attnum > 0 and not a.attisdropped and a.attgenerated = ''`,
    [quoted(table)],
  );
  columnsOf.set(table, rows[0]!.list);
  return rows[0]!.list;
}

async function open(request: Extract<CopierRequest, { kind: 'open' }>): Promise<void> {
  db = await openPglite(MEMORY_DIR);
  await bootstrap(db);
  await migrate(db, request.migrationsDir, { only: request.migrations });
  const { rows } = await db.query<{ schema: string }>(SCHEMA_SQL);
  if (rows[0]!.schema !== request.schema)
    throw new Error('the copy was not migrated to the same tables as the database');
  // What the migrations put in (the first outlet, the settings, an identity) gives way to the rows copied.
  const { rows: tables } = await db.query<{ name: string }>(TABLES_SQL);
  await db.exec(
    `begin; set local session_replication_role = replica;
     ${tables.map((table) => `delete from ${quoted(table.name)};`).join('\n')}
     commit;`,
  );
}

async function insertRows(table: string, json: string): Promise<void> {
  const list = await columns(table);
  await db!.transaction(async (tx) => {
    await tx.query(`select pg_catalog.set_config('session_replication_role', 'replica', true)`);
    // A row read twice (inserted while its table was being read, then met again) is the same row.
    await tx.query(
      `insert into ${quoted(table)} (${list}) overriding system value
       select ${list} from pg_catalog.jsonb_populate_recordset(null::${quoted(table)}, $1::jsonb)
       on conflict do nothing`,
      [json],
    );
  });
}

/**
 * Each table's count at the end: each range of ids counted at a position of its own, moved by the
 * log rows of its ids written after that position. Ids are uuids: their text sorts as they do.
 */
function expectedCounts(
  counted: Extract<CopierRequest, { kind: 'finish' }>['counted'],
  log: ChangeRow[],
): Counts {
  const expected: Counts = {};
  for (const [key, { table, ranges }] of Object.entries(counted)) {
    let n = 0;
    for (const { lo, hi, count, heads } of ranges) {
      n += count;
      for (const change of log) {
        if (change.entity !== table) continue;
        if (Number(change.version) <= (heads[change.stream] ?? 0)) continue;
        if ((lo !== null && change.entity_id <= lo) || (hi !== null && change.entity_id > hi))
          continue;
        if (change.op === 'insert') n++;
        else if (change.op === 'delete') n--;
      }
    }
    expected[key] = n;
  }
  return expected;
}

async function finish(request: Extract<CopierRequest, { kind: 'finish' }>): Promise<CopierReply> {
  const engine = db!;
  // The rows written since the start, transaction by transaction in commit order, as the journal
  // puts them back: the copy then stands where the database stood at the end.
  const byTx = new Map<string, ChangeRow[]>();
  for (const change of [...changes].sort((a, b) => Number(a.tx) - Number(b.tx))) {
    const key = String(change.tx);
    if (!byTx.has(key)) byTx.set(key, []);
    byTx.get(key)!.push(change);
  }
  const payload = JSON.stringify([...byTx].map(([tx, rows]) => ({ tx, rows })));
  await engine.transaction(async (tx) => {
    await tx.query('select app.restore_journal($1::jsonb)', [payload]);
    if (byTx.size === 0) await tx.query('select app.rebuild_rollups()');
    for (const sequence of request.sequences)
      await tx.query('select pg_catalog.setval($1::regclass, $2::bigint, true)', [
        sequence.name,
        sequence.value,
      ]);
  });
  const expected = expectedCounts(request.counted, changes);
  const copied = await countsOf(engine);
  if (differ(copied, expected))
    throw new Error(
      `the copy does not hold what the database held (${JSON.stringify(copied)} against ${JSON.stringify(expected)})`,
    );
  const image = await dumpPglite(engine);
  await engine.close();
  db = null;
  const bytes = new Uint8Array(await gzipAsync(new Uint8Array(await image.arrayBuffer())));
  // The very bytes to be written, opened again.
  const again = await openPglite(MEMORY_DIR, {
    image: new Blob([new Uint8Array(await gunzipAsync(bytes))]),
  });
  let reopened: Counts;
  try {
    reopened = await countsOf(again);
  } finally {
    await again.close();
  }
  if (differ(reopened, expected))
    throw new Error(
      `the snapshot file does not hold what the database held (${JSON.stringify(reopened)} against ${JSON.stringify(expected)})`,
    );
  const checksum = createHash('sha256').update(bytes).digest('hex').slice(0, 16);
  const name = `vorle-${request.stamp}-${checksum}.tar.gz`;
  const path = await writeDurably(request.dir, name, bytes);
  return { kind: 'done', name, path, checksum, bytes: bytes.length, counts: expected };
}

async function handle(request: CopierRequest): Promise<CopierReply> {
  if (request.kind === 'open') {
    await open(request);
    return { kind: 'ack', id: request.id };
  }
  if (request.kind === 'rows') {
    await insertRows(request.table, request.json);
    return { kind: 'ack', id: request.id };
  }
  if (request.kind === 'changes') {
    changes.push(...(JSON.parse(request.json) as ChangeRow[]));
    return { kind: 'ack', id: request.id };
  }
  return finish(request);
}

// One request at a time, in the order sent.
let line: Promise<unknown> = Promise.resolve();
process.on('message', (request: CopierRequest) => {
  line = line.then(async () => {
    try {
      process.send!(await handle(request));
    } catch (error) {
      process.send!({
        kind: 'failed',
        message: error instanceof Error ? error.message : String(error),
      } satisfies CopierReply);
    }
  });
});
process.send!({ kind: 'started' } satisfies CopierReply);
