// Order entry's own behaviour in a real browser: menu, categories, search, cart controls, today's
// figures, the settings rate, and a menu that cannot be loaded.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { formatRupiah } from '../src/common/money';
import { NARROW, refusedRequest } from './support/browser';
import type { WatchedPage } from './support/browser';
import { browserFixture } from './support/fixture';
import { addToCart, dismissNotice, signIn } from './support/gestures';
import { apiSignIn, callRpc, readRows } from './support/server';

const fx = browserFixture();
// The current test's tab, so a test can allow the errors it expects.
let tab: WatchedPage | undefined;

/**
 * Opens a tab, signs in and returns once the menu heading shows. The tab is stored before prepare
 * runs, so prepare can call allow on it, and prepare runs before sign-in, so its routes are in
 * place before the menu is requested. The heading does not prove that products have arrived; tests
 * that read the grid wait for that themselves.
 */
async function orderEntry(
  prepare?: (page: Page) => Promise<void>,
  viewport?: { width: number; height: number },
): Promise<Page> {
  tab = await fx.newTab(viewport);
  await prepare?.(tab.page);
  await signIn(tab.page, 'Tomi Kurniawan', '1111');
  await tab.page.getByRole('heading', { name: 'Menu Produk' }).waitFor();
  return tab.page;
}

const cart = (page: Page) => page.getByRole('complementary', { name: 'Detail Pesanan' });
const chips = (page: Page) => page.getByRole('group', { name: 'Kategori' }).getByRole('button');
/**
 * allInnerTexts does not wait: it returns whatever is in the grid at that moment, even an empty
 * list. Wait for a card or poll before relying on it.
 */
const productNames = (page: Page) => page.locator('.oe-card-name').allInnerTexts();

describe('order entry', () => {
  it('builds the chips from the menu and filters the grid by category and by name within it', async () => {
    const page = await orderEntry();
    await page.locator('.oe-card').first().waitFor();
    await expect(chips(page).allInnerTexts()).resolves.toEqual([
      'All',
      'Minuman',
      'Makanan',
      'Snack',
      'Dessert',
    ]);
    await expect(productNames(page)).resolves.toHaveLength(12);

    const search = page.getByRole('searchbox', { name: 'Cari produk' });
    // Each case is category, search text and the names expected in grid order. "LATTE" finds
    // "Latte", so case is ignored, and "te" also matches inside "Es Teh Manis". "goreng" under
    // Makanan leaves out Pisang Goreng, which belongs to Snack.
    const cases: [string, string, string[]][] = [
      ['Snack', '', ['French Fries', 'Pisang Goreng']],
      ['All', 'LATTE', ['Latte', 'Matcha Latte']],
      ['Minuman', 'te', ['Latte', 'Matcha Latte', 'Es Teh Manis']],
      ['Makanan', 'goreng', ['Nasi Goreng', 'Mie Goreng']],
      ['Dessert', '', ['Chocolate Cake', 'Ice Cream']],
    ];
    for (const [category, text, expected] of cases) {
      await chips(page).getByText(category, { exact: true }).click();
      // The search box is overwritten on every pass, so the empty text in the Dessert case clears
      // the "goreng" typed before it.
      await search.fill(text);
      await expect(productNames(page)).resolves.toEqual(expected);
    }
    // Latte is on the menu but not under Makanan, so the empty message here proves that category
    // and text apply together.
    await chips(page).getByText('Makanan', { exact: true }).click();
    await search.fill('latte');
    await page.getByText('Produk tidak ditemukan').waitFor();
  });

  it('keeps the cart controls to their rules and greys both buttons out when it is empty', async () => {
    const page = await orderEntry();
    const panel = cart(page);
    await panel.getByText('Keranjang Kosong').waitFor();
    for (const name of ['Simpan', 'Bayar'])
      await expect(panel.getByRole('button', { name, exact: true }).isDisabled()).resolves.toBe(
        true,
      );

    // Adding the same product twice must give one line with quantity 2, not two lines.
    await addToCart(page, 'Americano');
    await addToCart(page, 'Americano');
    await page.getByRole('button', { name: 'Tambah Ice Cream', exact: true }).click();
    await expect(panel.locator('.oe-line-name').allInnerTexts()).resolves.toEqual([
      'Americano',
      'Ice Cream',
    ]);
    await expect(panel.getByLabel('Jumlah Americano', { exact: true }).innerText()).resolves.toBe(
      '2',
    );
    // At quantity 1 the minus button is disabled; a line leaves the cart through its Hapus button
    // instead.
    await expect(
      panel.getByRole('button', { name: 'Kurangi Ice Cream' }).isDisabled(),
    ).resolves.toBe(true);
    // These two clicks swap the quantities: Americano goes from 2 to 1 and Ice Cream from 1 to 2.
    await panel.getByRole('button', { name: 'Kurangi Americano' }).click();
    await panel.getByRole('button', { name: 'Tambah jumlah Ice Cream' }).click();
    // 23000 + 2 × 22000 = 67000; 11 % is 7370
    const totals = await panel.locator('.oe-totals dd').allInnerTexts();
    // The figures run subtotal, discount, tax, total: 67000 − 0 + 7370 = 74370.
    expect(totals).toEqual(['Rp 67.000', 'Rp 0', 'Rp 7.370', 'Rp 74.370']);
    await expect(panel.getByText('PPN 11%', { exact: true }).count()).resolves.toBe(1);

    const toggle = panel.getByRole('group', { name: 'Jenis pesanan' });
    const tables = panel.getByRole('group', { name: 'Meja' });
    // Returns the pressed table button first, then the pressed order type. innerText throws when
    // its locator matches several elements, so this also checks that no group has two buttons
    // pressed at once.
    const pressed = async () => [
      await tables.locator('[aria-pressed="true"]').innerText(),
      await toggle.locator('[aria-pressed="true"]').innerText(),
    ];
    await expect(pressed()).resolves.toEqual(['Takeaway', 'Takeaway']);
    // Table and order type move together: picking a table switches to dine-in, and switching to
    // takeaway drops the table.
    await tables.getByRole('button', { name: 'Meja 3', exact: true }).click();
    await expect(pressed()).resolves.toEqual(['Meja 3', 'Dine-in']);
    await toggle.getByRole('button', { name: 'Takeaway' }).click();
    await expect(pressed()).resolves.toEqual(['Takeaway', 'Takeaway']);
    // Returning to dine-in selects Meja 1; the earlier choice of Meja 3 is not remembered.
    await toggle.getByRole('button', { name: 'Dine-in' }).click();
    await expect(pressed()).resolves.toEqual(['Meja 1', 'Dine-in']);

    await panel.getByRole('button', { name: 'Hapus Americano' }).click();
    await panel.getByRole('button', { name: 'Hapus Ice Cream' }).click();
    await panel.getByText('Keranjang Kosong').waitFor();
    await expect(
      panel.getByRole('button', { name: 'Bayar', exact: true }).isDisabled(),
    ).resolves.toBe(true);
  });

  it("shows today's revenue and count of finished orders as the service counts them", async () => {
    const page = await orderEntry();
    // A session of the same outlet: its day is the strip's.
    const token = await apiSignIn(fx.server, 'Gani Wibowo', '2222');
    const { body } = await callRpc<{ transactions: number; revenue: number }>(
      fx.server,
      'day_summary',
      { p_day_start: null },
      token,
    );
    const strip = page.locator('.oe-strip dd');
    // The count is polled because orderEntry does not wait for the figures. The revenue is then
    // read once, which relies on both figures being filled in by the time the count is right.
    await expect.poll(() => strip.nth(1).innerText()).toBe(`${body.transactions} transaksi`);
    await expect(strip.nth(0).innerText()).resolves.toBe(formatRupiah(Number(body.revenue)));
  });

  it('tells the cashier when the menu cannot be loaded and loads it on retry', async () => {
    // The route handler reads this flag on each request, so flipping it later lets the retry
    // through without removing the route.
    let refuse = true;
    const page = await orderEntry(async (browserPage) => {
      // Both expected errors are allowed before sign-in, because the failed load happens while
      // orderEntry is still running.
      tab?.allow(refusedRequest(500));
      tab?.allow(/Error fetching products:/);
      // The trailing star lets the pattern match whatever query string follows the path.
      await browserPage.route('**/rest/v1/products*', async (route) => {
        if (!refuse) return route.continue();
        await route.fulfill({
          status: 500,
          contentType: 'application/json',
          body: '{"code":"XX000","message":"gagal","details":null,"hint":null}',
        });
      });
    });
    await page.getByText('Menu gagal dimuat. Periksa koneksi lalu coba lagi.').waitFor();
    // With no menu the chips still appear, but with Makanan ahead of Minuman. After the retry
    // Minuman comes first, and that change of order shows that the chips were rebuilt from the
    // loaded products.
    await expect(chips(page).allInnerTexts()).resolves.toEqual([
      'All',
      'Makanan',
      'Minuman',
      'Snack',
      'Dessert',
    ]);
    // Must be cleared before the click, or the retry would be refused as well.
    refuse = false;
    await page.getByRole('button', { name: 'Coba Lagi' }).click();
    await expect.poll(() => productNames(page).then((names) => names.length)).toBe(12);
    await expect(chips(page).allInnerTexts()).resolves.toEqual([
      'All',
      'Minuman',
      'Makanan',
      'Snack',
      'Dessert',
    ]);
  });

  it('carries the chosen promo into the payment dialog and the stored sale, then drops the paid lines', async () => {
    const page = await orderEntry();
    const panel = cart(page);
    await addToCart(page, 'Cappuccino');
    await page.getByRole('button', { name: 'Tambah Pisang Goreng', exact: true }).click();
    await panel.getByRole('textbox', { name: 'Nama pelanggan' }).fill('Promo Langsung');
    await panel.getByRole('combobox').selectOption({ label: 'HEMAT10 (10%)' });
    // 43000 − 4300 = 38700; 11 % is 4257
    await expect(panel.locator('.oe-totals dd').allInnerTexts()).resolves.toEqual([
      'Rp 43.000',
      'Rp 4.300',
      'Rp 4.257',
      'Rp 42.957',
    ]);

    await panel.getByRole('button', { name: 'Bayar', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Konfirmasi Pembayaran' });
    // The dialog text spans several lines, and [\s\S]* crosses line breaks where a plain dot would
    // not. The promo must come before the discounted total.
    await expect(dialog.innerText()).resolves.toMatch(/HEMAT10[\s\S]*Rp 42\.957/);
    await dialog.getByRole('button', { name: 'QRIS' }).click();
    await dialog.getByRole('button', { name: 'Konfirmasi Pembayaran' }).click();
    // The receipt is closed first, then the cart behind it is checked for being empty.
    await page.getByRole('button', { name: 'Tutup struk' }).click();
    await panel.getByText('Keranjang Kosong').waitFor();

    const reader = await apiSignIn(fx.server, 'Gani Wibowo', '2222');
    // The sale is found by customer name, so no other order in this file may use that name. If no
    // row comes back, stored is undefined and the comparison below fails with a readable
    // difference instead of throwing.
    const [stored] = await readRows<{
      status: string;
      discount: number;
      discount_percentage: number;
      total: number;
    }>(fx.server, 'orders?customer_name=eq.Promo%20Langsung', reader);
    expect([
      stored?.status,
      Number(stored?.discount_percentage),
      Number(stored?.discount),
      Number(stored?.total),
    ]).toEqual(['selesai', 10, 4300, 42957]);
  });

  it('on a phone a split keeps the rest of the cart, and paying the rest starts a fresh cart with the panel closed', async () => {
    const page = await orderEntry(undefined, NARROW);
    const panel = cart(page);
    await addToCart(page, 'Cappuccino');
    await page.getByRole('button', { name: 'Tambah Pisang Goreng', exact: true }).click();
    await page.getByRole('button', { name: 'Buka keranjang' }).click();
    await panel
      .getByRole('group', { name: 'Meja' })
      .getByRole('button', { name: 'Meja 4', exact: true })
      .click();
    await panel.getByRole('textbox', { name: 'Nama pelanggan' }).fill('Rina');
    await panel.getByRole('combobox').selectOption({ label: 'HEMAT10 (10%)' });
    // Snapshot of everything chosen besides the products: customer name, table, order type and
    // promo. It is taken before the first payment and compared after each one.
    const place = async () => [
      await panel.getByRole('textbox', { name: 'Nama pelanggan' }).inputValue(),
      await panel.getByRole('group', { name: 'Meja' }).locator('[aria-pressed="true"]').innerText(),
      await panel
        .getByRole('group', { name: 'Jenis pesanan' })
        .locator('[aria-pressed="true"]')
        .innerText(),
      await panel.getByRole('combobox').inputValue(),
    ];
    const chosen = await place();
    // The promo entry is left out because it is the option's value rather than its label. It is
    // still checked later, when the whole snapshot is compared with itself.
    expect(chosen.slice(0, 3)).toEqual(['Rina', 'Meja 4', 'Dine-in']);

    // Pays what is in the cart by QRIS and closes the receipt. When split names a product, that
    // line is unticked and so stays unpaid; without it the whole cart is paid.
    const payQris = async (split?: string) => {
      await panel.getByRole('button', { name: 'Bayar', exact: true }).click();
      const dialog = page.getByRole('dialog', { name: 'Konfirmasi Pembayaran' });
      if (split) {
        await dialog.getByRole('button', { name: 'Split Bill' }).click();
        await dialog.getByRole('checkbox', { name: `Bayar ${split}` }).uncheck();
      }
      await dialog.getByRole('button', { name: 'QRIS' }).click();
      await dialog.getByRole('button', { name: 'Konfirmasi Pembayaran' }).click();
      await page.getByRole('button', { name: 'Tutup struk' }).click();
    };

    // Pays for the Cappuccino alone. Pisang Goreng stays in the cart, and the customer, table,
    // promo and open panel must all survive for the second payment.
    await payQris('Pisang Goreng');
    await expect(panel.locator('.oe-line-name').allInnerTexts()).resolves.toEqual([
      'Pisang Goreng',
    ]);
    await expect(place()).resolves.toEqual(chosen);
    await expect(panel.isVisible()).resolves.toBe(true);

    await payQris();
    // Polled because the panel may close a moment after the receipt does. It is then reopened to
    // read the cleared choices.
    await expect.poll(() => panel.isVisible()).toBe(false);
    await page.getByRole('button', { name: 'Buka keranjang' }).click();
    await panel.getByText('Keranjang Kosong').waitFor();
    await expect(place()).resolves.toEqual(['', 'Takeaway', 'Takeaway', '']);
  });

  it.each([
    { name: 'a phone upright', viewport: NARROW },
    { name: 'a short landscape phone', viewport: { width: 844, height: 390 } },
  ])(
    'on $name the cart panel reaches its buttons and the cart button covers nothing at the end of the menu',
    async ({ viewport }) => {
      const page = await orderEntry(undefined, viewport);
      await addToCart(page, 'Latte');
      const cartButton = page.getByRole('button', { name: 'Buka keranjang' });

      // Scrolled to the end of the grid, the floating button keeps clear of every add button and of today's figures.
      await page.locator('.oe-main').evaluate((el) => el.scrollTo(0, el.scrollHeight));
      // boundingBox and getBoundingClientRect both measure from the viewport's top left corner, so
      // the boxes can be compared directly once scrolling is done.
      const floating = await cartButton.boundingBox();
      const adds = await page
        .locator('.oe-card-add, .oe-strip dd')
        .evaluateAll((buttons) =>
          buttons.map((b) => b.getBoundingClientRect().toJSON() as DOMRect),
        );
      // The lowest bottom edge among the add buttons and figures. If it lay below the viewport,
      // the scroll would not have reached the end and the overlap check would say nothing about
      // that position.
      const last = adds.reduce((lowest, box) => Math.max(lowest, box.bottom), 0);
      expect(floating).not.toBeNull();
      expect(last, 'the end of the menu is on screen').toBeLessThanOrEqual(viewport.height);
      for (const box of adds) {
        // Two boxes overlap when they cross on both axes. The comparisons are strict, so touching
        // edges do not count: a box whose right edge is 300 is clear of a button starting at x =
        // 300.
        const overlaps =
          box.left < floating!.x + floating!.width &&
          box.right > floating!.x &&
          box.top < floating!.y + floating!.height &&
          box.bottom > floating!.y;
        expect(overlaps, `covered at ${box.left},${box.top}`).toBe(false);
      }

      await cartButton.click();
      const panel = cart(page);
      // The panel itself has to scroll, since on a short screen its buttons can lie below the
      // visible part.
      await expect(panel.evaluate((el) => getComputedStyle(el).overflowY)).resolves.toBe('auto');
      await panel.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      for (const name of ['Simpan', 'Bayar']) {
        const box = await panel.getByRole('button', { name, exact: true }).boundingBox();
        // A missing box makes the expression null, which fails the check under the button's name.
        // On the 390 high viewport, a button 44 high at y = 340 ends at 384 and passes; at y = 350
        // it ends at 394 and fails.
        expect(box && box.y >= 0 && box.y + box.height <= viewport.height, name).toBe(true);
      }
    },
  );

  // Last: it changes the business's rate for everything after it.
  it('uses the settings rate on screen and stores the sale at that same rate', async () => {
    const admin = await apiSignIn(fx.server, 'Admin Orvano', '1234');
    const [settings] = await readRows<{ id: string }>(fx.server, 'settings?select=id', admin);
    // The id is read first so that the update is limited to that settings row. The 200 expected
    // below depends on the prefer header: without it, a successful PATCH here is answered with 204
    // and no body.
    const patched = await fetch(`${fx.server.url}/rest/v1/settings?id=eq.${settings?.id}`, {
      method: 'PATCH',
      headers: {
        apikey: fx.server.anonKey,
        'x-session-token': admin,
        'content-type': 'application/json',
        prefer: 'return=representation',
      },
      body: JSON.stringify({ tax_rate: 0.1, business_name: 'Orvano Uji' }),
    });
    expect(patched.status).toBe(200);

    // Opened after the change, so that the page loads the new settings when it starts.
    const page = await orderEntry();
    await page.getByText('Orvano Uji', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Tambah Ayam Bakar', exact: true }).click();
    const panel = cart(page);
    // allInnerTexts does not wait, so the label has to show the new rate before the totals are
    // read.
    await panel.getByText('PPN 10%', { exact: true }).waitFor();
    // The stored rate is a fraction and the label a percentage: 38000 × 0.1 = 3800, which gives
    // 41800 in total.
    await expect(panel.locator('.oe-totals dd').allInnerTexts()).resolves.toEqual([
      'Rp 38.000',
      'Rp 0',
      'Rp 3.800',
      'Rp 41.800',
    ]);

    await panel.getByRole('textbox', { name: 'Nama pelanggan' }).fill('Rate Sepuluh');
    await panel.getByRole('button', { name: 'Simpan', exact: true }).click();
    await dismissNotice(page, 'Pesanan berhasil disimpan!');
    const [stored] = await readRows<{ tax: number; total: number; tax_rate: number }>(
      fx.server,
      'orders?customer_name=eq.Rate%20Sepuluh',
      admin,
    );
    // Checks the rate saved on the order as well as the amounts, so screen and stored sale are
    // held to the same 0.1.
    expect([Number(stored?.tax_rate), Number(stored?.tax), Number(stored?.total)]).toEqual([
      0.1, 3800, 41800,
    ]);
  });
});
