// After a refused save in the admin face the keyboard is back in the form: on the field the refusal
// names, else on the save button.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { refusedRequest } from './support/browser';
import { browserFixture } from './support/fixture';

const fx = browserFixture();

/**
 * The comparison runs inside the page, where the active element can be compared with the target by
 * identity.
 */
const focused = (target: Locator) => target.evaluate((el) => el === document.activeElement);

/**
 * Answers a write to the given table with a 500 and lets reads through to the service. The handler
 * serves one matching request and is then gone.
 */
function refuseNextWrite(page: Page, table: string) {
  return page.route(
    `**/rest/v1/${table}*`,
    (route) =>
      route.request().method() === 'GET'
        ? route.fallback()
        : route.fulfill({
            status: 500,
            contentType: 'application/json',
            body: JSON.stringify({ code: 'XX000', message: 'gagal', details: null, hint: null }),
          }),
    { times: 1 },
  );
}

describe('focus after a refused admin save', () => {
  // The two cases stop at different points. "12345" has five digits, so the form's own check
  // refuses it and names the PIN field. "2468" passes that check and is refused by the service,
  // which names no field, so the focus belongs on the save button.
  it.each([
    {
      refusal: 'the form check',
      pin: '12345',
      refused: 'PIN harus 4 digit angka',
      on: 'PIN Kasir',
    },
    { refusal: 'the service', pin: '2468', refused: 'Gagal menyimpan', on: 'Simpan' },
  ])('employee form refused by $refusal: the focus is on "$on"', async ({ pin, refused, on }) => {
    const tab = await fx.adminTab('Karyawan');
    const { page } = tab;
    tab.allow(refusedRequest(500));
    tab.allow(/Server sedang bermasalah/);
    // Awaited before the form is opened, so the refusal is in place by the time the save is sent.
    await refuseNextWrite(page, 'employees');
    await page.getByRole('button', { name: 'Tambah Karyawan' }).click();
    const dialog = page.getByRole('dialog', { name: /Karyawan/ });
    await dialog.getByLabel('Nama Lengkap').fill('Dewi Fokus');
    await dialog.getByLabel('PIN Kasir').fill(pin);
    await dialog.getByLabel('Nama Lengkap').press('Enter');
    await expect.poll(() => dialog.getByRole('alert').innerText()).toContain(refused);
    // The expected target is either the save button, found by role, or a field, found by its
    // label.
    const target =
      on === 'Simpan' ? dialog.getByRole('button', { name: 'Simpan' }) : dialog.getByLabel(on);
    // Pressed from the name field, so the focus has to move to get there.
    await expect.poll(() => focused(target)).toBe(true);
  });

  it('settings refused by its check: the focus is on the field it names', async () => {
    const { page } = await fx.adminTab('Pengaturan');
    const percent = page.getByRole('textbox', { name: 'PPN (Pajak Pertambahan Nilai) dalam %' });
    // Waiting for the stored 11 makes sure the settings have loaded; a late load could otherwise
    // replace the typed value.
    await expect.poll(() => percent.inputValue()).toBe('11');
    // 150 lies outside the accepted 0 to 100, so the save is refused with the message awaited
    // below.
    await percent.fill('150');
    await page.getByRole('button', { name: 'Simpan Pengaturan' }).click();
    await page.getByText('PPN harus antara 0 dan 100').waitFor();
    // The click put the focus on the save button, so finding it on the field shows that the
    // refusal moved it.
    await expect.poll(() => focused(percent)).toBe(true);
  });
});
