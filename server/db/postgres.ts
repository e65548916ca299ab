// PostgreSQL engine: a pg Pool, one pooled connection per transaction.
import pg from 'pg';
import {
  batchInTransaction,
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
  return new PostgresEngine(pool, databaseUrl);
}

/** Waits before trying a lost listening connection again, doubling up to the last. */
const LISTEN_RETRY_MS = [250, 500, 1_000, 2_000, 5_000];

/** A connection of its own that LISTENs on one channel, and comes back when it is lost. */
class Listener {
  private client: pg.Client | null = null;
  private stopped = false;
  private retry: NodeJS.Timeout | null = null;
  private failures = 0;

  constructor(
    private readonly databaseUrl: string,
    private readonly channel: string,
    private readonly onNotify: NotifyListener,
  ) {}

  async start(): Promise<void> {
    const client = new pg.Client({ connectionString: this.databaseUrl, keepAlive: true });
    client.on('notification', (message) => {
      if (message.channel === this.channel) this.onNotify(message.payload ?? '');
    });
    client.on('error', () => this.lost(client));
    client.on('end', () => this.lost(client));
    try {
      await client.connect();
      await client.query(`listen ${pg.escapeIdentifier(this.channel)}`);
    } catch (error) {
      client.removeAllListeners('end');
      await client.end().catch(() => undefined);
      throw error;
    }
    if (this.stopped) {
      await client.end().catch(() => undefined);
      return;
    }
    this.client = client;
    this.failures = 0;
  }

  private lost(client: pg.Client): void {
    if (this.client !== client || this.stopped) return;
    this.client = null;
    client.end().catch(() => undefined);
    this.again();
  }

  private again(): void {
    if (this.stopped || this.retry) return;
    const wait = LISTEN_RETRY_MS[Math.min(this.failures, LISTEN_RETRY_MS.length - 1)]!;
    this.failures++;
    this.retry = setTimeout(() => {
      this.retry = null;
      this.start().then(
        // Whatever was notified while the connection was down is unknown.
        () => (this.stopped ? undefined : this.onNotify(null)),
        () => this.again(),
      );
    }, wait);
    this.retry.unref();
  }

  async stop(): Promise<void> {
    this.stopped = true;
    if (this.retry) clearTimeout(this.retry);
    const client = this.client;
    this.client = null;
    if (client) {
      client.removeAllListeners('end');
      await client.end().catch(() => undefined);
    }
  }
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

  constructor(
    private readonly pool: pg.Pool,
    private readonly databaseUrl: string,
  ) {
    this.direct = queryableOf(pool, this.counter);
  }

  async listen(channel: string, onNotify: NotifyListener): Promise<() => Promise<void>> {
    const listener = new Listener(this.databaseUrl, channel, onNotify);
    await listener.start();
    return () => listener.stop();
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
