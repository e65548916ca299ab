// The one seam between the service and a database: PGlite or a real PostgreSQL.

export interface QueryResult<T = Record<string, unknown>> {
  rows: T[];
}

export interface ExecOptions {
  /** Receives the text of each NOTICE the statements raise (a migration listing its repairs). */
  onNotice?: (message: string) => void;
}

export interface Queryable {
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<QueryResult<T>>;
  /** Several statements, no parameters (migrations). */
  exec(sql: string, options?: ExecOptions): Promise<void>;
}

export interface TransactionOptions {
  readOnly?: boolean;
  /** Longest wait for the database before the call fails with DatabaseBusyError; unbounded when absent. */
  maxWaitMs?: number;
}

/** The database did not become free for a call within its wait limit; the call did not run. */
export class DatabaseBusyError extends Error {
  constructor(readonly waitedMs: number) {
    super(`waited ${waitedMs} ms for the database`);
  }
}

/**
 * A write could not be made durable (its journal could not be written or synced). `undone`: it was
 * rolled back; otherwise it committed in the engine but may not survive a power cut.
 */
export class NotDurableError extends Error {
  constructor(
    message: string,
    readonly undone: boolean,
  ) {
    super(message);
  }
}

/** One statement and its bound parameters (text, numbers, booleans or null). */
export interface Statement {
  sql: string;
  params: unknown[];
}

export interface BatchOptions<T> extends TransactionOptions {
  /** Sees the last statement's rows before the transaction ends; what it throws rolls everything back. */
  accept: (rows: Record<string, unknown>[]) => T;
  /** accept refuses no rows of these statements, so the engine may commit before it sees them. */
  acceptsAny?: boolean;
}

/**
 * Told of a NOTIFY on a channel (delivered after the notifying transaction committed), or with null when
 * notifications may have been missed (a listening connection was lost and is back): look for yourself.
 */
export type NotifyListener = (payload: string | null) => void;

export interface Engine extends Queryable {
  readonly kind: 'pglite' | 'postgres';
  /**
   * Listens on a channel until the returned function is called. PostgreSQL: on a connection of its own,
   * so NOTIFYs of every server on the database arrive; PGlite: the engine's own, in process.
   */
  listen(channel: string, onNotify: NotifyListener): Promise<() => Promise<void>>;
  /** Runs fn inside BEGIN … COMMIT; rolls back when fn throws. On PGlite calls queue in arrival order. */
  transaction<T>(fn: (tx: Queryable) => Promise<T>, options?: TransactionOptions): Promise<T>;
  /**
   * The statements in order in one transaction, as fn-less transaction(): the first failure stops the rest
   * and nothing is kept. The engine may send several in one call (PGlite: a read-only batch, or one whose
   * rows accept takes whatever they are, in one; any other in two, so its COMMIT comes after accept).
   */
  batch<T>(statements: Statement[], options: BatchOptions<T>): Promise<T>;
  /** Calls made into the database so far; statements sent together count once. */
  readonly calls: number;
  close(): Promise<void>;
}

/** batch() one statement at a time inside transaction(), for an engine that cannot send them together. */
export function batchInTransaction<T>(
  engine: Pick<Engine, 'transaction'>,
  statements: Statement[],
  { accept, ...options }: BatchOptions<T>,
): Promise<T> {
  return engine.transaction(async (tx) => {
    let rows: Record<string, unknown>[] = [];
    for (const statement of statements)
      rows = (await tx.query(statement.sql, statement.params)).rows;
    return accept(rows);
  }, options);
}
