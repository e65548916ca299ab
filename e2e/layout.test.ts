// The navigation frame of every cashier page, wide (rail) and narrow (bottom bar), with a screenshot of each.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { NARROW, openPage, WIDE } from './support/browser';
import type { WatchedPage } from './support/browser';
import { signIn, staffPicker } from './support/gestures';
import { browserFixture } from './support/fixture';

const SHOTS = join(import.meta.dirname, 'screenshots');
/**
 * Keluar is missing here but present in MAIN_BAR, because railLabels reads just the buttons inside
 * the rail's entries and the sign-out button is checked apart from them.
 */
const ALL_RAIL = ['Kasir', 'Meja', 'Pesanan', 'Riwayat', 'Shift', 'Laporan', 'Opsi'];
const MAIN_BAR = ['Kasir', 'Meja', 'Pesanan', 'Riwayat', 'Shift', 'Laporan', 'Opsi', 'Keluar'];

// Every page's rail has every entry, so the rail can walk them in any order.
const PAGES = [
  {
    id: 'dashboard',
    label: 'Kasir',
    title: 'Menu Produk',
    rail: ALL_RAIL,
    bar: MAIN_BAR,
  },
  {
    id: 'tables',
    label: 'Meja',
    title: 'Manajemen Meja',
    rail: ALL_RAIL,
    bar: MAIN_BAR,
  },
  { id: 'orders', label: 'Pesanan', title: 'Daftar Pesanan Aktif', rail: ALL_RAIL, bar: MAIN_BAR },
  {
    id: 'transactions',
    label: 'Riwayat',
    title: 'Riwayat Transaksi',
    rail: ALL_RAIL,
    bar: MAIN_BAR,
  },
  { id: 'shift', label: 'Shift', title: 'Shift Kasir', rail: ALL_RAIL, bar: MAIN_BAR },
  { id: 'settings', label: 'Opsi', title: 'Pengaturan & Perangkat', rail: ALL_RAIL, bar: MAIN_BAR },
  {
    id: 'reports',
    label: 'Laporan',
    title: 'Laporan Produk',
    rail: ALL_RAIL,
    bar: MAIN_BAR,
  },
] as const;

const fx = browserFixture();

// With recursive set, an existing folder is no error, so repeated runs work.
beforeAll(() => {
  mkdirSync(SHOTS, { recursive: true });
});

const rail = (page: Page) => page.locator('nav.nav-rail');
const bar = (page: Page) => page.locator('nav.nav-bottom');

/**
 * Reads the labels in screen order without waiting, so the page must be drawn first. A button
 * without an aria-label yields an empty string, which makes the comparison fail instead of hiding
 * the button.
 */
async function railLabels(page: Page): Promise<string[]> {
  return rail(page)
    .locator('.nav-rail-entries button')
    .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label') ?? ''));
}

/**
 * The name becomes the file name, so two shots with one name would overwrite each other. The font
 * promise is mapped to undefined because its result is of no use outside the page.
 */
async function shoot(page: Page, name: string) {
  // Let pictures and fonts settle so the screenshot shows the page as a cashier sees it.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.screenshot({ path: join(SHOTS, `${name}.png`), animations: 'disabled' });
}

describe('cashier frame layout', () => {
  // Shared by the tests that call openPage. Each of them assigns its own tab, asserts that it saw
  // no errors and closes it.
  let tab: WatchedPage;

  it('draws the sign-in screen at both sizes', async () => {
    tab = await openPage(fx.browser, fx.server.url, WIDE);
    await tab.page.goto('/');
    await staffPicker(tab.page).waitFor();
    // The picker can be on screen before the staff names have arrived, so its text is polled.
    await expect.poll(() => staffPicker(tab.page).innerText()).toContain('Budi Santoso');
    await shoot(tab.page, 'sign-in-wide');
    await tab.page.setViewportSize(NARROW);
    await shoot(tab.page, 'sign-in-narrow');
    const keypadBox = await tab.page.locator('.signin-keypad').boundingBox();
    // boundingBox gives null for an element that is not visible. The expression is then null, and
    // toBe(true) fails cleanly instead of throwing on a missing width.
    expect(keypadBox && keypadBox.width <= NARROW.width).toBe(true);
    tab.assertNoErrors();
    await tab.close();
  });

  it("shows each page's rail on a wide screen and its bottom bar on a narrow one", async () => {
    tab = await openPage(fx.browser, fx.server.url, WIDE);
    const { page } = tab;
    await signIn(page, 'Tomi Kurniawan', '1111');

    for (const target of PAGES) {
      // Each round ends narrow, where the rail is hidden and cannot be clicked, so the next one
      // starts by going wide again.
      await page.setViewportSize(WIDE);
      await rail(page).getByRole('button', { name: target.label, exact: true }).click();
      await page.getByRole('heading', { name: target.title, level: 1 }).waitFor();

      expect(await railLabels(page)).toEqual(target.rail);
      await expect(
        rail(page).locator('[aria-current="page"]').getAttribute('aria-label'),
      ).resolves.toBe(target.label);
      await expect(rail(page).getByRole('button', { name: 'Keluar' }).isVisible()).resolves.toBe(
        true,
      );
      // For Tomi Kurniawan the badge reads TO, the first two letters of the name, not the initials
      // TK.
      await expect(rail(page).locator('.nav-badge').innerText()).resolves.toBe('TO');
      await expect(bar(page).isVisible()).resolves.toBe(false);
      await shoot(page, `${target.id}-wide`);

      // The viewport is resized without a reload, so the page already open has to swap the rail
      // for the bar by itself.
      await page.setViewportSize(NARROW);
      await expect(rail(page).isVisible()).resolves.toBe(false);
      // Every page keeps a way out on a narrow screen, where the rail is hidden.
      await expect(bar(page).isVisible()).resolves.toBe(true);
      await expect(bar(page).locator('button').allInnerTexts()).resolves.toEqual(target.bar);
      // A page whose label is not in its bar is expected to highlight nothing. With the lists
      // above each label is in the bar, so each page expects exactly its own.
      await expect(bar(page).locator('[aria-current="page"]').allInnerTexts()).resolves.toEqual(
        (target.bar as readonly string[]).includes(target.label) ? [target.label] : [],
      );
      const room = await page
        .locator('.nav-content')
        .evaluate((el) => getComputedStyle(el).paddingBottom);
      expect(room).toBe('70px');
      await shoot(page, `${target.id}-narrow`);
    }
    tab.assertNoErrors();
    await tab.close();
  });

  // The two widths sit on either side of the breakpoint, one pixel apart, so a rule that is off by
  // one in either the rail or the cart column shows up here.
  it.each([
    { width: 1024, railShown: true },
    { width: 1023, railShown: false },
  ])(
    'at $width px the rail and order entry cart column agree (rail shown: $railShown)',
    async ({ width, railShown }) => {
      const { page } = await fx.newTab({ width, height: 768 });
      await signIn(page, 'Tomi Kurniawan', '1111');
      await page.getByRole('heading', { name: 'Menu Produk', level: 1 }).waitFor();
      await expect(rail(page).isVisible()).resolves.toBe(railShown);
      await expect(bar(page).isVisible()).resolves.toBe(!railShown);
      // The cart is a column exactly where the rail shows, and a sliding panel where the bar shows.
      await expect(page.getByRole('button', { name: 'Buka keranjang' }).isVisible()).resolves.toBe(
        !railShown,
      );
    },
  );

  it("at 390×844 the floating cart button covers no tile's add button anywhere in the menu's scroll", async () => {
    const { page } = await fx.newTab(NARROW);
    await signIn(page, 'Tomi Kurniawan', '1111');
    const fab = page.getByRole('button', { name: 'Buka keranjang' });
    await fab.waitFor();
    await page.locator('.oe-grid [aria-label^="Tambah "]').first().waitFor();
    const covered: string[] = [];
    // Walks the menu in steps of 40 pixels with no fixed upper bound; atEnd is the way out. The
    // browser clamps scrollTop, so the loop does end: with a scrollHeight of 2000 and a
    // clientHeight of 700, step 33 asks for 1320, gets 1300 and stops there.
    for (let step = 0; ; step += 1) {
      // The callback runs inside the browser and cannot see the test's variables, so the offset is
      // passed as an argument. Scrolling and measuring happen in one call, and the boxes are those
      // of the new position.
      const { overlaps, atEnd } = await page.locator('.oe-main').evaluate((main, scrolled) => {
        main.scrollTop = scrolled;
        const cart = document.querySelector('.oe-cart-button')!.getBoundingClientRect();
        const shown = main.getBoundingClientRect();
        const found: string[] = [];
        for (const add of main.querySelectorAll<HTMLElement>('.oe-grid [aria-label^="Tambah "]')) {
          // Only the part the menu shows: what is scrolled out is clipped, not covered.
          const box = add.getBoundingClientRect();
          const top = Math.max(box.top, shown.top);
          const bottom = Math.min(box.bottom, shown.bottom);
          // Width shared by the two boxes. An add button from 330 to 370 and a cart button from
          // 310 to 374 give 370 - 330 = 40. Boxes that lie apart give zero or less, and so does a
          // button scrolled out of view in the height below.
          const across = Math.min(box.right, cart.right) - Math.max(box.left, cart.left);
          const down = Math.min(bottom, cart.bottom) - Math.max(top, cart.top);
          if (across > 0 && down > 0)
            found.push(`${add.getAttribute('aria-label')} at ${scrolled}`);
        }
        // The one pixel of slack is for fractional scroll positions: scrollTop may carry a
        // fraction while the two heights are rounded, so an exact comparison might never be met.
        return {
          overlaps: found,
          atEnd: main.scrollTop + main.clientHeight >= main.scrollHeight - 1,
        };
      }, step * 40);
      covered.push(...overlaps);
      if (atEnd) break;
    }
    // Taken before the assertion, so the picture exists when the check fails. The covered buttons
    // are gathered over the whole walk, so the failure lists each with its scroll offset.
    await shoot(page, 'order-entry-menu-end-narrow');
    expect(covered).toEqual([]);
  });

  it('moves between pages from the bottom bar, ignores the highlighted entry, and signs out from the report bar', async () => {
    tab = await openPage(fx.browser, fx.server.url, NARROW);
    const { page } = tab;
    await signIn(page, 'Gani Wibowo', '2222');
    // Kasir is already the current page. The check after the click does not wait, so the heading
    // has to be there still and not come back after a redraw.
    await bar(page).getByRole('button', { name: 'Kasir' }).click();
    await expect(
      page.getByRole('heading', { name: 'Menu Produk', level: 1 }).isVisible(),
    ).resolves.toBe(true);
    await bar(page).getByRole('button', { name: 'Meja' }).click();
    await page.getByRole('heading', { name: 'Manajemen Meja', level: 1 }).waitFor();
    // Active orders and settings are no dead ends: their bars lead on.
    await bar(page).getByRole('button', { name: 'Pesanan' }).click();
    await page.getByRole('heading', { name: 'Daftar Pesanan Aktif', level: 1 }).waitFor();
    await bar(page).getByRole('button', { name: 'Opsi' }).click();
    await page.getByRole('heading', { name: 'Pengaturan & Perangkat', level: 1 }).waitFor();
    await bar(page).getByRole('button', { name: 'Laporan' }).click();
    await page.getByRole('heading', { name: 'Laporan Produk', level: 1 }).waitFor();
    // Signs out from the report page, the last one visited, and the staff picker shows that the
    // session has ended.
    await bar(page).getByRole('button', { name: 'Keluar' }).click();
    await staffPicker(page).waitFor();
    tab.assertNoErrors();
    await tab.close();
  });
});
