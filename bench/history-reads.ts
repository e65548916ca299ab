// History and monitor reads at 100k orders, through the server with the app's own data functions:
// the history's first and a deep page, its searches, the monitor's id search, and the open-order reads.
// Run: npx tsx bench/history-reads.ts (PostgreSQL too when DATABASE_URL is set).
import { BackendClient } from '../src/data/client.ts';
import { fetchFloorOrders } from '../src/data/floor.ts';
import { fetchHistoryPage } from '../src/data/history.ts';
import type { HistoryPage } from '../src/data/history.ts';
import { fetchMonitorPage, fetchMonitorSummary } from '../src/data/admin/monitor.ts';
import { fetchOpenOrders } from '../src/data/open-orders.ts';
import type { Result } from '../src/data/rpc.ts';
import { startService } from '../server/app.ts';
import {
  engineKinds,
  KEY,
  median,
  ms,
  signIn,
  sized,
  startBenchService,
  type BenchService,
  type EngineKind,
} from './support.ts';

const TOTAL = Number(process.env.HISTORY_ORDERS ?? sized(100_000, 2_000));
const ROUNDS = sized(5, 1);
const CASHIERS = ['Tomi Kurniawan', 'Lina Dewi', 'Gani Wibowo', 'Budi Santoso'];
const METHODS = ['cash', 'qris', 'edc', 'transfer'];

/**
 * Brings the orders to `total`: finished ones every 17 minutes back from now with the day's invoice
 * numbers, a few customers' names each, four cashiers and methods, 1 to 4 lines; 30 open ones.
 */
export async function fillHistory(service: BenchService, total: number): Promise<void> {
  // The count is a bigint, which a driver may hand back as a string or a number, so the type
  // admits both and Number() settles it before the subtraction.
  const existing = await service.engine.query<{ n: string | number }>(
    'select count(*) as n from public.orders',
  );
  // Orders already stored count towards the total. If there are enough, this is zero or negative,
  // the loop never runs, and nothing is deleted. With 25,000 missing, the steps are 1 to 10,000,
  // 10,001 to 20,000 and 20,001 to 25,000.
  const missing = total - Number(existing.rows[0]!.n);
  // In steps, so one transaction never holds more than PGlite's memory allows.
  for (let from = 1; from <= missing; from += 10_000)
    await fillStep(service, from, Math.min(missing, from + 9_999));
  // A bulk insert leaves the planner with outdated statistics. Analysing here, before anything is
  // timed, lets it choose plans for the filled tables.
  await service.engine.exec('analyze');
}

/**
 * Inserts the orders numbered from..to, both ends included. The ids go into a temporary table
 * first because orders and their lines both need them, and a second gen_random_uuid() would give
 * different ones. The number drives everything else: order 30 is the last open one, without
 * method, paid_at or invoice number. Numbers restart at 1 on each call of fillHistory.
 */
async function fillStep(service: BenchService, from: number, to: number): Promise<void> {
  // The names go straight into SQL text, so none may contain a single quote. SQL arrays start at
  // 1, hence 1 + n % 4 below: order 5 gets entry 2, Lina Dewi. The modulus is the array's length,
  // so a fifth name needs a new modulus too.
  const cashiers = `array['${CASHIERS.join("','")}']`;
  // Methods change only every seven orders, through the integer division n / 7, so a cashier is
  // not tied to one method. Order 35 gives 35 / 7 = 5, 5 % 4 = 1, so entry 2, qris.
  const methods = `array['${METHODS.join("','")}']`;
  // Stored as rows only: the kitchen's and the stock's triggers have no part in what is read here.
  await service.engine.exec(`
    set local session_replication_role = replica;
    create temporary table bench_history on commit drop as
    select gen_random_uuid() as id, g as n, now() - interval '3 days' - (g || ' minutes')::interval * 17 as created_at,
      case when g <= 30 then 'pending' else 'selesai' end as status
    from generate_series(${from}, ${to}) g;
    insert into public.orders (id, cashier_name, customer_name, table_number, order_type, status, payment_method,
      subtotal, discount, tax, total, created_at, outlet, tax_rate, discount_percentage, paid_by_name,
      amount_due, rounding, paid_at, invoice_no)
    select b.id, (${cashiers})[1 + b.n % 4], 'Pelanggan ' || b.n, ((b.n % 8) + 1)::text, 'dine-in', b.status,
      case when b.status = 'selesai' then (${methods})[1 + (b.n / 7) % 4] end,
      46000, 0, 5060, 51060, b.created_at, 'Orvano - Tirtana', 0.11, 0, 'Tomi Kurniawan', 51060, 0,
      case when b.status = 'selesai' then b.created_at end,
      -- 85 sales a day, numbered from 9000 up so they never meet the demo's own numbers.
      case when b.status = 'selesai' then 'INV/' || to_char(b.created_at, 'YYYYMMDD') || '/' || (9000 + b.n % 1000) end
    from bench_history b;
    insert into public.order_items (order_id, product_id, product_name, quantity, price, notes)
    select b.id, gen_random_uuid(), 'Americano', 1 + l % 2, 23000, null
    from bench_history b cross join lateral generate_series(1, 1 + b.n % 4) l;
  `);
}

/**
 * Runs one read six times in a row and returns the median of the last five, with the data of the
 * final run. The first run is left out because it also pays for cold caches and first-time
 * planning.
 */
async function timed<T>(read: () => Promise<Result<T>>): Promise<{ median: number; data: T }> {
  const times: number[] = [];
  let data: T | null = null;
  for (let i = 0; i < ROUNDS + 1; i++) {
    const start = performance.now();
    const answer = await read();
    const took = performance.now() - start;
    // The data functions report a failure in the result instead of throwing. Without this check a
    // quickly refused read would be counted as a fast one.
    if (answer.error) throw new Error(JSON.stringify(answer.error));
    data = answer.data;
    if (i > 0) times.push(took);
  }
  return { median: median(times), data: data as T };
}

/**
 * Measures each engine in turn, on a service of its own. HISTORY_ENGINES takes a comma-separated
 * list without spaces, since the parts are cast and not trimmed or checked; an explicit argument
 * overrides it.
 */
export async function benchHistoryReads(
  kinds: EngineKind[] = (process.env.HISTORY_ENGINES?.split(',') as EngineKind[] | undefined) ??
    engineKinds(),
): Promise<void> {
  console.log(
    `\n== History and monitor reads through the server at ${TOTAL} orders (median of ${ROUNDS}) ==`,
  );
  console.log('engine    read                                  rows     median');
  for (const kind of kinds) {
    // PGlite in memory: filling 100k orders into a folder takes minutes, and reads are what is measured.
    const service: BenchService =
      kind === 'pglite'
        ? {
            kind,
            ...(await startService({
              port: 0,
              quiet: true,
              anonKey: KEY,
              staticDir: 'no-static-files',
              dataDir: 'memory://',
            })),
          }
        : await startBenchService(kind);
    try {
      const filling = performance.now();
      await fillHistory(service, TOTAL);
      // Progress goes to stderr, so redirecting stdout captures only the table.
      console.error(`${kind}: ${TOTAL} orders stored in ${ms(performance.now() - filling)}`);
      const url = service.url.replace(/\/+$/, '');
      const anonymous = new BackendClient({ url, key: KEY });
      const cashier = anonymous.withSession(await signIn(url));
      const admin = anonymous.withSession(await signIn(url, 'Admin Orvano', '1234', 'Admin'));
      // Picks a finished order a third of the way down, at offset 33,333 for 100,000 orders, so
      // the searches built from it look for something far from the newest rows.
      const { rows } = await service.engine.query<{ id: string; invoice_no: string }>(
        `select id::text as id, invoice_no from public.orders where status = 'selesai' order by paid_at desc offset ${Math.floor(TOTAL / 3)} limit 1`,
      );
      // A filled order's invoice number starts with "INV/" and eight date digits, so its first 12
      // characters match a whole day's invoices. The first 8 characters of its id are the UUID's
      // first group.
      const target = rows[0]!;
      // Below the 2,000th row: where the screen asks after 40 pages.
      const deep = (
        await service.engine.query<{ paid_at: string; id: string }>(
          `select to_json(paid_at) #>> '{}' as paid_at, id::text as id from public.orders where status = 'selesai'
           order by paid_at desc nulls first, id desc offset 1999 limit 1`,
        )
      ).rows[0]!;
      const pages = (page: HistoryPage) => page.orders.length;
      // The parameter type never lets row counters for different data shapes share one array. The
      // deep cursor carries paid_at as JSON text, because a JavaScript Date would cut its
      // microseconds and could miss the exact row.
      const reads: [string, () => Promise<Result<unknown>>, (data: never) => number][] = [
        [
          'history, first page',
          () => fetchHistoryPage(cashier, { search: '', after: null }),
          pages,
        ],
        [
          'history, page 41 (2,000 rows down)',
          () => fetchHistoryPage(cashier, { search: '', after: deep }),
          pages,
        ],
        [
          'history, search a name (11 match)',
          () => fetchHistoryPage(cashier, { search: 'pelanggan 4242', after: null }),
          pages,
        ],
        [
          'history, search a word all match',
          () => fetchHistoryPage(cashier, { search: 'pelanggan', after: null }),
          pages,
        ],
        [
          'history, search nothing matches',
          () => fetchHistoryPage(cashier, { search: 'zzqx', after: null }),
          pages,
        ],
        [
          'history, search a whole invoice',
          () => fetchHistoryPage(cashier, { search: target.invoice_no, after: null }),
          pages,
        ],
        [
          'history, search an invoice prefix',
          () => fetchHistoryPage(cashier, { search: target.invoice_no.slice(0, 12), after: null }),
          pages,
        ],
        [
          'monitor, search a short id',
          () =>
            fetchMonitorPage(admin, {
              status: null,
              search: target.id.slice(0, 8).toUpperCase(),
              after: null,
            }),
          count,
        ],
        [
          'monitor, first page',
          () => fetchMonitorPage(admin, { status: null, search: '', after: null }),
          count,
        ],
        [
          'monitor, summary',
          () => fetchMonitorSummary(admin, new Date(Date.now() - 86_400_000), new Date()),
          () => 1,
        ],
        ['floor, open orders', () => fetchFloorOrders(cashier), count],
        ['active orders', () => fetchOpenOrders(cashier), count],
      ];
      // Reads run one after another, so none competes with another for the engine while it is
      // timed.
      for (const [name, read, size] of reads) {
        const result = await timed(read);
        console.log(
          `${kind.padEnd(9)} ${name.padEnd(36)} ${String(size(result.data as never)).padStart(6)} ${ms(result.median).padStart(10)}`,
        );
      }
    } finally {
      await service.close();
    }
  }
}

/**
 * This constant must be initialised before the call below runs, because the table of reads uses
 * it. Moving that call above it would throw a ReferenceError.
 */
const count = (rows: unknown[]) => rows.length;

if (import.meta.url === `file://${process.argv[1]}`) await benchHistoryReads();
