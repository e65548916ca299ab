// Prints the median time in headless Chromium from navigating to "/" until the keypad is usable
// (the staff list loaded and a cashier chosen), against the real service on an in-memory database,
// with a cold cache each run; also under a 4× slowed CPU, as on a cheap tablet.
// Usage: npx tsx bench/sign-in-ready.ts [runs]
import setup from '../e2e/support/global-setup';
import { launchBrowser } from '../e2e/support/browser';
import { startTestServer } from '../e2e/support/server';
import { SHORT } from './support.ts';

const runs = SHORT ? 1 : Number(process.argv[2] ?? 9);

setup();
const server = await startTestServer();
const browser = await launchBrowser();

async function once(slowdown: number): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  if (slowdown > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  }
  await page.goto(server.url + '/', { waitUntil: 'commit' });
  await page.waitForFunction(() => {
    const name = document.querySelector('.signin-selected-name')?.textContent ?? '';
    return (
      name !== '' &&
      name !== 'Pilih Kasir' &&
      document.querySelectorAll('.signin-key').length === 12
    );
  });
  // Since the navigation started, as the page's own clock counts it.
  const elapsed = await page.evaluate(() => performance.now());
  await context.close();
  return elapsed;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};

for (const slowdown of [1, 4]) {
  await once(slowdown); // warm the server's first answers
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) times.push(await once(slowdown));
  console.log(
    `navigation → usable keypad, CPU ×${slowdown}: median ${median(times).toFixed(0)} ms over ${runs} runs (min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)})`,
  );
}

await browser.close();
await server.close();
