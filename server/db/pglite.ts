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
  /** In memory only: start from this dump of a data folder (PGlite's dumpDataDir) instead of an empty one. */
  image?: Blob;
}

export async function openPglite(dataDir: string, options: PgliteOptions = {}): Promise<Engine> {
  if (options.image && dataDir !== MEMORY_DIR)
    throw new Error('a data folder image is loaded into memory only');
  const db = await PGlite.create({
    dataDir: dataDir === MEMORY_DIR ? undefined : dataDir,
    loadDataDir: options.image,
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
  append(tx: string, rowsJson: string): void;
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
   from app.change_log l where l.tx = pg_catalog.txid_current_if_assigned()) as rows`;
// Statements that may write outside a transaction; anything else sent alone cannot change a row.
const WRITES_ALONE = /^\s*(insert|update|delete)\b/i;

const BEGIN_READ_ONLY = 'begin isolation level read committed read only';
const BEGIN_READ_WRITE = 'begin isolation level read committed read write';
const DEFAULT_ANALYZE_AFTER_WRITES = 200;

/**
 * Tables to analyse, as autovacuum would pick them (50 rows + 10 % changed since the last ANALYZE),
 * or grown on disk by a fifth since then: PGlite flushes its change counts only now and then, and
 * without VACUUM every update grows the table too.
 */
const STALE_TABLES_SQL = `select format('%I.%I', n.nspname, c.relname) as name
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

type Message = { name: string };
type Field = { name: string };

/** One statement of a pipeline: Parse, Bind, (Describe when its rows are wanted), Execute. */
function extended(sql: string, params: unknown[], described = false): Uint8Array[] {
  const { serialize } = protocol;
  return [
    serialize.parse({ text: sql }),
    serialize.bind({ values: params.map(asText) }),
    ...(described ? [serialize.describe({ type: 'P' })] : []),
    serialize.execute({}),
  ];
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
  private closed = false;
  private callCount = 0;
  private writesSinceCheck = 0;
  private checkDue = false;
  private dueTables: string[] = [];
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
  private logCommit(log: CommitLog, found: { tx: unknown; rows: unknown } | undefined): boolean {
    if (!found || found.tx === null || found.rows === null) return false;
    const rows = typeof found.rows === 'string' ? found.rows : JSON.stringify(found.rows);
    log.append(String(found.tx), rows);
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
      const parts = [...extended(readOnly ? BEGIN_READ_ONLY : BEGIN_READ_WRITE, [])];
      statements.forEach((statement, i) =>
        parts.push(...extended(statement.sql, statement.params, i === statements.length - 1)),
      );
      if (log)
        parts.push(
          ...extended(COMMIT_WORK_NOW, []),
          ...extended(AS_SERVER, []),
          ...extended(COMMIT_LOG_ROWS, [], true),
        );
      if (commitAlong) parts.push(...extended('commit', []));
      parts.push(protocol.serialize.sync());
      let outcome: Outcome;
      try {
        outcome = await this.send(parts, commitAlong && !readOnly);
      } catch (error) {
        await this.rollback();
        throw error;
      }
      if (outcome.error) {
        if (outcome.status !== 'I') await this.rollback();
        throw outcome.error;
      }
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

  private async rollback(): Promise<void> {
    await this.send([protocol.serialize.query('rollback')], false).catch(() => undefined);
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

  // PGlite has no autovacuum: statistics are refreshed here, a table at a time while nothing waits,
  // so a sale that arrives meanwhile waits for one table's ANALYZE at most (it reads a sample, not all).

  private wrote(): void {
    if (++this.writesSinceCheck < this.analyzeAfterWrites) return;
    this.writesSinceCheck = 0;
    this.checkDue = true;
  }

  private whenIdle(): void {
    if (this.closed || this.maintenanceScheduled) return;
    if (!this.checkDue && this.dueTables.length === 0) return;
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
      const stale = await this.dbQuery<{ name: string }>(STALE_TABLES_SQL);
      this.dueTables = stale.rows.map((row) => row.name);
      return;
    }
    const table = this.dueTables.shift();
    if (table === undefined) return;
    await this.dbExec(`analyze ${table}`);
    this.options.onAnalyze?.(table);
  }
}
