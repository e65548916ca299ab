// Every control of the till's order entry, cart open, is at least 44 px each way, on a phone and a tablet.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserFixture } from './support/fixture';
import { addToCart, requestsSettled, signIn } from './support/gestures';
import { apiSignIn, placeOrder } from './support/server';

const fx = browserFixture();
/**
 * In CSS pixels, the unit both getBoundingClientRect and boundingBox measure in.
 */
const TARGET = 44;

/** The visible controls under 44 px inside the selector, as "name: w×h". */
async function smallControls(page: Page, within: string): Promise<string[]> {
  // The function runs in the browser, where this file's constants do not exist, so TARGET is
  // handed in as `min`.
  return page.locator(within).evaluate((root, min) => {
    const found: string[] = [];
    // Text inputs and plain links are not measured.
    for (const el of root.querySelectorAll<HTMLElement>('button, [role="button"], select')) {
      const box = el.getBoundingClientRect();
      // An element that is not displayed measures 0 × 0 and is skipped; one hidden only by opacity
      // or visibility keeps its size and is still checked.
      if (box.width === 0 || box.height === 0) continue;
      // The exact size is compared but the rounded one reported, so a button 43.6 px high fails
      // and reads as 44.
      if (box.width < min || box.height < min)
        found.push(
          `${el.getAttribute('aria-label') ?? el.textContent?.trim()}: ${Math.round(box.width)}×${Math.round(box.height)}`,
        );
    }
    return found;
  }, TARGET);
}

describe('touch targets on the till', () => {
  it.each([
    { width: 390, height: 844 },
    { width: 768, height: 1024 },
  ])(
    'at $width×$height the cart quantity and remove buttons, and every other control, are 44 px',
    async (viewport) => {
      const { page } = await fx.newTab(viewport);
      await signIn(page, 'Tomi Kurniawan', '1111');
      await addToCart(page, 'Americano', 2);
      await page.getByRole('button', { name: 'Buka keranjang' }).click();
      const cart = page.getByRole('complementary', { name: 'Detail Pesanan' });
      await cart.getByRole('button', { name: 'Kurangi Americano' }).waitFor();
      // Polled: the cart slides in on a narrow screen and may be measured on its way.
      for (const name of ['Kurangi Americano', 'Tambah jumlah Americano', 'Hapus Americano']) {
        // Returns the measured size in place of 'big', so a failure names the button and how large
        // it was. A button that is not visible has no box and reads as undefined×undefined.
        await expect
          .poll(async () => {
            const box = await cart.getByRole('button', { name }).boundingBox();
            return box && box.width >= TARGET && box.height >= TARGET
              ? 'big'
              : `${name}: ${box?.width}×${box?.height}`;
          })
          .toBe('big');
      }
      await expect.poll(() => smallControls(page, 'body')).toEqual([]);
    },
  );

  // Three pages at two sizes make six cases. The size stays a string so that it reads well in the
  // test's title.
  it.each(
    (['Meja', 'Riwayat', 'Shift'] as const).flatMap((label) =>
      ['768×1024', '390×844'].map((size) => [label, size] as const),
    ),
  )('on the %s page at %s every control is 44 px', async (label, size) => {
    // Splits on the multiplication sign used in the list above, not on the letter x.
    const [width, height] = size.split('×').map(Number);
    const viewport = { width: width!, height: height! };
    const { page } = await fx.newTab(viewport);
    await signIn(page, 'Tomi Kurniawan', '1111');
    // The rail on a wide screen, the bottom bar on a narrow one: whichever shows.
    await page
      .locator('.nav-rail, .nav-bottom')
      .getByRole('button', { name: label, exact: true })
      .locator('visible=true')
      .first()
      .click();
    // Controls that arrive with the data must be drawn first: a page without any yields an empty
    // list and would pass.
    await requestsSettled(page);
    await expect.poll(() => smallControls(page, 'body')).toEqual([]);
  });

  it('on the Shift page with a shift open every control is 44 px, on a tablet and a phone', async () => {
    const { page } = await fx.newTab({ width: 768, height: 1024 });
    await signIn(page, 'Tomi Kurniawan', '1111', '/shift');
    // Opening a shift swaps in the controls of an active one, which the cases above do not set up.
    await page.getByLabel('Kas Awal').fill('200000');
    await page.getByRole('button', { name: 'Buka Shift' }).click();
    await page.getByRole('region', { name: 'Shift Aktif' }).waitFor();
    await requestsSettled(page);
    await expect.poll(() => smallControls(page, 'body')).toEqual([]);
    // The same page is resized, so the shift opened above is still the one measured.
    await page.setViewportSize({ width: 390, height: 844 });
    await expect.poll(() => smallControls(page, 'body')).toEqual([]);
  });

  it('on the table floor with a taken table, its panel open, every control is 44 px, on a tablet and a phone', async () => {
    // Stored before the page opens, so the floor finds table 2 taken. With no product_id,
    // stockLines looks Latte up by name and sets its price to the 26000 given here.
    await placeOrder(fx.server, await apiSignIn(fx.server, 'Tomi Kurniawan', '1111'), {
      customer_name: 'Meja Sentuh',
      table_number: '2',
      order_type: 'dine-in',
      status: 'pending',
      payment_method: null,
      cash_amount: null,
      lines: [{ product_id: null, product_name: 'Latte', price: 26000, quantity: 2, notes: null }],
    });
    const { page } = await fx.newTab({ width: 768, height: 1024 });
    await signIn(page, 'Tomi Kurniawan', '1111');
    // At 768 px wide the floor is reached through the bottom bar.
    await page.locator('.nav-bottom').getByRole('button', { name: 'Meja', exact: true }).click();
    await page
      .getByRole('listitem', { name: 'Meja 2', exact: true })
      .locator('.tf-customer')
      .click();
    // The panel has to be open before measuring, or its buttons would go unchecked.
    await page.getByRole('dialog', { name: 'Meja 2 — Meja Sentuh' }).waitFor();
    await requestsSettled(page);
    await expect.poll(() => smallControls(page, 'body')).toEqual([]);
    await page.setViewportSize({ width: 390, height: 844 });
    await expect.poll(() => smallControls(page, 'body')).toEqual([]);
  });
});
