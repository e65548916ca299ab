// What the admin face changes reaches the cashier face: the menu, who may sign in, and open sessions.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { refusedRequest } from './support/browser';
import { browserFixture } from './support/fixture';
import {
  chooseStaff,
  confirmDelete,
  dismissNotice,
  goToPage,
  signIn,
  staffPicker,
  typePin,
} from './support/gestures';
import { apiSignIn, callRpc, readRows } from './support/server';

/**
 * The tests share this server, so each works with names of its own and no test relies on what
 * another has added.
 */
const fx = browserFixture();

async function adminSection(section: string): Promise<Page> {
  return (await fx.adminTab(section)).page;
}

/**
 * Expects the admin page to be in the employees section. It returns once the dialog is gone and
 * the new name is listed, so callers can turn to the cashier face straight away.
 */
async function addEmployee(admin: Page, name: string, pin: string): Promise<void> {
  await admin.getByRole('button', { name: 'Tambah Karyawan' }).click();
  const dialog = admin.getByRole('dialog', { name: 'Tambah Karyawan Baru' });
  await dialog.getByLabel('Nama Lengkap').fill(name);
  await dialog.getByLabel('PIN Kasir').fill(pin);
  await dialog.getByRole('button', { name: 'Simpan' }).click();
  await dialog.waitFor({ state: 'detached' });
  await admin.getByRole('listitem', { name, exact: true }).waitFor();
}

/**
 * Reading the options does not wait for them, so an early call can return an empty list. The
 * picker is closed again afterwards, which lets callers poll this until the names have loaded.
 */
async function pickerNames(page: Page): Promise<string[]> {
  await staffPicker(page).click();
  const names = await page.getByRole('option').allInnerTexts();
  await page.keyboard.press('Escape');
  return names;
}

describe('from the admin face to the cashier face', () => {
  it('a product added in the admin face appears in order entry with its price and picture', async () => {
    const admin = await adminSection('Menu Produk');
    await admin.getByRole('button', { name: 'Tambah Produk' }).click();
    const dialog = admin.getByRole('dialog', { name: 'Tambah Produk Baru' });
    await dialog.getByLabel('Nama Produk').fill('Es Kopi Lintas');
    await dialog.getByLabel('Kategori').selectOption('Minuman');
    // The exact match keeps "Harga" from also finding longer labels that contain the word.
    await dialog.getByLabel('Harga', { exact: true }).fill('21000');
    await dialog.getByRole('button', { name: 'Simpan' }).click();
    await dialog.waitFor({ state: 'detached' });

    // The cashier's tab is opened after the product is saved, so its first load of the menu
    // already has to include it.
    const { page: cashier } = await fx.newTab();
    await signIn(cashier, 'Tomi Kurniawan', '1111');
    const card = cashier
      .locator('.oe-card')
      .filter({ has: cashier.getByRole('heading', { name: 'Es Kopi Lintas' }) });
    await card.waitFor();
    await expect(card.locator('.oe-card-price').innerText()).resolves.toBe('Rp 21.000');
    // No picture was chosen in the dialog, so the card must fall back to the default one.
    await expect(card.locator('img').getAttribute('src')).resolves.toBe('/products/default.svg');
    await card.getByRole('button', { name: 'Tambah Es Kopi Lintas' }).click();
    await expect.poll(() => cashier.locator('body').innerText()).toContain('Es Kopi Lintas');
  });

  it('a cashier added with PIN "0428" signs in at "/"; set "Nonaktif" they are no longer listed and lose their open session', async () => {
    const admin = await adminSection('Karyawan');
    // The PIN is handled as text throughout. Turned into a number, "0428" would become 428 and
    // lose a digit.
    await addEmployee(admin, 'Kasir Lintas', '0428');

    const cashierTab = await fx.newTab();
    // Expected further down, when the deactivated cashier's next request is answered with 401, and
    // announced before the tab does anything.
    cashierTab.allow(refusedRequest(401));
    cashierTab.allow(/PT401/);
    const { page: cashier } = cashierTab;
    await cashier.goto('/');
    await staffPicker(cashier).waitFor();
    await expect.poll(() => pickerNames(cashier)).toContain('Kasir Lintas');
    await chooseStaff(cashier, 'Kasir Lintas');
    await typePin(cashier, '0428');
    await cashier.locator('.signin-page').waitFor({ state: 'detached' });
    await cashier.locator('.oe-card').first().waitFor();

    const employee = admin.getByRole('listitem', { name: 'Kasir Lintas', exact: true });
    await employee.getByRole('button', { name: 'Edit Kasir Lintas' }).click();
    const dialog = admin.getByRole('dialog', { name: 'Edit Karyawan' });
    await dialog.getByLabel('Status').selectOption('Nonaktif');
    await dialog.getByRole('button', { name: 'Simpan' }).click();
    await dialog.waitFor({ state: 'detached' });
    // The admin's list has to show the new status before the cashier moves on, or the cashier's
    // request could arrive ahead of the change and still succeed.
    await expect.poll(() => employee.innerText()).toContain('Nonaktif');

    // The cashier's next request finds the session ended and the face returns to its sign-in.
    await goToPage(cashier, 'Pesanan');
    await dismissNotice(cashier, 'Sesi Anda telah berakhir. Silakan masuk kembali.');
    await staffPicker(cashier).waitFor();
    await expect.poll(() => pickerNames(cashier)).not.toContain('Kasir Lintas');
  });

  it('a deleted cashier can no longer sign in with the old PIN', async () => {
    const admin = await adminSection('Karyawan');
    await addEmployee(admin, 'Kasir Sebentar', '0428');
    const { page: cashier } = await fx.newTab();
    await cashier.goto('/');
    await expect.poll(() => pickerNames(cashier)).toContain('Kasir Sebentar');
    const adminToken = await apiSignIn(fx.server, 'Admin Orvano', '1234');
    // The id is fetched while the employee still exists, because the sign-in call needs it after
    // the deletion.
    const [row] = await readRows<{ id: string }>(
      fx.server,
      'employees?select=id&name=eq.Kasir%20Sebentar',
      adminToken,
    );
    if (!row) throw new Error('employee not stored');
    // Calls the server directly, since the picker stops offering a deleted name and could not show
    // whether the PIN itself is refused.
    const signInWithOldPin = () =>
      callRpc(fx.server, 'sign_in', { p_employee_id: row.id, p_pin: '0428', p_role: 'Kasir' });
    // The same call must succeed first. That proves the id, PIN and role are right, so the later
    // refusal can be put down to the deletion.
    expect((await signInWithOldPin()).status).toBe(200);

    const employee = admin.getByRole('listitem', { name: 'Kasir Sebentar', exact: true });
    await employee.getByRole('button', { name: 'Hapus Kasir Sebentar' }).click();
    await confirmDelete(admin, 'Hapus karyawan ini?');
    await expect.poll(() => employee.count()).toBe(0);
    expect((await signInWithOldPin()).status).not.toBe(200);

    // This page loaded its staff list before the deletion, so it is reloaded to read the list
    // afresh.
    await cashier.reload();
    await staffPicker(cashier).waitFor();
    await expect.poll(() => pickerNames(cashier)).not.toContain('Kasir Sebentar');
  });

  it('the cashier face never downloads the admin code; the admin face fetches it after its sign-in', async () => {
    const { page } = await fx.newTab();
    const scripts: string[] = [];
    // Listening starts before the first page load, and the list is not cleared between the two
    // faces, so a script fetched at any point in the test is seen by the later checks.
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
    });
    await signIn(page, 'Tomi Kurniawan', '1111');
    await page.locator('.oe-card').first().waitFor();
    expect(scripts.some((path) => path.includes('AdminShell'))).toBe(false);

    await page.goto('/admin');
    await staffPicker(page).waitFor();
    // The admin address alone must not bring the code in: at this point just the sign-in is
    // showing.
    expect(scripts.some((path) => path.includes('AdminShell'))).toBe(false);
    // The picker already shows the admin, so no name is chosen and the PIN can be typed at once.
    await expect.poll(() => staffPicker(page).innerText()).toContain('Admin Orvano');
    await typePin(page, '1234');
    await page.locator('.admin-shell').waitFor();
    expect(scripts.some((path) => path.includes('AdminShell'))).toBe(true);
  });
});
