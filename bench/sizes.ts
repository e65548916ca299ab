// How the service grows with the history: every screen's read at 1k / 10k / 100k orders, through the
// server and as the same SQL run directly on the same engine; checkout alone and beside an all-time
// report; single-row reads at 16 clients against a bare HTTP server running the same SQL; memory and
// start-up on a data folder of that size. Figures only, nothing asserted.
//   npx tsx bench/sizes.ts [--sizes 1000,10000,100000] [--engines pglite,postgres] [--rounds 5]
//                          [--json out.json] [--compare before.json] [--days 365]
//   npx tsx bench/sizes.ts --compare before.json --with after.json   (two saved runs, no new one)
// BENCH_PGLITE_DIR / BENCH_DATABASE_URL (bench/support.ts): a kept place, filled once for several runs.
// The reads are recorded from the very data functions the screens call, so they stay exact.
import { execFileSync, spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { throwawayPostgres } from '../server/db/database.test-support.ts';
import { startService, type RunningService } from '../server/app.ts';
import { builtServer } from '../server/built-server.ts';
import { analyzeSteps } from '../server/db/pglite.ts';
import { parseRequest } from '../server/rest/parse.ts';
import { planRequest } from '../server/rest/plan.ts';
import { readSchema, type SchemaCache } from '../server/rest/schema.ts';
import { renderPlan, type Statement } from '../server/rest/sql.ts';
import { businessDayStart } from '../src/common/dates.ts';
import { businessZone } from '../src/data/business-zone.ts';
import { BackendClient } from '../src/data/client.ts';
import { fetchFloorOrders, fetchFloorTables } from '../src/data/floor.ts';
import { fetchHistoryPage } from '../src/data/history.ts';
import { fetchProducts } from '../src/data/menu.ts';
import { fetchOpenOrders } from '../src/data/open-orders.ts';
import { fetchProductSales } from '../src/data/product-report.ts';
import type { Role } from '../src/data/records.ts';
import { signIn } from '../src/data/rpc.ts';
import { fetchShiftList } from '../src/data/shifts.ts';
import { listActiveStaff } from '../src/data/staff.ts';
import { readDashboard } from '../src/data/admin/dashboard.ts';
import { fetchMonitorPage, fetchMonitorSummary } from '../src/data/admin/monitor.ts';
import { dayBounds, readOutletSales, readOutletSummary } from '../src/data/admin/outlets.ts';
import { fetchSalesReport } from '../src/data/admin/sales-reports.ts';
import { fillSales } from './sales-fill.ts';
import { KEY, keptPlace, median, percentile, sized, type EngineKind } from './support.ts';

// ---------------------------------------------------------------------------------------------
// Figures, as saved with --json

interface Cell {
  server: number;
  /**
   * The same statements run on the engine with parsing and planning done beforehand, so the gap to
   * `server` shows what HTTP and the service's own work add.
   */
  direct: number;
}

interface SizeFigures {
  orders: number;
  rows: Record<string, number>;
  fillSeconds: number;
  reads: Record<string, Cell>;
  /** Single figures: latencies, rates, memory, start-up. */
  figures: Record<string, number>;
}

interface Results {
  when: string;
  node: string;
  commit: string;
  load: string;
  rounds: number;
  /**
   * Only the engines that ran are present. The inner key is the size as text, such as '1000';
   * JavaScript lists such whole-number keys in ascending order whatever order they were added in,
   * which fixes the column order of the tables.
   */
  engines: Partial<Record<EngineKind, Record<string, SizeFigures>>>;
}

// ---------------------------------------------------------------------------------------------
// Options

function option(name: string): string | undefined {
  // The value is the argument right after the first match, taken as it stands, so each option
  // needs one. -1 means absent; index 0 is the Node.js executable and can't be an option. A flag
  // at the very end gives undefined.
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 ? process.argv[at + 1] : undefined;
}

/**
 * '1000, 10000,' gives ['1000', '10000']: items are trimmed and empty ones dropped. An absent
 * option stays undefined, which lets the default parameters of benchSizes apply; an empty list
 * would not.
 */
function listOption(name: string): string[] | undefined {
  return option(name)
    ?.split(',')
    .map((item) => item.trim())
    .filter(Boolean);
}

// ---------------------------------------------------------------------------------------------
// A service on either engine whose data outlives a restart

interface Bench {
  kind: EngineKind;
  /**
   * Replaced by reopen(), so code that runs after a restart must take it from the bench again
   * instead of holding on to the old one.
   */
  service: RunningService;
  /** PGlite's folder, or the database URL. */
  place: string;
  reopen(): Promise<void>;
  close(): Promise<void>;
}

/**
 * Port 0 lets the system pick a free port, so the address has to come from service.url, also after
 * a reopen. KEY is the key the clients below send.
 */
const BASE = { port: 0, quiet: true, anonKey: KEY, staticDir: 'no-static-files' };

async function openBench(kind: EngineKind): Promise<Bench> {
  const kept = keptPlace(kind);
  // A kept place comes before the other two cases, and its close() stops the service but leaves
  // the data, so the next run's fill adds only what is missing.
  if (kept) {
    const place = kind === 'pglite' ? { dataDir: kept } : { databaseUrl: kept };
    const bench: Bench = {
      kind,
      service: await startService({ ...BASE, ...place }),
      place: kept,
      async reopen() {
        bench.service = await startService({ ...BASE, ...place });
      },
      async close() {
        await bench.service.close();
      },
    };
    return bench;
  }
  if (kind === 'pglite') {
    const dataDir = mkdtempSync(join(tmpdir(), 'vorle-sizes-'));
    const bench: Bench = {
      kind,
      service: await startService({ ...BASE, dataDir }),
      place: dataDir,
      async reopen() {
        bench.service = await startService({ ...BASE, dataDir });
      },
      async close() {
        await bench.service.close();
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
    return bench;
  }
  if (!process.env.DATABASE_URL)
    throw new Error('PostgreSQL needs DATABASE_URL (eval "$(bash scripts/ci-postgres.sh)")');
  const database = await throwawayPostgres();
  const bench: Bench = {
    kind,
    service: await startService({ ...BASE, databaseUrl: database.url }),
    place: database.url,
    async reopen() {
      bench.service = await startService({ ...BASE, databaseUrl: database.url });
    },
    // The service closes first, because PostgreSQL refuses an ordinary drop of a database that
    // still has connections.
    async close() {
      await bench.service.close();
      await database.drop();
    },
  };
  return bench;
}

// ---------------------------------------------------------------------------------------------
// Recording the requests a screen's data function makes

interface Recorded {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string | null;
}

/**
 * Lets a data function run for real while noting each request it makes. The global fetch is
 * swapped, so any other fetch in this process meanwhile would be noted as well; nothing else may
 * be sending requests then. Because requests are passed on, a function whose second request
 * depends on the first answer is recorded in full.
 */
async function record(run: () => Promise<unknown>): Promise<Recorded[]> {
  const requests: Recorded[] = [];
  const real = globalThis.fetch;
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    // fetch takes text, a URL or a Request. From a Request only the address is used; method,
    // headers and body come from `init`, so a data function has to pass them there.
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const headers: Record<string, string> = {};
    new Headers(init?.headers).forEach((value, name) => (headers[name] = value));
    requests.push({
      method: init?.method ?? 'GET',
      url,
      headers,
      body: typeof init?.body === 'string' ? init.body : null,
    });
    return real(input, init);
  }) as typeof fetch;
  try {
    // Two answer shapes are handled: with `ok`, that alone decides; without it, a truthy `error`
    // means failure. Throwing here keeps a refused read from being timed as if it were a fast one.
    const answer = (await run()) as { error?: unknown; ok?: boolean } | undefined;
    if (answer && (answer.ok === false || (answer.ok === undefined && answer.error)))
      throw new Error(`the read failed: ${JSON.stringify(answer.error)}`);
  } finally {
    // Also after a failure, or later requests would go on being recorded.
    globalThis.fetch = real;
  }
  return requests;
}

interface Prepared {
  request: Recorded;
  statement: Statement;
  readOnly: boolean;
  headersJson: string;
}

/**
 * Turns a recorded request into the SQL the service would run, using the service's own parser,
 * planner and renderer. Callers do this before the clock starts. An address ending in
 * /rest/v1/orders?select=id gives the path '/orders' with the search part kept separately; the
 * bare prefix gives '/'.
 */
function prepare(request: Recorded, schema: SchemaCache): Prepared {
  const url = new URL(request.url);
  const plan = planRequest(
    parseRequest({
      method: request.method,
      path: url.pathname.replace(/^\/rest\/v1/, '') || '/',
      search: url.searchParams,
      headers: new Headers(request.headers),
      bodyText: request.body,
    }),
    schema,
  );
  return {
    request,
    statement: renderPlan(plan),
    readOnly: plan.readOnly,
    headersJson: JSON.stringify(request.headers),
  };
}

/**
 * Sends the requests one after another and returns the total in milliseconds, so a read with
 * several requests counts as their sum even if the screen would send them at once.
 */
async function viaServer(prepared: Prepared[]): Promise<number> {
  const start = performance.now();
  for (const { request } of prepared) {
    const response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
    });
    const text = await response.text();
    if (response.status >= 300)
      throw new Error(`${request.url}: ${response.status} ${text.slice(0, 200)}`);
  }
  return performance.now() - start;
}

/** The same statements in one transaction each, with the request's headers for the session check. */
async function direct(service: RunningService, prepared: Prepared[]): Promise<number> {
  const start = performance.now();
  for (const p of prepared) {
    await service.engine.transaction(
      async (tx) => {
        // The `true` limits the setting to this transaction, so one request's session token can't
        // carry over to the next. It has to come before the statement that depends on it.
        await tx.query(`select set_config('request.headers', $1, true)`, [p.headersJson]);
        await tx.query(p.statement.sql, p.statement.params);
      },
      { readOnly: p.readOnly },
    );
  }
  return performance.now() - start;
}

// ---------------------------------------------------------------------------------------------
// The screens' reads

interface Callers {
  anon: BackendClient;
  cashier: BackendClient;
  admin: BackendClient;
  zone: string;
}

/**
 * Signs in one cashier and one admin and returns a client for each, plus one without a session.
 * The staff named below and their PINs must exist in the database, a kept one included; a missing
 * name or a refused sign-in throws before any read is measured.
 */
async function callers(url: string): Promise<Callers> {
  const anon = new BackendClient({ url, key: KEY });
  const as = async (role: Role, name: string, pin: string) => {
    const staff = await listActiveStaff(anon, role);
    const member = staff.data?.find((candidate) => candidate.name === name);
    if (!member) throw new Error(`no ${role} ${name}`);
    const answer = await signIn(anon, member.id, pin, role);
    if (answer.error) throw new Error(`sign-in of ${name} refused`);
    const client = anon.withSession(answer.data.token);
    await businessZone(client); // read once per client, as a screen does
    return client;
  };
  const cashier = await as('Kasir', 'Tomi Kurniawan', '1111');
  const admin = await as('Admin', 'Admin Orvano', '1234');
  return { anon, cashier, admin, zone: await businessZone(admin) };
}

interface Samples {
  invoice: string;
  shortId: string;
}

/**
 * Picks a finished order from the middle of the history by paid time, so a search for it lands on
 * neither the newest nor the oldest rows. With 1,000 finished orders the offset is 500. At least
 * one finished order with an invoice number must exist.
 */
async function samples(service: RunningService): Promise<Samples> {
  const { rows } = await service.engine.query<{ invoice_no: string; id: string }>(
    `select invoice_no, id::text as id from public.orders where status = 'selesai' and invoice_no is not null
     order by paid_at offset (select count(*) / 2 from public.orders where status = 'selesai') limit 1`,
  );
  return { invoice: rows[0]!.invoice_no, shortId: rows[0]!.id.slice(0, 8) };
}

/**
 * Returns functions that aren't run yet: the caller runs each once under record() and then repeats
 * the recorded requests. The names are the keys of the results and match two saved runs, so they
 * must differ from one another and a renamed read loses its counterpart in older files.
 */
function screenReads(c: Callers, s: Samples, now: Date): [string, () => Promise<unknown>][] {
  // Start of the business day `offset` days from today. day(0) to day(1) is today, and day(-29) to
  // day(1) covers 30 days: 29 earlier ones and today.
  const day = (offset: number) => businessDayStart(now, c.zone, offset);
  const today = dayBounds(now, c.zone);
  return [
    ['sign-in staff list', () => listActiveStaff(c.anon, null)],
    ['order-entry menu', () => fetchProducts(c.cashier)],
    ['floor: tables', () => fetchFloorTables(c.cashier)],
    ['floor: open orders', () => fetchFloorOrders(c.cashier)],
    ['active orders', () => fetchOpenOrders(c.cashier)],
    ['history, first page', () => fetchHistoryPage(c.cashier, { search: '', after: null })],
    ['history, name search', () => fetchHistoryPage(c.cashier, { search: 'Maya', after: null })],
    [
      'history, invoice search',
      () => fetchHistoryPage(c.cashier, { search: s.invoice, after: null }),
    ],
    ['product report, today', () => fetchProductSales(c.cashier, day(0), day(1))],
    ['product report, 30 days', () => fetchProductSales(c.cashier, day(-29), day(1))],
    [
      'sales report, 30 days',
      () => fetchSalesReport(c.admin, { from: day(-29), to: day(1) }, c.zone),
    ],
    ['sales report, all time', () => fetchSalesReport(c.admin, { from: null, to: null }, c.zone)],
    ['dashboard', () => readDashboard(c.admin, now)],
    ['outlets: summary', () => readOutletSummary(c.admin, today)],
    ['outlets: one outlet', () => readOutletSales(c.admin, 'Orvano - Lobera', today)],
    ['monitor: list', () => fetchMonitorPage(c.admin, { status: null, search: '', after: null })],
    ['monitor: summary', () => fetchMonitorSummary(c.admin, day(0), day(1))],
    [
      'monitor: id search',
      () => fetchMonitorPage(c.admin, { status: null, search: s.shortId, after: null }),
    ],
    [
      'shift list',
      () =>
        fetchShiftList(c.admin, {
          from: new Date(now.getTime() - 31 * 86_400_000).toISOString(),
          to: new Date(now.getTime() + 86_400_000).toISOString(),
          outletId: null,
        }),
    ],
  ];
}

// ---------------------------------------------------------------------------------------------
// Checkout, alone and beside a report

async function placeOrderRequest(service: RunningService, token: string) {
  const { rows } = await service.engine.query<{ id: string; name: string; price: string }>(
    `select id::text as id, name, price::text as price from public.products order by name limit 2`,
  );
  // Each call makes a new request with its own idempotency key, so every one is a sale of its own
  // instead of a repeat of the first.
  return () => ({
    url: `${service.url}/rest/v1/rpc/place_order`,
    init: {
      method: 'POST',
      headers: { apikey: KEY, 'content-type': 'application/json', 'x-session-token': token },
      body: JSON.stringify({
        p_order: {
          idempotency_key: randomUUID(),
          customer_name: 'Bench',
          table_number: '',
          order_type: 'takeaway',
          status: 'selesai',
          payment_method: 'cash',
          cash_amount: 200000,
          lines: rows.map((p, i) => ({
            product_id: p.id,
            product_name: p.name,
            price: Number(p.price),
            quantity: 1 + i,
            notes: '',
          })),
        },
      }),
    },
  });
}

type MakeOrder = Awaited<ReturnType<typeof placeOrderRequest>>;

/**
 * Runs sales one at a time and returns their times sorted from fastest to slowest, not in the
 * order they ran. The sales stay in the database, so each call makes the history a little longer.
 */
async function checkouts(make: MakeOrder, count: number) {
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    // Built before the clock starts, so making the JSON isn't part of the checkout time.
    const { url, init } = make();
    const start = performance.now();
    const response = await fetch(url, init);
    const text = await response.text();
    if (response.status !== 200)
      throw new Error(`place_order: ${response.status} ${text.slice(0, 200)}`);
    times.push(performance.now() - start);
  }
  return times.sort((a, b) => a - b);
}

// ---------------------------------------------------------------------------------------------
// Single-row reads at 16 clients: the service against a bare HTTP server over the same engine

const CLIENTS = 16;

/**
 * Sixteen loops share the counter `next`. Reading and raising it happens in one step with no await
 * between, so each number from 0 to count - 1 is handed out once. 3,000 requests in 2 seconds give
 * 1,500 per second. One failed request rejects the whole measurement.
 */
async function rate(count: number, one: (i: number) => Promise<void>): Promise<number> {
  let next = 0;
  const start = performance.now();
  await Promise.all(
    Array.from({ length: CLIENTS }, async () => {
      while (next < count) await one(next++);
    }),
  );
  return count / ((performance.now() - start) / 1000);
}

/**
 * Answers each request with the one prepared statement, only the id changed, leaving out request
 * parsing, planning and the request-headers setting. It uses the same engine, so the difference in
 * rate comes from what the service does around the SQL.
 */
async function bareServer(
  service: RunningService,
  statement: Statement,
  idAt: number,
): Promise<Server> {
  const server = createServer((request, response) => {
    const id = new URL(request.url ?? '/', 'http://x').searchParams.get('id') ?? '';
    // A copy, because up to 16 requests overlap and would otherwise overwrite one another's id in
    // the shared array.
    const params = [...statement.params];
    params[idAt] = id;
    service.engine.query<{ body: string }>(statement.sql, params).then(
      (result) => {
        response.writeHead(200, { 'content-type': 'application/json' });
        response.end(result.rows[0]!.body);
      },
      (error: unknown) => {
        response.writeHead(500);
        response.end(String(error));
      },
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return server;
}

async function singleRowRates(
  service: RunningService,
  schema: SchemaCache,
  token: string,
): Promise<{ service: number; bare: number }> {
  // Up to 500 random orders, so the reads touch many rows rather than one. At least one order has
  // to exist. With 500 ids, 3,000 reads go through the list six times.
  const { rows } = await service.engine.query<{ id: string }>(
    'select id::text as id from public.orders order by random() limit 500',
  );
  const ids = rows.map((row) => row.id);
  const headers = { apikey: KEY, 'x-session-token': token };
  const path = (id: string) => `/orders?select=*&id=eq.${id}`;
  const prepared = prepare(
    { method: 'GET', url: `${service.url}/rest/v1${path(ids[0]!)}`, headers, body: null },
    schema,
  );
  // The id from the address has become a parameter of the statement; its place is found by value,
  // so the bare server can put another id there.
  const idAt = prepared.statement.params.indexOf(ids[0]!);
  const bare = await bareServer(service, prepared.statement, idAt);
  const address = bare.address();
  const bareUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const count = sized(3_000, 100);
  try {
    const read = async (url: string) => {
      const response = await fetch(url, { headers });
      const text = await response.text();
      if (response.status !== 200)
        throw new Error(`${url}: ${response.status} ${text.slice(0, 200)}`);
    };
    // warm both up
    for (let i = 0; i < sized(50, 5); i++) {
      await read(`${service.url}/rest/v1${path(ids[i % ids.length]!)}`);
      await read(`${bareUrl}/?id=${ids[i % ids.length]!}`);
    }
    const viaService = await rate(count, (i) =>
      read(`${service.url}/rest/v1${path(ids[i % ids.length]!)}`),
    );
    const viaBare = await rate(count, (i) => read(`${bareUrl}/?id=${ids[i % ids.length]!}`));
    return { service: viaService, bare: viaBare };
  } finally {
    await new Promise((resolve) => bare.close(resolve));
  }
}

// ---------------------------------------------------------------------------------------------
// Start-up on the filled data: spawn to the first answered request

function rssMiB(pid?: number): number {
  // Without a pid this is the whole benchmark process: service, clients and, for PGlite, the
  // database too. Another process is read from Linux's /proc, where 204800 kB gives 200 MiB; a
  // missing VmRSS line gives NaN, printed as '-'.
  if (pid === undefined) return process.memoryUsage().rss / 1024 / 1024;
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN) / 1024;
}

/**
 * Starts a separate server process on the bench's data and polls until a request for the settings
 * is answered. For PGlite, bench.service is a different object afterwards, so a service taken from
 * the bench earlier is closed and must not be used.
 */
async function startUp(bench: Bench): Promise<{ ms: number; rss: number }> {
  if (bench.kind === 'pglite') await bench.service.close(); // one process per folder
  // The child's output is ignored, so it couldn't report a port of its own; one from 20,000 to
  // 39,999 is chosen here.
  const port = 20_000 + Math.floor(Math.random() * 20_000);
  const url = `http://127.0.0.1:${port}`;
  // As `npm start` runs it: built to JavaScript (the build checked before, as the supervisor does).
  const built = await builtServer();
  const start = performance.now();
  // Without a build the TypeScript entry runs through tsx instead, so transpiling is then part of
  // the figure. For PGlite, the empty DATABASE_URL replaces one inherited from the shell, and
  // DATA_DIR names the folder to open.
  const child = spawn(process.execPath, built ? [built] : ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      ANON_KEY: KEY,
      PORT: String(port),
      ...(bench.kind === 'pglite'
        ? { DATA_DIR: bench.place, DATABASE_URL: '' }
        : { DATABASE_URL: bench.place }),
    },
    stdio: 'ignore',
  });
  try {
    for (;;) {
      try {
        const response = await fetch(`${url}/rest/v1/settings?select=business_name`, {
          headers: { apikey: KEY },
        });
        await response.text();
        if (response.status === 200) break;
      } catch {
        // not listening yet
      }
      if (performance.now() - start > 300_000) throw new Error('the server did not answer');
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    return { ms: performance.now() - start, rss: rssMiB(child.pid) };
  } finally {
    child.kill('SIGTERM');
    // Reopening has to wait until the child is gone, or two processes would hold the folder.
    await new Promise((resolve) => child.once('exit', resolve));
    if (bench.kind === 'pglite') await bench.reopen();
  }
}

// ---------------------------------------------------------------------------------------------
// The engine alone on the same data: open, one answer, memory (what the server is measured against)

export const BARE_OPEN = `
const start = performance.now();
let rss;
if (process.env.BARE_DIR) {
  const { PGlite } = await import('@electric-sql/pglite');
  const { pg_trgm } = await import('@electric-sql/pglite/contrib/pg_trgm');
  const { pgcrypto } = await import('@electric-sql/pglite/contrib/pgcrypto');
  const db = await PGlite.create({ dataDir: process.env.BARE_DIR, extensions: { pgcrypto, pg_trgm } });
  await db.query('select business_name from public.settings');
  const ms = performance.now() - start;
  await db.query("select count(*) from public.orders where status = 'selesai'");
  rss = process.memoryUsage().rss;
  await db.close();
  console.log(JSON.stringify({ ms, rss }));
} else {
  const pg = (await import('pg')).default;
  const client = new pg.Client({ connectionString: process.env.BARE_URL });
  await client.connect();
  await client.query('select business_name from public.settings');
  const ms = performance.now() - start;
  rss = process.memoryUsage().rss;
  await client.end();
  console.log(JSON.stringify({ ms, rss }));
}
`;

/**
 * Opens the same data with the bare engine in a child process and returns the time and memory it
 * reports. execFileSync blocks this process meanwhile, so nothing else here runs beside it, and a
 * child that fails makes it throw.
 */
async function bareOpen(bench: Bench): Promise<{ ms: number; rss: number }> {
  if (bench.kind === 'pglite') await bench.service.close(); // one process per folder
  try {
    const out = execFileSync(process.execPath, ['--input-type=module', '-e', BARE_OPEN], {
      env: {
        ...process.env,
        ...(bench.kind === 'pglite' ? { BARE_DIR: bench.place } : { BARE_URL: bench.place }),
      },
      encoding: 'utf8',
    });
    // ms counts from the child's own start, so spawning is in it as in the server's start-up.
    const figures = JSON.parse(out.trim().split('\n').pop()!) as { ms: number; rss: number };
    return { ms: figures.ms, rss: figures.rss / 1024 / 1024 };
  } finally {
    if (bench.kind === 'pglite') await bench.reopen();
  }
}

function folderMiB(path: string): number {
  try {
    // du prints the size in KiB and then the path: 20480 gives 20 MiB. Without du or the folder
    // the result is NaN, printed as '-'.
    return Number(execFileSync('du', ['-sk', path], { encoding: 'utf8' }).split(/\s/)[0]) / 1024;
  } catch {
    return NaN;
  }
}

/** Data folder, its WAL and the database's own size, in MiB (PostgreSQL: the database alone). */
async function onDisk(bench: Bench): Promise<Record<string, number>> {
  const { rows } = await bench.service.engine.query<{ bytes: string }>(
    'select pg_database_size(current_database())::text as bytes',
  );
  const database = Number(rows[0]!.bytes) / 1024 / 1024;
  if (bench.kind !== 'pglite') return { 'database, MiB': database };
  return {
    'database, MiB': database,
    'folder, MiB': folderMiB(bench.place),
    'WAL, MiB': folderMiB(join(bench.place, 'pg_wal')),
  };
}

/** What the embedded engine's idle-time statistics hold the connection for, on the largest table. */
async function idleAnalyze(service: RunningService): Promise<{ longest: number; total: number }> {
  // reltuples is the planner's stored estimate of the row count, not a fresh count. System columns
  // (attnum below 1) and dropped ones are left out, which leaves the table's present columns in
  // their order.
  const { rows } = await service.engine.query<{ rows: number; columns: string[] }>(
    `select c.reltuples::float8 as rows, array(select quote_ident(a.attname) from pg_attribute a
       where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped order by a.attnum)::text[] as columns
     from pg_class c where c.oid = 'public.orders'::regclass`,
  );
  let longest = 0;
  let total = 0;
  for (const sql of analyzeSteps({ name: 'public.orders', ...rows[0]! })) {
    const start = performance.now();
    await service.engine.exec(sql);
    const took = performance.now() - start;
    // The longest single step is how long another query may have to wait, as the connection is
    // free between steps; the total is the work as a whole.
    longest = Math.max(longest, took);
    total += took;
  }
  return { longest, total };
}

/** An `in.(…)` list on a column without an index that matches nothing: every row is compared. */
async function inFilter(
  service: RunningService,
  schema: SchemaCache,
  token: string,
): Promise<Cell> {
  const request: Recorded = {
    method: 'GET',
    url: `${service.url}/rest/v1/orders?select=id&customer_name=in.(Nobody,Tiada,Kosong)`,
    headers: { apikey: KEY, 'x-session-token': token },
    body: null,
  };
  const prepared = [prepare(request, schema)];
  const server: number[] = [];
  const straight: number[] = [];
  // Six rounds for five counted ones: round 0 only warms up. Both ways alternate within a round,
  // so a passing load on the machine touches both about alike.
  for (let i = 0; i <= 5; i++) {
    const d = await direct(service, prepared);
    const t = await viaServer(prepared);
    if (i === 0) continue;
    straight.push(d);
    server.push(t);
  }
  return { server: median(server), direct: median(straight) };
}

// ---------------------------------------------------------------------------------------------
// One engine at every size

async function counts(service: RunningService): Promise<Record<string, number>> {
  const { rows } = await service.engine.query<Record<string, string | number>>(
    `select (select count(*) from public.orders) as orders, (select count(*) from public.order_items) as order_items,
            (select count(*) from public.payments) as payments, (select count(*) from public.refunds) as refunds,
            (select count(*) from public.shifts) as shifts`,
  );
  return Object.fromEntries(Object.entries(rows[0]!).map(([k, v]) => [k, Number(v)]));
}

/**
 * Measures one engine at each size on a single database that only grows, so sizes should be given
 * in ascending order: a smaller one after a larger one would fill nothing and measure the larger
 * history again. Within a size the order matters too: the restarts come last, as they can replace
 * the service that the earlier steps hold.
 */
async function runEngine(
  kind: EngineKind,
  sizes: number[],
  rounds: number,
): Promise<Record<string, SizeFigures>> {
  const bench = await openBench(kind);
  const out: Record<string, SizeFigures> = {};
  try {
    // The steps below add orders themselves: in a full run 10 + 60 + 60 checkouts and 40 + 40 paid
    // sales, 210 in all. After the 1,000 size there are then 1,210, and the fill to 10,000 makes
    // 8,790.
    for (const size of sizes) {
      const fillStart = performance.now();
      await fillSales(bench.service, size, Number(option('days') ?? 365));
      const fillSeconds = (performance.now() - fillStart) / 1000;
      const rows = await counts(bench.service);
      const figures: Record<string, number> = { 'RSS after fill, MiB': rssMiB() };
      console.log(
        `${kind} ${size}: filled in ${fillSeconds.toFixed(1)} s (${Object.entries(rows)
          .map(([k, v]) => `${k} ${v}`)
          .join(', ')}), load ${loadavg()[0]!.toFixed(1)}`,
      );

      const service = bench.service;
      const schema = await readSchema(service.engine);
      const c = await callers(service.url);
      const s = await samples(service);
      const reads: Record<string, Cell> = {};
      // One `now` for the whole list, so 'today' and '30 days' mean the same range in each read.
      // Each read is recorded once against the filled data, then only the recorded requests are
      // repeated.
      for (const [name, run] of screenReads(c, s, new Date())) {
        const prepared = (await record(run)).map((request) => prepare(request, schema));
        const server: number[] = [];
        const straight: number[] = [];
        for (let i = 0; i <= rounds; i++) {
          const d = await direct(service, prepared);
          const t = await viaServer(prepared);
          if (i === 0) continue; // warm-up
          straight.push(d);
          server.push(t);
        }
        reads[name] = { server: median(server), direct: median(straight) };
      }

      const cashierToken = c.cashier.token!;
      const make = await placeOrderRequest(service, cashierToken);
      await checkouts(make, sized(10, 2));
      const alone = await checkouts(make, sized(60, 5));
      figures['checkout alone p50'] = percentile(alone, 50);
      figures['checkout alone p95'] = percentile(alone, 95);
      // Recorded before the loop starts, because record() swaps the global fetch and would note
      // the checkouts too if they overlapped.
      const report = (
        await record(() => fetchSalesReport(c.admin, { from: null, to: null }, c.zone))
      ).map((request) => prepare(request, schema));
      let stop = false;
      let reportsRun = 0;
      const loop = (async () => {
        while (!stop) {
          await viaServer(report);
          reportsRun++;
        }
      })();
      const beside = await checkouts(make, sized(60, 5));
      stop = true;
      // The loop looks at `stop` only between reports, so the one under way is finished and
      // counted. Waiting for it keeps it out of the next measurement and brings up an error the
      // loop ran into.
      await loop;
      figures['checkout beside report p50'] = percentile(beside, 50);
      figures['checkout beside report p95'] = percentile(beside, 95);
      figures['reports run meanwhile'] = reportsRun;

      const rates = await singleRowRates(service, schema, cashierToken);
      figures['1-row GET x16, service req/s'] = rates.service;
      figures['1-row GET x16, bare req/s'] = rates.bare;
      figures['1-row GET x16, bare/service'] = rates.bare / rates.service;
      figures['RSS after reads, MiB'] = rssMiB();

      // A paid sale: the very request, through the server and as its SQL run directly.
      const { url: saleUrl, init: saleInit } = make();
      const sale: Recorded = {
        method: 'POST',
        url: saleUrl,
        headers: saleInit.headers,
        body: saleInit.body,
      };
      const saleServer: number[] = [];
      const saleDirect: number[] = [];
      for (let i = 0; i < sized(40, 3); i++) {
        // A sale can't be repeated as it is, since its idempotency key has been used. A new one is
        // built and prepared before either clock starts, so the two ways run different sales with
        // the same lines.
        const fresh = () => {
          const { url, init } = make();
          return prepare({ ...sale, url, body: init.body }, schema);
        };
        saleDirect.push(await direct(service, [fresh()]));
        saleServer.push(await viaServer([fresh()]));
      }
      figures['paid sale SQL direct p50'] = median(saleDirect);
      figures['paid sale via server p50'] = median(saleServer);
      figures['paid sale server/direct'] = median(saleServer) / median(saleDirect);

      const filtered = await inFilter(service, schema, cashierToken);
      figures['in.(3) on 1 column, direct'] = filtered.direct;
      figures['in.(3) on 1 column, server'] = filtered.server;
      if (kind === 'pglite') {
        const analyzed = await idleAnalyze(service);
        figures['idle ANALYZE orders, longest hold'] = analyzed.longest;
        figures['idle ANALYZE orders, total'] = analyzed.total;
      }
      Object.assign(figures, await onDisk(bench));

      const started = await startUp(bench);
      figures['start-up to first answer'] = started.ms;
      figures['RSS of started server, MiB'] = started.rss;
      const bare = await bareOpen(bench);
      figures['bare engine open to first answer'] = bare.ms;
      figures['RSS of bare engine, MiB'] = bare.rss;
      figures['start-up / bare open'] = started.ms / bare.ms;
      figures['RSS server / bare'] = started.rss / bare.rss;
      // Measured again after the restarts under prefixed names, so the earlier sizes on disk stay
      // in the table beside these.
      Object.assign(
        figures,
        Object.fromEntries(
          Object.entries(await onDisk(bench)).map(([name, value]) => [
            `after restart: ${name}`,
            value,
          ]),
        ),
      );

      // The key is the size asked for, `orders` the number found after the fill. Printing after
      // each size shows the results so far even if a later size fails.
      out[String(size)] = { orders: rows.orders!, rows, fillSeconds, reads, figures };
      printEngine(kind, out);
    }
  } finally {
    await bench.close();
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// Printing

const isLatency = (name: string) =>
  !/req\/s|MiB|run meanwhile|bare\/service|server\/direct| \/ /.test(name);

/**
 * The name decides the unit and the rounding: ratios as '1.50x'; rates, MiB and the report count
 * as whole numbers; the rest as milliseconds with one decimal below 100, so 9.87 becomes '9.9' and
 * 123.4 becomes '123'. A new figure that isn't a time needs a name the patterns recognise, or it
 * is labelled ms.
 */
function figureText(name: string, value: number | undefined): string {
  if (value === undefined || Number.isNaN(value)) return '-';
  if (/bare\/service|server\/direct| \/ /.test(name)) return `${value.toFixed(2)}x`;
  if (!isLatency(name)) return value.toFixed(0);
  return value >= 100 ? value.toFixed(0) : value.toFixed(1);
}

/**
 * The empty name matches none of the patterns, so both values are written as milliseconds, server
 * first: '12.3 (4.5)'.
 */
function cellText(cell: Cell | undefined): string {
  if (!cell) return '-';
  return `${figureText('', cell.server)} (${figureText('', cell.direct)})`;
}

function table(title: string, columns: string[], rows: [string, string[]][]): void {
  const first = Math.max(30, ...rows.map(([name]) => name.length + 1));
  const widths = columns.map((column, i) =>
    Math.max(column.length, ...rows.map(([, cells]) => (cells[i] ?? '').length)),
  );
  console.log(`\n${title}`);
  console.log(
    `${''.padEnd(first)}${columns.map((c, i) => `  ${c.padStart(widths[i]!)}`).join('')}`,
  );
  for (const [name, cells] of rows)
    console.log(
      `${name.padEnd(first)}${cells.map((c, i) => `  ${c.padStart(widths[i]!)}`).join('')}`,
    );
}

/**
 * Row names are collected over all the given sizes in the order first seen, so a figure measured
 * at only one size still gets a row, with '-' where it is missing. The cell text is left to the
 * caller, which is how one layout serves both a single run and a comparison.
 */
function rowsOf(
  figures: Record<string, SizeFigures>,
  sizes: string[],
  text: {
    read: (name: string, size: string) => string;
    figure: (name: string, size: string) => string;
  },
): [string, string[]][] {
  const readNames = [...new Set(sizes.flatMap((size) => Object.keys(figures[size]?.reads ?? {})))];
  const figureNames = [
    ...new Set(sizes.flatMap((size) => Object.keys(figures[size]?.figures ?? {}))),
  ];
  return [
    ...readNames.map((name): [string, string[]] => [
      name,
      sizes.map((size) => text.read(name, size)),
    ]),
    ['fill, s', sizes.map((size) => text.figure('fill, s', size))],
    ...figureNames.map((name): [string, string[]] => [
      isLatency(name) ? `${name}, ms` : name,
      sizes.map((size) => text.figure(name, size)),
    ]),
  ];
}

function figureOf(f: SizeFigures | undefined, name: string): number | undefined {
  if (!f) return undefined;
  return name === 'fill, s' ? f.fillSeconds : f.figures[name];
}

function printEngine(kind: EngineKind, figures: Record<string, SizeFigures>): void {
  const sizes = Object.keys(figures);
  table(
    `== ${kind}: server ms (direct ms), medians; columns = orders; load now ${loadavg()[0]!.toFixed(1)} ==`,
    sizes.map((size) => Number(size).toLocaleString('en')),
    rowsOf(figures, sizes, {
      read: (name, size) => cellText(figures[size]?.reads[name]),
      figure: (name, size) =>
        name === 'fill, s'
          ? (figures[size]?.fillSeconds.toFixed(1) ?? '-')
          : figureText(name, figureOf(figures[size], name)),
    }),
  );
}

function printCompare(before: Results, after: Results): void {
  console.log(`\nbefore: ${before.when} ${before.commit} (load ${before.load})`);
  console.log(`after:  ${after.when} ${after.commit} (load ${after.load})`);
  for (const kind of ['pglite', 'postgres'] as EngineKind[]) {
    const b = before.engines[kind];
    const a = after.engines[kind];
    if (!b || !a) continue;
    const sizes = Object.keys(a).filter((size) => size in b);
    // Row names come from the later run: a figure that only the earlier run has isn't listed,
    // while a new one shows '-' on the left.
    table(
      `== ${kind}: server ms before → after (direct ms before → after); columns = orders ==`,
      sizes.map((size) => Number(size).toLocaleString('en')),
      rowsOf(a, sizes, {
        read: (name, size) => {
          const x = b[size]?.reads[name];
          const y = a[size]?.reads[name];
          if (!x || !y) return `${cellText(x)} → ${cellText(y)}`;
          return `${figureText('', x.server)} → ${figureText('', y.server)} (${figureText('', x.direct)} → ${figureText('', y.direct)})`;
        },
        figure: (name, size) =>
          `${figureText(name, figureOf(b[size], name))} → ${figureText(name, figureOf(a[size], name))}`,
      }),
    );
  }
}

// ---------------------------------------------------------------------------------------------

function commitOf(): string {
  try {
    return execFileSync('git', ['rev-parse', '--short', 'HEAD'], { encoding: 'utf8' }).trim();
  } catch {
    return '';
  }
}

/**
 * Passing undefined for an argument selects its default, which the command line below relies on.
 * PostgreSQL joins in by default only when DATABASE_URL is set. Engines run one after another, so
 * they don't compete for the machine.
 */
export async function benchSizes(
  sizes: number[] = sized([1_000, 10_000, 100_000], [1_000]),
  kinds: EngineKind[] = process.env.DATABASE_URL ? ['pglite', 'postgres'] : ['pglite'],
  rounds = sized(5, 1),
): Promise<Results> {
  console.log(
    `\n== Sizes: every screen's read, checkout, 16-client reads, memory and start-up at ${sizes.join(' / ')} orders ==`,
  );
  const results: Results = {
    when: new Date().toISOString(),
    node: process.version,
    commit: commitOf(),
    load: loadavg()
      .map((n) => n.toFixed(2))
      .join(' '),
    rounds,
    engines: {},
  };
  for (const kind of kinds) results.engines[kind] = await runEngine(kind, sizes, rounds);
  results.load += ` → ${loadavg()
    .map((n) => n.toFixed(2))
    .join(' ')}`;
  return results;
}

// True when this module is the script being run, not when another one imports benchSizes. The path
// is turned into a URL first because import.meta.url is one, with a space written as %20, for
// example.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const comparePath = option('compare');
  const withPath = option('with');
  const read = (path: string) => JSON.parse(readFileSync(path, 'utf8')) as Results;
  if (comparePath && withPath) {
    printCompare(read(comparePath), read(withPath));
  } else {
    const results = await benchSizes(
      listOption('sizes')?.map(Number),
      listOption('engines') as EngineKind[] | undefined,
      Number(option('rounds') ?? sized(5, 1)),
    );
    const jsonPath = option('json');
    // Numbers are rounded to two decimals on the way out, 12.3456 becoming 12.35. The file is
    // written before the comparison, so the results are kept even if the earlier file can't be
    // read.
    if (jsonPath)
      writeFileSync(
        jsonPath,
        `${JSON.stringify(results, (_, v: unknown) => (typeof v === 'number' ? Math.round(v * 100) / 100 : v), 2)}\n`,
      );
    if (comparePath) printCompare(read(comparePath), results);
  }
}
