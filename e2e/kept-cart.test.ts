// The cart is the cashier's until it is sold: a trip to another page, a reload and signing in again keep
// it on this device; another cashier starts with an empty one, and a saved cart is gone.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserFixture } from './support/fixture';
import { addToCart, dismissNotice, goToPage, signIn, signOutFromRail } from './support/gestures';

const fx = browserFixture();

/**
 * The panel is looked up again at each use, so the same helper works after a page trip, a reload
 * or a change of cashier.
 */
const cart = (page: Page) => page.getByRole('complementary', { name: 'Detail Pesanan' });

/**
 * Turns the cart into plain data, so one toEqual checks lines, quantities, order and customer
 * together. The menu heading is awaited first because lines.all() takes whatever is on screen at
 * that moment: read too early, a full cart would look empty. Two Americanos read as '2 x
 * Americano'.
 */
async function cartShown(page: Page): Promise<{ lines: string[]; customer: string }> {
  await page.getByRole('heading', { name: 'Menu Produk' }).waitFor();
  const lines = cart(page).locator('.oe-line');
  const names: string[] = [];
  for (const line of await lines.all()) {
    const name = await line.locator('.oe-line-name').innerText();
    const quantity = await line.locator('.oe-stepper-qty').innerText();
    names.push(`${quantity} x ${name.trim()}`);
  }
  return { lines: names, customer: await cart(page).getByLabel('Nama pelanggan').inputValue() };
}

/**
 * Signing in counts as finished once the first product card is drawn, so the steps after it can
 * add to a loaded menu.
 */
async function signInAt(page: Page, name: string, pin: string): Promise<void> {
  await signIn(page, name, pin);
  await page.locator('.oe-card').first().waitFor();
}

describe('the cart kept per device and cashier', () => {
  it('survives a page trip, a reload and signing in again; another cashier starts empty; a saved cart is gone', async () => {
    const { page } = await fx.newTab();
    await signInAt(page, 'Tomi Kurniawan', '1111');
    await addToCart(page, 'Americano', 2);
    await addToCart(page, 'French Fries');
    await cart(page).getByLabel('Nama pelanggan').fill('Rina Simpan');
    const kept = { lines: ['2 x Americano', '1 x French Fries'], customer: 'Rina Simpan' };
    expect(await cartShown(page)).toEqual(kept);

    await goToPage(page, 'Riwayat');
    await page.getByRole('heading', { name: 'Riwayat Transaksi' }).waitFor();
    await goToPage(page, 'Kasir');
    expect(await cartShown(page)).toEqual(kept);

    await page.reload();
    await signInAt(page, 'Tomi Kurniawan', '1111');
    expect(await cartShown(page)).toEqual(kept);

    await signOutFromRail(page);
    await signInAt(page, 'Gani Wibowo', '2222');
    expect(await cartShown(page)).toEqual({ lines: [], customer: '' });
    // Gives the second cashier a cart with something in it, so the next check shows that the first
    // cart was neither replaced by it nor mixed with it.
    await addToCart(page, 'Latte');
    await signOutFromRail(page);

    await signInAt(page, 'Tomi Kurniawan', '1111');
    expect(await cartShown(page)).toEqual(kept);
    await cart(page).getByRole('button', { name: 'Simpan', exact: true }).click();
    await dismissNotice(page, 'Pesanan berhasil disimpan!');
    // cartShown waits for the menu heading, so the test has to be on the Kasir page before it
    // reads the cart.
    await goToPage(page, 'Kasir');
    expect(await cartShown(page)).toEqual({ lines: [], customer: '' });
    // The empty cart is read once more after a reload, which shows that the sold one does not come
    // back from what the device stored.
    await page.reload();
    await signInAt(page, 'Tomi Kurniawan', '1111');
    expect(await cartShown(page)).toEqual({ lines: [], customer: '' });
  });
});
