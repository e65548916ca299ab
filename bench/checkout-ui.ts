// Prints the median time in headless Chromium from pressing "Konfirmasi Pembayaran" to the receipt
// being drawn: first the dialogs alone (built for production, the store answering at once: the
// screens' own share), then the whole app against the real service on an in-memory database, where
// the figure includes storing the order. Each also under a 4× slowed CPU, as on a cheap tablet.
// Usage: npx tsx bench/checkout-ui.ts [runs]
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import setupBuild from '../e2e/support/global-setup';
import { addToCart, signIn } from '../e2e/support/gestures';
import { startTestServer } from '../e2e/support/server';
import { SHORT } from './support.ts';

/**
 * A short run ignores the argument and measures one confirmation per setting.
 */
const runs = SHORT ? 1 : Number(process.argv[2] ?? 15);

/**
 * CHROMIUM_PATH wins over the lookup. The output of `which` ends in a newline, which must be
 * trimmed or the launch gets a path that does not exist; when `which` finds nothing, execFileSync
 * throws and the script stops.
 */
function chromiumPath(): string {
  return (
    process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
  );
}

/**
 * Browsers refuse module scripts that arrive without a JavaScript content type, so the '.js' entry
 * is needed for the page to start at all.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};

const outDir = mkdtempSync(join(tmpdir(), 'vorle-checkout-bench-'));
// The harness page is the sole input, and Vite keeps its path below the output folder, which is
// why the address further down ends in e2e/checkout/harness.html.
await build({
  configFile: 'vite.config.ts',
  logLevel: 'warn',
  build: { outDir, emptyOutDir: true, rollupOptions: { input: 'e2e/checkout/harness.html' } },
});

const server = createServer((req, res) => {
  // The request line holds a bare path, so a dummy host is supplied to make URL parse it; the
  // query is dropped.
  const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(
    /^(\.\.[/\\])+/,
    '',
  );
  try {
    // Read before the header is written, so a missing file can still be answered with 404.
    const body = readFileSync(join(outDir, path));
    res.writeHead(200, { 'content-type': TYPES[extname(path)] ?? 'application/octet-stream' });
    res.end(body);
  } catch {
    res.writeHead(404).end();
  }
});
// Port 0 lets the system pick a free port, which is known once listening has begun.
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
const address = server.address();
if (!address || typeof address === 'string') throw new Error('no address');
const url = `http://127.0.0.1:${address.port}/e2e/checkout/harness.html`;

/**
 * Prices run from 18,000 to 25,000 and quantities cycle through 1, 2, 3: line i = 4 costs 22,000
 * with quantity 1 + 4 % 3 = 2.
 */
const lines = Array.from({ length: 8 }, (_, i) => ({
  id: `p${i}`,
  item_id: `i${i}`,
  name: `Menu ${i + 1}`,
  price: 18_000 + i * 1_000,
  quantity: 1 + (i % 3),
}));

/**
 * Opens the bill and chooses QRIS before handing over to timeConfirm, so neither step is part of
 * the returned time.
 */
async function confirmToReceipt(page: Page): Promise<number> {
  await page.evaluate(
    (bill) => {
      window.answerPayment = async () => ({ ok: true });
      window.openBill(bill);
    },
    {
      lines,
      taxRate: 0.11,
      discountPercentage: 0,
      orderType: 'dine-in' as const,
      tableNumber: '5',
    },
  );
  await page.getByRole('button', { name: 'QRIS' }).click();
  return timeConfirm(page);
}

/**
 * The whole measurement runs inside the page, so Playwright's own round trips are not counted. A
 * receipt still open from an earlier run would end it at the first change to the page, so the
 * callers press "Tutup" in between.
 */
function timeConfirm(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const button = document.querySelector<HTMLButtonElement>('.pd-confirm');
        if (!button) throw new Error('no confirm button');
        const observer = new MutationObserver(() => {
          if (!document.querySelector('.rc-sheet')) return;
          // Further changes to the page must not schedule a second end time.
          observer.disconnect();
          // Drawn: the frame after the receipt entered the page.
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
        });
        // Observing has to begin before the click, or a receipt drawn quickly could be missed. The
        // callback can read `start`, declared below, because it runs after the click.
        observer.observe(document.body, { childList: true, subtree: true });
        const start = performance.now();
        button.click();
      }),
  );
}

/**
 * Sorts a copy, leaving the caller's list as it was. For 12, 10, 20, 14 the middle pair is 12 and
 * 14, giving 13; at least one value is needed.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  console.log(`"Konfirmasi Pembayaran" → receipt drawn, ${runs} runs each (median, min, max):`);
  console.log('Dialogs alone, 8-line bill, store answering at once:');
  for (const slowdown of [1, 4]) {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    const cdp = await page.context().newCDPSession(page);
    // Throttling belongs to this page's DevTools session, so each slowdown gets a page of its own;
    // rate 1 means no slowdown.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    await page.goto(url);
    await page.waitForFunction(() => typeof window.openBill === 'function');
    await confirmToReceipt(page); // warm-up
    const times: number[] = [];
    for (let i = 0; i < runs; i += 1) {
      // Closes the receipt of the run before; on the first pass that is the warm-up's.
      await page.getByRole('button', { name: 'Tutup', exact: true }).click();
      times.push(await confirmToReceipt(page));
    }
    const label = slowdown === 1 ? 'CPU as is' : `browser CPU ÷${slowdown}`;
    console.log(
      `  ${label.padEnd(17)} median ${median(times).toFixed(1)} ms (min ${Math.min(...times).toFixed(1)}, max ${Math.max(...times).toFixed(1)})`,
    );
    await page.close();
  }

  // The whole road: order entry → payment → place_order on the real service → receipt.
  setupBuild();
  const service = await startTestServer();
  try {
    console.log('Whole app, real service (memory://), 3-line cart, QRIS:');
    for (const slowdown of [1, 4]) {
      const page = await browser.newPage({
        viewport: { width: 1280, height: 800 },
        baseURL: service.url,
      });
      // Signing in comes before the throttling, so it runs at full speed.
      await signIn(page, 'Tomi Kurniawan', '1111');
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
      const times: number[] = [];
      // With 15 runs this makes 16 passes and keeps 15 times.
      for (let i = 0; i <= runs; i += 1) {
        // One of them with options, chosen on its sheet, as at a coffee bar.
        for (const name of ['Americano', 'Matcha Latte', 'Es Teh Manis'])
          await addToCart(page, name);
        await page
          .getByRole('complementary', { name: 'Detail Pesanan' })
          .getByRole('button', { name: 'Bayar' })
          .click();
        await page.getByRole('button', { name: 'QRIS' }).click();
        // The same clock as for the dialogs alone, but here the receipt waits for the service's
        // answer too.
        const ms = await timeConfirm(page);
        if (i > 0) times.push(ms); // the first run warms up
        await page.getByRole('button', { name: 'Tutup', exact: true }).click();
      }
      const label = slowdown === 1 ? 'CPU as is' : `browser CPU ÷${slowdown}`;
      console.log(
        `  ${label.padEnd(17)} median ${median(times).toFixed(1)} ms (min ${Math.min(...times).toFixed(1)}, max ${Math.max(...times).toFixed(1)})`,
      );
      await page.close();
    }
  } finally {
    await service.close();
  }
} finally {
  // The outer finally also covers the whole-app half, so a failure there still closes the browser
  // and removes the build.
  await browser.close();
  server.close();
  rmSync(outDir, { recursive: true, force: true });
}
