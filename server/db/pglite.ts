// PGlite engine: one embedded connection, so every call waits its turn in arrival order.
import { PGlite } from '@electric-sql/pglite';
import { pg_trgm } from '@electric-sql/pglite/contrib/pg_trgm';
import { pgcrypto } from '@electric-sql/pglite/contrib/pgcrypto';
import {
  DatabaseBusyError,
  type Engine,
  type ExecOptions,
  type Queryable,
  type QueryResult,
  type TransactionOptions,
} from './engine.ts';

export const MEMORY_DIR = 'memory://';

/** A strict FIFO: each task starts only after the one before it has settled. */
export class FifoQueue {
  private tail: Promise<unknown> = Promise.resolve();

  /** With `maxWaitMs`, a task not started by then is dropped from the line and its caller told at once. */
  run<T>(task: () => Promise<T>, maxWaitMs?: number): Promise<T> {
    if (maxWaitMs === undefined) {
      const result = this.tail.then(task, task);
      this.tail = result.then(
        () => undefined,
        () => undefined,
      );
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
    this.tail = result.then(
      () => undefined,
      () => undefined,
    );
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

export async function openPglite(dataDir: string): Promise<Engine> {
  const db = await PGlite.create({
    dataDir: dataDir === MEMORY_DIR ? undefined : dataDir,
    // pg_trgm serves the history's substring search; the migrations create it when it is there.
    extensions: { pgcrypto, pg_trgm },
  });
  return new PgliteEngine(db);
}

async function execOn(db: PGlite, sql: string, { onNotice }: ExecOptions): Promise<void> {
  await db.exec(
    sql,
    onNotice ? { onNotice: (notice) => onNotice(notice.message ?? '') } : undefined,
  );
}

class PgliteEngine implements Engine {
  readonly kind = 'pglite' as const;
  private readonly queue = new FifoQueue();
  private closed = false;

  constructor(private readonly db: PGlite) {}

  query<T = Record<string, unknown>>(sql: string, params: unknown[] = []): Promise<QueryResult<T>> {
    return this.queue.run(async () => {
      const result = await this.db.query<T>(sql, params);
      return { rows: result.rows };
    });
  }

  exec(sql: string, options: ExecOptions = {}): Promise<void> {
    return this.queue.run(() => execOn(this.db, sql, options));
  }

  transaction<T>(fn: (tx: Queryable) => Promise<T>, options: TransactionOptions = {}): Promise<T> {
    return this.queue.run(async () => {
      const db = this.db;
      const tx: Queryable = {
        async query<R = Record<string, unknown>>(sql: string, params: unknown[] = []) {
          const result = await db.query<R>(sql, params);
          return { rows: result.rows };
        },
        exec: (sql: string, execOptions: ExecOptions = {}) => execOn(db, sql, execOptions),
      };
      await db.query(
        options.readOnly
          ? 'begin isolation level read committed read only'
          : 'begin isolation level read committed read write',
      );
      try {
        const value = await fn(tx);
        await db.query('commit');
        return value;
      } catch (error) {
        await db.query('rollback').catch(() => undefined);
        throw error;
      }
    }, options.maxWaitMs);
  }

  close(): Promise<void> {
    return this.queue.run(async () => {
      if (this.closed) return;
      this.closed = true;
      await this.db.close();
    });
  }
}
