// PostgreSQL engine: a pg Pool, one pooled connection per transaction.
import pg from 'pg';
import { createHash } from 'node:crypto';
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

const BEGIN_READ_ONLY = 'begin isolation level read committed read only';
const BEGIN_READ_WRITE = 'begin isolation level read committed read write';
/** Statements kept prepared per connection; past this a connection runs new texts unprepared. */
const PREPARED_PER_CONNECTION = 256;
const preparedOn = new WeakMap<pg.ClientBase, Set<string>>();

/** The query as a named (prepared) statement while its connection has room for one more. */
function preparedQuery(client: pg.ClientBase, text: string, values: unknown[]): pg.QueryConfig {
  // Named by its text, so one name is never given another text.
  const name = `vorle_${createHash('sha1').update(text).digest('hex').slice(0, 24)}`;
  let names = preparedOn.get(client);
  if (!names) preparedOn.set(client, (names = new Set()));
  if (!names.has(name)) {
    if (names.size >= PREPARED_PER_CONNECTION) return { text, values };
    names.add(name);
  }
  return { name, text, values };
}

/** A kept statement that cannot run: its tables changed shape under it, or the connection lost it. */
function isStalePlan(error: unknown): boolean {
  const code = (error as { code?: string } | null)?.code;
  return (code === '0A000' && /cached plan/.test((error as Error).message)) || code === '26000';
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
  // statement is its own round trip: BEGIN, the statements, COMMIT. Each is kept prepared on its
  // connection (as PostgREST does): a request's statement parsed, rewritten and planned anew cost
  // more than running it.
  async batch<T>(statements: Statement[], options: BatchOptions<T>): Promise<T> {
    try {
      return await this.preparedBatch(statements, options);
    } catch (error) {
      // A table changed shape under a kept statement: nothing was kept, and that connection is closed
      // (so are others as they meet it). Once more, unprepared, so another such connection cannot fail it.
      if (!isStalePlan(error)) throw error;
      return this.preparedBatch(statements, options, false);
    }
  }

  private async preparedBatch<T>(
    statements: Statement[],
    { accept, ...options }: BatchOptions<T>,
    prepare = true,
  ): Promise<T> {
    const client =
      options.maxWaitMs === undefined
        ? await this.pool.connect()
        : await this.connectWithin(options.maxWaitMs);
    let broken = false;
    const run = async (sql: string, params: unknown[] = []) => {
      this.counter.calls++;
      const query = prepare ? preparedQuery(client, sql, params) : { text: sql, values: params };
      return (await client.query(query)).rows as Record<string, unknown>[];
    };
    try {
      await run(options.readOnly ? BEGIN_READ_ONLY : BEGIN_READ_WRITE);
      try {
        let rows: Record<string, unknown>[] = [];
        for (const statement of statements) rows = await run(statement.sql, statement.params);
        const value = accept(rows);
        await run('commit');
        return value;
      } catch (error) {
        if (isStalePlan(error)) broken = true;
        await client.query('rollback').catch(() => {
          broken = true;
        });
        throw error;
      }
    } finally {
      client.release(broken);
    }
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
