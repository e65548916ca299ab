// Every control of the till's order entry, cart open, is at least 44 px each way, on a phone and a tablet.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserFixture } from './support/fixture';
import { addToCart, signIn } from './support/gestures';

const fx = browserFixture();
const TARGET = 44;

/** The visible controls under 44 px inside the selector, as "name: w×h". */
async function smallControls(page: Page, within: string): Promise<string[]> {
  return page.locator(within).evaluate((root, min) => {
    const found: string[] = [];
    for (const el of root.querySelectorAll<HTMLElement>('button, [role="button"], select')) {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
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
});
