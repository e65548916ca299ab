// Report reads: each report function over the whole history and over its usual period, through the
// server, at 1k and 20k orders, so its cost against the history stays visible.
import { businessDayStart, DEFAULT_TIME_ZONE } from '../src/common/dates.ts';
import {
  engineKinds,
  fillOrders,
  headers,
  median,
  ms,
  signIn,
  sized,
  startBenchService,
  type EngineKind,
} from './support.ts';

/**
 * One service carries its orders from size to size and nothing here removes them, so the sizes
 * must rise.
 */
const SIZES = sized([1_000, 20_000], [200]);
const ROUNDS = sized(10, 1);

/**
 * Each entry is the printed label, the function name put into the URL, and the JSON arguments. The
 * month runs from the start of the day 29 days back to the start of tomorrow, which is 30 days
 * with today in it. The dashboard gets offsets -6 to 1: eight boundaries that close seven days,
 * the last being today.
 */
function calls(now: Date): [string, string, Record<string, unknown>][] {
  const day = (offset: number) => businessDayStart(now, DEFAULT_TIME_ZONE, offset).toISOString();
  return [
    [
      'sales report, all',
      'sales_report',
      { p_from: null, p_to: null, p_time_zone: DEFAULT_TIME_ZONE },
    ],
    [
      'sales report, month',
      'sales_report',
      { p_from: day(-29), p_to: day(1), p_time_zone: DEFAULT_TIME_ZONE },
    ],
    ['product sales, 30 days', 'product_sales', { p_from: day(-29), p_to: day(1) }],
    [
      'dashboard',
      'dashboard_summary',
      { p_day_starts: Array.from({ length: 8 }, (_, k) => day(k - 6)) },
    ],
    ['day summary', 'day_summary', { p_day_start: null }],
  ];
}

export async function benchReports(kinds: EngineKind[] = engineKinds()): Promise<void> {
  console.log('\n== Report reads through the server (median of 10) ==');
  console.log('engine    orders  report                      median');
  for (const kind of kinds) {
    const service = await startBenchService(kind);
    try {
      const token = await signIn(service.url, 'Admin Orvano', '1234', 'Admin');
      for (const size of SIZES) {
        await fillOrders(service, size);
        for (const [name, fn, args] of calls(new Date())) {
          const times: number[] = [];
          // One round more than is counted: with ROUNDS at 10, eleven requests are sent and the
          // first only warms up.
          for (let i = 0; i < ROUNDS + 1; i++) {
            const start = performance.now();
            const response = await fetch(`${service.url}/rest/v1/rpc/${fn}`, {
              method: 'POST',
              headers: headers(token),
              body: JSON.stringify(args),
            });
            // Reading the whole body before the clock stops puts its transfer into the figure, and
            // gives the error below its text.
            const text = await response.text();
            if (response.status !== 200)
              throw new Error(`${fn} failed: ${response.status} ${text.slice(0, 200)}`);
            if (i > 0) times.push(performance.now() - start);
          }
          console.log(
            `${kind.padEnd(9)} ${String(size).padStart(6)}  ${name.padEnd(26)} ${ms(median(times)).padStart(8)}`,
          );
        }
      }
    } finally {
      // Runs on a failed report too; the error then still ends the whole bench.
      await service.close();
    }
  }
}
