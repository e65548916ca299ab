// PostgreSQL engine: a pg Pool, one pooled connection per transaction.
import pg from 'pg';
import { createHash } from 'node:crypto';
import { createRequire } from 'node:module';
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
/** Connections whose kept statements are not known after a failure: closed when released. */
const unsure = new WeakSet<pg.ClientBase>();

/** The query as a named (prepared) statement while its connection has room for one more. */
function preparedQuery(client: pg.ClientBase, text: string, values: unknown[]): pg.QueryConfig {
  const name = statementName(text, true);
  let names = preparedOn.get(client);
  if (!names) preparedOn.set(client, (names = new Set()));
  if (!names.has(name)) {
    if (names.size >= PREPARED_PER_CONNECTION) return { text, values };
    names.add(name);
  }
  return { name, text, values };
}

/** pg's own text for a bound value (arrays, dates, JSON), so a value sent as a literal reads as one bound. */
const { prepareValue } = createRequire(import.meta.url)('pg/lib/utils.js') as {
  prepareValue: (value: unknown) => unknown;
};

/** A value as a quoted literal in pg's escaping; null when it cannot be one (a NUL ends a message's text). */
function literalOf(value: unknown): string | null {
  const text = prepareValue(value);
  if (text === null || text === undefined) return 'NULL';
  const string = Buffer.isBuffer(text) ? `\\x${text.toString('hex')}` : String(text);
  return string.includes('\0') ? null : pg.escapeLiteral(string);
}

/** Names by text: hashing every request's text again cost more than its literals. */
const NAMES = new Map<string, string>();
const NAMES_KEPT = 1_024;

/**
 * The statement's kept name: by its text, so one name is never given another text. Kept by PREPARE
 * (`vorle_`) or by pg as it binds (`vorle_b_`): pg does not know of the first kind, so they never share one.
 */
function statementName(text: string, bound = false): string {
  const key = bound ? `b ${text}` : text;
  let name = NAMES.get(key);
  if (name === undefined) {
    name = `vorle_${bound ? 'b_' : ''}${createHash('sha1').update(text).digest('hex').slice(0, 24)}`;
    // Texts differ by request shape, never by value, so there are few; past the bound it starts over.
    if (NAMES.size >= NAMES_KEPT) NAMES.clear();
    NAMES.set(key, name);
  }
  return name;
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

/** A batch as one simple-protocol message. */
interface Message {
  text: string;
  /** Names this message prepares (new to the connection). */
  prepared: string[];
  /** Which result holds the last statement's rows. */
  rowsAt: number;
  /** Whether the message ends with COMMIT (accept then cannot undo it: a read, or rows taken as they come). */
  commits: boolean;
}

/** The batch as one message, or null when it must go statement by statement. */
function messageOf(
  client: pg.ClientBase,
  statements: Statement[],
  { readOnly, acceptsAny }: BatchOptions<unknown>,
): Message | null {
  let names = preparedOn.get(client);
  if (!names) preparedOn.set(client, (names = new Set()));
  const prepares: string[] = [];
  const prepared: string[] = [];
  const executes: string[] = [];
  for (const { sql, params } of statements) {
    // A text with no ";" cannot be read as two statements, whatever it holds.
    if (sql.includes(';')) return null;
    const name = statementName(sql);
    if (!names.has(name) && !prepared.includes(name)) {
      if (names.size + prepared.length >= PREPARED_PER_CONNECTION) return null;
      prepares.push(`prepare ${name} as ${sql}`);
      prepared.push(name);
    }
    const literals: string[] = [];
    for (const param of params) {
      const literal = literalOf(param);
      if (literal === null) return null;
      literals.push(literal);
    }
    executes.push(
      literals.length > 0 ? `execute ${name}(${literals.join(', ')})` : `execute ${name}`,
    );
  }
  const commits = readOnly === true || acceptsAny === true;
  const parts = [...prepares, readOnly ? BEGIN_READ_ONLY : BEGIN_READ_WRITE, ...executes];
  const rowsAt = parts.length - 1;
  if (commits) parts.push('commit');
  // On a line of its own, so a statement's closing "-- comment" cannot swallow the ";".
  return { text: parts.join('\n;\n'), prepared, rowsAt, commits };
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

  // pg sends no pipeline: bound with the extended protocol, each statement is its own round trip
  // (BEGIN, the statements, COMMIT). So a batch goes as one simple-protocol message instead: each
  // statement kept prepared on its connection by name (PREPARE once, as PostgREST keeps them: parsed,
  // rewritten and planned anew a request's statement cost more than running it) and run with EXECUTE,
  // its values as literals in pg's own escaping and text (what a bound value is sent as, so the
  // statement's casts read them alike). One round trip, two for a write whose COMMIT must wait for
  // accept. A value a literal cannot carry, or a connection holding its most, goes statement by statement.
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
    options: BatchOptions<T>,
    prepare = true,
  ): Promise<T> {
    const client =
      options.maxWaitMs === undefined
        ? await this.pool.connect()
        : await this.connectWithin(options.maxWaitMs);
    let broken = false;
    try {
      const message = prepare ? messageOf(client, statements, options) : null;
      return message
        ? await this.sendMessage(client, message, options)
        : await this.oneByOne(client, statements, options, prepare);
    } catch (error) {
      if (isStalePlan(error)) broken = true;
      await client.query('rollback').catch(() => {
        broken = true;
      });
      throw error;
    } finally {
      client.release(broken || unsure.has(client));
    }
  }

  private async sendMessage<T>(
    client: pg.PoolClient,
    message: Message,
    { accept }: BatchOptions<T>,
  ): Promise<T> {
    this.counter.calls++;
    let results: pg.QueryResult[];
    try {
      results = (await client.query(message.text)) as unknown as pg.QueryResult[];
    } catch (error) {
      // A PREPARE is kept even when what follows it fails: learn which of the new ones ran.
      if (message.prepared.length > 0) {
        try {
          await client.query('rollback');
          const { rows } = await client.query<{ name: string }>(
            'select name from pg_catalog.pg_prepared_statements where name = any($1)',
            [message.prepared],
          );
          const names = preparedOn.get(client)!;
          for (const { name } of rows) names.add(name);
        } catch {
          // Not knowing what it keeps, the connection is not used again.
          unsure.add(client);
        }
      }
      throw error;
    }
    const names = preparedOn.get(client)!;
    for (const name of message.prepared) names.add(name);
    const value = accept(results[message.rowsAt]!.rows as Record<string, unknown>[]);
    if (!message.commits) {
      this.counter.calls++;
      await client.query('commit');
    }
    return value;
  }

  private async oneByOne<T>(
    client: pg.PoolClient,
    statements: Statement[],
    { accept, readOnly }: BatchOptions<T>,
    prepare: boolean,
  ): Promise<T> {
    const run = async (sql: string, params: unknown[] = []) => {
      this.counter.calls++;
      const query = prepare ? preparedQuery(client, sql, params) : { text: sql, values: params };
      return (await client.query(query)).rows as Record<string, unknown>[];
    };
    await run(readOnly ? BEGIN_READ_ONLY : BEGIN_READ_WRITE);
    let rows: Record<string, unknown>[] = [];
    for (const statement of statements) rows = await run(statement.sql, statement.params);
    const value = accept(rows);
    await run('commit');
    return value;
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
