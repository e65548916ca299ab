// The admin's table manager in a real browser against the real service: the main road and refusals.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { openPage, refusedRequest } from './support/browser';
import type { WatchedPage } from './support/browser';
import { browserFixture } from './support/fixture';
import { confirmDelete, dismissNotice, goToPage, signIn } from './support/gestures';
import { apiSignIn, readRows } from './support/server';
import { EVERY_OUTLET_LABEL } from '../src/admin/tables/table-form';

const fx = browserFixture();
let token: string;
/**
 * The tab opened last. tablesSection returns only the page, so a test that must allow an expected
 * error reaches the tab through this variable.
 */
let tab: WatchedPage | undefined;

beforeAll(async () => {
  token = await apiSignIn(fx.server, 'Admin Orvano', '1234');
});

async function tablesSection(): Promise<Page> {
  tab = await fx.adminTab('Meja');
  await tab.page.getByRole('heading', { name: 'Manajemen Meja' }).waitFor();
  return tab.page;
}

/**
 * Reads the first column as it is at that moment, without waiting for rows. Callers first wait for
 * a count or a name that shows the new list has been drawn.
 */
const listed = (page: Page) => page.locator('.mgr-table tbody td:first-child').allInnerTexts();
// The demo gives each of its three outlets its own "1" to "8".
const NUMBERS = ['1', '2', '3', '4', '5', '6', '7', '8'];
/**
 * Three equal names in a row for each number, 24 in all: "Meja 1" three times, then "Meja 2" three
 * times, up to "Meja 8".
 */
const DEMO_TABLES = NUMBERS.flatMap((n) => [`Meja ${n}`, `Meja ${n}`, `Meja ${n}`]);
const DEMO_STORED = NUMBERS.flatMap((n) => [n, n, n]);
const rowOf = (page: Page, outlet: string) =>
  page.locator('.mgr-table tbody tr').filter({ hasText: outlet });

/**
 * Asks the service directly and not the page, so a test can tell what was saved from what the list
 * shows.
 */
async function stored(): Promise<string[]> {
  const rows = await readRows<{ table_number: string }>(
    fx.server,
    'tables?select=table_number&order=table_number',
    token,
  );
  return rows.map((row) => row.table_number);
}

/**
 * Fills only the name, so an outlet chosen beforehand stays chosen. It does not wait for the
 * dialog to close: the caller waits for it to detach after a good save, or for its alert after a
 * refusal.
 */
async function saveForm(page: Page, title: string, text: string) {
  const form = page.getByRole('dialog', { name: title });
  await form.getByRole('textbox', { name: 'Nomor / Nama Meja' }).fill(text);
  await form.getByRole('button', { name: 'Simpan', exact: true }).click();
  return form;
}

describe('table management', () => {
  it('adds, renames and deletes a table behind its prompt, reading the list again after each', async () => {
    const page = await tablesSection();
    await page.getByText('24 meja tersedia', { exact: true }).waitFor();
    await expect(listed(page)).resolves.toEqual(DEMO_TABLES);

    await page.getByRole('button', { name: 'Tambah Meja' }).click();
    const form = page.getByRole('dialog', { name: 'Tambah Meja' });
    const field = form.getByRole('textbox', { name: 'Nomor / Nama Meja' });
    await expect(field.getAttribute('placeholder')).resolves.toBe('e.g. 1A, VVIP');
    // An empty name saves nothing and says nothing.
    await form.getByRole('button', { name: 'Simpan', exact: true }).click();
    await expect(form.isVisible()).resolves.toBe(true);
    await expect(form.getByRole('alert').count()).resolves.toBe(0);

    await saveForm(page, 'Tambah Meja', 'VVIP');
    await form.waitFor({ state: 'detached' });
    await page.getByText('25 meja tersedia', { exact: true }).waitFor();
    await expect(listed(page)).resolves.toEqual([...DEMO_TABLES, 'Meja VVIP']);

    await page.getByRole('button', { name: 'Edit Meja VVIP' }).click();
    const edit = page.getByRole('dialog', { name: 'Edit Meja' });
    await expect(
      edit.getByRole('textbox', { name: 'Nomor / Nama Meja' }).inputValue(),
    ).resolves.toBe('VVIP');
    await saveForm(page, 'Edit Meja', '10');
    await edit.waitFor({ state: 'detached' });
    // Text order: "10" comes before "2".
    await page.getByText('Meja 10', { exact: true }).waitFor();
    // The first three entries are the "Meja 1" rows, so the renamed table lands at index 3, ahead
    // of the first "Meja 2".
    await expect(listed(page)).resolves.toEqual([
      ...DEMO_TABLES.slice(0, 3),
      'Meja 10',
      ...DEMO_TABLES.slice(3),
    ]);
    await expect(stored()).resolves.toEqual([
      ...DEMO_STORED.slice(0, 3),
      '10',
      ...DEMO_STORED.slice(3),
    ]);

    // The next "Tambah Meja" starts empty again.
    await page.getByRole('button', { name: 'Tambah Meja' }).click();
    await expect(
      form.getByRole('textbox', { name: 'Nomor / Nama Meja' }).inputValue(),
    ).resolves.toBe('');
    await form.getByRole('button', { name: 'Batal' }).click();
    await form.waitFor({ state: 'detached' });

    // One locator serves both openings of the prompt, because it is looked up again each time. The
    // first opening is cancelled and must leave the table listed.
    const prompt = page.getByRole('alertdialog', { name: 'Hapus meja ini?' });
    await page.getByRole('button', { name: 'Hapus Meja 10' }).click();
    await prompt.getByRole('button', { name: 'Batal' }).click();
    await prompt.waitFor({ state: 'detached' });
    await expect(listed(page)).resolves.toContain('Meja 10');

    await page.getByRole('button', { name: 'Hapus Meja 10' }).click();
    await prompt.getByRole('button', { name: 'Hapus' }).click();
    await page.getByText('24 meja tersedia', { exact: true }).waitFor();
    await expect(listed(page)).resolves.toEqual(DEMO_TABLES);
    await expect(stored()).resolves.toEqual(DEMO_STORED);
  });

  it('shows it is loading until the list comes, and keeps the list when a reload fails', async () => {
    // A bare tab instead of tablesSection: the route has to be in place before signing in and
    // opening the section, or the first read would slip past it.
    tab = await fx.newTab();
    const page = tab.page;
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let failReads = false;
    // Saves pass straight through; only reads are touched. They wait on held until release is
    // called, and since a resolved promise stays resolved, later reads pass without delay until
    // failReads turns them into errors.
    await page.route('**/rest/v1/tables?*', async (route) => {
      if (route.request().method() !== 'GET') return route.continue();
      if (failReads) {
        return route.fulfill({
          status: 500,
          contentType: 'application/json',
          body: JSON.stringify({ code: 'XX000', message: 'gagal', details: null, hint: null }),
        });
      }
      await held;
      return route.continue();
    });
    await signIn(page, 'Admin Orvano', '1234', '/admin');
    await page.getByLabel('Menu admin').getByRole('button', { name: 'Meja', exact: true }).click();
    await page.locator('.mgr-table').getByText('Memuat...').waitFor();
    // While the read is held, the list must not claim to be empty.
    await expect(page.getByText('Belum ada data meja').count()).resolves.toBe(0);
    release();
    await page.getByText('24 meja tersedia', { exact: true }).waitFor();

    tab.allow(refusedRequest(500));
    tab.allow(/XX000|gagal/);
    // Switched on only after the first list is drawn, so what fails is the reload that follows the
    // save.
    failReads = true;
    await page.getByRole('button', { name: 'Tambah Meja' }).click();
    const form = await saveForm(page, 'Tambah Meja', 'Teras');
    await form.waitFor({ state: 'detached' });
    // The save itself worked: the service has "Teras" while the page still shows the 24 old rows,
    // with no alert about the failed reload.
    await expect.poll(() => stored()).toContain('Teras');
    await expect(listed(page)).resolves.toEqual(DEMO_TABLES);
    await expect(page.getByRole('alert').count()).resolves.toBe(0);

    const [teras] = await readRows<{ id: string }>(
      fx.server,
      'tables?select=id&table_number=eq.Teras',
      token,
    );
    // Deleted directly at the service, since the next test counts on 24 tables again.
    await fetch(`${fx.server.url}/rest/v1/tables?id=eq.${teras?.id}`, {
      method: 'DELETE',
      headers: { apikey: fx.server.anonKey, 'x-session-token': token },
    });
  });

  it('keeps a refused save open as typed, and reports a refused delete', async () => {
    const page = await tablesSection();
    tab?.allow(refusedRequest(400));
    // The same outlet's duplicate is the unique index's answer.
    tab?.allow(refusedRequest(409));
    await page.getByText('24 meja tersedia', { exact: true }).waitFor();

    await page.getByRole('button', { name: 'Tambah Meja' }).click();
    // Three spaces are treated differently from the empty name in the first test: they bring back
    // a message, and the dialog keeps them as typed.
    const form = await saveForm(page, 'Tambah Meja', '   ');
    await form
      .getByRole('alert')
      .getByText('Gagal menyimpan: Nomor meja wajib diisi', { exact: true })
      .waitFor();
    await expect(
      form.getByRole('textbox', { name: 'Nomor / Nama Meja' }).inputValue(),
    ).resolves.toBe('   ');
    // Tirtana has its own "3"; a table for every outlet may not take a number an outlet's table has.
    const outlet = form.getByRole('combobox', { name: 'Outlet' });
    // The dialog stays open after a refusal, so both rounds reuse it. Their messages differ, so
    // the second wait cannot be met by the first round's alert.
    for (const [label, message] of [
      ['Orvano - Tirtana', 'Gagal menyimpan: Nomor meja sudah dipakai di outlet ini'],
      [EVERY_OUTLET_LABEL, 'Gagal menyimpan: Nomor meja "3" sudah dipakai di Orvano - Lobera'],
    ] as const) {
      await outlet.selectOption({ label });
      await saveForm(page, 'Tambah Meja', '3');
      await form.getByRole('alert').getByText(message, { exact: true }).waitFor();
    }
    await form.getByRole('button', { name: 'Batal' }).click();
    // None of the three refused saves left a row behind.
    await expect(stored()).resolves.toHaveLength(24);

    // Another admin deletes Tirtana's table 8 while this list still shows it: nothing is deleted here.
    const [eight] = await readRows<{ id: string }>(
      fx.server,
      `tables?select=id&table_number=eq.8&outlet=eq.${encodeURIComponent('Orvano - Tirtana')}`,
      token,
    );
    // Sent outside the browser, so the open page has no part in it and goes on showing the deleted
    // row.
    const gone = await fetch(`${fx.server.url}/rest/v1/tables?id=eq.${eight?.id}`, {
      method: 'DELETE',
      headers: { apikey: fx.server.anonKey, 'x-session-token': token },
    });
    expect(gone.status).toBe(204);
    // Where outlets share a number, the buttons name the outlet too.
    await page
      .getByRole('button', { name: 'Hapus Meja 8 (Orvano - Tirtana)', exact: true })
      .click();
    await confirmDelete(page, 'Hapus meja ini?');
    await dismissNotice(page, 'Gagal menghapus');
    // After the failed delete the list is read again: the count drops from 24 to 23 although this
    // page deleted nothing.
    await page.getByText('23 meja tersedia', { exact: true }).waitFor();
    // Dropping the last entry leaves two "Meja 8", but equal names do not tell whose is gone. The
    // check by outlet below settles that.
    await expect(listed(page)).resolves.toEqual(DEMO_TABLES.slice(0, -1));
    await expect(
      rowOf(page, 'Orvano - Tirtana').filter({ hasText: 'Meja 8' }).count(),
    ).resolves.toBe(0);
  });

  it("puts a table added here on the cashier's table floor", async () => {
    const page = await tablesSection();
    await page.getByRole('button', { name: 'Tambah Meja' }).click();
    // The cashier below works at Tirtana, so the table goes on Tirtana's floor.
    await page
      .getByRole('dialog', { name: 'Tambah Meja' })
      .getByRole('combobox', { name: 'Outlet' })
      .selectOption({ label: 'Orvano - Tirtana' });
    // The outlet was picked before this call and is kept, because saveForm touches only the name
    // field.
    const form = await saveForm(page, 'Tambah Meja', 'VVIP');
    await form.waitFor({ state: 'detached' });
    await page.getByText('Meja VVIP', { exact: true }).waitFor();

    // The cashier gets a page of its own beside the admin's. The finally block closes it even when
    // a step fails, and assertNoErrors runs only once the table has been found on the floor.
    const cashier = await openPage(fx.browser, fx.server.url);
    try {
      await signIn(cashier.page, 'Tomi Kurniawan', '1111');
      await goToPage(cashier.page, 'Meja');
      const floor = cashier.page.getByRole('list', { name: 'Denah meja' });
      await floor.getByRole('listitem', { name: 'Meja VVIP', exact: true }).waitFor();
      cashier.assertNoErrors();
    } finally {
      await cashier.close();
    }
  });
});
