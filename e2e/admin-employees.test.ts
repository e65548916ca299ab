// The admin's employee section in the browser against the real service.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { refusedRequest } from './support/browser';
import type { WatchedPage } from './support/browser';
import { browserFixture } from './support/fixture';
import { confirmDelete, deleteTouchesNoRow } from './support/gestures';
import { apiSignIn, callRpc, readRows } from './support/server';

/**
 * Drives the employee section as an admin and checks each change twice: on the cards and counters
 * in the page, and in the stored row read through the API. A PIN cannot be checked by reading it,
 * so it is tried out with a real sign-in. The first test expects the eight employees of the demo
 * data, and the second removes the one it adds. Opening the section also stores the current tab in
 * a shared variable, through which a test can allow console messages that it provokes itself.
 */
const fx = browserFixture();
let tab: WatchedPage;

interface StoredEmployee {
  id: string;
  name: string;
  role: string;
  outlet: string;
  status: string;
  /**
   * Reads back as null even for an employee whose PIN works, as the test that adds one shows.
   */
  pin: string | null;
}

/**
 * Sets the shared tab and returns once a card is shown, so the counts and cards can be read
 * straight away.
 */
async function employeesSection(): Promise<Page> {
  tab = await fx.adminTab('Karyawan');
  const { page } = tab;
  await page.locator('.em-card').first().waitFor();
  return page;
}

/**
 * Exact, so that "Rama Putra" does not also find a card named "Rama Putra Jaya".
 */
const card = (page: Page, name: string) => page.getByRole('listitem', { name, exact: true });
/**
 * The pattern fits both titles, "Tambah Karyawan Baru" and "Edit Karyawan". A locator is looked up
 * anew at each use, so one handle serves for adding and for every later edit. The delete prompt
 * has the role alertdialog and is not matched.
 */
const form = (page: Page) => page.getByRole('dialog', { name: /Karyawan/ });
const counts = async (page: Page) => ({
  total: await page.getByTestId('count-total').innerText(),
  active: await page.getByTestId('count-active').innerText(),
  inactive: await page.getByTestId('count-inactive').innerText(),
});

/**
 * Reads with a fresh admin session, independent of the page, and gives undefined when no employee
 * has that name.
 */
async function stored(name: string): Promise<StoredEmployee | undefined> {
  const token = await apiSignIn(fx.server, 'Admin Orvano', '1234');
  const rows = await readRows<StoredEmployee>(
    fx.server,
    `employees?select=*&name=eq.${encodeURIComponent(name)}`,
    token,
  );
  return rows[0];
}

/**
 * Signs in with the role currently stored, so a changed role does not make a right PIN look wrong.
 * An unknown name gives false, the same as a refused PIN.
 */
async function pinWorks(name: string, pin: string): Promise<boolean> {
  const employee = await stored(name);
  if (!employee) return false;
  const answer = await callRpc(fx.server, 'sign_in', {
    p_employee_id: employee.id,
    p_pin: pin,
    p_role: employee.role,
  });
  return answer.status === 200;
}

describe('employee section', () => {
  it('shows the counts, filters by role tab and searches names and outlets', async () => {
    const page = await employeesSection();
    await expect(counts(page)).resolves.toEqual({ total: '8', active: '8', inactive: '0' });
    await expect(
      page.getByRole('group', { name: 'Filter role' }).getByRole('button').allInnerTexts(),
    ).resolves.toEqual(['Semua', 'Kasir', 'Manager', 'Admin']);
    await page.getByRole('button', { name: 'Manager', exact: true }).click();
    // Polled because the list is redrawn after the click; a single read could still see the
    // unfiltered cards.
    await expect.poll(() => page.locator('.em-card').count()).toBe(1);
    // The pieces are joined by [\s\S]* because the card's text runs over several lines, which a
    // dot would not cross. They must appear in this order, initials first.
    await expect(card(page, 'Hendra Saputra').innerText()).resolves.toMatch(
      /HE[\s\S]*Hendra Saputra[\s\S]*Aktif[\s\S]*Orvano - Tirtana[\s\S]*Manager[\s\S]*Bergabung /,
    );
    await page.getByRole('button', { name: 'Semua', exact: true }).click();
    // Neither expected name contains "varu", so the hits come from the outlet, and the capitals
    // show that case is ignored.
    await page.getByRole('searchbox', { name: 'Cari karyawan atau outlet' }).fill('VARU');
    await expect
      .poll(() => page.locator('.em-card .em-card-name').allInnerTexts())
      .toEqual(expect.arrayContaining(['Lina Dewi', 'Budi Santoso']));
    // arrayContaining would accept further names; the count limits the result to these two.
    await expect(page.locator('.em-card').count()).resolves.toBe(2);
    // The counters describe the whole staff and do not follow the filter or the search.
    await expect(counts(page)).resolves.toEqual({ total: '8', active: '8', inactive: '0' });
  });

  it('adds, edits and deletes an employee behind its prompt; an edit keeps the PIN unless a new one is typed', async () => {
    const page = await employeesSection();
    await page.getByRole('button', { name: 'Tambah Karyawan' }).click();
    const dialog = form(page);
    await expect(dialog.getByRole('heading').innerText()).resolves.toBe('Tambah Karyawan Baru');
    await dialog.getByLabel('Nama Lengkap').fill('Dewi Anggraini');
    // No PIN yet: nothing happens.
    await dialog.getByRole('button', { name: 'Simpan' }).click();
    await expect(dialog.isVisible()).resolves.toBe(true);
    // Five digits, one too many, to reach the form's own message about the PIN's length.
    await dialog.getByLabel('PIN Kasir').fill('12345');
    await dialog.getByRole('button', { name: 'Simpan' }).click();
    // The form's own check, worded as it is: nothing was sent, so nothing "failed to save".
    await expect.poll(() => dialog.getByRole('alert').innerText()).toBe('PIN harus 4 digit angka');
    await expect(dialog.getByText(/Gagal menyimpan/).count()).resolves.toBe(0);
    await dialog.getByLabel('PIN Kasir').fill('2468');
    await expect(dialog.getByLabel('PIN Kasir').getAttribute('type')).resolves.toBe('password');
    await dialog.getByRole('button', { name: 'Simpan' }).click();
    await dialog.waitFor({ state: 'detached' });

    // The new employee is expected at the head of the list, not sorted in by name.
    await expect
      .poll(() => page.locator('.em-card .em-card-name').first().innerText())
      .toBe('Dewi Anggraini');
    await expect(counts(page)).resolves.toEqual({ total: '9', active: '9', inactive: '0' });
    expect(await stored('Dewi Anggraini')).toMatchObject({
      role: 'Kasir',
      outlet: 'Orvano - Tirtana',
      status: 'Aktif',
      pin: null,
    });
    // The stored row shows no PIN, so only a sign-in proves that the typed one was saved.
    expect(await pinWorks('Dewi Anggraini', '2468')).toBe(true);

    await card(page, 'Dewi Anggraini').getByRole('button', { name: 'Edit Dewi Anggraini' }).click();
    await expect(dialog.getByRole('heading').innerText()).resolves.toBe('Edit Karyawan');
    // The field starts blank on an edit, and saving it blank leaves the PIN alone; the two edits
    // that follow depend on this.
    await expect(dialog.getByLabel('PIN Kasir').inputValue()).resolves.toBe('');
    await dialog.getByLabel('Outlet').selectOption('Orvano - Varu');
    await dialog.getByLabel('Status').selectOption('Nonaktif');
    await dialog.getByRole('button', { name: 'Simpan' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Polled because the dialog can close before the counters are redrawn.
    await expect.poll(() => counts(page)).toEqual({ total: '9', active: '8', inactive: '1' });
    await expect(card(page, 'Dewi Anggraini').innerText()).resolves.toMatch(
      /Nonaktif[\s\S]*Orvano - Varu/,
    );

    await card(page, 'Dewi Anggraini').getByRole('button', { name: 'Edit Dewi Anggraini' }).click();
    // Made active again first, so that the sign-in below tests the PIN and not the status.
    await dialog.getByLabel('Status').selectOption('Aktif');
    await dialog.getByRole('button', { name: 'Simpan' }).click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => counts(page)).toEqual({ total: '9', active: '9', inactive: '0' });
    // Two edits have been saved since the PIN was set, both with the field blank.
    expect(await pinWorks('Dewi Anggraini', '2468')).toBe(true);

    await card(page, 'Dewi Anggraini').getByRole('button', { name: 'Edit Dewi Anggraini' }).click();
    await dialog.getByLabel('PIN Kasir').fill('1357');
    await dialog.getByRole('button', { name: 'Simpan' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await pinWorks('Dewi Anggraini', '1357')).toBe(true);

    await card(page, 'Dewi Anggraini')
      .getByRole('button', { name: 'Hapus Dewi Anggraini' })
      .click();
    const prompt = page.getByRole('alertdialog', { name: 'Hapus karyawan ini?' });
    // Cancelling must leave the card in place. The same prompt handle is used again when the
    // deletion is confirmed.
    await prompt.getByRole('button', { name: 'Batal' }).click();
    await expect(card(page, 'Dewi Anggraini').count()).resolves.toBe(1);
    await card(page, 'Dewi Anggraini')
      .getByRole('button', { name: 'Hapus Dewi Anggraini' })
      .click();
    await prompt.getByRole('button', { name: 'Hapus' }).click();
    await expect.poll(() => card(page, 'Dewi Anggraini').count()).toBe(0);
    await expect(counts(page)).resolves.toEqual({ total: '8', active: '8', inactive: '0' });
    expect(await stored('Dewi Anggraini')).toBeUndefined();
  });

  it('keeps the form as typed when the service refuses the save, and reports a delete that touched no row', async () => {
    // The list has to be loaded before the route below is set: the route serves one matching
    // request, and a read of the list would use it up although it is passed on.
    const page = await employeesSection();
    tab.allow(refusedRequest(401));
    // The service refuses a write of a session that is no longer an admin's, without ending this face.
    await page.route(
      '**/rest/v1/employees?*',
      (route) =>
        route.request().method() === 'PATCH'
          ? route.fulfill({
              status: 401,
              contentType: 'application/json',
              body: JSON.stringify({
                code: '42501',
                message: 'new row violates row-level security policy',
                details: null,
                hint: null,
              }),
            })
          : route.fallback(),
      { times: 1 },
    );
    await card(page, 'Rama Putra').getByRole('button', { name: 'Edit Rama Putra' }).click();
    const dialog = form(page);
    await dialog.getByLabel('Nama Lengkap').fill('Rama Putra Jaya');
    await dialog.getByLabel('Role').selectOption('Manager');
    await dialog.getByRole('button', { name: 'Simpan' }).click();
    await expect
      .poll(() => dialog.getByRole('alert').innerText())
      .toBe('Gagal menyimpan: Anda tidak diizinkan mengubah data ini');
    // The typed name and role must survive the refusal, so that the admin can try again without
    // entering them anew.
    await expect(dialog.getByLabel('Nama Lengkap').inputValue()).resolves.toBe('Rama Putra Jaya');
    await expect(dialog.getByLabel('Role').inputValue()).resolves.toBe('Manager');
    // Looked up under the old name: finding the row with its old role shows that nothing was
    // written.
    expect(await stored('Rama Putra')).toMatchObject({ role: 'Kasir' });
    await dialog.getByRole('button', { name: 'Batal' }).click();
    // The 401 concerns this write only and must not send the admin back to the sign-in page.
    await expect(page.locator('.signin-page').count()).resolves.toBe(0);

    // Set up before the deletion is confirmed, since it has to affect that request.
    await deleteTouchesNoRow(page, 'employees');
    await card(page, 'Rama Putra').getByRole('button', { name: 'Hapus Rama Putra' }).click();
    await confirmDelete(page, 'Hapus karyawan ini?');
    const notice = page.getByRole('alertdialog', { name: /Gagal menghapus/ });
    await notice.waitFor();
    await notice.getByRole('button', { name: 'OK' }).click();
    await expect(card(page, 'Rama Putra').count()).resolves.toBe(1);
  });

  // The employee added here is not deleted, while earlier tests expect eight in total, so this
  // test belongs after them.
  it('keeps the status badge beside a long name, which ends in an ellipsis', async () => {
    const page = await employeesSection();
    const name = 'Bernadetta Kusumawardhani Prasetyaningrum Wibisono';
    await page.getByRole('button', { name: 'Tambah Karyawan' }).click();
    const dialog = form(page);
    await dialog.getByLabel('Nama Lengkap').fill(name);
    await dialog.getByLabel('PIN Kasir').fill('1357');
    await dialog.getByRole('button', { name: 'Simpan' }).click();
    await dialog.waitFor({ state: 'detached' });

    const line = card(page, name).locator('.em-card-name-line');
    await line.waitFor();
    // The callback runs inside the browser, where layout can be measured, and only plain values
    // come back from it.
    const layout = await line.evaluate((element) => {
      const nameBox = element.querySelector('.em-card-name')!;
      const badge = element.querySelector('.em-badge')!.getBoundingClientRect();
      const text = nameBox.getBoundingClientRect();
      // Compares vertical centres, because the two boxes differ in height: a badge at 100 with
      // height 20 and a name at 101 with height 24 have centres 110 and 113, which is 3 px apart
      // and passes.
      return {
        sameLine: Math.abs(badge.top + badge.height / 2 - (text.top + text.height / 2)) < 4,
        badgeInside: badge.right <= element.getBoundingClientRect().right + 0.5,
        cut: nameBox.scrollWidth > nameBox.clientWidth,
        ellipsis: getComputedStyle(nameBox).textOverflow,
      };
    });
    expect(layout).toEqual({ sameLine: true, badgeInside: true, cut: true, ellipsis: 'ellipsis' });
    await expect(line.locator('.em-badge').innerText()).resolves.toBe('Aktif');
  });
});
