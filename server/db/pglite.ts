// PGlite engine: one embedded connection, so every call waits its turn in arrival order.
import { PGlite, protocol } from '@electric-sql/pglite';
import { pg_trgm } from '@electric-sql/pglite/contrib/pg_trgm';
import { pgcrypto } from '@electric-sql/pglite/contrib/pgcrypto';
import {
  DatabaseBusyError,
  type BatchOptions,
  type Engine,
  type ExecOptions,
  type NotifyListener,
  type Queryable,
  type QueryResult,
  type Statement,
  type TransactionOptions,
} from './engine.ts';

export const MEMORY_DIR = 'memory://';

/** A strict FIFO: each task starts only after the one before it has settled. */
export class FifoQueue {
  private tail: Promise<unknown> = Promise.resolve();
  private pending = 0;

  /** `onIdle` is told each time the last task in line has settled. */
  constructor(private readonly onIdle: () => void = () => undefined) {}

  /** A task is waiting or running. */
  get busy(): boolean {
    return this.pending > 0;
  }

  private settled = () => {
    if (--this.pending === 0) this.onIdle();
  };

  /** With `maxWaitMs`, a task not started by then is dropped from the line and its caller told at once. */
  run<T>(task: () => Promise<T>, maxWaitMs?: number): Promise<T> {
    this.pending++;
    if (maxWaitMs === undefined) {
      const result = this.tail.then(task, task);
      this.tail = result.then(this.settled, this.settled);
      return result;
    }
    let gaveUp = false;
    let started = false;
    let timer: NodeJS.Timeout | undefined;
    const queuedAt = performance.now();
    let giveUp: () => void = () => undefined;
    const turn = () => {
      clearTimeout(timer);
      // A call before may have held the thread (PGlite runs on it), so the timer alone cannot be trusted.
      if (!gaveUp && performance.now() - queuedAt > maxWaitMs) giveUp();
      if (gaveUp) return Promise.resolve(undefined as T);
      started = true;
      return task();
    };
    const result = this.tail.then(turn, turn);
    this.tail = result.then(this.settled, this.settled);
    return new Promise<T>((resolve, reject) => {
      giveUp = () => {
        gaveUp = true;
        reject(new DatabaseBusyError(maxWaitMs));
      };
      timer = setTimeout(() => {
        if (!started) giveUp();
      }, maxWaitMs);
      result.then(
        (value) => {
          if (!gaveUp) resolve(value);
        },
        (error: unknown) => {
          if (!gaveUp) reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
    });
  }
}

export interface PgliteOptions {
  /** Writes between two looks for tables whose statistics have gone stale (default 200). */
  analyzeAfterWrites?: number;
  /** Told each table analysed in the queue's idle time. */
  onAnalyze?: (table: string) => void;
  /** Told each statement of that idle-time work (an ANALYZE step, a checkpoint) once it has run. */
  onStep?: (sql: string) => void;
  /** In memory only: start from this dump of a data folder (PGlite's dumpDataDir) instead of an empty one. */
  image?: Blob;
}

export async function openPglite(dataDir: string, options: PgliteOptions = {}): Promise<Engine> {
  if (options.image && dataDir !== MEMORY_DIR)
    throw new Error('a data folder image is loaded into memory only');
  const db = await PGlite.create({
    dataDir: dataDir === MEMORY_DIR ? undefined : dataDir,
    loadDataDir: options.image,
    // The idle-time checkpoints below keep the WAL short. A checkpoint then removes the segments it
    // no longer needs instead of keeping them for reuse (which keeps the folder at max_wal_size), and
    // one inside a write (a sale would wait for it) comes only in a bulk load.
    startParams: [
      ...PGlite.defaultStartParams,
      '-c',
      `max_wal_size=${MAX_WAL_MB}MB`,
      '-c',
      'wal_recycle=off',
    ],
    // pg_trgm serves the history's substring search; the migrations create it when it is there.
    extensions: { pgcrypto, pg_trgm },
  });
  return new PgliteEngine(db, options);
}

/**
 * Where a write transaction's change-log rows go just before it commits (the journal): `append` runs
 * in the transaction's turn and a throw undoes the transaction; `durable` is awaited after the commit,
 * outside the turn, so transactions committed meanwhile share one sync.
 */
export interface CommitLog {
  append(tx: string, rowsJson: string, keysJson?: string): void;
  durable(): Promise<void>;
}

/** From now on every write transaction of this PGlite engine is logged to `log` before it commits. */
export function attachCommitLog(engine: Engine, log: CommitLog | null): void {
  if (!(engine instanceof PgliteEngine)) throw new Error('only a PGlite database keeps a journal');
  engine.commitLog = log;
}

/** Makes a new data folder from a dump (a snapshot being restored). */
export async function writePgliteFolder(dataDir: string, image: Blob): Promise<void> {
  const db = await PGlite.create({
    dataDir,
    loadDataDir: image,
    extensions: { pgcrypto, pg_trgm },
  });
  await db.close();
}

/** How long the engine has had nothing to do (0 while a call waits or runs). */
export function quietForMs(engine: Engine): number {
  if (!(engine instanceof PgliteEngine)) return 0;
  return engine.quietForMs();
}

/** A PGlite engine's data folder as one uncompressed tar, for openPglite's `image`. */
export function dumpPglite(engine: Engine): Promise<Blob> {
  if (!(engine instanceof PgliteEngine)) throw new Error('only a PGlite database can be dumped');
  return engine.dump();
}

/** The data folder's dump with what `sql` reads in the same turn (nothing can commit between them). */
export function dumpPgliteWith<T>(
  engine: Engine,
  sql: string,
): Promise<{ image: Blob; rows: T[]; heldMs: number }> {
  if (!(engine instanceof PgliteEngine)) throw new Error('only a PGlite database can be dumped');
  return engine.dumpWith<T>(sql);
}

async function execOn(db: PGlite, sql: string, { onNotice }: ExecOptions): Promise<void> {
  await db.exec(
    sql,
    onNotice ? { onNotice: (notice) => onNotice(notice.message ?? '') } : undefined,
  );
}

// Commit-time work (the change log's flush, the rollups) is done now rather than at COMMIT, so the
// transaction's log rows can be read and journalled while it can still be undone.
const COMMIT_WORK_NOW = 'set constraints all immediate';
// The log is the server's to read, whatever role the request took.
const AS_SERVER = 'reset role';
const COMMIT_LOG_ROWS = `select pg_catalog.txid_current_if_assigned()::text as tx,
  (select pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object('stream', l.stream, 'version', l.version,
     'entity', l.entity, 'entity_id', l.entity_id, 'op', l.op, 'row', l."row", 'at', l.at)
     order by l.stream, l.version)
   from app.change_log l where l.tx = pg_catalog.txid_current_if_assigned()) as rows,
  (select pg_catalog.jsonb_agg(pg_catalog.to_jsonb(k))
   from private.idempotency_keys k
   where k.created_at = pg_catalog.now()
     and k.xmin::text = (pg_catalog.txid_current_if_assigned() % 4294967296)::text) as keys`;
// Statements that may write outside a transaction; anything else sent alone cannot change a row.
const WRITES_ALONE = /^\s*(insert|update|delete)\b/i;

const BEGIN_READ_ONLY = 'begin isolation level read committed read only';
const BEGIN_READ_WRITE = 'begin isolation level read committed read write';
const DEFAULT_ANALYZE_AFTER_WRITES = 200;
const MAX_WAL_MB = 96;
/** WAL written since the last checkpoint that makes the next quiet moment take one. */
const CHECKPOINT_AFTER_BYTES = 16 * 1024 * 1024;
/**
 * Rows × columns one ANALYZE step may read, and the rows of a one-column step: each holds the one
 * connection ~20–40 ms whatever the table's size (100k orders: the whole table took 700 ms).
 */
const STEP_CELLS = 40_000;
const STEP_SAMPLE_ROWS = 6_000;

/**
 * Tables to analyse, as autovacuum would pick them (50 rows + 10 % changed since the last ANALYZE),
 * or grown on disk by a fifth since then: PGlite flushes its change counts only now and then, and
 * without VACUUM every update grows the table too.
 */
const STALE_TABLES_SQL = `select format('%I.%I', n.nspname, c.relname) as name,
    greatest(c.reltuples, pg_relation_size(c.oid) / current_setting('block_size')::int * 60)::float8 as rows,
    array(select quote_ident(a.attname) from pg_attribute a
      where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped order by a.attnum)::text[] as columns
  from pg_class c
  join pg_namespace n on n.oid = c.relnamespace
  left join pg_stat_user_tables s on s.relid = c.oid
  where c.relkind = 'r' and c.relpersistence = 'p'
    and n.nspname not in ('pg_catalog', 'information_schema') and n.nspname not like 'pg\\_%'
    and pg_relation_size(c.oid) > 0
    and (c.reltuples < 0
      or pg_relation_size(c.oid) / current_setting('block_size')::int > c.relpages * 1.2 + 8
      or coalesce(s.n_mod_since_analyze, 0) > 50 + 0.1 * greatest(c.reltuples, 0))
  order by 1`;

/** WAL bytes written since the last checkpoint began. */
const WAL_SINCE_CHECKPOINT_SQL = `select pg_wal_lsn_diff(pg_current_wal_insert_lsn(), redo_lsn)::float8 as bytes
  from pg_control_checkpoint()`;

interface StaleTable {
  name: string;
  /** Its rows, or a guess from its size when it was never analysed. */
  rows: number;
  columns: string[];
}

/**
 * The statements that refresh one table's statistics, each short: the whole table when it is small,
 * else a column at a time from a sample of a few thousand rows (the row count and size are refreshed
 * by every step).
 */
export function analyzeSteps({ name, rows, columns }: StaleTable): string[] {
  if (rows * Math.max(columns.length, 1) <= STEP_CELLS || columns.length === 0)
    return [`analyze ${name}`];
  // ANALYZE samples 300 rows per unit of statistics target (100, PostgreSQL's default, for a small table).
  const target = rows <= STEP_SAMPLE_ROWS ? 100 : Math.floor(STEP_SAMPLE_ROWS / 300);
  return columns.map(
    (column) =>
      `begin; set local default_statistics_target = ${target}; analyze ${name} (${column}); commit`,
  );
}

type Message = { name: string };
type Field = { name: string };

/**
 * One statement of a pipeline: Parse (unless `parsed`), Bind, (Describe when its rows are wanted),
 * Execute; `name` makes it a prepared statement kept for the next time.
 */
function extended(
  sql: string,
  params: unknown[],
  described = false,
  name = '',
  parsed = false,
): Uint8Array[] {
  const { serialize } = protocol;
  return [
    ...(parsed ? [] : [serialize.parse({ text: sql, name })]),
    serialize.bind({ statement: name, values: params.map(asText) }),
    ...(described ? [serialize.describe({ type: 'P' })] : []),
    serialize.execute({}),
  ];
}

/** Requests' statements kept prepared (their text differs by request shape, never by value). */
const PREPARED_LIMIT = 256;

/**
 * The names of statements kept prepared on the one connection, oldest first. A request's statement
 * parsed, rewritten (row-level security) and planned anew each time cost more than running it; kept,
 * PostgreSQL plans it with the values each time and may settle on a plan for any value, as it does
 * for PostgREST's prepared statements.
 */
class PreparedStatements {
  private readonly names = new Map<string, string>();
  private count = 0;

  /** The statement's name, whether the connection has it already, and names to close first. */
  take(sql: string): { name: string; parsed: boolean; evicted: string[] } {
    const known = this.names.get(sql);
    if (known !== undefined) {
      this.names.delete(sql);
      this.names.set(sql, known);
      return { name: known, parsed: true, evicted: [] };
    }
    const evicted: string[] = [];
    while (this.names.size >= PREPARED_LIMIT) {
      const [oldest, oldName] = this.names.entries().next().value as [string, string];
      this.names.delete(oldest);
      evicted.push(oldName);
    }
    const name = `vorle_${++this.count}`;
    this.names.set(sql, name);
    return { name, parsed: false, evicted };
  }

  /** Forgets names whose Parse may not have run (a pipeline stops at its first error). */
  forget(names: string[]): void {
    const gone = new Set(names);
    for (const [sql, name] of this.names) if (gone.has(name)) this.names.delete(sql);
  }

  clear(): void {
    this.names.clear();
  }
}

/**
 * A kept statement that cannot run: its tables changed so that its rows would change shape, or it is
 * gone (something ran DEALLOCATE or DISCARD on the connection).
 */
function isStalePlan(error: Error | null): boolean {
  const code = (error as { code?: string } | null)?.code;
  return (code === '0A000' && /cached plan/.test(error!.message)) || code === '26000';
}

/** Parameters go as text, untyped, so the statement's own casts decide (as pg sends them). */
function asText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean')
    return String(value);
  if (value instanceof Date) return value.toISOString();
  return JSON.stringify(value);
}

function joined(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((size, part) => size + part.byteLength, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.byteLength;
  }
  return out;
}

interface Outcome {
  /** Rows of the first described statement, values as text. */
  rows: Record<string, unknown>[];
  /** Rows of each described statement in order. */
  sets: Record<string, unknown>[][];
  error: Error | null;
  /** Transaction status at the end: 'I' idle, 'T' in a transaction, 'E' in a failed one. */
  status: string;
}

function outcomeOf(messages: Message[]): Outcome {
  const sets: Record<string, unknown>[][] = [];
  let rows: Record<string, unknown>[] = [];
  let fields: Field[] | null = null;
  let error: Error | null = null;
  let status = 'I';
  for (const message of messages) {
    if (message.name === 'rowDescription' || message.name === 'noData') {
      fields =
        message.name === 'noData' ? null : (message as unknown as { fields: Field[] }).fields;
      rows = [];
      sets.push(rows);
    } else if (message.name === 'dataRow' && fields) {
      const values = (message as unknown as { fields: (string | null)[] }).fields;
      const row: Record<string, unknown> = {};
      fields.forEach((field, i) => (row[field.name] = values[i] ?? null));
      rows.push(row);
    } else if (message.name === 'error') {
      error ??= message as unknown as Error;
    } else if (message.name === 'readyForQuery') {
      status = (message as unknown as { status: string }).status;
    }
  }
  return { rows: sets[0] ?? [], sets, error, status };
}

class PgliteEngine implements Engine {
  readonly kind = 'pglite' as const;
  private readonly queue = new FifoQueue(() => {
    this.idleSince = performance.now();
    this.whenIdle();
  });
  private idleSince = performance.now();
  private readonly prepared = new PreparedStatements();
  private closed = false;
  private callCount = 0;
  private writesSinceCheck = 0;
  // Set at the start: tables never analysed (a fresh or restored folder) are done in the first
  // quiet moments, not before the first request.
  private checkDue = true;
  /** Steps still to run, each with the table it finishes (told to onAnalyze), if it is the last. */
  private dueSteps: { sql: string; finishes: string | null }[] = [];
  private maintenanceScheduled = false;
  private readonly analyzeAfterWrites: number;
  /** Set once the journal is open (after migrations and seed). */
  commitLog: CommitLog | null = null;

  constructor(
    private readonly db: PGlite,
    private readonly options: PgliteOptions,
  ) {
    this.analyzeAfterWrites = options.analyzeAfterWrites ?? DEFAULT_ANALYZE_AFTER_WRITES;
  }

  get calls(): number {
    return this.callCount;
  }

  quietForMs(): number {
    return this.queue.busy ? 0 : performance.now() - this.idleSince;
  }

  private async dbQuery<R>(sql: string, params: unknown[] = []): Promise<QueryResult<R>> {
    this.callCount++;
    const result = await this.db.query<R>(sql, params);
    return { rows: result.rows };
  }

  private dbExec(sql: string, options: ExecOptions = {}): Promise<void> {
    this.callCount++;
    return execOn(this.db, sql, options);
  }

  /** Sends messages ending in Sync as one call; their outcome, with nothing thrown for an SQL error. */
  private async send(parts: Uint8Array[], wrote: boolean): Promise<Outcome> {
    this.callCount++;
    const { messages } = await this.db.execProtocol(joined(parts), {
      syncToFs: wrote,
      throwOnError: false,
    });
    return outcomeOf(messages);
  }

  query<T = Record<string, unknown>>(sql: string, params: unknown[] = []): Promise<QueryResult<T>> {
    if (this.commitLog && WRITES_ALONE.test(sql))
      return this.transaction((tx) => tx.query<T>(sql, params));
    this.wrote();
    return this.queue.run(() => this.dbQuery<T>(sql, params));
  }

  exec(sql: string, options: ExecOptions = {}): Promise<void> {
    this.wrote();
    return this.queue.run(() => this.dbExec(sql, options));
  }

  transaction<T>(fn: (tx: Queryable) => Promise<T>, options: TransactionOptions = {}): Promise<T> {
    if (!options.readOnly) this.wrote();
    const log = options.readOnly ? null : this.commitLog;
    let logged = false;
    const result = this.queue.run(async () => {
      const tx: Queryable = {
        query: <R = Record<string, unknown>>(sql: string, params: unknown[] = []) =>
          this.dbQuery<R>(sql, params),
        exec: (sql: string, execOptions: ExecOptions = {}) => this.dbExec(sql, execOptions),
      };
      await this.dbQuery(options.readOnly ? BEGIN_READ_ONLY : BEGIN_READ_WRITE);
      try {
        const value = await fn(tx);
        if (log) {
          await this.dbQuery(COMMIT_WORK_NOW);
          await this.dbQuery(AS_SERVER);
          const { rows } = await this.dbQuery<{ tx: string | null; rows: unknown }>(
            COMMIT_LOG_ROWS,
          );
          logged = this.logCommit(log, rows[0]);
        }
        await this.dbQuery('commit');
        return value;
      } catch (error) {
        await this.dbQuery('rollback').catch(() => undefined);
        throw error;
      }
    }, options.maxWaitMs);
    return log ? result.then(async (value) => (logged && (await log.durable()), value)) : result;
  }

  /** Appends a transaction's log rows (as its last statement read them); true when there were any. */
  private logCommit(
    log: CommitLog,
    found: { tx: unknown; rows: unknown; keys?: unknown } | undefined,
  ): boolean {
    if (!found || found.tx === null || found.rows === null) return false;
    const json = (value: unknown) => (typeof value === 'string' ? value : JSON.stringify(value));
    const keys = found.keys === null || found.keys === undefined ? undefined : json(found.keys);
    log.append(String(found.tx), json(found.rows), keys);
    return true;
  }

  // One connection in the same process: the statements go down in one pipeline (Parse/Bind/Execute
  // each, one Sync), and the first error makes the backend skip the rest. COMMIT goes along when what
  // accept says cannot matter (a read-only batch, or acceptsAny); otherwise it waits for accept.
  batch<T>(statements: Statement[], options: BatchOptions<T>): Promise<T> {
    const { accept, readOnly = false } = options;
    const log = readOnly ? null : this.commitLog;
    // A journalled write commits only once its rows are in the journal.
    const commitAlong = readOnly || (options.acceptsAny === true && !log);
    let logged = false;
    if (!readOnly) this.wrote();
    const result = this.queue.run(async () => {
      let outcome = await this.pipeline(statements, readOnly, commitAlong, log !== null);
      if (isStalePlan(outcome.error)) {
        // Nothing of the batch was kept; once more, every statement parsed anew.
        await this.send([protocol.serialize.query('deallocate all')], false);
        this.prepared.clear();
        outcome = await this.pipeline(statements, readOnly, commitAlong, log !== null);
      }
      if (outcome.error) throw outcome.error;
      if (commitAlong) return accept(outcome.rows);
      let value: T;
      try {
        value = accept(outcome.rows);
        if (log)
          logged = this.logCommit(
            log,
            outcome.sets[1]?.[0] as { tx: unknown; rows: unknown } | undefined,
          );
      } catch (error) {
        await this.rollback();
        throw error;
      }
      const ended = await this.send([protocol.serialize.query('commit')], true);
      if (ended.error) throw ended.error;
      return value;
    }, options.maxWaitMs);
    return log ? result.then(async (value) => (logged && (await log.durable()), value)) : result;
  }

  /** Sends the batch in one call; after an error its transaction is rolled back. */
  private async pipeline(
    statements: Statement[],
    readOnly: boolean,
    commitAlong: boolean,
    logged: boolean,
  ): Promise<Outcome> {
    const parts: Uint8Array[] = [];
    const fresh: string[] = [];
    const add = (sql: string, params: unknown[], described: boolean) => {
      const { name, parsed, evicted } = this.prepared.take(sql);
      // Closed first, before anything in the pipeline can fail and skip the rest.
      for (const old of evicted) parts.unshift(protocol.serialize.close({ type: 'S', name: old }));
      if (!parsed) fresh.push(name);
      parts.push(...extended(sql, params, described, name, parsed));
    };
    add(readOnly ? BEGIN_READ_ONLY : BEGIN_READ_WRITE, [], false);
    statements.forEach((statement, i) =>
      add(statement.sql, statement.params, i === statements.length - 1),
    );
    if (logged) {
      add(COMMIT_WORK_NOW, [], false);
      add(AS_SERVER, [], false);
      add(COMMIT_LOG_ROWS, [], true);
    }
    if (commitAlong) add('commit', [], false);
    parts.push(protocol.serialize.sync());
    let outcome: Outcome;
    try {
      outcome = await this.send(parts, commitAlong && !readOnly);
    } catch (error) {
      await this.rollback(fresh);
      throw error;
    }
    if (outcome.error) {
      if (outcome.status !== 'I') await this.rollback(fresh);
      else await this.closeStatements(fresh);
    }
    return outcome;
  }

  private async rollback(fresh: string[] = []): Promise<void> {
    await this.send([protocol.serialize.query('rollback')], false).catch(() => undefined);
    await this.closeStatements(fresh);
  }

  /** Statements of a failed pipeline: some were parsed, some not; none is kept. */
  private async closeStatements(names: string[]): Promise<void> {
    if (names.length === 0) return;
    this.prepared.forget(names);
    // Closing a statement that does not exist is no error.
    const closes = names.map((name) => protocol.serialize.close({ type: 'S', name }));
    await this.send([...closes, protocol.serialize.sync()], false).catch(() => undefined);
  }

  listen(channel: string, onNotify: NotifyListener): Promise<() => Promise<void>> {
    // The engine's one connection hears its own NOTIFYs once each transaction has committed.
    return this.queue.run(async () => {
      const unlisten = await this.db.listen(channel, (payload) => onNotify(payload));
      return () => this.queue.run(async () => (this.closed ? undefined : unlisten()));
    });
  }

  /** The data folder as one uncompressed tar, for openPglite's `image`. */
  dump(): Promise<Blob> {
    return this.queue.run(() => this.db.dumpDataDir('none'));
  }

  dumpWith<T>(sql: string): Promise<{ image: Blob; rows: T[]; heldMs: number }> {
    return this.queue.run(async () => {
      const began = performance.now();
      const { rows } = await this.dbQuery<T>(sql);
      const image = await this.db.dumpDataDir('none');
      return { image, rows, heldMs: performance.now() - began };
    });
  }

  close(): Promise<void> {
    return this.queue.run(async () => {
      if (this.closed) return;
      this.closed = true;
      await this.db.close();
    });
  }

  // PGlite has no autovacuum or checkpointer: statistics are refreshed and checkpoints taken here, in
  // short steps while nothing waits, so a sale that arrives meanwhile waits for one step at most.

  private wrote(): void {
    if (++this.writesSinceCheck < this.analyzeAfterWrites) return;
    this.writesSinceCheck = 0;
    this.checkDue = true;
  }

  private whenIdle(): void {
    if (this.closed || this.maintenanceScheduled) return;
    if (!this.checkDue && this.dueSteps.length === 0) return;
    this.maintenanceScheduled = true;
    setImmediate(() => {
      this.maintenanceScheduled = false;
      // Work that arrived meanwhile goes first; the queue says again when it is free.
      if (this.closed || this.queue.busy) return;
      void this.queue.run(() => this.maintain()).catch(() => undefined);
    });
  }

  private async maintain(): Promise<void> {
    if (this.closed) return;
    if (this.checkDue) {
      this.checkDue = false;
      const stale = await this.dbQuery<StaleTable>(STALE_TABLES_SQL);
      const wal = await this.dbQuery<{ bytes: number }>(WAL_SINCE_CHECKPOINT_SQL);
      if (Number(wal.rows[0]?.bytes ?? 0) >= CHECKPOINT_AFTER_BYTES)
        this.dueSteps.push({ sql: 'checkpoint', finishes: null });
      for (const table of stale.rows) {
        const steps = analyzeSteps({ ...table, rows: Number(table.rows) });
        steps.forEach((sql, i) =>
          this.dueSteps.push({ sql, finishes: i === steps.length - 1 ? table.name : null }),
        );
      }
      return;
    }
    const step = this.dueSteps.shift();
    if (step === undefined) return;
    await this.dbExec(step.sql);
    this.options.onStep?.(step.sql);
    if (step.finishes) this.options.onAnalyze?.(step.finishes);
  }
}
