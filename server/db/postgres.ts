// PostgreSQL engine: a pg Pool, one pooled connection per transaction.
import pg from 'pg';
import {
  batchInTransaction,
  DatabaseBusyError,
  type BatchOptions,
  type Engine,
  type ExecOptions,
  type Queryable,
  type QueryResult,
  type Statement,
  type TransactionOptions,
} from './engine.ts';

export interface PostgresOptions {
  /** Pool size; PostgREST's default is 10. */
  max?: number;
}

export async function openPostgres(
  databaseUrl: string,
  options: PostgresOptions = {},
): Promise<Engine> {
  const pool = new pg.Pool({ connectionString: databaseUrl, max: options.max ?? 10 });
  // An idle client that loses its server must not crash the process; the next checkout reconnects.
  pool.on('error', () => undefined);
  const client = await pool.connect();
  client.release();
  return new PostgresEngine(pool);
}

/** Counts what is sent to the server: each query is one round trip. */
interface Counter {
  calls: number;
}

function queryableOf(client: pg.ClientBase | pg.Pool, counter: Counter): Queryable {
  return {
    async query<T = Record<string, unknown>>(
      sql: string,
      params: unknown[] = [],
    ): Promise<QueryResult<T>> {
      counter.calls++;
      const result = await client.query(sql, params);
      return { rows: result.rows as T[] };
    },
    async exec(sql: string, { onNotice }: ExecOptions = {}) {
      if (!onNotice) {
        counter.calls++;
        await client.query(sql);
        return;
      }
      if (client instanceof pg.Pool) {
        // A notice belongs to one connection: run on one of the pool's and listen there.
        const own = await client.connect();
        try {
          await queryableOf(own, counter).exec(sql, { onNotice });
        } finally {
          own.release();
        }
        return;
      }
      const listener = (notice: { message?: string }) => onNotice(notice.message ?? '');
      client.on('notice', listener);
      try {
        counter.calls++;
        await client.query(sql);
      } finally {
        client.off('notice', listener);
      }
    },
  };
}

class PostgresEngine implements Engine {
  readonly kind = 'postgres' as const;
  private readonly direct: Queryable;
  private readonly counter: Counter = { calls: 0 };

  constructor(private readonly pool: pg.Pool) {
    this.direct = queryableOf(pool, this.counter);
  }

  get calls(): number {
    return this.counter.calls;
  }

  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<QueryResult<T>> {
    return this.direct.query<T>(sql, params);
  }

  exec(sql: string, options?: ExecOptions): Promise<void> {
    return this.direct.exec(sql, options);
  }

  async transaction<T>(
    fn: (tx: Queryable) => Promise<T>,
    options: TransactionOptions = {},
  ): Promise<T> {
    const client =
      options.maxWaitMs === undefined
        ? await this.pool.connect()
        : await this.connectWithin(options.maxWaitMs);
    let broken = false;
    const tx = queryableOf(client, this.counter);
    try {
      await tx.query(
        options.readOnly
          ? 'begin isolation level read committed read only'
          : 'begin isolation level read committed read write',
      );
      try {
        const value = await fn(tx);
        await tx.query('commit');
        return value;
      } catch (error) {
        await tx.query('rollback').catch(() => {
          broken = true;
        });
        throw error;
      }
    } finally {
      client.release(broken);
    }
  }

  // The extended protocol binds parameters one statement at a time (pg sends no pipeline), so each
  // statement is its own round trip: BEGIN, the statements, COMMIT.
  batch<T>(statements: Statement[], options: BatchOptions<T>): Promise<T> {
    return batchInTransaction(this, statements, options);
  }

  /** A pooled connection, or DatabaseBusyError when none frees up in time (one that comes later goes back). */
  private connectWithin(maxWaitMs: number): Promise<pg.PoolClient> {
    return new Promise((resolve, reject) => {
      let late = false;
      const timer = setTimeout(() => {
        late = true;
        reject(new DatabaseBusyError(maxWaitMs));
      }, maxWaitMs);
      this.pool.connect().then(
        (client) => {
          clearTimeout(timer);
          if (late) client.release();
          else resolve(client);
        },
        (error: unknown) => {
          clearTimeout(timer);
          if (!late) reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
    });
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}
