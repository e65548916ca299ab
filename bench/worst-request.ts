// What the costliest requests the server still admits cost at 100k orders: the deepest embeds, the
// largest pages, unindexed searches, all with an exact count, and those refused for their size.
// On PGlite every other request waits that long behind one of them.
//   npx tsx bench/worst-request.ts [--orders 100000]
import { pathToFileURL } from 'node:url';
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
 * Maps each printed label to the path sent after /rest/v1/. The "(refused)" in a label is plain
 * text: the status is printed for the reader and not compared with it. In the "or" entry the outer
 * parenthesis is the first level and the seven repeated "or(" add the rest, giving 8; the closing
 * repeat must use the same count to stay balanced.
 */
const WORST = {
  'embeds 3 deep, 10k rows': 'orders?select=*,order_items(*,orders(*,order_items(*)))&limit=10000',
  'items with their order, 10k rows': 'order_items?select=*,orders(*,order_items(*))&limit=10000',
  'page of 10k orders with items':
    'orders?select=*,order_items(*)&limit=10000&order=created_at.desc',
  'last page at offset 90k':
    'orders?select=*,order_items(*)&limit=10000&offset=90000&order=customer_name.desc',
  'unindexed search, counted':
    'orders?select=id&customer_name=ilike.*99*&order=customer_name&limit=10000',
  'or 8 deep over every order': `orders?select=id&limit=10000&or=${encodeURIComponent(`(${'or('.repeat(7)}customer_name.ilike.*7*,total.gt.1${')'.repeat(7)})`)}`,
  'all orders with items (refused)': 'orders?select=*,order_items(*)',
  'every item under each order, deep (refused)':
    'orders?select=*,order_items(*,orders(*,order_items(*)))&limit=10000&offset=0&order=total',
};

/**
 * Reads "--name value" from the command line, so "--orders 5000" gives 5000. indexOf returns -1
 * for an absent option, which selects the fallback.
 */
function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 ? Number(process.argv[at + 1]) : fallback;
}

export async function benchWorstRequest(
  kinds: EngineKind[] = engineKinds(),
  orders = sized(100_000, 1_000),
): Promise<void> {
  console.log(
    `\n== Worst admissible requests at ${orders.toLocaleString('en')} orders (median of 3, with an exact count) ==`,
  );
  console.log(
    'engine    request                                        status      bytes       time  rss after',
  );
  for (const kind of kinds) {
    const service = await startBenchService(kind);
    // The engines are measured one after another; closing in finally stops this service before the
    // next one starts, even when a request throws.
    try {
      await fillOrders(service, orders);
      const token = await signIn(service.url, 'Admin Orvano', '1234', 'Admin');
      for (const [name, path] of Object.entries(WORST)) {
        const times: number[] = [];
        let status = 0;
        let bytes = 0;
        for (let i = 0; i < 3; i++) {
          const start = performance.now();
          // The prefer header comes after the spread, so it wins over one of the same name from
          // headers().
          const response = await fetch(`${service.url}/rest/v1/${path}`, {
            headers: { ...headers(token), prefer: 'count=exact' },
          });
          status = response.status;
          // Reading the whole body before the clock stops makes the time cover the transfer as
          // well as the query. Status and size are those of the last of the three runs.
          bytes = (await response.arrayBuffer()).byteLength;
          times.push(performance.now() - start);
        }
        // Resident memory of this process, read once after the three runs, so a peak during a
        // request can be missed.
        const rss = `${(process.memoryUsage().rss / 1024 / 1024).toFixed(0)} MB`;
        console.log(
          `${kind.padEnd(9)} ${name.padEnd(46)} ${String(status).padEnd(6)} ${String(bytes).padStart(10)} ${ms(median(times)).padStart(10)} ${rss.padStart(10)}`,
        );
      }
    } finally {
      await service.close();
    }
  }
}

// Runs the benchmark when this module is the script being started; an importer gets
// benchWorstRequest without a run. The script path is turned into a file URL because
// import.meta.url is one.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await benchWorstRequest(engineKinds(), option('orders', sized(100_000, 1_000)));
}
