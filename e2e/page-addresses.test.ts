// Every page of both faces at an address of its own: a reload, the back and forward buttons and a
// bookmark show the page the user saw, behind the face's own sign-in.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserFixture } from './support/fixture';
import { goToAdminSection, goToPage, signIn, staffPicker, typePin } from './support/gestures';
import { apiSignIn, placeOrder } from './support/server';
import { addToCart, paymentDialog, pressPay } from './checkout/sale-gestures';

const fx = browserFixture();

const pathOf = (page: Page) => new URL(page.url()).pathname;
/**
 * Exact and level 1 only, so "Laporan" does not match "Laporan Produk", and a card's smaller
 * heading does not pass for the page's title.
 */
const heading = (page: Page, title: string) =>
  page.getByRole('heading', { level: 1, name: title, exact: true });

/**
 * Types the PIN on the sign-in page already shown. It opens no address itself, so the path under
 * test stays as it was. It returns once the sign-in page is gone, which a wrong PIN would prevent.
 */
async function signInHere(page: Page, pin: string): Promise<void> {
  await staffPicker(page).waitFor();
  await typePin(page, pin);
  await page.locator('.signin-page').waitFor({ state: 'detached' });
}

// Laporan last: its rail carries fewer entries.
const CASHIER_PAGES = [
  ['Meja', '/meja', 'Manajemen Meja'],
  ['Pesanan', '/pesanan', 'Daftar Pesanan Aktif'],
  ['Riwayat', '/riwayat', 'Riwayat Transaksi'],
  ['Shift', '/shift', 'Shift Kasir'],
  ['Opsi', '/opsi', 'Pengaturan & Perangkat'],
  ['Kasir', '/', 'Menu Produk'],
  ['Laporan', '/laporan', 'Laporan Produk'],
] as const;

describe('cashier pages at their own paths', () => {
  it('each page shows its path; back and forward walk the pages without asking the PIN again', async () => {
    const { page } = await fx.newTab();
    await signIn(page, 'Tomi Kurniawan', '1111');
    await heading(page, 'Menu Produk').waitFor();
    for (const [label, path, title] of CASHIER_PAGES) {
      await goToPage(page, label);
      await heading(page, title).waitFor();
      expect(pathOf(page)).toBe(path);
    }
    // Walk back over every page, then forward again: each entry shows its page, signed in as before.
    const visited = [['Kasir', '/', 'Menu Produk'] as const, ...CASHIER_PAGES];
    // visited holds eight entries, 0 to 7, and the walk above ended on the last, Laporan. The
    // first step back therefore shows entry 6, Kasir, and the last shows entry 0, the order entry
    // the sign-in opened.
    for (let at = visited.length - 2; at >= 0; at -= 1) {
      await page.goBack();
      await heading(page, visited[at]![2]).waitFor();
      expect(pathOf(page)).toBe(visited[at]![1]);
    }
    // From entry 0 one step forward is entry 1, the tables.
    await page.goForward();
    await heading(page, 'Manajemen Meja').waitFor();
    expect(pathOf(page)).toBe('/meja');
    await expect(page.locator('.signin-page').count()).resolves.toBe(0);
  });

  it.each([
    ['/riwayat', 'Riwayat Transaksi'],
    ['/laporan', 'Laporan Produk'],
    ['/shift', 'Shift Kasir'],
  ])('a reload at %s asks the PIN and returns to that page', async (path, title) => {
    const { page } = await fx.newTab();
    await signIn(page, 'Tomi Kurniawan', '1111', path);
    await heading(page, title).waitFor();
    // The reload ends the signed-in state but keeps the address, which is all that says which page
    // to return to.
    await page.reload();
    await signInHere(page, '1111');
    await heading(page, title).waitFor();
    expect(pathOf(page)).toBe(path);
  });

  it('"Tambah Item" then back: the floor, and the order entry visited before it adds to no order', async () => {
    // Read from the database so that the order below carries the product's real id and price; the
    // cast makes the price a whole number.
    const [latte] = (
      await fx.server.engine.query<{ id: string; price: number }>(
        `select id, price::int as price from public.products where name = 'Latte'`,
      )
    ).rows;
    // A pending, unpaid dine-in order for table 5, so that the table has an order which "Tambah
    // Item" can add to.
    await placeOrder(fx.server, await apiSignIn(fx.server, 'Tomi Kurniawan', '1111'), {
      customer_name: 'Bu Rina',
      table_number: '5',
      order_type: 'dine-in',
      status: 'pending',
      payment_method: null,
      cash_amount: null,
      lines: [
        {
          product_id: latte!.id,
          product_name: 'Latte',
          price: latte!.price,
          quantity: 1,
          notes: null,
        },
      ],
    });
    const { page } = await fx.newTab();
    await signIn(page, 'Tomi Kurniawan', '1111');
    await heading(page, 'Menu Produk').waitFor();
    await goToPage(page, 'Meja');
    await page.getByRole('listitem', { name: 'Meja 5', exact: true }).click();
    await page.locator('.tf-panel').getByRole('button', { name: 'Tambah Item' }).click();
    const banner = page.locator('.oe-append-banner');
    await banner.waitFor();
    // Adding to an order shares the path "/" with plain order entry, so only the banner tells the
    // two apart.
    expect(pathOf(page)).toBe('/');

    // The history now holds "/", "/meja" and "/" with the banner. One step back shows the tables,
    // a second the first order entry, which must not have picked up the banner.
    await page.goBack();
    await heading(page, 'Manajemen Meja').waitFor();
    await page.goBack();
    await heading(page, 'Menu Produk').waitFor();
    expect(pathOf(page)).toBe('/');
    await expect(banner.count()).resolves.toBe(0);
  });

  it('back with the payment dialog open leaves the page and the dialog with it', async () => {
    const { page } = await fx.newTab();
    // Starting at the tables puts an entry behind order entry for the back button to reach.
    await signIn(page, 'Tomi Kurniawan', '1111', '/meja');
    await heading(page, 'Manajemen Meja').waitFor();
    await goToPage(page, 'Kasir');
    await addToCart(page, 'Americano');
    await pressPay(page);
    await paymentDialog(page).waitFor();
    // A single step has to leave the page: were the dialog an entry of its own, this would only
    // close it.
    await page.goBack();
    await heading(page, 'Manajemen Meja').waitFor();
    await expect(paymentDialog(page).count()).resolves.toBe(0);
    // Going forward opens order entry afresh; the dialog must not come back with it.
    await page.goForward();
    await heading(page, 'Menu Produk').waitFor();
    await expect(paymentDialog(page).count()).resolves.toBe(0);
  });

  it('signing out leaves the page for "/", so the next cashier starts at order entry', async () => {
    const { page } = await fx.newTab();
    await signIn(page, 'Tomi Kurniawan', '1111', '/riwayat');
    await heading(page, 'Riwayat Transaksi').waitFor();
    await page.locator('.nav-rail').getByRole('button', { name: 'Keluar' }).click();
    await staffPicker(page).waitFor();
    // The path changes at sign-out, before anyone else signs in, so the PIN typed next is entered
    // at "/" and not at the history page.
    expect(pathOf(page)).toBe('/');
    await signInHere(page, '1111');
    await heading(page, 'Menu Produk').waitFor();
  });
});

describe('admin sections at their own paths', () => {
  it('a bookmark of the sales report opens it after the admin sign-in; reload keeps the section', async () => {
    const { page } = await fx.newTab();
    // Opened before anyone is signed in, so the path has to outlast the sign-in.
    await page.goto('/admin/laporan');
    await signInHere(page, '1234');
    await heading(page, 'Laporan').waitFor();
    // The section's key in the page differs from the word in its path, so both are checked.
    await expect(page.locator('.admin-main').getAttribute('data-section')).resolves.toBe('reports');
    expect(pathOf(page)).toBe('/admin/laporan');

    await goToAdminSection(page, 'Menu Produk');
    await heading(page, 'Menu Produk').waitFor();
    // The cashier's order entry has the same title, "Menu Produk", so the path is what proves this
    // is the admin section.
    expect(pathOf(page)).toBe('/admin/menu');
    await page.reload();
    await signInHere(page, '1234');
    await heading(page, 'Menu Produk').waitFor();
    expect(pathOf(page)).toBe('/admin/menu');
  });

  it('the sidebar names each section by its path; back and forward follow it', async () => {
    const { page } = await fx.newTab();
    await signIn(page, 'Admin Orvano', '1234', '/admin');
    await heading(page, 'Dashboard').waitFor();
    const sections = [
      ['Laporan', '/admin/laporan'],
      ['Menu Produk', '/admin/menu'],
      ['Meja', '/admin/meja'],
      ['Transaksi', '/admin/transaksi'],
      ['Karyawan', '/admin/karyawan'],
      ['Promo & Diskon', '/admin/promo'],
      ['Pengaturan', '/admin/pengaturan'],
      ['Outlet', '/admin/outlet'],
    ] as const;
    for (const [label, path] of sections) {
      await goToAdminSection(page, label);
      await heading(page, label).waitFor();
      expect(pathOf(page)).toBe(path);
    }
    // Pressing the current entry again adds no entry to go back through.
    await goToAdminSection(page, 'Outlet');
    // A second entry for Outlet would make this step show Outlet again instead of Pengaturan.
    await page.goBack();
    await heading(page, 'Pengaturan').waitFor();
    expect(pathOf(page)).toBe('/admin/pengaturan');
    await page.goBack();
    await heading(page, 'Promo & Diskon').waitFor();
    // Promo & Diskon sits just before Pengaturan in the walk, so one step forward returns there.
    await page.goForward();
    await heading(page, 'Pengaturan').waitFor();
    expect(pathOf(page)).toBe('/admin/pengaturan');
    await expect(page.locator('.signin-page').count()).resolves.toBe(0);
  });
});

describe('paths of no page', () => {
  // An unknown section, a trailing slash, a further segment and a capital letter: a path has to
  // match a page's whole path, case included.
  it.each(['/admin/tidak-ada', '/meja/', '/riwayat/lama', '/Meja', '/admin/laporan/x'])(
    '%s is replaced by "/", leaving nothing to go back to',
    async (path) => {
      const { page } = await fx.newTab();
      // Gives the tab an earlier entry at "/", so that the step back at the end stays within the
      // app.
      await page.goto('/');
      await staffPicker(page).waitFor();
      await page.goto(path);
      // Polled, since the address is replaced by the page itself after it has loaded.
      await expect.poll(() => pathOf(page)).toBe('/');
      await staffPicker(page).waitFor();
      // The wrong path's entry was overwritten, not followed by a new one, so this step lands on
      // the first "/".
      await page.goBack();
      expect(pathOf(page)).toBe('/');
    },
  );
});
