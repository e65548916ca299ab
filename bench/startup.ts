// Start-up: the server process on an existing data folder, from spawn to the first answered request,
// and its memory at rest and after a burst of checkouts and history reads.
import { execFileSync, spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startService } from '../server/app.ts';
import { builtServer } from '../server/built-server.ts';
import { BARE_OPEN } from './sizes.ts';
import { fillOrders, headers, KEY, menuIds, ms, signIn, sized } from './support.ts';

const ORDERS = sized(5_000, 200);
const CHECKOUTS = sized(300, 5);

/**
 * Reads the resident set from Linux's /proc, so it needs a live process on a system with procfs; a
 * vanished pid makes readFileSync throw. A status text without a VmRSS line gives NaN instead of
 * an error. The figure is in kB: 204800 becomes 200 MiB.
 */
function rssMiB(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN);
  return kb / 1024;
}

/**
 * Polls until a real query gets a 200. A refused connection and any other status both count as not
 * ready and are tried again after 5 ms, a pause that also limits how far the measured time can
 * overshoot. The deadline is a point on the performance.now() clock, not a duration.
 */
async function untilAnswered(url: string, deadline: number): Promise<void> {
  for (;;) {
    try {
      const response = await fetch(`${url}/rest/v1/settings?select=business_name`, {
        headers: headers(),
      });
      if (response.status === 200) return;
    } catch {
      // not listening yet
    }
    if (performance.now() > deadline) throw new Error('the server did not answer in time');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

export async function benchStartup(): Promise<void> {
  console.log(
    '\n== Start-up on an existing PGlite data folder (server/main.ts, without the app build) ==',
  );
  const dataDir = mkdtempSync(join(tmpdir(), 'vorle-startup-'));
  // Picked once, from 20000 to 39999, and used by both restarts: the children's output is
  // discarded, so the parent has to know the port beforehand.
  const port = 20_000 + Math.floor(Math.random() * 20_000);
  try {
    const start = performance.now();
    const first = await startService({
      dataDir,
      port: 0,
      quiet: true,
      anonKey: KEY,
      staticDir: 'no-static-files',
    });
    const firstStart = performance.now() - start;
    await fillOrders(first, ORDERS);
    // The folder must be released here, because the bare engine and then each server child open it
    // from processes of their own.
    await first.close();
    console.log(`first start (create, migrate, demo data):  ${ms(firstStart)}`);

    // As `npm start` runs it (built to JavaScript), and through the TypeScript loader (`npm run serve`).
    const built = await builtServer();
    const ways: [string, string[]][] = [
      ['built (npm start)', built ? [built] : ['--import', 'tsx', 'server/main.ts']],
      ['TypeScript loader', ['--import', 'tsx', 'server/main.ts']],
    ];
    const bare = bareOpen(dataDir);
    console.log(
      `bare engine open to first answer:          ${ms(bare.ms)}   RSS ${bare.rss.toFixed(0)} MiB`,
    );
    // One after the other, since both ways use the same folder and port. Whatever the first way's
    // checkouts store is still there when the second starts.
    for (const [way, args] of ways) await restart(way, args, dataDir, port, bare);
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The engine alone opening the same folder, in a process of its own: what start-up is measured against. */
function bareOpen(dataDir: string): { ms: number; rss: number } {
  // Blocks until the child has exited, so the engine has let go of the folder before the first
  // restart; a failing child throws here.
  const out = execFileSync(process.execPath, ['--input-type=module', '-e', BARE_OPEN], {
    env: { ...process.env, BARE_DIR: dataDir },
    encoding: 'utf8',
  });
  // Only the last printed line is parsed, so earlier output does no harm. Its rss is in bytes:
  // 104857600 becomes 100 MiB.
  const figures = JSON.parse(out.trim().split('\n').pop()!) as { ms: number; rss: number };
  return { ms: figures.ms, rss: figures.rss / 1024 / 1024 };
}

async function restart(
  way: string,
  args: string[],
  dataDir: string,
  port: number,
  bare: { ms: number; rss: number },
): Promise<void> {
  const url = `http://127.0.0.1:${port}`;
  // Taken before the spawn, so Node's own boot and module loading count towards the figure.
  const start = performance.now();
  const child = spawn(process.execPath, args, {
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      PORT: String(port),
      ANON_KEY: KEY,
      DATABASE_URL: '',
    },
    stdio: 'ignore',
  });
  try {
    await untilAnswered(url, performance.now() + 60_000);
    const ready = performance.now() - start;
    // A second to settle before memory is read; the start-up time is already fixed above.
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    const atRest = rssMiB(child.pid!);
    console.log(
      `${way}: restart to first answered request: ${ms(ready)} (${(ready / bare.ms).toFixed(2)}x bare), ` +
        `RSS at rest ${atRest.toFixed(0)} MiB (${(atRest / bare.rss).toFixed(2)}x bare)   (${ORDERS.toLocaleString('id-ID')} orders in the folder)`,
    );

    const token = await signIn(url);
    const menu = await menuIds(url, token);
    for (let i = 0; i < CHECKOUTS; i++) {
      const body = JSON.stringify({
        p_order: {
          idempotency_key: randomUUID(),
          customer_name: 'Bench',
          table_number: '',
          order_type: 'takeaway',
          status: 'selesai',
          payment_method: 'qris',
          cash_amount: null,
          lines: [
            {
              product_id: menu.Latte,
              product_name: 'Latte',
              price: 26000,
              quantity: 1,
              notes: '',
            },
          ],
        },
      });
      const response = await fetch(`${url}/rest/v1/rpc/place_order`, {
        method: 'POST',
        headers: headers(token),
        body,
      });
      await response.text();
    }
    for (let i = 0; i < 5; i++) {
      const response = await fetch(
        `${url}/rest/v1/orders?select=*,order_items(*)&status=eq.selesai&order=created_at.desc`,
        { headers: headers(token) },
      );
      // Reading the body to its end makes the server deliver the whole history before the next
      // round begins.
      await response.text();
    }
    console.log(
      `${way}: RSS after ${CHECKOUTS} checkouts and 5 full history reads: ${rssMiB(child.pid!).toFixed(0)} MiB`,
    );
  } finally {
    child.kill('SIGTERM');
    // Waiting for the exit frees port and folder for the next restart, and for the removal of the
    // folder at the end.
    await new Promise((resolve) => child.once('exit', resolve));
  }
}

// Runs only when started directly; an importer calls benchStartup itself.
if (import.meta.url === `file://${process.argv[1]}`) await benchStartup();
