// The main screens of each face checked by axe-core: no serious or critical finding on any of them.
import { beforeAll, describe, expect, it } from 'vitest';
import { browserFixture } from './support/fixture';
import { apiSignIn, placeOrder } from './support/server';
import { seriousViolations } from './support/axe';
import {
  choiceSheet,
  goToAdminSection,
  goToPage,
  requestsSettled,
  signIn,
  staffPicker,
} from './support/gestures';
import {
  addToCart,
  cart,
  paymentDialog,
  pressPay,
  receiptDialog,
  saleFixture,
  type SaleFixture,
} from './checkout/sale-gestures';

const fx = browserFixture();
/**
 * Filled in beforeAll, so it can be read inside the test bodies but not while the tests are being
 * declared.
 */
let menu: SaleFixture;

beforeAll(async () => {
  menu = await saleFixture(fx.server);
});

describe('accessibility of the main screens', () => {
  it('cashier: sign-in, order entry, payment dialog and receipt', async () => {
    const { page } = await fx.newTab();
    await page.goto('/');
    await staffPicker(page).waitFor();
    // The picker can be on screen before its names are; waiting for one name makes the check see
    // the loaded list.
    await expect.poll(() => staffPicker(page).innerText()).toContain('Budi Santoso');
    // Findings are gathered per screen and compared once at the end, so a failure on one screen
    // does not hide those on the later ones.
    const found: Record<string, string[]> = { signIn: await seriousViolations(page) };

    await signIn(page, 'Tomi Kurniawan', '1111');
    await addToCart(page, menu.other.name);
    // The pay button in the cart shows that the added product has arrived there before the page is
    // checked.
    await cart(page).getByRole('button', { name: 'Bayar' }).waitFor();
    found.orderEntry = await seriousViolations(page);

    await pressPay(page);
    const dialog = paymentDialog(page);
    // Cash is chosen first so that the check covers the dialog with its cash controls showing.
    await dialog.getByRole('button', { name: 'Tunai' }).click();
    // The selector limits the check to the dialog; the page behind it was checked in the step
    // before.
    found.payment = await seriousViolations(page, '[role="dialog"]');

    await dialog.getByRole('button', { name: 'Uang Pas' }).click();
    await dialog.getByRole('button', { name: 'Konfirmasi Pembayaran' }).click();
    await receiptDialog(page).waitFor();
    found.receipt = await seriousViolations(page, '[role="dialog"]');

    // Each key is spelled out, so a screen that was never checked fails the comparison just like
    // one with findings.
    expect(found).toEqual({ signIn: [], orderEntry: [], payment: [], receipt: [] });
  });

  it('admin: dashboard and the employee form', async () => {
    const { page } = await fx.adminTab('Dashboard');
    await page.getByRole('heading', { level: 1 }).first().waitFor();
    const found: Record<string, string[]> = { dashboard: await seriousViolations(page) };

    // Looking inside the admin menu with an exact name keeps other buttons that mention Karyawan
    // from matching, which Playwright would reject as ambiguous.
    await page
      .getByLabel('Menu admin')
      .getByRole('button', { name: 'Karyawan', exact: true })
      .click();
    await page.getByRole('button', { name: 'Tambah Karyawan' }).click();
    await page.getByRole('dialog', { name: /Karyawan/ }).waitFor();
    found.form = await seriousViolations(page, '[role="dialog"]');

    expect(found).toEqual({ dashboard: [], form: [] });
  });

  it('kitchen display', async () => {
    const { page } = await fx.newTab();
    // The third argument takes this sign-in to the kitchen's address instead of the default one.
    await signIn(page, 'Hendra Saputra', '7777', '/dapur');
    await page.getByRole('list', { name: 'Pesanan dapur' }).waitFor();
    expect(await seriousViolations(page)).toEqual([]);
  });

  it('cashier: tables, orders, history, shift, report and options pages', async () => {
    const { page } = await fx.newTab();
    await signIn(page, 'Tomi Kurniawan', '1111');
    const found: Record<string, string[]> = {};
    // "as const" keeps the labels as literal types, and they double as the keys of the expected
    // result below.
    for (const label of ['Meja', 'Pesanan', 'Riwayat', 'Shift', 'Laporan', 'Opsi'] as const) {
      await goToPage(page, label);
      // Without this wait the check could run on a page that is still loading and miss the content
      // that comes with the data.
      await requestsSettled(page);
      found[label] = await seriousViolations(page);
    }
    expect(found).toEqual({ Meja: [], Pesanan: [], Riwayat: [], Shift: [], Laporan: [], Opsi: [] });
  });

  it('admin: sign-in and every other section', async () => {
    const { page } = await fx.newTab();
    await page.goto('/admin');
    await staffPicker(page).waitFor();
    await requestsSettled(page);
    // This has to come before signIn, which leaves the screen being checked.
    const found: Record<string, string[]> = { 'sign-in': await seriousViolations(page) };
    await signIn(page, 'Admin Orvano', '1234', '/admin');
    const sections = [
      'Laporan',
      'Menu Produk',
      'Meja',
      'Transaksi',
      'Karyawan',
      'Promo & Diskon',
      'Pengaturan',
      'Outlet',
    ];
    for (const label of sections) {
      await goToAdminSection(page, label);
      await requestsSettled(page);
      found[label] = await seriousViolations(page);
    }
    // The expectation is built from the same list as the loop, so a section added to the list is
    // expected to be clear of findings without a second edit.
    expect(found).toEqual(Object.fromEntries(['sign-in', ...sections].map((key) => [key, []])));
  });

  it("cashier: a product's option sheet and a sale's detail in history", async () => {
    const { page } = await fx.newTab();
    await signIn(page, 'Tomi Kurniawan', '1111');
    // This product has choices, so pressing its add button opens the option sheet.
    await page.getByRole('button', { name: 'Tambah Cappuccino', exact: true }).click();
    const sheet = choiceSheet(page, 'Cappuccino');
    await sheet.waitFor();
    const found: Record<string, string[]> = {
      options: await seriousViolations(page, '[role="dialog"]'),
    };
    // The pattern accepts either label, and a sheet may hold both buttons; first() avoids the
    // error Playwright raises when a click matches more than one element.
    await sheet
      .getByRole('button', { name: /Tutup|Batal/ })
      .first()
      .click();
    // The sheet must be gone before history is opened, because the later lookup takes a dialog
    // without a name and would match the sheet too.
    await sheet.waitFor({ state: 'detached' });

    await goToPage(page, 'Riwayat');
    // Any sale will do, so the first detail button is used; the history must hold at least one.
    await page
      .getByRole('button', { name: /^Detail transaksi / })
      .first()
      .click();
    await page.getByRole('dialog').waitFor();
    await requestsSettled(page);
    found.detail = await seriousViolations(page, '[role="dialog"]');
    expect(found).toEqual({ options: [], detail: [] });
  });

  it('admin: the forms of products, tables, promos and outlets', async () => {
    const { page } = await fx.adminTab('Menu Produk');
    const found: Record<string, string[]> = {};
    // Pairs each section with the button that opens its form. The loop navigates for the first
    // pair too, although the tab already opened there, so that the four pairs take the same path.
    for (const [section, add] of [
      ['Menu Produk', 'Tambah Produk'],
      ['Meja', 'Tambah Meja'],
      ['Promo & Diskon', 'Tambah Promo'],
      ['Outlet', 'Tambah Outlet'],
    ] as const) {
      await goToAdminSection(page, section);
      await page.getByRole('button', { name: add }).first().click();
      const form = page.getByRole('dialog');
      await form.waitFor();
      await requestsSettled(page);
      found[section] = await seriousViolations(page, '[role="dialog"]');
      await page.keyboard.press('Escape');
      // The dialog lookup has no name, so a form still closing could be mistaken for the next
      // section's form.
      await form.waitFor({ state: 'detached' });
    }
    expect(found).toEqual({ 'Menu Produk': [], Meja: [], 'Promo & Diskon': [], Outlet: [] });
  });

  it('cashier: the shift page with a shift open, and its cash-in and closing dialogs', async () => {
    const { page } = await fx.newTab();
    await signIn(page, 'Rama Putra', '3333', '/shift');
    const found: Record<string, string[]> = {};
    // The demo data may already hold the outlet's open shift.
    const active = page.getByRole('region', { name: 'Shift Aktif' });
    const opening = page.getByLabel('Kas Awal');
    // While the page loads neither element is there and the sum is 0. Once it reaches 1, exactly
    // one of the two states is showing, and the branch below can safely read which.
    await expect.poll(async () => (await active.count()) + (await opening.count())).toBe(1);
    if ((await opening.count()) === 1) {
      await opening.fill('200000');
      await page.getByRole('button', { name: 'Buka Shift' }).click();
    }
    // Both paths meet here: the shift was open already or has just been opened with 200000 in
    // starting cash.
    await active.waitFor();
    await requestsSettled(page);
    found.open = await seriousViolations(page);
    // The dialogs are opened and dismissed with Escape, never submitted. The shift therefore stays
    // open, which the second button, for closing it, depends on.
    for (const [button, key] of [
      ['Uang Masuk', 'cashIn'],
      ['Tutup Shift', 'close'],
    ] as const) {
      await page.getByRole('button', { name: button, exact: true }).click();
      const dialog = page.getByRole('dialog');
      await dialog.waitFor();
      await requestsSettled(page);
      found[key] = await seriousViolations(page, '[role="dialog"]');
      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached' });
    }
    expect(found).toEqual({ open: [], cashIn: [], close: [] });
  });

  it('cashier: the table floor with a taken table and its panel', async () => {
    // The order is stored through the API before the page opens. Being a pending dine-in order
    // without payment, it keeps table 4 taken.
    await placeOrder(fx.server, await apiSignIn(fx.server, 'Tomi Kurniawan', '1111'), {
      customer_name: 'Meja Terbaca',
      table_number: '4',
      order_type: 'dine-in',
      status: 'pending',
      payment_method: null,
      cash_amount: null,
      lines: [{ product_id: null, product_name: 'Latte', price: 26000, quantity: 1, notes: null }],
    });
    const { page } = await fx.newTab();
    await signIn(page, 'Tomi Kurniawan', '1111');
    await goToPage(page, 'Meja');
    // The exact name keeps a table such as "Meja 40" from matching as well.
    const taken = page.getByRole('listitem', { name: 'Meja 4', exact: true });
    // The customer element on the tile shows that the order has reached the floor plan, not just
    // the list of tables.
    await taken.locator('.tf-customer').waitFor();
    await requestsSettled(page);
    const found: Record<string, string[]> = { floor: await seriousViolations(page) };
    await taken.locator('.tf-customer').click();
    // The dialog's name joins table and customer, which confirms that the panel belongs to the
    // order placed above.
    await page.getByRole('dialog', { name: 'Meja 4 — Meja Terbaca' }).waitFor();
    found.panel = await seriousViolations(page, '[role="dialog"]');
    expect(found).toEqual({ floor: [], panel: [] });
  });
});
