// Every report's read against the size of the history, on both engines: through the server (median
// of the rounds) and how long the same call holds the engine's connection when run directly; periods
// on the business's midnights, starting at odd hours, and all time; then, on the embedded engine, a
// checkout alone and beside all-time reports. Figures only, nothing asserted.
//   npx tsx bench/report-reads.ts [--sizes 10000,100000] [--engines pglite,postgres] [--days 365]
//                                 [--rounds 7] [--only sales,product] [--database URL]
// --database: PostgreSQL only, a database kept between runs (filled once), e.g. to compare two
// states of the report functions over the same million orders.
import { randomUUID } from 'node:crypto';
import { businessDayStart, DEFAULT_TIME_ZONE } from '../src/common/dates.ts';
import { startService } from '../server/app.ts';
import { fillSales } from './sales-fill.ts';
import {
  engineKinds,
  headers,
  KEY,
  median,
  percentile,
  signIn,
  sized,
  startBenchService,
  type BenchService,
  type EngineKind,
} from './support.ts';

/**
 * Returns the argument after --name, so `--days 30` gives '30'. It is undefined when the flag is
 * absent or stands last, and the callers then fall back to their defaults.
 */
function option(name: string): string | undefined {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 ? process.argv[at + 1] : undefined;
}

const SIZES = (option('sizes') ?? sized('10000,100000', '1000')).split(',').map(Number);
/**
 * With --database the engine list is fixed to PostgreSQL and --engines is not looked at.
 */
const KINDS = option('database')
  ? (['postgres'] as EngineKind[])
  : ((option('engines')?.split(',') as EngineKind[] | undefined) ?? engineKinds());
const DAYS = Number(option('days') ?? 365);
const ROUNDS = Number(option('rounds') ?? sized(7, 1));
/**
 * Each word is matched as a part of a call's label; without the option every call runs.
 */
const ONLY = option('only')?.split(',');
const CHECKOUTS = sized(40, 3);
const DATABASE = option('database');

/**
 * Gives both ways of starting the same shape: startService does not get told the engine kind, so
 * it is added to the result. Port 0 lets the system pick a free port.
 */
async function open(kind: EngineKind): Promise<BenchService> {
  if (!DATABASE) return startBenchService(kind);
  const service = await startService({
    port: 0,
    quiet: true,
    anonKey: KEY,
    staticDir: 'no-static-files',
    databaseUrl: DATABASE,
  });
  return { ...service, kind };
}

/**
 * The label printed and matched by --only, the database function, and its named arguments. The
 * text '$outlet' among them is a placeholder that resolve fills in.
 */
type Call = [name: string, fn: string, args: Record<string, unknown>];

/**
 * Builds the list from one instant, so all periods share the same today. day(0) is the start of
 * the current business day and day(1) its end, so day(-29) to day(1) covers thirty days.
 */
function calls(now: Date): Call[] {
  const zone = DEFAULT_TIME_ZONE;
  const day = (k: number) => businessDayStart(now, zone, k);
  const iso = (at: Date) => at.toISOString();
  // Takes fractions of an hour: 5.29 is 5 h 17 min, giving 05:17, and -1.33 is about 1 h 20 min
  // before midnight, giving 22:40 the evening before.
  const hours = (at: Date, h: number) => new Date(at.getTime() + h * 3_600_000);
  const ever = '2000-01-01T00:00:00Z';
  // Days that begin at UTC midnight, not the business's: no whole business day in any of them.
  const utcDay = (k: number) => {
    // Date.UTC carries a day number outside the month into the neighbouring one, so subtracting
    // six days on the 3rd works without a special case.
    const d = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate() + k));
    return iso(d);
  };
  return [
    ['sales report, all time', 'sales_report', { p_from: null, p_to: null, p_time_zone: zone }],
    [
      'sales report, 30 days',
      'sales_report',
      { p_from: iso(day(-29)), p_to: iso(day(1)), p_time_zone: zone },
    ],
    [
      'sales report, 30 days from 05:17',
      'sales_report',
      { p_from: iso(hours(day(-29), 5.29)), p_to: iso(now), p_time_zone: zone },
    ],
    [
      'sales report, a year from 22:40',
      'sales_report',
      { p_from: iso(hours(day(-365), -1.33)), p_to: iso(hours(day(0), 13.5)), p_time_zone: zone },
    ],
    [
      'sales report, all, one outlet',
      'sales_report',
      { p_from: null, p_to: null, p_time_zone: zone, p_outlet_id: '$outlet' },
    ],
    ['product report, today', 'product_sales', { p_from: iso(day(0)), p_to: iso(day(1)) }],
    ['product report, 30 days', 'product_sales', { p_from: iso(day(-29)), p_to: iso(day(1)) }],
    [
      'product report, 30 days from 05:17',
      'product_sales',
      { p_from: iso(hours(day(-29), 5.29)), p_to: iso(now) },
    ],
    ['product report, all time', 'product_sales', { p_from: ever, p_to: iso(day(1)) }],
    ['options, all time', 'option_sales', { p_from: ever, p_to: iso(day(1)) }],
    [
      'dashboard',
      'dashboard_summary',
      { p_day_starts: Array.from({ length: 8 }, (_, k) => iso(day(k - 6))) },
    ],
    [
      'dashboard, UTC days',
      'dashboard_summary',
      { p_day_starts: Array.from({ length: 8 }, (_, k) => utcDay(k - 6)) },
    ],
    ['outlets, today', 'outlet_summary', { p_day_start: iso(day(0)), p_day_end: iso(day(1)) }],
    [
      'outlets, 30 days from 05:17',
      'outlet_summary',
      { p_day_start: iso(hours(day(-29), 5.29)), p_day_end: iso(now) },
    ],
    [
      'monitor summary, today',
      'monitor_summary',
      { p_day_start: iso(day(0)), p_day_end: iso(day(1)) },
    ],
    [
      'shift list, 31 days',
      'shift_list',
      {
        p_from: iso(new Date(now.getTime() - 31 * 86_400_000)),
        p_to: iso(new Date(now.getTime() + 86_400_000)),
        p_outlet_id: null,
      },
    ],
    ['day summary', 'day_summary', { p_day_start: null, p_outlet_id: '$outlet' }],
  ];
}

/**
 * The clock stops after the whole body has arrived, and a status other than 200 throws, so a quick
 * error cannot pass for a quick read.
 */
async function viaServer(service: BenchService, token: string, fn: string, args: object) {
  const start = performance.now();
  const response = await fetch(`${service.url}/rest/v1/rpc/${fn}`, {
    method: 'POST',
    headers: headers(token),
    body: JSON.stringify(args),
  });
  const text = await response.text();
  if (response.status !== 200) throw new Error(`${fn}: ${response.status} ${text.slice(0, 300)}`);
  return performance.now() - start;
}

/** The call as one statement in a transaction of its own: how long the connection is held. */
async function direct(service: BenchService, token: string, fn: string, args: object) {
  // Names and values are both read from args in the same order, so $1 belongs to the first name.
  // For { p_from, p_to } the call becomes product_sales(p_from => $1, p_to => $2).
  const names = Object.keys(args);
  const sql = `select public.${fn}(${names.map((n, i) => `${n} => $${i + 1}`).join(', ')})`;
  // An array turns into a PostgreSQL array literal such as {a,b}. Elements are not quoted, which
  // suits the ISO times passed here; text with commas or braces would need quoting.
  const values = Object.values(args).map((v) =>
    Array.isArray(v) ? `{${v.join(',')}}` : (v as string | null),
  );
  const start = performance.now();
  await service.engine.transaction(
    async (tx) => {
      // The functions find the session in this setting, so it must be set before the call and in
      // the same transaction. The true makes it local: it ends with the transaction and does not
      // stay on the connection.
      await tx.query(`select set_config('request.headers', $1, true)`, [
        JSON.stringify({ apikey: 'bench-key', 'x-session-token': token }),
      ]);
      await tx.query(sql, values);
    },
    { readOnly: true },
  );
  return performance.now() - start;
}

/**
 * Returns a new object, leaving the list entry as it was. Only a value equal to '$outlet' is
 * replaced; nulls and arrays pass through.
 */
function resolve(args: Record<string, unknown>, outlet: string): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(args).map(([k, v]) => [k, v === '$outlet' ? outlet : v]),
  );
}

/**
 * Places a real, paid order and returns its time in ms, so each call adds to the history. The new
 * idempotency key makes it a sale of its own, and the cash must cover the lines given.
 */
async function checkout(service: BenchService, token: string, lines: object[]): Promise<number> {
  const start = performance.now();
  const response = await fetch(`${service.url}/rest/v1/rpc/place_order`, {
    method: 'POST',
    headers: headers(token),
    body: JSON.stringify({
      p_order: {
        idempotency_key: randomUUID(),
        customer_name: 'Bench',
        table_number: '',
        order_type: 'takeaway',
        status: 'selesai',
        payment_method: 'cash',
        cash_amount: 500000,
        lines,
      },
    }),
  });
  const text = await response.text();
  if (response.status !== 200)
    throw new Error(`place_order: ${response.status} ${text.slice(0, 300)}`);
  return performance.now() - start;
}

/**
 * Measures the same checkout twice, first with nothing else running and then while a loop keeps
 * reading all-time reports, and returns the median of each.
 */
async function checkoutBeside(service: BenchService, admin: string, cashier: string) {
  const { rows } = await service.engine.query<{ id: string; name: string; price: string }>(
    `select id::text as id, name, price::text as price from public.products order by name limit 2`,
  );
  const lines = rows.map((p, i) => ({
    product_id: p.id,
    product_name: p.name,
    price: Number(p.price),
    quantity: 1 + i,
    notes: '',
  }));
  // Sorts a copy by number; the default sort compares as text and would put 100 before 20.
  const p50 = (times: number[]) =>
    percentile(
      [...times].sort((a, b) => a - b),
      50,
    );
  const alone: number[] = [];
  for (let i = 0; i < CHECKOUTS; i++) alone.push(await checkout(service, cashier, lines));
  let running = true;
  // Starts at once and runs on between the awaits of the checkouts below. The flag is looked at
  // once per pair of reports, so a pair already begun is finished.
  const reports = (async () => {
    let n = 0;
    while (running) {
      await viaServer(service, admin, 'sales_report', {
        p_from: null,
        p_to: null,
        p_time_zone: DEFAULT_TIME_ZONE,
      });
      await viaServer(service, admin, 'product_sales', {
        p_from: '2000-01-01T00:00:00Z',
        p_to: new Date(Date.now() + 2 * 86_400_000).toISOString(),
      });
      n += 2;
    }
    return n;
  })();
  const beside: number[] = [];
  for (let i = 0; i < CHECKOUTS; i++) beside.push(await checkout(service, cashier, lines));
  running = false;
  // Waits for the last pair, so no report runs on into the next measurement or past the closing of
  // the service.
  await reports;
  return { alone: p50(alone), beside: p50(beside) };
}

async function main() {
  console.log(
    `\n== Report reads: through the server / held directly, ms (median of ${ROUNDS}; history of ${DAYS} days) ==`,
  );
  for (const kind of KINDS) {
    const service = await open(kind);
    try {
      for (const size of SIZES) {
        const fillStart = performance.now();
        await fillSales(service, size, DAYS);
        // A long fill outlives the server's keep-alive: the idle sockets are closed under the client.
        for (let i = 0; i < 2; i++) await fetch(`${service.url}/rest/v1/`).catch(() => undefined);
        // The sessions are opened after the fill, once for each size.
        const admin = await signIn(service.url, 'Admin Orvano', '1234', 'Admin');
        const cashier = await signIn(service.url);
        const { rows } = await service.engine.query<{ id: string }>(
          `select outlet_id::text as id from public.employees where name = 'Tomi Kurniawan'`,
        );
        // The outlet of one employee of the demo data stands in for '$outlet' in the calls;
        // without that row this line throws.
        const outlet = rows[0]!.id;
        console.log(
          `${kind} ${size} orders (filled in ${((performance.now() - fillStart) / 1000).toFixed(1)} s)`,
        );
        for (const [name, fn, raw] of calls(new Date())) {
          if (ONLY && !ONLY.some((word) => name.includes(word))) continue;
          const args = resolve(raw, outlet);
          const server: number[] = [];
          const held: number[] = [];
          // A first call whose time is dropped, so the rounds start warm.
          await viaServer(service, admin, fn, args);
          for (let i = 0; i < ROUNDS; i++) {
            // The two ways alternate within a round, so a slow spell of the machine weighs on both
            // alike.
            server.push(await viaServer(service, admin, fn, args));
            held.push(await direct(service, admin, fn, args));
          }
          console.log(
            `  ${name.padEnd(38)} ${median(server).toFixed(1).padStart(8)} ${median(held).toFixed(1).padStart(8)}`,
          );
        }
        // Comes after the reads because it writes: with 40 checkouts per pass, 80 orders join the
        // history. Choosing calls with --only skips it.
        if (kind === 'pglite' && !ONLY) {
          const { alone, beside } = await checkoutBeside(service, admin, cashier);
          // The factor is beside over alone: 10 ms alone and 25 ms beside the reports print 2.50×.
          console.log(
            `  ${'checkout p50 alone / beside all-time'.padEnd(38)} ${alone.toFixed(1).padStart(8)} ${beside.toFixed(1).padStart(8)}   (${(beside / alone).toFixed(2)}×)`,
          );
        }
      }
    } finally {
      await service.close();
    }
  }
}

await main();
