// Sales through the real server process while it is killed with SIGKILL at random moments.
// After each restart the unanswered sales are sent again with their idempotency keys; at the end every
// sale must be there exactly once, whole, with invoice numbers unique and without gaps.
//   npx tsx bench/crash.ts --rounds 50 [--clients 4] [--seed 7]   (PostgreSQL too when DATABASE_URL is set)
import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { throwawayPostgres } from '../server/db/database.test-support.ts';
import { sized } from './support.ts';

/**
 * 'pglite' runs on a temporary data folder, 'postgres' on a throwaway database; withDatabase makes
 * and removes both.
 */
export type CrashEngine = 'pglite' | 'postgres';

export interface CrashOptions {
  engine: CrashEngine;
  rounds: number;
  clients?: number;
  /**
   * Defaults to 7. It drives the kill moments and the contents of the sales; the idempotency keys
   * come from randomUUID instead.
   */
  seed?: number;
  /** Longest run of a round before the kill, in ms (the kill comes at a random moment up to it). */
  maxRoundMs?: number;
}

export interface CrashFigures {
  engine: CrashEngine;
  rounds: number;
  sales: number;
  /** Answered 200 the first time they were sent. */
  acknowledged: number;
  /** Sent again after a restart because the first send had no answer. */
  retried: number;
  /**
   * Sales with no stored order under their customer name.
   */
  lost: number;
  /**
   * Sales stored more than once, counted once however many copies there are.
   */
  duplicated: number;
  /**
   * Sales whose stored products and quantities differ from those sent.
   */
  partial: number;
  /**
   * At most ten messages, so its length is not a full count of a badly broken series.
   */
  invoiceProblems: string[];
}

/**
 * Given to the server as ANON_KEY and sent with each call as `apikey`, so both sides agree.
 */
const KEY = 'crash-key';

/** A small fixed-seed generator (mulberry32), so a run's moments and sales can be replayed. */
export function seeded(seed: number): () => number {
  // Held as an unsigned 32-bit number; a seed of -1 becomes 4294967295.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product, which an ordinary multiplication would round
    // away once past 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so Math.floor(random() * 3)
    // is at most 2.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * What was sent, kept in memory as the truth the database is compared with at the end. The
 * customer name is unique to the sale and links it to its stored rows.
 */
interface Sale {
  key: string;
  customer: string;
  lines: {
    product_id: string;
    product_name: string;
    price: number;
    quantity: number;
    notes: string;
  }[];
  /**
   * Set once a 200 has arrived; sales still false after a kill are sent again.
   */
  answered: boolean;
}

interface Server {
  child: ChildProcess;
  url: string;
  /**
   * Resolves when the process is gone, which has to be awaited before another one opens the same
   * data.
   */
  exited: Promise<void>;
}

/**
 * Resolves once the server has printed its address, which is read from the output because port 0
 * leaves the choice to the system. The given `env` is spread last, so it overrides inherited
 * settings.
 */
function startServer(env: Record<string, string>): Promise<Server> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: '0', ANON_KEY: KEY, DEMO: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    // Gathers both streams so that a failed start can show what was printed. The listeners stay on
    // after the start, which keeps the pipes from filling up and blocking the server.
    let output = '';
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /running at (http:\/\/\S+)/.exec(output);
      if (match) resolve({ child, url: match[1]!, exited });
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Matters before the address has been seen; after that the promise is settled, and the exit
    // caused by a kill changes nothing here.
    child.once('exit', (code, signal) =>
      reject(new Error(`server exited (${code ?? signal}) before listening:\n${output}`)),
    );
  });
}

/**
 * Sends a GET when the body is undefined and a POST otherwise, and gives null for an empty reply.
 * It rejects when the connection breaks, which is how a seller notices the kill.
 */
async function call(
  url: string,
  path: string,
  body: unknown,
  token?: string,
): Promise<{ status: number; json: unknown }> {
  const response = await fetch(`${url}/rest/v1${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      apikey: KEY,
      'content-type': 'application/json',
      ...(token ? { 'x-session-token': token } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, json: text ? JSON.parse(text) : null };
}

/**
 * Built from the stored sale alone, so a retry carries the same key and lines as the first
 * attempt.
 */
function orderOf(sale: Sale) {
  return {
    p_order: {
      idempotency_key: sale.key,
      customer_name: sale.customer,
      table_number: '',
      order_type: 'takeaway',
      status: 'selesai',
      payment_method: 'qris',
      cash_amount: null,
      lines: sale.lines,
    },
  };
}

/**
 * Hands `fn` the environment that points a server at a new database and removes that database
 * afterwards, also when `fn` throws.
 */
async function withDatabase<T>(
  engine: CrashEngine,
  fn: (env: Record<string, string>) => Promise<T>,
): Promise<T> {
  if (engine === 'pglite') {
    const dataDir = mkdtempSync(join(tmpdir(), 'vorle-crash-'));
    try {
      // Without the await, the finally block would delete the folder while the servers were still
      // using it.
      return await fn({ DATA_DIR: dataDir, DATABASE_URL: '' });
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  }
  const database = await throwawayPostgres();
  try {
    return await fn({ DATABASE_URL: database.url });
  } finally {
    await database.drop();
  }
}

/**
 * Each round lets the sellers work, kills the server, restarts it on the same data and resends
 * what had no answer. After the last round all orders are read back and compared with the list of
 * sales.
 */
export async function runCrash(options: CrashOptions): Promise<CrashFigures> {
  const random = seeded(options.seed ?? 7);
  const clients = options.clients ?? 4;
  const maxRoundMs = options.maxRoundMs ?? 800;
  return withDatabase(options.engine, async (env) => {
    let server = await startServer(env);
    const staff = (
      await call(server.url, '/employees?select=id&name=eq.Tomi%20Kurniawan', undefined)
    ).json as { id: string }[];
    const session = await call(server.url, '/rpc/sign_in', {
      p_employee_id: staff[0]!.id,
      p_pin: '1111',
      p_role: 'Kasir',
    });
    if (session.status !== 200) throw new Error(`sign-in failed: ${JSON.stringify(session.json)}`);
    // One token serves all clients and all rounds, so the session has to survive the kills; if it
    // did not, the retries would be refused and the run would throw.
    const token = (session.json as { token: string }).token;
    const products = (
      (await call(server.url, '/products?select=id,name,price&is_active=is.true', undefined, token))
        .json as { id: string; name: string; price: number }[]
    ).slice(0, 5);
    const sales: Sale[] = [];
    let acknowledged = 0;
    let retried = 0;

    // Records the sale before it is sent, so one cut off by the kill is still looked for at the
    // end. Reading the length and pushing happen without an await, which keeps the customer names
    // unique.
    const newSale = (): Sale => {
      const lines = Array.from({ length: 1 + Math.floor(random() * 3) }, (_, i) => {
        // With five products, i = 2 and a draw of 0.7 give (2 + 3) % 5 = 0, the first product.
        // Lines draw separately, so one sale may hold the same product twice.
        const product = products[(i + Math.floor(random() * products.length)) % products.length]!;
        return {
          product_id: product.id,
          product_name: product.name,
          price: Number(product.price),
          quantity: 1 + Math.floor(random() * 3),
          notes: '',
        };
      });
      const sale = { key: randomUUID(), customer: `crash ${sales.length}`, lines, answered: false };
      sales.push(sale);
      return sale;
    };

    for (let round = 0; round < options.rounds; round++) {
      let killed = false;
      // Fixed for the round, since `server` is replaced after the kill.
      const url = server.url;
      const seller = async () => {
        while (!killed) {
          const sale = newSale();
          try {
            const answer = await call(url, '/rpc/place_order', orderOf(sale), token);
            if (answer.status !== 200)
              throw new Error(
                `place_order answered ${answer.status}: ${JSON.stringify(answer.json)}`,
              );
            sale.answered = true;
            acknowledged++;
          } catch (error) {
            // Before the kill any error is a real failure and ends the run; after it, the sale
            // just stays unanswered.
            if (!killed) throw error;
          }
        }
      };
      const sellers = Array.from({ length: clients }, seller);
      // With the default of 800, a draw of 0.25 kills after 50 + 200 = 250 ms.
      await new Promise((resolve) => setTimeout(resolve, 50 + random() * maxRoundMs));
      // Has to be set before the signal, or the sellers would report the broken connections as
      // failures.
      killed = true;
      server.child.kill('SIGKILL');
      await server.exited;
      // Waits until no request is pending, so the list of unanswered sales below is final.
      await Promise.all(sellers);
      server = await startServer(env);
      // The kill may fall after the order was stored but before its answer went out. Resending
      // with the same key must then not add a second order, which the duplicate count checks.
      for (const sale of sales.filter((s) => !s.answered)) {
        const answer = await call(server.url, '/rpc/place_order', orderOf(sale), token);
        if (answer.status !== 200)
          throw new Error(
            `retry of ${sale.customer} answered ${answer.status}: ${JSON.stringify(answer.json)}`,
          );
        sale.answered = true;
        retried++;
      }
    }

    type Row = {
      customer_name: string;
      invoice_no: string | null;
      order_items: { product_id: string; quantity: number }[];
    };
    // Read back a page at a time: one answer holds at most 10,000 rows.
    const rows: Row[] = [];
    // Ordering by id keeps the pages from overlapping, as no sales are made any more. With 12,000
    // rows the pages hold 5,000, 5,000 and 2,000, and the short one ends the loop.
    for (let offset = 0; ; offset += 5000) {
      const page = await call(
        server.url,
        `/orders?select=customer_name,invoice_no,order_items(product_id,quantity)&customer_name=like.crash*&order=id&limit=5000&offset=${offset}`,
        undefined,
        token,
      );
      if (page.status >= 300)
        throw new Error(
          `reading the orders back answered ${page.status}: ${JSON.stringify(page.json)}`,
        );
      rows.push(...(page.json as Row[]));
      if ((page.json as Row[]).length < 5000) break;
    }
    server.child.kill('SIGTERM');
    // The data is removed as soon as this callback returns, so the process has to be gone first.
    await server.exited;

    // Keeps a list per customer, so that a sale stored twice shows up as two rows.
    const byCustomer = new Map<string, typeof rows>();
    for (const row of rows)
      byCustomer.set(row.customer_name, [...(byCustomer.get(row.customer_name) ?? []), row]);
    let lost = 0;
    let duplicated = 0;
    let partial = 0;
    for (const sale of sales) {
      const found = byCustomer.get(sale.customer) ?? [];
      if (found.length === 0) lost++;
      if (found.length > 1) duplicated++;
      // Sorted, because the stored lines may come back in another order than they were sent. A
      // missing sale counts as lost and not as partial as well.
      const lines = (found[0]?.order_items ?? [])
        .map((item) => `${item.product_id}x${item.quantity}`)
        .sort();
      if (
        found.length > 0 &&
        lines.join() !==
          sale.lines
            .map((line) => `${line.product_id}x${line.quantity}`)
            .sort()
            .join()
      )
        partial++;
    }
    return {
      engine: options.engine,
      rounds: options.rounds,
      sales: sales.length,
      acknowledged,
      retried,
      lost,
      duplicated,
      partial,
      invoiceProblems: invoiceProblems(rows.map((row) => row.invoice_no)),
    };
  });
}

/** Invoice numbers must be present, unique and consecutive within each day (from the first of these sales). */
export function invoiceProblems(invoices: (string | null)[]): string[] {
  const problems: string[] = [];
  const byDay = new Map<string, number[]>();
  for (const invoice of invoices) {
    const match = invoice ? /^INV\/(\d{8})\/(\d+)$/.exec(invoice) : null;
    if (!match) {
      problems.push(`bad invoice number ${String(invoice)}`);
      continue;
    }
    // Number drops leading zeros, so 0007 is compared as 7.
    byDay.set(match[1]!, [...(byDay.get(match[1]!) ?? []), Number(match[2])]);
  }
  for (const [day, numbers] of byDay) {
    numbers.sort((a, b) => a - b);
    numbers.forEach((n, i) => {
      // For 5, 6, 8 the third place expects 7 and reports 8; a repeat such as 5, 5 fails at the
      // second place. One gap shifts all later numbers of the day, hence the cap on messages.
      if (n !== numbers[0]! + i) problems.push(`${day}: expected ${numbers[0]! + i}, found ${n}`);
    });
    if (problems.length > 10) break;
  }
  return problems.slice(0, 10);
}

/**
 * Takes the argument after `--name`. indexOf gives -1 when the option is absent, and the fallback
 * is used.
 */
function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 ? Number(process.argv[at + 1]) : fallback;
}

// Lets other code import runCrash without starting a run.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const rounds = option('rounds', sized(20, 2));
  const engines: CrashEngine[] = process.env.DATABASE_URL ? ['pglite', 'postgres'] : ['pglite'];
  for (const engine of engines) {
    const started = performance.now();
    const figures = await runCrash({
      engine,
      rounds,
      clients: option('clients', 4),
      seed: option('seed', 7),
    });
    const seconds = ((performance.now() - started) / 1000).toFixed(1);
    console.log(
      `crash ${engine}: ${figures.rounds} kills, ${figures.sales} sales (${figures.acknowledged} answered, ${figures.retried} retried after a restart), ` +
        `lost ${figures.lost}, duplicated ${figures.duplicated}, partial ${figures.partial}, invoice problems ${figures.invoiceProblems.length} (${seconds} s)`,
    );
    for (const problem of figures.invoiceProblems) console.log(`  ${problem}`);
  }
}
