// Prints the median time in headless Chromium from pressing "Konfirmasi Pembayaran" to the receipt
// being drawn, through the whole cashier face and the real service (place_order on an in-memory
// database), so the figure includes the write. Usage: npx tsx bench/sale-roundtrip.ts [runs]
import setup from '../e2e/support/global-setup';
import { launchBrowser, openPage } from '../e2e/support/browser';
import { addToCart, signIn } from '../e2e/support/gestures';
import { startTestServer } from '../e2e/support/server';
import { SHORT } from './support.ts';

const runs = SHORT ? 1 : Number(process.argv[2] ?? 15);

setup();
const server = await startTestServer();
const browser = await launchBrowser();
const { page, close } = await openPage(browser, server.url);
await signIn(page, 'Tomi Kurniawan', '1111');

async function oneSale(): Promise<number> {
  await addToCart(page, 'Matcha Latte');
  await page
    .getByRole('complementary', { name: 'Detail Pesanan' })
    .getByRole('button', { name: 'Bayar' })
    .click();
  const dialog = page.getByRole('dialog', { name: 'Konfirmasi Pembayaran' });
  await dialog.getByRole('button', { name: 'QRIS' }).click();
  // Passed as text: tsx would wrap named functions in a helper the page does not have.
  const elapsed = await page.evaluate<number>(`new Promise((resolve) => {
    const confirm = [...document.querySelectorAll('button')].find((b) => b.textContent.includes('Konfirmasi Pembayaran'));
    const start = performance.now();
    confirm.click();
    const check = () => {
      if (document.querySelector('[data-testid="receipt-sheet"]')) resolve(performance.now() - start);
      else requestAnimationFrame(check);
    };
    check();
  })`);
  await page.getByRole('button', { name: 'Tutup struk' }).click();
  return elapsed;
}

await oneSale(); // the first write warms the service
const times: number[] = [];
for (let i = 0; i < runs; i += 1) times.push(await oneSale());
times.sort((a, b) => a - b);
const median = times[Math.floor(times.length / 2)] ?? NaN;
console.log(
  `"Konfirmasi Pembayaran" → receipt drawn, real service: median ${median.toFixed(0)} ms over ${runs} sales (min ${times[0]?.toFixed(0)}, max ${times[times.length - 1]?.toFixed(0)})`,
);

await close();
await browser.close();
await server.close();
