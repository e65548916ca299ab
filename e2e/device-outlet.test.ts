// A device that belongs to Lobera: its cashiers first at sign-in, its tables on the floor and in the
// chips (an admin-added one included), its address on the receipt.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { refusedRequest } from './support/browser';
import { browserFixture } from './support/fixture';
import {
  addToCart,
  goToPage,
  signIn,
  signOutFromRail,
  staffPicker,
  typePin,
} from './support/gestures';
import { apiSignIn, readRows } from './support/server';

/**
 * The tests share one server, and beforeAll prepares it through the REST interface: Lobera gets an
 * address and a phone, the business gets a name, and Tirtana gets a table of its own. The pages
 * are then driven as a cashier or an admin, and stored rows are read back with the admin's token
 * where the screen alone proves too little. Data added by one test stays for the next, so the
 * thirty extra tables go to a third outlet and leave Lobera's exact list of chips alone.
 */
const fx = browserFixture();
const LOBERA = 'Orvano - Lobera';
/**
 * Stored as one text joined by a line break, and expected on the receipt as two separate lines.
 */
const LOBERA_ADDRESS = ['Jl. Lobera Indah No.8', 'Cempaka Baru, Jakarta Pusat'];
const LOBERA_PHONE = '(021) 4280 1177';
const BUSINESS = 'Orvano Kopi';

let adminToken = '';
/**
 * Outlet ids by outlet name, filled in beforeAll; nothing may read it while the tests are still
 * being collected.
 */
let outletIds: Record<string, string> = {};

/**
 * Writes as the admin without going through the pages. It needs adminToken, so it works only after
 * the sign-in in beforeAll.
 */
async function adminWrite(path: string, method: 'POST' | 'PATCH', body: Record<string, unknown>) {
  const response = await fetch(`${fx.server.url}/rest/v1/${path}`, {
    method,
    headers: {
      apikey: fx.server.anonKey,
      'x-session-token': adminToken,
      'content-type': 'application/json',
      prefer: 'return=representation',
    },
    body: JSON.stringify(body),
  });
  // fetch does not reject on an error status. Throwing here, with the service's answer, stops a
  // failed setup at its cause and not at some later missing row.
  if (!response.ok)
    throw new Error(`${method} ${path} → ${response.status} ${await response.text()}`);
}

beforeAll(async () => {
  // Has to come first: the reads and writes that follow all carry this token.
  adminToken = await apiSignIn(fx.server, 'Admin Orvano', '1234');
  const outlets = await readRows<{ id: string; name: string }>(
    fx.server,
    'outlets?select=id,name',
    adminToken,
  );
  outletIds = Object.fromEntries(outlets.map((outlet) => [outlet.name, outlet.id]));
  // setDeviceOutlet relies on this phone to tell that Lobera's card is showing.
  await adminWrite(`outlets?id=eq.${outletIds[LOBERA]}`, 'PATCH', {
    address: LOBERA_ADDRESS.join('\n'),
    phone: LOBERA_PHONE,
  });
  const [settings] = await readRows<{ id: string }>(fx.server, 'settings?select=id', adminToken);
  await adminWrite(`settings?id=eq.${settings!.id}`, 'PATCH', { business_name: BUSINESS });
  // One table of another outlet, which a Lobera device never offers.
  await adminWrite('tables', 'POST', {
    table_number: 'Teras Tirtana',
    outlet_id: outletIds['Orvano - Tirtana'],
  });
});

const cart = (page: Page) => page.getByRole('complementary', { name: 'Detail Pesanan' });
/**
 * Includes the "Takeaway" chip, so a count is the number of tables plus one.
 */
const tableChips = (page: Page) =>
  cart(page).getByRole('group', { name: 'Meja' }).getByRole('button');

/** Chooses the device's outlet on the outlet and device page, as the cashier signed in. */
async function setDeviceOutlet(page: Page, name: string) {
  await goToPage(page, 'Opsi');
  const card = page.getByRole('region', { name: 'Outlet Perangkat' });
  await card.getByRole('combobox').selectOption({ label: name });
  // The phone shows that the card has switched to the chosen outlet. For a name other than Lobera
  // a dash is expected, so such an outlet must have no phone stored.
  await expect
    .poll(() => card.getByTestId('device-outlet-phone').innerText())
    .toBe(name === LOBERA ? LOBERA_PHONE : '-');
}

describe('a device of one outlet', () => {
  it('keeps the outlet of the first cashier until one is chosen, then lists that outlet first', async () => {
    const { page } = await fx.newTab();
    await signIn(page, 'Tomi Kurniawan', '1111');
    // Polled because the id may be written a moment after sign-in completes. Nothing was chosen on
    // this new device, so the value has to come from the cashier's own outlet, Tirtana.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('vorle.device.outletId')))
      .toBe(outletIds['Orvano - Tirtana']);
    await setDeviceOutlet(page, LOBERA);
    expect(await page.evaluate(() => localStorage.getItem('vorle.device.outletId'))).toBe(
      outletIds[LOBERA],
    );
    await signOutFromRail(page);

    // The last one who signed in here stays preselected, even from another outlet.
    await expect.poll(() => staffPicker(page).innerText()).toContain('Tomi Kurniawan');
    await staffPicker(page).click();
    const list = page.getByRole('listbox', { name: 'Kasir Bertugas' });
    const names = await list.getByRole('option').allInnerTexts();
    // The device's outlet leads the list although the preselected cashier belongs to another one.
    // The remaining names are checked through their group below.
    expect(names.slice(0, 2)).toEqual(['Rama Putra', 'Sari Wulan']);
    const others = list.getByRole('group', { name: 'Outlet lain' });
    // An exact list, so order counts too: the cashiers of the other outlets stand together by
    // name, not split by outlet.
    expect(await others.getByRole('option').allInnerTexts()).toEqual([
      'Budi Santoso',
      'Gani Wibowo',
      'Lina Dewi',
      'Tomi Kurniawan',
    ]);
    // The card names the business as this device last read it, and the device's outlet.
    await expect(page.locator('.signin-business h2').innerText()).resolves.toBe(BUSINESS);
    await expect(page.locator('.signin-business p').innerText()).resolves.toBe(LOBERA);
  });

  it("shows only the outlet's tables, takes an admin-added one for a dine-in sale, and prints the outlet's address", async () => {
    // The admin adds "VIP 1" on Lobera's floor.
    const admin = await fx.adminTab('Meja');
    await admin.page.getByRole('button', { name: 'Tambah Meja' }).click();
    const form = admin.page.getByRole('dialog', { name: 'Tambah Meja' });
    await form.getByRole('textbox', { name: 'Nomor / Nama Meja' }).fill('VIP 1');
    await form.getByRole('combobox', { name: 'Outlet' }).selectOption({ label: LOBERA });
    await form.getByRole('button', { name: 'Simpan', exact: true }).click();
    // The dialog closes once the save is through, so the row is looked for only after that.
    await form.waitFor({ state: 'detached' });
    await expect(
      admin.page.getByRole('row', { name: /Meja VIP 1/ }).innerText(),
    ).resolves.toContain(LOBERA);

    const { page } = await fx.newTab();
    // An init script runs before the page's own scripts on each load, so the app finds Lobera
    // already chosen when it starts. Setting the value after loading would be too late for the
    // first read.
    await page.addInitScript(
      (id) => localStorage.setItem('vorle.device.outletId', id),
      outletIds[LOBERA]!,
    );
    await signIn(page, 'Rama Putra', '3333');
    const demoTables = ['1', '2', '3', '4', '5', '6', '7', '8'];
    // The exact list proves two things at once: "VIP 1" comes after the eight numbered tables, and
    // "Teras Tirtana", added in beforeAll, is not offered.
    await expect
      .poll(() => tableChips(page).allInnerTexts())
      .toEqual(['Takeaway', ...demoTables.map((n) => `Meja ${n}`), 'Meja VIP 1']);

    await goToPage(page, 'Meja');
    const floor = page.getByRole('list', { name: 'Denah meja' });
    // Waiting for "VIP 1" shows that the floor has loaded, which gives the zero count after it a
    // meaning, since count() does not wait.
    await floor.getByRole('listitem', { name: 'Meja VIP 1', exact: true }).waitFor();
    expect(
      await floor.getByRole('listitem', { name: 'Meja Teras Tirtana', exact: true }).count(),
    ).toBe(0);

    await goToPage(page, 'Kasir');
    await tableChips(page).getByText('Meja VIP 1', { exact: true }).click();
    await addToCart(page, 'Cappuccino');
    await cart(page).getByRole('button', { name: 'Bayar', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Konfirmasi Pembayaran' });
    await dialog.getByRole('button', { name: 'QRIS' }).click();
    await dialog.getByRole('button', { name: 'Konfirmasi Pembayaran' }).click();
    const sheet = page.getByTestId('receipt-sheet');
    // The sheet shows the name in capitals, so "Orvano Kopi" is expected as "ORVANO KOPI".
    await expect.poll(() => sheet.locator('.rc-name').innerText()).toBe(BUSINESS.toUpperCase());
    // Each address line is an element of its own, so the line break in the stored text must have
    // become two entries here.
    await expect.poll(() => sheet.locator('.rc-address').allInnerTexts()).toEqual(LOBERA_ADDRESS);
    await expect(sheet.locator('.rc-phone').innerText()).resolves.toBe(`No. Telp ${LOBERA_PHONE}`);
    await expect(sheet.innerText()).resolves.toContain('Meja VIP 1');
    await page.getByRole('button', { name: 'Tutup struk' }).click();

    // Filtering on the table is enough to find the sale, because "VIP 1" was created in this test
    // and is used for one order.
    const [sold] = await readRows<{ table_number: string; outlet: string; outlet_id: string }>(
      fx.server,
      'orders?select=table_number,outlet,outlet_id&table_number=eq.VIP%201',
      adminToken,
    );
    // The order carries both the outlet's name and its id, and both must come from the device's
    // outlet.
    expect(sold).toEqual({ table_number: 'VIP 1', outlet: LOBERA, outlet_id: outletIds[LOBERA] });
  });
});

describe('many tables', () => {
  it('wraps the chips so that every table can be pressed, the last one included', async () => {
    const varu = outletIds['Orvano - Varu']!;
    // Written one after another before the page opens, so the first load of the tables already
    // holds all thirty.
    for (let n = 1; n <= 30; n += 1)
      await adminWrite('tables', 'POST', { table_number: `Varu ${n}`, outlet_id: varu });
    const { page } = await fx.newTab();
    await page.addInitScript((id) => localStorage.setItem('vorle.device.outletId', id), varu);
    await signIn(page, 'Budi Santoso', '6666');
    // One "Takeaway" chip, the eight numbered tables and the thirty added here: 39 in all.
    await expect.poll(() => tableChips(page).count()).toBe(1 + 8 + 30);
    const row = cart(page).getByRole('group', { name: 'Meja' });
    // Content wider than its box makes scrollWidth exceed clientWidth. Equal widths mean that the
    // chips wrapped onto further lines and none is pushed out sideways.
    const [scrollWidth, clientWidth] = await row.evaluate((el) => [el.scrollWidth, el.clientWidth]);
    expect(scrollWidth).toBeLessThanOrEqual(clientWidth);
    const last = tableChips(page).getByText('Meja Varu 30', { exact: true });
    await last.click();
    // The click lands on the label's text, while the pressed state is an attribute of the button,
    // hence the second lookup. The text fits one chip only, as the numbers stop at 30.
    await expect(
      tableChips(page).filter({ hasText: 'Meja Varu 30' }).getAttribute('aria-pressed'),
    ).resolves.toBe('true');
  });
});

describe('leaving every cashier page on a portrait tablet', () => {
  const PORTRAIT = { width: 768, height: 1024 };
  const bar = (page: Page) => page.locator('nav.nav-bottom');
  // Each pair is the button's label in the bar and the main heading of the page it opens; the two
  // differ, so the heading proves that the page really changed.
  const PAGES: [string, string][] = [
    ['Kasir', 'Menu Produk'],
    ['Meja', 'Manajemen Meja'],
    ['Pesanan', 'Daftar Pesanan Aktif'],
    ['Riwayat', 'Riwayat Transaksi'],
    ['Laporan', 'Laporan Produk'],
    ['Opsi', 'Pengaturan & Perangkat'],
  ];

  it.each(PAGES)('from "%s" the bar reaches Riwayat and signs out', async (label, title) => {
    const { page } = await fx.newTab(PORTRAIT);
    await page.goto('/');
    await staffPicker(page).waitFor();
    // No name is picked: the picker is left at its default, and the PIN is the one Budi Santoso
    // signs in with above.
    await typePin(page, '6666');
    await page.locator('.signin-page').waitFor({ state: 'detached' });
    await bar(page).getByRole('button', { name: label, exact: true }).click();
    await page.getByRole('heading', { name: title, level: 1 }).waitFor();
    await bar(page).getByRole('button', { name: 'Riwayat', exact: true }).click();
    await page.getByRole('heading', { name: 'Riwayat Transaksi', level: 1 }).waitFor();
    // Back to the page under test, because signing out has to work from there and not just from
    // the history. For the "Riwayat" case this presses the button of the page already open.
    await bar(page).getByRole('button', { name: label, exact: true }).click();
    await page.getByRole('heading', { name: title, level: 1 }).waitFor();
    await bar(page).getByRole('button', { name: 'Keluar', exact: true }).click();
    await page.locator('.signin-page').waitFor();
  });
});

describe('the admin Outlet section', () => {
  // Matches the whole name exactly, so a row whose name kept stray spaces would not be found.
  const row = (page: Page, name: string) => page.locator(`tr[data-outlet="${name}"]`);

  it('adds, edits and deactivates an outlet, and keeps a refused save open as typed', async () => {
    const tab = await fx.adminTab('Outlet');
    const { page } = tab;
    // Announces the 409 that the taken name will cause at the end of this test, before any request
    // is made.
    tab.allow(refusedRequest(409));
    await row(page, LOBERA).waitFor();
    await page.getByRole('button', { name: 'Tambah Outlet' }).click();
    const form = page.getByRole('dialog', { name: 'Tambah Outlet' });
    // The spaces around the name are deliberate. The lookups that follow use "Orvano - Sentra", so
    // they succeed only if the name was trimmed on saving.
    await form.getByRole('textbox', { name: 'Nama Outlet' }).fill('  Orvano - Sentra ');
    await form.getByRole('textbox', { name: 'Alamat' }).fill('Jl. Sentra No.1');
    await form.getByRole('textbox', { name: 'Telepon' }).fill('021-111');
    await form.getByRole('textbox', { name: 'Catatan Struk' }).fill('Salam hangat');
    await form.getByRole('button', { name: 'Simpan', exact: true }).click();
    await form.waitFor({ state: 'detached' });
    // The cells' texts come apart by whitespace whose exact form depends on the layout, hence \s+
    // between address, phone and state.
    await expect(row(page, 'Orvano - Sentra').innerText()).resolves.toMatch(
      /Jl\. Sentra No\.1\s+021-111\s+Aktif/,
    );

    await page.getByRole('button', { name: 'Edit Orvano - Sentra' }).click();
    const edit = page.getByRole('dialog', { name: 'Edit Outlet' });
    // The note is not among the texts checked in the row, so reopening the form is how the page
    // shows that it was kept.
    await expect(edit.getByRole('textbox', { name: 'Catatan Struk' }).inputValue()).resolves.toBe(
      'Salam hangat',
    );
    await edit.getByRole('textbox', { name: 'Alamat' }).fill('Jl. Sentra No.2');
    await edit.getByRole('button', { name: 'Simpan', exact: true }).click();
    await edit.waitFor({ state: 'detached' });
    // Polled because the row may be redrawn slightly after the dialog has gone.
    await expect.poll(() => row(page, 'Orvano - Sentra').innerText()).toContain('Jl. Sentra No.2');

    await page.getByRole('button', { name: 'Nonaktifkan Orvano - Sentra' }).click();
    await expect.poll(() => row(page, 'Orvano - Sentra').innerText()).toContain('Nonaktif');
    const [stored] = await readRows<{ address: string; receipt_note: string; active: boolean }>(
      fx.server,
      'outlets?select=address,receipt_note,active&name=eq.Orvano%20-%20Sentra',
      adminToken,
    );
    // Only the address was edited, so the unchanged note shows that saving the form did not wipe
    // the other fields. Deactivating keeps the row and merely sets active to false.
    expect(stored).toEqual({
      address: 'Jl. Sentra No.2',
      receipt_note: 'Salam hangat',
      active: false,
    });

    // A taken name is refused by the service; the form stays open with what was typed.
    await page.getByRole('button', { name: 'Edit Orvano - Sentra' }).click();
    const again = page.getByRole('dialog', { name: 'Edit Outlet' });
    await again.getByRole('textbox', { name: 'Nama Outlet' }).fill(LOBERA);
    await again.getByRole('button', { name: 'Simpan', exact: true }).click();
    await again.getByText('Gagal menyimpan: Nama outlet sudah dipakai').waitFor();
    // The refused name must still be in the field, so the admin can correct it without typing
    // again.
    await expect(again.getByRole('textbox', { name: 'Nama Outlet' }).inputValue()).resolves.toBe(
      LOBERA,
    );
  });

  it('signs the admin out from the foot of the sidebar', async () => {
    const { page } = await fx.adminTab('Outlet');
    // Starts listening before the press; a response that came back before the wait began would be
    // missed.
    const signedOut = page.waitForResponse((response) =>
      response.url().endsWith('/rest/v1/rpc/sign_out'),
    );
    await page.getByLabel('Menu admin').getByRole('button', { name: 'Keluar' }).click();
    // Accepts whichever success status the service uses, with or without a body.
    expect((await signedOut).status()).toBeLessThan(300);
    await page.locator('.signin-page').waitFor();
    expect(await page.getByLabel('Menu admin').count()).toBe(0);
  });
});
