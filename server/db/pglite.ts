// PGlite engine: one embedded connection, so every call waits its turn in arrival order.
import { PGlite } from '@electric-sql/pglite';
import { pgcrypto } from '@electric-sql/pglite/contrib/pgcrypto';
import type { Engine, ExecOptions, Queryable, QueryResult } from './engine.ts';

export const MEMORY_DIR = 'memory://';

/** A strict FIFO: each task starts only after the one before it has settled. */
export class FifoQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task, task);
    this.tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }
}

export async function openPglite(dataDir: string): Promise<Engine> {
  const db = await PGlite.create({
    dataDir: dataDir === MEMORY_DIR ? undefined : dataDir,
    extensions: { pgcrypto },
  });
  return new PgliteEngine(db);
}

async function execOn(db: PGlite, sql: string, { onNotice }: ExecOptions): Promise<void> {
  await db.exec(sql, onNotice ? { onNotice: (notice) => onNotice(notice.message ?? '') } : undefined);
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

  transaction<T>(fn: (tx: Queryable) => Promise<T>, options: { readOnly?: boolean } = {}): Promise<T> {
    return this.queue.run(async () => {
      const db = this.db;
      const tx: Queryable = {
        async query<R = Record<string, unknown>>(sql: string, params: unknown[] = []) {
          const result = await db.query<R>(sql, params);
          return { rows: result.rows };
        },
        exec: (sql: string, execOptions: ExecOptions = {}) => execOn(db, sql, execOptions),
      };
      await db.query(options.readOnly ? 'begin isolation level read committed read only' : 'begin isolation level read committed read write');
      try {
        const value = await fn(tx);
        await db.query('commit');
        return value;
      } catch (error) {
        await db.query('rollback').catch(() => undefined);
        throw error;
      }
    });
  }

  close(): Promise<void> {
    return this.queue.run(async () => {
      if (this.closed) return;
      this.closed = true;
      await this.db.close();
    });
  }
}
