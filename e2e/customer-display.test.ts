// The customer display at "/layar", in a browser context of its own: paired by its code under "Opsi",
// it follows the cart as it is rung up, shows the QRIS code while QRIS is being paid, then the thanks;
// a display that is not paired shows its code and nothing of any sale.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { parseQris } from '../src/common/qris';
import { browserFixture } from './support/fixture';
import { goToPage, signIn } from './support/gestures';
import { addToCart, paymentDialog, pressPay } from './checkout/sale-gestures';
import { qrisShop, shownQr } from './support/qris-screens';

const fx = browserFixture();

/**
 * The code is returned with the page because the till needs it for pairing. It stays a string, so
 * a leading zero is kept.
 */
async function openDisplay(): Promise<{ page: Page; code: string }> {
  const { page } = await fx.newTab();
  await page.goto('/layar');
  const code = await page.getByTestId('display-code').innerText();
  expect(code).toMatch(/^\d{6}$/);
  return { page, code };
}

/**
 * Needs a signed-in till and leaves it on the options page, so callers go back to the till page
 * before ringing anything up.
 */
async function pairAtTill(till: Page, code: string): Promise<void> {
  await goToPage(till, 'Opsi');
  await till.getByLabel('Kode di layar pelanggan (buka /layar)').fill(code);
  await till.getByRole('button', { name: 'Pasangkan' }).click();
  await till.getByText('Layar pelanggan terhubung').waitFor();
}

/** Milliseconds until the condition holds on the display, checked every animation frame. */
async function within(page: Page, check: () => Promise<boolean>, limitMs: number): Promise<number> {
  const started = Date.now();
  for (;;) {
    // The condition is checked before the limit, with a pause of 20 ms between rounds. A check
    // begun at 990 ms that comes true at 1.040 ms therefore returns 1040 instead of throwing,
    // which is why a caller with a strict limit compares the result too.
    if (await check()) return Date.now() - started;
    if (Date.now() - started > limitMs) throw new Error(`not within ${limitMs} ms`);
    await page.waitForTimeout(20);
  }
}

describe('the customer display', () => {
  it('follows the cart within a second, shows the QRIS code while it is paid, then the thanks', async () => {
    const product = await qrisShop(fx.server, 70_200);
    const display = await openDisplay();
    const { page: till } = await fx.newTab();
    await signIn(till, 'Tomi Kurniawan', '1111');
    await pairAtTill(till, display.code);
    // This button on the display shows that the pairing has arrived there, so the time measured
    // below covers the cart alone.
    await display.page.getByRole('button', { name: 'Lepas' }).waitFor();

    await goToPage(till, 'Kasir');
    await addToCart(till, product.name);
    const lines = display.page.getByRole('region', { name: 'Pesanan' });
    // The count comes first because it answers at once, while reading the text of a missing region
    // would wait for it to appear and stall the loop.
    const took = await within(
      display.page,
      async () => (await lines.count()) > 0 && (await lines.innerText()).includes(product.name),
      1_000,
    );
    expect(took).toBeLessThanOrEqual(1_000);
    await expect(display.page.getByTestId('display-total').innerText()).resolves.toBe('Rp 70.200');
    // The same product again, so the total must double: 2 × 70.200 = 140.400.
    await addToCart(till, product.name);
    await within(
      display.page,
      async () => (await display.page.getByTestId('display-total').innerText()) === 'Rp 140.400',
      1_000,
    );

    await pressPay(till);
    const dialog = paymentDialog(till);
    await dialog.getByRole('button', { name: 'QRIS' }).click();
    // The code on the screen is parsed back into its contents, so the amount checked is the one a
    // payer's app would read and not a label beside it.
    const shown = parseQris(await shownQr(display.page));
    expect(shown).toMatchObject({
      ok: true,
      code: { amount: 140_400, merchantName: 'ORVANO KOPI' },
    });
    await dialog.getByRole('button', { name: 'Sudah Dibayar' }).click();
    await display.page.getByRole('heading', { name: 'Terima kasih' }).waitFor();
    // The QRIS code has to be gone once the thanks are shown, or the next customer could scan a
    // bill already paid.
    expect(await display.page.locator('canvas').count()).toBe(0);
    // No staff name reaches the customer's screen.
    expect(await display.page.locator('body').innerText()).not.toContain('Tomi');
  });

  it('without its connection shows the business name only, never a stale bill', async () => {
    const product = await qrisShop(fx.server, 33_000);
    const display = await openDisplay();
    const { page: till } = await fx.newTab();
    await signIn(till, 'Tomi Kurniawan', '1111');
    await pairAtTill(till, display.code);
    await goToPage(till, 'Kasir');
    await addToCart(till, product.name);
    const bill = display.page.getByRole('region', { name: 'Pesanan' });
    // The bill must be seen first; otherwise its absence later would prove nothing.
    await bill.waitFor();
    // The screen's network drops (its Wi-Fi): the bill goes, the business name stays.
    await display.page.context().setOffline(true);
    // Only the display's browser context went offline. The till keeps its connection, so the
    // display has to notice the loss by itself.
    await bill.waitFor({ state: 'detached', timeout: 10_000 });
    await expect(display.page.locator('.cd-business').innerText()).resolves.toBe('Orvano');
    await display.page.context().setOffline(false);
  });

  it('shows change due after a cash payment', async () => {
    const product = await qrisShop(fx.server, 45_000);
    const display = await openDisplay();
    const { page: till } = await fx.newTab();
    await signIn(till, 'Tomi Kurniawan', '1111');
    await pairAtTill(till, display.code);
    await goToPage(till, 'Kasir');
    await addToCart(till, product.name);
    await pressPay(till);
    const dialog = paymentDialog(till);
    await dialog.getByRole('button', { name: 'Tunai' }).click();
    // Rp 50.000 handed over for a bill of 45.000 leaves the 5.000 the display must show.
    await dialog.getByRole('button', { name: '50k', exact: true }).click();
    await dialog.getByRole('button', { name: 'Konfirmasi Pembayaran' }).click();
    await expect(display.page.getByTestId('display-change').innerText()).resolves.toBe('Rp 5.000');
  });

  it('unpaired, shows its code and nothing of a sale; unpaired from the till, it shows a code again', async () => {
    const product = await qrisShop(fx.server, 12_000);
    const other = await openDisplay();
    // Two displays are open at once and one is paired, so the other shows what a stranger's screen
    // would receive during the same sale.
    const paired = await openDisplay();
    const { page: till } = await fx.newTab();
    await signIn(till, 'Tomi Kurniawan', '1111');
    await pairAtTill(till, paired.code);
    await goToPage(till, 'Kasir');
    await addToCart(till, product.name);
    await paired.page.getByRole('region', { name: 'Pesanan' }).waitFor();
    // Checked after the paired display has its bill, so the sale has demonstrably gone out by
    // then.
    expect(await other.page.getByRole('region', { name: 'Pesanan' }).count()).toBe(0);
    await expect(other.page.getByTestId('display-code').innerText()).resolves.toBe(other.code);

    await goToPage(till, 'Opsi');
    await till.getByRole('button', { name: 'Lepas Layar' }).click();
    // Unpairing is done at the till, and the display must follow without being touched or
    // reloaded. The bill's region has to disappear with it, although the cart at the till still
    // holds the product.
    await paired.page.getByTestId('display-code').waitFor({ timeout: 10_000 });
    expect(await paired.page.getByRole('region', { name: 'Pesanan' }).count()).toBe(0);
  });
});
