// The admin's promo manager in a real browser against the real service: input rules, the main road
// and refusals.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { refusedRequest } from './support/browser';
import type { WatchedPage } from './support/browser';
import { browserFixture } from './support/fixture';
import { confirmDelete, dismissNotice } from './support/gestures';
import { apiSignIn, readRows } from './support/server';

/**
 * A promo as the REST API returns it. The discount is a number that may have a decimal, such as
 * 12.5, while the page shows and takes it with a comma.
 */
interface StoredPromo {
  id: string;
  code: string;
  description: string | null;
  discount_percentage: number;
  is_active: boolean;
}

const fx = browserFixture();
/**
 * Taken once before the cases and used for each direct read of the promos, apart from the session
 * the page signs in with.
 */
let token: string;
/**
 * Undefined until promosSection has run, which is why the cases reach it with "?.".
 */
let tab: WatchedPage | undefined;

beforeAll(async () => {
  token = await apiSignIn(fx.server, 'Admin Orvano', '1234');
});

/**
 * The heading shows that the section is open, not that its rows have arrived, so the cases wait
 * for a count or a code before they read the list.
 */
async function promosSection(): Promise<Page> {
  tab = await fx.adminTab('Promo & Diskon');
  await tab.page.getByRole('heading', { name: 'Manajemen Promo' }).waitFor();
  return tab.page;
}

/**
 * Newest first, so the first row after a save is the promo just added.
 */
const storedPromos = () =>
  readRows<StoredPromo>(fx.server, 'promos?select=*&order=created_at.desc', token);

/** Each listed row as its five cells' texts. */
async function listedRows(page: Page): Promise<string[][]> {
  // Taking all rows does not wait, so a caller first waits for a text that shows the list is up to
  // date. The fifth cell holds the buttons and reads as an empty text.
  const rows = page.locator('.mgr-table tbody tr');
  const texts: string[][] = [];
  for (const row of await rows.all())
    texts.push((await row.locator('td').allInnerTexts()).map((text) => text.trim()));
  return texts;
}

/**
 * The title tells the add form from the edit form. The fields are locators and are looked up at
 * each use, so the same set works again when the form is closed and opened later.
 */
function formFields(page: Page, title: string) {
  const form = page.getByRole('dialog', { name: title });
  return {
    form,
    code: form.getByRole('textbox', { name: 'Kode Promo' }),
    description: form.getByRole('textbox', { name: 'Deskripsi' }),
    discount: form.getByRole('textbox', { name: 'Diskon (%)' }),
    active: form.getByRole('checkbox', { name: 'Promo Aktif' }),
    save: form.getByRole('button', { name: 'Simpan', exact: true }),
    cancel: form.getByRole('button', { name: 'Batal', exact: true }),
  };
}

describe('promo management', () => {
  it('adds, edits and deletes a promo behind its prompt, with codes trimmed in capitals and one decimal kept', async () => {
    const page = await promosSection();
    // The promos before the case are kept whole: their number gives the expected counts, and the
    // last step compares all of them again.
    const demo = await storedPromos();
    await page.getByText(`${demo.length} promo tersedia`, { exact: true }).waitFor();

    await page.getByRole('button', { name: 'Tambah Promo' }).click();
    const add = formFields(page, 'Tambah Promo');
    await expect(add.discount.inputValue()).resolves.toBe('');
    await expect(add.discount.getAttribute('placeholder')).resolves.toBe('10');
    await expect(add.discount.getAttribute('inputmode')).resolves.toBe('decimal');
    await expect(add.active.isChecked()).resolves.toBe(true);
    // Typed key by key, so the capitals must appear while typing. The spaces stay in the field and
    // are gone only from the saved code.
    await add.code.pressSequentially(' hemat20 ');
    await expect(add.code.inputValue()).resolves.toBe(' HEMAT20 ');
    // An empty discount saves nothing, without a word.
    await add.save.click();
    await expect(add.form.isVisible()).resolves.toBe(true);
    await expect(add.form.getByRole('alert').count()).resolves.toBe(0);
    // A discount outside 1 to 100, or not a number, is refused before anything is sent.
    for (const [typed, reason] of [
      ['150', 'Diskon harus antara 1 dan 100'],
      ['0', 'Diskon harus antara 1 dan 100'],
      ['10%', 'Masukkan angka, contoh 25.000'],
      // A second decimal is refused, never cut.
      ['12,55', 'Paling banyak 1 angka di belakang koma, contoh 12,5'],
    ]) {
      await add.discount.fill(typed!);
      await add.save.click();
      await expect
        .poll(() => add.form.getByRole('alert').innerText())
        .toBe(`Gagal menyimpan: ${reason}`);
      // The refused text stays in the field, so the admin can correct it instead of typing it
      // again.
      await expect(add.discount.inputValue()).resolves.toBe(typed);
    }
    await expect(storedPromos().then((rows) => rows.length)).resolves.toBe(demo.length);
    // "12,5" has one decimal and lies between 1 and 100, so it passes; it is stored as 12.5 and
    // listed as "12,5%".
    await add.discount.fill('12,5');
    await add.save.click();
    await add.form.waitFor({ state: 'detached' });
    await page.getByText(`${demo.length + 1} promo tersedia`, { exact: true }).waitFor();
    // The new promo is listed first. Its empty description shows as "-" here but is stored as an
    // empty text.
    await expect(listedRows(page).then((rows) => rows[0])).resolves.toEqual([
      'HEMAT20',
      '-',
      '12,5%',
      'Aktif',
      '',
    ]);
    const [added] = await storedPromos();
    expect(added).toMatchObject({
      code: 'HEMAT20',
      description: '',
      discount_percentage: 12.5,
      is_active: true,
    });

    await page.getByRole('button', { name: 'Edit HEMAT20' }).click();
    const edit = formFields(page, 'Edit Promo');
    // The edit form must bring the stored values: an empty description and not the "-" of the
    // list, and the discount with its comma.
    await expect(
      Promise.all([
        edit.code.inputValue(),
        edit.description.inputValue(),
        edit.discount.inputValue(),
      ]),
    ).resolves.toEqual(['HEMAT20', '', '12,5']);
    await edit.code.fill('hemat25');
    await edit.description.fill('Akhir pekan');
    await edit.discount.fill('25');
    await edit.active.uncheck();
    await edit.save.click();
    await edit.form.waitFor({ state: 'detached' });
    await page.getByText('HEMAT25', { exact: true }).waitFor();
    // The edited promo keeps its place at the top, with the code in capitals although it was
    // filled in small letters.
    await expect(listedRows(page).then((rows) => rows[0])).resolves.toEqual([
      'HEMAT25',
      'Akhir pekan',
      '25%',
      'Nonaktif',
      '',
    ]);

    // The next "Tambah Promo" starts from the defaults again.
    await page.getByRole('button', { name: 'Tambah Promo' }).click();
    await expect(
      Promise.all([
        add.code.inputValue(),
        add.description.inputValue(),
        add.discount.inputValue(),
        add.active.isChecked(),
      ]),
    ).resolves.toEqual(['', '', '', true]);
    await add.cancel.click();

    const prompt = page.getByRole('alertdialog', { name: 'Hapus promo ini?' });
    await page.getByRole('button', { name: 'Hapus HEMAT25' }).click();
    // Cancelling must leave the promo listed. The prompt has to be gone before the button behind
    // it is pressed again.
    await prompt.getByRole('button', { name: 'Batal' }).click();
    await prompt.waitFor({ state: 'detached' });
    await expect(page.getByText('HEMAT25', { exact: true }).count()).resolves.toBe(1);
    await page.getByRole('button', { name: 'Hapus HEMAT25' }).click();
    await prompt.getByRole('button', { name: 'Hapus' }).click();
    await page.getByText(`${demo.length} promo tersedia`, { exact: true }).waitFor();
    await expect(page.getByText('HEMAT25', { exact: true }).count()).resolves.toBe(0);
    // Whole rows are compared in order, so this also shows that the other promos were left
    // untouched.
    await expect(storedPromos()).resolves.toEqual(demo);
  });

  it('keeps a refused save open as typed, and reports a refused delete', async () => {
    const page = await promosSection();
    // The refusals this case provokes are allowed before the first one is sent.
    tab?.allow(refusedRequest(400));
    tab?.allow(refusedRequest(409));
    await page.getByText('HEMAT10', { exact: true }).waitFor();

    // A code another promo has, in other letters or with spaces, is refused by the service.
    await page.getByRole('button', { name: 'Tambah Promo' }).click();
    const add = formFields(page, 'Tambah Promo');
    await add.code.fill(' hemat10');
    // A valid discount, so the code is the only thing left to refuse.
    await add.discount.fill('5');
    await add.save.click();
    await add.form
      .getByRole('alert')
      .getByText('Gagal menyimpan: Kode promo sudah dipakai', { exact: true })
      .waitFor();
    // The field keeps its leading space after the refusal: the trimmed code is not written back
    // into the form.
    await expect(Promise.all([add.code.inputValue(), add.discount.inputValue()])).resolves.toEqual([
      ' HEMAT10',
      '5',
    ]);
    await expect(
      readRows<StoredPromo>(fx.server, 'promos?select=*&code=eq.HEMAT10', token).then(
        (rows) => rows.length,
      ),
    ).resolves.toBe(1);
    await add.cancel.click();

    // Another admin deletes the promo while it is being edited here: the edit is refused, nothing typed is lost.
    const [target] = await readRows<StoredPromo>(
      fx.server,
      'promos?select=*&code=eq.NGOPIPAGI',
      token,
    );
    // The form is opened before the promo is deleted, so it works on a promo that no longer exists
    // when it is saved.
    await page.getByRole('button', { name: 'Edit NGOPIPAGI' }).click();
    const edit = formFields(page, 'Edit Promo');
    await edit.description.fill('Pagi hari saja');
    // Sent straight to the service and not through the page, so the page's list does not learn of
    // the deletion.
    const removed = await fetch(`${fx.server.url}/rest/v1/promos?id=eq.${target?.id}`, {
      method: 'DELETE',
      headers: { apikey: fx.server.anonKey, 'x-session-token': token },
    });
    expect(removed.status).toBe(204);
    await edit.save.click();
    // The pattern asks for some reason after the prefix but leaves its wording open.
    await edit.form
      .getByRole('alert')
      .getByText(/^Gagal menyimpan: .+/)
      .waitFor();
    await expect(edit.description.inputValue()).resolves.toBe('Pagi hari saja');
    await edit.cancel.click();

    // And deleting it from the stale list is refused too; the list is read again.
    await page.getByRole('button', { name: 'Hapus NGOPIPAGI' }).click();
    await confirmDelete(page, 'Hapus promo ini?');
    await dismissNotice(page, 'Gagal menghapus');
    await expect(page.getByText('NGOPIPAGI', { exact: true }).count()).resolves.toBe(0);
  });
});
