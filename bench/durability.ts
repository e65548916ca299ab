// The journal and the backups of the embedded database (PGlite on a data folder, as `npm start`):
// checkout p50/p95 with and without the journal at 1 and 16 tills; a snapshot's time, the longest it
// held the database at a time, its steps and the longest wait of a sale made while it is taken, at 10k
// and 100k orders; a restore's time at 100k.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createService, startService, type RunningService } from '../server/app.ts';
import { readSnapshot, takeSnapshot } from '../server/backup/snapshot.ts';
import { writePgliteFolder } from '../server/db/pglite.ts';
import { fillOrders, headers, KEY, menuIds, ms, percentile, signIn, sized } from './support.ts';

const SALES = sized(300, 10);
const SIZES = sized([10_000, 100_000], [500]);
const CASHIERS: [string, string][] = [
  ['Tomi Kurniawan', '1111'],
  ['Gani Wibowo', '2222'],
  ['Rama Putra', '3333'],
  ['Sari Wulan', '4444'],
];

function folder(): string {
  return mkdtempSync(join(tmpdir(), 'vorle-bench-journal-'));
}

/**
 * Removes the folder and the journal beside it, named after it with "-journal". With `force`, a
 * folder that has no journal is no error.
 */
function forget(dir: string): void {
  for (const path of [dir, `${dir}-journal`]) rmSync(path, { recursive: true, force: true });
}

/**
 * Passing undefined leaves the service to choose its usual journal folder, while false turns the
 * journal off.
 */
async function started(dataDir: string, journal: boolean): Promise<RunningService> {
  return startService({
    dataDir,
    port: 0,
    quiet: true,
    anonKey: KEY,
    staticDir: 'no-static-files',
    events: false,
    journalDir: journal ? undefined : false,
  });
}

/**
 * Signs in and reads the menu beforehand, so the returned function times one sale and nothing
 * else. Tills share the four tokens: till 5 uses token 5 % 4 = 1.
 */
async function seller(service: RunningService) {
  const tokens: string[] = [];
  for (const [name, pin] of CASHIERS) tokens.push(await signIn(service.url, name, pin));
  const menu = await menuIds(service.url, tokens[0]!);
  return async (till: number): Promise<number> => {
    const began = performance.now();
    const response = await fetch(`${service.url}/rest/v1/rpc/place_order`, {
      method: 'POST',
      headers: headers(tokens[till % tokens.length]),
      body: JSON.stringify({
        p_order: {
          idempotency_key: randomUUID(),
          customer_name: 'Bench',
          table_number: '3',
          order_type: 'dine-in',
          status: 'selesai',
          payment_method: 'cash',
          cash_amount: 100000,
          lines: [
            {
              product_id: menu.Americano,
              product_name: 'Americano',
              price: 23000,
              quantity: 2,
              notes: '',
            },
            {
              product_id: menu['Nasi Goreng'],
              product_name: 'Nasi Goreng',
              price: 35000,
              quantity: 1,
              notes: '',
            },
          ],
        },
      }),
    });
    const text = await response.text();
    if (response.status !== 200)
      throw new Error(`place_order: ${response.status} ${text.slice(0, 200)}`);
    // Taken after the whole reply has been read and found to be a 200.
    return performance.now() - began;
  };
}

async function checkout(): Promise<void> {
  console.log('\n== Checkout with and without the journal (PGlite on a data folder) ==');
  console.log('journal  tills   sales      p50       p95   sales/s');
  for (const journal of [false, true]) {
    // Both settings get a new folder, so the second does not inherit the first one's orders.
    const dir = folder();
    const service = await started(dir, journal);
    try {
      const sell = await seller(service);
      // Warm-up sales, left out of the figures.
      for (let i = 0; i < sized(20, 2); i++) await sell(0);
      for (const tills of [1, 16]) {
        const latencies: number[] = [];
        let next = 0;
        const began = performance.now();
        await Promise.all(
          Array.from({ length: tills }, async (_, till) => {
            // Test and count are one step, so the tills share exactly SALES sales. With 300 sales
            // and 16 tills the counter ends at 316, because each till counts once more before it
            // stops.
            while (next++ < SALES) latencies.push(await sell(till));
          }),
        );
        const seconds = (performance.now() - began) / 1000;
        latencies.sort((a, b) => a - b);
        console.log(
          `${(journal ? 'on' : 'off').padEnd(7)} ${String(tills).padStart(6)} ${String(latencies.length).padStart(7)} ${ms(percentile(latencies, 50)).padStart(9)} ${ms(percentile(latencies, 95)).padStart(9)} ${(latencies.length / seconds).toFixed(0).padStart(9)}`,
        );
      }
    } finally {
      await service.close();
      forget(dir);
    }
  }
}

async function snapshots(): Promise<void> {
  console.log('\n== Snapshot while a till sells, and restore (PGlite on a data folder) ==');
  // A sale's wait on this machine without a snapshot, sold for as long as the snapshot took (at most a
  // minute): what the snapshot adds is the difference.
  console.log(
    'orders    snapshot  longest hold (step)  steps  sales during: n  p50  p99  longest | without: p50  p99  longest    file   restore',
  );
  for (const size of SIZES) {
    const dir = folder();
    const backups = folder();
    const service = await started(dir, true);
    // Set while the service runs but used after it has closed: the row is printed once the restore
    // time is known.
    let path: string;
    let line: string;
    try {
      await fillOrders(service, size);
      const sell = await seller(service);
      let selling = true;
      const waits: number[] = [];
      // A single till sells in the background until `selling` is cleared, so its waits show what
      // the snapshot costs a sale.
      const till = (async () => {
        while (selling) waits.push(await sell(0));
      })();
      // Gives the till time to get going before the snapshot starts.
      await new Promise((done) => setTimeout(done, 300));
      const before = waits.length;
      const began = performance.now();
      const taken = await takeSnapshot(service.engine, backups);
      const took = performance.now() - began;
      selling = false;
      // Lets the sale in hand finish and be recorded, and keeps it from overlapping the sales
      // timed alone below.
      await till;
      path = taken.path;
      // Cut out before sorting, while the list is still in order of time. It begins one sale
      // before the count: 40 finished sales start it at index 39. Math.max matters at 0, since
      // slice(-1) would keep just the last sale.
      const during = waits.slice(Math.max(0, before - 1)).sort((a, b) => a - b);
      const alone: number[] = [];
      // A snapshot of 5 s is followed by 5 s of sales without one; a snapshot of 90 s by the 60 s
      // limit of a full run.
      const quietUntil = performance.now() + Math.min(took, sized(60_000, 500));
      while (performance.now() < quietUntil) alone.push(await sell(0));
      alone.sort((a, b) => a - b);
      // Expects an ascending list with at least one wait, as the last entry is taken for the
      // longest.
      const figures = (sorted: number[]) =>
        `${ms(percentile(sorted, 50))} ${ms(percentile(sorted, 99))} ${ms(sorted.at(-1)!)}`;
      line = `${String(size).padEnd(8)} ${ms(took).padStart(10)} ${ms(taken.heldMs)} (${taken.longestStep}) ${String(taken.steps).padStart(6)}  ${during.length} ${figures(during)} | ${figures(alone)} ${(taken.bytes / 1024 / 1024).toFixed(1).padStart(6)} MB`;
    } finally {
      // Closed before the restore reads the journal, so nothing is still being written to it.
      await service.close();
    }
    // As `npm run restore` does: the snapshot loaded into a new folder, then a start that replays the journal.
    const target = folder();
    // The restore time covers reading the snapshot, writing the folder, the start with its replay
    // and the closing.
    const began = performance.now();
    await writePgliteFolder(target, await readSnapshot(path));
    // The journal is the one beside the old folder, not one beside `target`, because the sales
    // made after the snapshot are recorded there.
    const restored = await createService({
      dataDir: target,
      quiet: true,
      demo: false,
      events: false,
      journalDir: `${dir}-journal`,
    });
    await restored.close();
    console.log(`${line} ${ms(performance.now() - began).padStart(11)}`);
    // The old folder's journal is needed for the restore, so everything is removed at the end.
    for (const gone of [dir, backups, target]) forget(gone);
  }
}

/**
 * Lets the snapshot part be run without the checkout part.
 */
export { snapshots as benchSnapshots };

export async function benchJournal(): Promise<void> {
  await checkout();
  await snapshots();
}

if (import.meta.url === `file://${process.argv[1]}`) await benchJournal();
