// A snapshot of the running embedded database taken in short steps, so a sale never waits long for
// it: the change log's position is read first; then each table in pages by its primary key, each
// page its own short turn of the one connection (what waits meanwhile goes first); then the
// change-log rows written since that position. A copier process builds the copy from them, so the
// copy stands exactly where the database stood at the last step, and checks and writes it.
import { fork, type ChildProcess } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { setPriority } from 'node:os';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Engine, Queryable } from '../db/engine.ts';
import {
  COUNTED_TABLES,
  SCHEMA_SQL,
  TABLES_SQL,
  type CopierReply,
  type CopierRequest,
  type CountedAt,
  type CountedRange,
  type Counts,
} from './copy-protocol.ts';

/** Rows the rollups are made of: rebuilt in the copy from the records, never copied. */
const DERIVED = new Set([
  'app.sales_days',
  'app.method_days',
  'app.product_days',
  'app.option_days',
  'app.refund_days',
  'app.cancelled_days',
  'app.rollup_pending',
  'app.rollup_zone',
]);
/** A transaction's own scratch rows: empty between transactions. */
const TRANSIENT = new Set(['app.change_queue', 'app.change_flush']);
/** Besides the change log's tables, the big ones whose changes can be found: only ever added. */
const CHANGE_LOG = 'app.change_log';
const KEYS = 'private.idempotency_keys';

/** A page of a table is sized to hold the connection about this long. */
const STEP_TARGET_MS = 20;
const FIRST_PAGE_ROWS = 500;
const MOST_PAGE_ROWS = 50_000;
/** Ids counted in one step. */
const COUNT_ROWS = 20_000;
/** Catching up ends once a round finds no more than this many new rows: the last step takes the rest. */
const SETTLED_ROWS = 200;
/** Rows per stream of the first round of catching up. */
const FIRST_CATCH_UP_ROWS = 200;
const MOST_CATCH_UP_ROUNDS = 50;
/** How much lower the copier runs than the server (a Unix nice value). */
const COPIER_NICENESS = 10;
/** Pages sent to the copier and not yet taken in. */
const MOST_IN_FLIGHT = 4;
/** Keys written with a clock set back by this much are still found. */
const CLOCK_SLACK = "interval '1 minute'";

export class NotSteppableError extends Error {}

/** The next page's rows, from how long this one held the connection: at most twice as many. */
function nextSize(rows: number, tookMs: number, least: number): number {
  const fitting = (rows * STEP_TARGET_MS) / Math.max(tookMs, 1);
  return Math.round(Math.min(MOST_PAGE_ROWS, rows * 2, Math.max(least, fitting)));
}

export interface SteppedOptions {
  /** A fixed page size instead of one sized by time (tests: many steps on a small database). */
  pageRows?: number;
  /** Told after each phase, while the copy is under way (tests make their writes fall between). */
  onPhase?: (phase: 'paged' | 'counted' | 'caught-up') => Promise<void> | void;
  migrationsDir?: string;
}

export interface SteppedSnapshot {
  name: string;
  path: string;
  checksum: string;
  bytes: number;
  counts: Counts;
  /** The longest single hold of the connection, and which step it was. */
  longestStepMs: number;
  longestStep: string;
  steps: number;
  /** The change log's heads the snapshot stands at (stream → version). */
  position: Record<string, number>;
}

interface Table {
  name: string;
  logged: boolean;
  key: string[] | null;
}

function quoted(table: string): string {
  const [schema, name] = table.split('.');
  return `"${schema}"."${name}"`;
}

const ident = (column: string) => `"${column.replace(/"/g, '""')}"`;

const HEADS_SQL = `select coalesce(pg_catalog.jsonb_object_agg(c.stream::text, c.version), '{}')::text as heads
  from app.change_clocks c`;

const CHANGES_PAGE_SQL = `with page as (
    select l.* from app.change_clocks c
    cross join lateral (
      select * from app.change_log l
      where l.stream = c.stream and l.version > coalesce(($1::jsonb ->> c.stream::text)::bigint, 0)
      order by l.version limit $2) l)
  select (select coalesce(pg_catalog.json_agg(pg_catalog.jsonb_build_object('stream', l.stream,
      'version', l.version, 'entity', l.entity, 'entity_id', l.entity_id, 'op', l.op, 'row', l."row",
      'at', l.at, 'tx', l.tx)), '[]') from page l)::text as rows,
    (select pg_catalog.count(*)::int from page) as n,
    (select coalesce(pg_catalog.jsonb_object_agg(s.stream::text, s.version), '{}')
     from (select p.stream, pg_catalog.max(p.version) as version from page p group by p.stream) s)::text as reached`;

/** A page of the keys added after the cursor ([time, key]), with `slack` from a little before it. */
function keysSinceSql(slack: boolean): string {
  return `with page as (
      select * from ${quoted(KEYS)} k
      where (k.created_at, k.key) > ($1::timestamptz - ${slack ? CLOCK_SLACK : "interval '0'"}, $2::uuid)
      order by k.created_at, k.key limit $3)
    select (select coalesce(pg_catalog.json_agg(pg_catalog.to_jsonb(p)), '[]') from page p)::text as rows,
      (select pg_catalog.count(*)::int from page) as n,
      (select pg_catalog.jsonb_build_array(p.created_at, p.key) from page p
       order by p.created_at desc, p.key desc limit 1)::text as last`;
}

function pageSql(table: Table, after: boolean): string {
  const key = table.key!.map(ident).join(', ');
  const where = after
    ? `where (${key}) > (select ${key} from pg_catalog.jsonb_populate_record(null::${quoted(table.name)}, $2::jsonb))`
    : '';
  return `with page as (select * from ${quoted(table.name)} ${where} order by ${key} limit $1)
    select (select coalesce(pg_catalog.json_agg(pg_catalog.to_jsonb(p)), '[]') from page p)::text as rows,
      (select pg_catalog.count(*)::int from page) as n,
      (select pg_catalog.jsonb_build_object(${table.key!.map((k) => `'${k}', p.${ident(k)}`).join(', ')})
       from page p order by ${table.key!.map((k) => `p.${ident(k)} desc`).join(', ')} limit 1)::text as last`;
}

/** A request before it is numbered. */
type Unsent<T> = T extends unknown ? Omit<T, 'id'> : never;

/** The copier process: it takes requests one at a time, in order, and answers each. */
class Copier {
  private readonly child: ChildProcess;
  private nextId = 0;
  /** Requests sent and not yet answered, oldest first. */
  private readonly pending: { id: number; answered: Promise<CopierReply> }[] = [];
  private readonly answers = new Map<number, (reply: CopierReply) => void>();
  /** Settles (rejected) when the copier fails or stops: every wait races it. */
  private readonly broken: Promise<never>;
  readonly started: Promise<void>;

  constructor() {
    this.child = fork(fileURLToPath(new URL('./copier.ts', import.meta.url)), [], {
      execArgv: ['--import', 'tsx'],
      serialization: 'advanced',
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    // Background work: the server's own thread (the tills) comes first for the processor.
    try {
      if (this.child.pid !== undefined) setPriority(this.child.pid, COPIER_NICENESS);
    } catch {
      // Not allowed here: it runs at the server's priority.
    }
    let ready: () => void = () => undefined;
    let fail: (error: Error) => void = () => undefined;
    this.started = new Promise((done) => (ready = done));
    this.broken = new Promise<never>((_, failed) => (fail = failed));
    this.broken.catch(() => undefined);
    // Requests are answered in the order sent: each reply is the oldest pending request's.
    this.child.on('message', (reply: CopierReply) => {
      if (reply.kind === 'started') return ready();
      if (reply.kind === 'failed') return fail(new Error(reply.message));
      const oldest = this.pending.shift();
      if (oldest) this.answers.get(oldest.id)?.(reply);
    });
    this.child.on('exit', (code) =>
      fail(new Error(`the snapshot's copier stopped (exit code ${code})`)),
    );
    this.child.on('error', fail);
  }

  /** Waits for the copier to be ready to take requests. */
  ready(): Promise<void> {
    return Promise.race([this.started, this.broken]);
  }

  private request(request: Unsent<CopierRequest>): Promise<CopierReply> {
    const id = ++this.nextId;
    const answered = Promise.race([
      new Promise<CopierReply>((done) => this.answers.set(id, done)),
      this.broken,
    ]).finally(() => this.answers.delete(id));
    answered.catch(() => undefined);
    this.pending.push({ id, answered });
    this.child.send({ ...request, id } as CopierRequest);
    return answered;
  }

  /** Sends a request; waits only while more than a few are still being taken in. */
  async send(request: Unsent<Exclude<CopierRequest, { kind: 'finish' }>>): Promise<void> {
    void this.request(request);
    while (this.pending.length > MOST_IN_FLIGHT) await this.pending[0]!.answered;
  }

  /** Sends a request and waits for its answer. */
  async call(request: Unsent<CopierRequest>): Promise<CopierReply> {
    return this.request(request);
  }

  stop(): void {
    this.child.removeAllListeners('exit');
    if (this.child.exitCode === null) this.child.kill();
  }
}

/** Takes a snapshot of a PGlite engine in steps; writes it into `dir` as `vorle-<stamp>-<checksum>`. */
export async function takeInSteps(
  engine: Engine,
  dir: string,
  stamp: string,
  options: SteppedOptions = {},
): Promise<SteppedSnapshot> {
  let longest = 0;
  let longestStep = '';
  /** How long the last step held the connection (not counting its wait for its turn). */
  let lastHold = 0;
  let steps = 0;
  // One short turn of the connection, timed from when it starts to when it ends.
  const step = <T>(what: string, fn: (tx: Queryable) => Promise<T>): Promise<T> =>
    engine.transaction(
      async (tx) => {
        const began = performance.now();
        try {
          return await fn(tx);
        } finally {
          const took = performance.now() - began;
          lastHold = took;
          if (took > longest) [longest, longestStep] = [took, what];
          steps++;
        }
      },
      { readOnly: true },
    );
  // What arrived while a step ran (a request's bytes) gets into the queue before the next step.
  const yieldTurn = () => new Promise((done) => setImmediate(done));

  const start = await step('the start', async (tx) => {
    const { rows: found } = await tx.query<{ found: boolean }>(
      "select pg_catalog.to_regproc('app.restore_journal') is not null as found",
    );
    if (!found[0]?.found)
      throw new NotSteppableError('this database has no change log to take a snapshot in steps');
    const heads = (await tx.query<{ heads: string }>(HEADS_SQL)).rows[0]!.heads;
    const schema = (await tx.query<{ schema: string }>(SCHEMA_SQL)).rows[0]!.schema;
    const { rows: migrations } = await tx.query<{ name: string }>(
      'select name from private.schema_migrations order by name',
    );
    const { rows: tables } = await tx.query<Table>(TABLES_SQL);
    const { rows: clock } = await tx.query<{ now: string }>(
      "select pg_catalog.to_jsonb(pg_catalog.now()) #>> '{}' as now",
    );
    return {
      heads: JSON.parse(heads) as Record<string, number>,
      schema,
      migrations: migrations.map((row) => row.name),
      tables,
      now: clock[0]!.now,
    };
  });

  const migrationsDir = resolve(options.migrationsDir ?? 'supabase/migrations');
  // A database migrated by a newer version of this system: its tables cannot be made here.
  const known = new Set(readdirSync(migrationsDir));
  if (start.migrations.some((name) => !known.has(name)))
    throw new NotSteppableError('the database has migrations this version does not know');

  const copier = new Copier();
  try {
    await copier.ready();
    await copier.call({
      kind: 'open',
      migrationsDir,
      migrations: start.migrations,
      schema: start.schema,
    });

    const keyed = (table: Table) => table.key !== null && table.key.length > 0;
    const paged = start.tables.filter(
      (table) => keyed(table) && (table.logged || table.name === CHANGE_LOG || table.name === KEYS),
    );
    const whole = start.tables.filter(
      (table) => !paged.includes(table) && !DERIVED.has(table.name) && !TRANSIENT.has(table.name),
    );

    let pageRows = options.pageRows ?? FIRST_PAGE_ROWS;
    for (const table of paged) {
      let last: string | null = null;
      for (;;) {
        const limit = pageRows;
        const page = await step(`a page of ${table.name}`, async (tx) => {
          const { rows } = await tx.query<{ rows: string; n: number; last: string | null }>(
            pageSql(table, last !== null),
            last === null ? [limit] : [limit, last],
          );
          return rows[0]!;
        });
        const took = lastHold;
        if (page.n > 0) await copier.send({ kind: 'rows', table: table.name, json: page.rows });
        if (page.n < limit) break;
        last = page.last;
        if (options.pageRows === undefined) pageRows = nextSize(limit, took, 100);
        await yieldTurn();
      }
    }
    await options.onPhase?.('paged');

    // Each counted table's rows, a range of ids at a time, each range at a position of its own; the
    // copier moves them to the end by the log.
    const counted: Record<string, CountedAt> = {};
    const countRows = options.pageRows ?? COUNT_ROWS;
    for (const table of COUNTED_TABLES) {
      const ranges: CountedRange[] = [];
      let lo: string | null = null;
      for (;;) {
        const from: string | null = lo;
        const range: { n: number; hi: string | null; heads: string } = await step(
          `a count of ${table}`,
          async (tx) => {
            const { rows } = await tx.query<{ n: number; hi: string | null; heads: string }>(
              `with k as (select id from public.${ident(table)} ${from === null ? '' : 'where id > $2::uuid'}
               order by id limit $1)
             select (select pg_catalog.count(*)::int from k) as n, (select k.id::text from k order by k.id desc limit 1) as hi,
               (${HEADS_SQL}) as heads`,
              from === null ? [countRows] : [countRows, from],
            );
            return rows[0]!;
          },
        );
        const last = Number(range.n) < countRows;
        ranges.push({
          lo: from,
          hi: last ? null : range.hi,
          count: Number(range.n),
          heads: JSON.parse(range.heads) as Record<string, number>,
        });
        await yieldTurn();
        if (last) break;
        lo = range.hi;
      }
      counted[table] = { table, ranges };
    }
    await options.onPhase?.('counted');

    // The change log from the start position on, and the keys added since, in pages until little is left.
    let cursor = { ...start.heads };
    let keysCursor: [string, string] = [start.now, '00000000-0000-0000-0000-000000000000'];
    const hasKeys = paged.some((table) => table.name === KEYS);
    let limit = options.pageRows ?? FIRST_CATCH_UP_ROWS;
    for (let round = 0; round < MOST_CATCH_UP_ROUNDS; round++) {
      const found = await step('catching up', async (tx) => {
        const changes = (
          await tx.query<{ rows: string; n: number; reached: string }>(CHANGES_PAGE_SQL, [
            JSON.stringify(cursor),
            limit,
          ])
        ).rows[0]!;
        const keys = hasKeys
          ? (
              await tx.query<{ rows: string; n: number; last: string | null }>(
                keysSinceSql(false),
                [...keysCursor, limit],
              )
            ).rows[0]!
          : null;
        return { changes, keys };
      });
      if (found.changes.n > 0) {
        await copier.send({ kind: 'changes', json: found.changes.rows });
        cursor = { ...cursor, ...(JSON.parse(found.changes.reached) as Record<string, number>) };
      }
      if (found.keys && found.keys.n > 0) {
        await copier.send({ kind: 'rows', table: KEYS, json: found.keys.rows });
        keysCursor = JSON.parse(found.keys.last!) as [string, string];
      }
      if (found.changes.n + (found.keys?.n ?? 0) <= SETTLED_ROWS) break;
      // Rows of the log carry whole row images: sized by time like the pages.
      if (options.pageRows === undefined) limit = nextSize(limit, lastHold, 50);
      await yieldTurn();
    }
    await options.onPhase?.('caught-up');

    // The last step: the rest of the log, the keys, the small tables whole and the sequences, all at one moment.
    const last = await step('the last step', async (tx) => {
      const heads = (await tx.query<{ heads: string }>(HEADS_SQL)).rows[0]!.heads;
      // Still in pages (a page's limit keeps the reads on the indexes), but all in this one step.
      const changes: string[] = [];
      for (let from = cursor; ;) {
        const page = (
          await tx.query<{ rows: string; n: number; reached: string }>(CHANGES_PAGE_SQL, [
            JSON.stringify(from),
            FIRST_CATCH_UP_ROWS,
          ])
        ).rows[0]!;
        if (page.n > 0) changes.push(page.rows);
        if (page.n < FIRST_CATCH_UP_ROWS) break;
        from = { ...from, ...(JSON.parse(page.reached) as Record<string, number>) };
      }
      const keys: string[] = [];
      for (let from = keysCursor, slack = true; hasKeys; slack = false) {
        const page = (
          await tx.query<{ rows: string; n: number; last: string | null }>(keysSinceSql(slack), [
            ...from,
            FIRST_CATCH_UP_ROWS,
          ])
        ).rows[0]!;
        if (page.n > 0) keys.push(page.rows);
        if (page.n < FIRST_CATCH_UP_ROWS) break;
        from = JSON.parse(page.last!) as [string, string];
      }
      const tables: { table: string; json: string }[] = [];
      for (const table of whole) {
        const { rows } = await tx.query<{ rows: string }>(
          `select coalesce(pg_catalog.json_agg(pg_catalog.to_jsonb(t)), '[]')::text as rows from ${quoted(table.name)} t`,
        );
        tables.push({ table: table.name, json: rows[0]!.rows });
      }
      const { rows: sequences } = await tx.query<{ name: string; value: string }>(
        `select pg_catalog.format('%I.%I', s.schemaname, s.sequencename) as name, s.last_value::text as value
         from pg_catalog.pg_sequences s
         where s.last_value is not null and s.schemaname not in ('pg_catalog', 'information_schema')`,
      );
      return {
        heads: JSON.parse(heads) as Record<string, number>,
        changes,
        keys,
        tables,
        sequences,
      };
    });
    for (const json of last.changes) await copier.send({ kind: 'changes', json });
    for (const json of last.keys) await copier.send({ kind: 'rows', table: KEYS, json });
    for (const table of last.tables)
      await copier.send({ kind: 'rows', table: table.table, json: table.json });
    const done = await copier.call({
      kind: 'finish',
      dir,
      stamp,
      sequences: last.sequences,
      counted,
    });
    if (done.kind !== 'done') throw new Error("the snapshot's copier did not finish");
    return {
      name: done.name,
      path: done.path,
      checksum: done.checksum,
      bytes: done.bytes,
      counts: done.counts,
      longestStepMs: longest,
      longestStep,
      steps,
      position: last.heads,
    };
  } finally {
    copier.stop();
  }
}
