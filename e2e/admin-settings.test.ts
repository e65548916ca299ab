// The business settings in a real browser against the real service: the percentage rules, the
// notices, a refused save, and the rate reaching the cashier face and the next stored order.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { refusedRequest } from './support/browser';
import type { WatchedPage } from './support/browser';
import { browserFixture } from './support/fixture';
import { addToCart, dismissNotice, goToAdminSection, signIn } from './support/gestures';
import { apiSignIn, readRows } from './support/server';

/**
 * Shape of the settings row as these tests read it. tax_rate holds a fraction while the form field
 * shows and takes a percentage, so 11.5 % is 0.115 here and "11,5" on screen.
 */
interface StoredSettings {
  business_name: string;
  address: string;
  tax_rate: number;
  tax_label: string;
  cash_rounding: number;
}

/**
 * Settings saved in one test are still stored when the next one runs, so the order of the tests
 * matters: the later ones rely on the label and rounding being put back.
 */
const fx = browserFixture();
let token: string;

beforeAll(async () => {
  token = await apiSignIn(fx.server, 'Admin Orvano', '1234');
});

/**
 * Waits for the heading only. The stored values may reach the fields later, so callers poll one
 * field before they read or fill the rest.
 */
async function settingsSection(): Promise<{ tab: WatchedPage; page: Page }> {
  const tab = await fx.adminTab('Pengaturan');
  await tab.page.getByRole('heading', { name: 'Pengaturan Outlet' }).waitFor();
  return { tab, page: tab.page };
}

/**
 * Locators look the element up again at every use, so one object survives a redraw. The save
 * button is found by its resting name and matches nothing while it reads "Menyimpan...".
 */
function fields(page: Page) {
  return {
    name: page.getByRole('textbox', { name: 'Nama Bisnis / Outlet' }),
    address: page.getByRole('textbox', { name: 'Alamat Outlet' }),
    percent: page.getByRole('textbox', { name: 'PPN (Pajak Pertambahan Nilai) dalam %' }),
    label: page.getByRole('textbox', { name: 'Label Pajak' }),
    rounding: page.getByRole('combobox', { name: 'Pembulatan' }),
    save: page.getByRole('button', { name: 'Simpan Pengaturan' }),
  };
}

/**
 * Gives undefined when no row comes back. Number(row?.tax_rate) is then NaN, which fails the
 * comparison instead of passing unnoticed.
 */
const storedSettings = async () =>
  (await readRows<StoredSettings>(fx.server, 'settings?select=*', token))[0];

describe('business settings', () => {
  it('shows the stored row, saves a percentage as a fraction and refuses one outside 0 to 100', async () => {
    const { page } = await settingsSection();
    const form = fields(page);
    await expect.poll(() => form.percent.inputValue()).toBe('11');
    await expect(form.name.inputValue()).resolves.toBe('Orvano');
    await expect(form.address.inputValue()).resolves.toBe((await storedSettings())?.address);

    await expect(form.percent.getAttribute('inputmode')).resolves.toBe('decimal');
    // Comma and dot both work as the decimal sign. The order counts: "7" is last, so 0.07 is the
    // rate left stored for the refusals below to compare with.
    const cases: [string, number][] = [
      ['11,5', 0.115],
      ['11,25', 0.1125],
      ['11.5', 0.115],
      ['0', 0],
      ['7', 0.07],
    ];
    for (const [typed, rate] of cases) {
      await form.percent.fill(typed);
      await form.save.click();
      // The success notice stands between the click and the read; reading sooner could still find
      // the previous rate.
      await dismissNotice(page, 'Pengaturan berhasil disimpan');
      await expect(storedSettings().then((row) => Number(row?.tax_rate))).resolves.toBe(rate);
      // The fields keep what was typed; the row is not read again.
      await expect(form.percent.inputValue()).resolves.toBe(typed);
    }

    // Without a tuple type these pairs are plain string arrays, hence the "!" on both parts below.
    for (const [typed, reason] of [
      ['150', 'PPN harus antara 0 dan 100'],
      ['-1', 'Masukkan angka, contoh 25.000'],
      ['11%', 'Masukkan angka, contoh 25.000'],
      // Nothing is cut or made up: a third decimal and an emptied field are refused.
      ['11,257', 'Paling banyak 2 angka di belakang koma, contoh 11,25'],
      ['', 'PPN wajib diisi, contoh 11'],
    ]) {
      await form.percent.fill(typed!);
      await form.save.click();
      await page.getByRole('alert').getByText(reason!, { exact: true }).waitFor();
      // count() answers at once without waiting, so it is asked after the alert has appeared. A
      // refused percentage is told in the form alone, with no dialog.
      await expect(page.getByRole('alertdialog').count()).resolves.toBe(0);
      await expect(storedSettings().then((row) => Number(row?.tax_rate))).resolves.toBe(0.07);
    }

    await form.name.fill('Orvano Pusat');
    // An empty address is accepted and stored as an empty string, unlike an empty percentage.
    await form.address.fill('');
    await form.percent.fill('11');
    await form.save.click();
    await dismissNotice(page, 'Pengaturan berhasil disimpan');
    await expect(storedSettings()).resolves.toMatchObject({
      business_name: 'Orvano Pusat',
      address: '',
      tax_rate: 0.11,
    });

    // Opened again, the section shows what is stored.
    await goToAdminSection(page, 'Meja');
    await goToAdminSection(page, 'Pengaturan');
    await expect.poll(() => fields(page).name.inputValue()).toBe('Orvano Pusat');
    await expect(fields(page).percent.inputValue()).resolves.toBe('11');
  });

  it('tells a failed save, one save at a time, and keeps what was typed for another try', async () => {
    const { tab, page } = await settingsSection();
    tab.allow(refusedRequest(500));
    const form = fields(page);
    // Any rate but 0 will do as the sign that the stored row has arrived; its exact value depends
    // on the test before.
    await expect.poll(() => form.percent.inputValue()).not.toBe('0');
    let refuse = true;
    let answer: () => void = () => {};
    // The promise runs its callback at once, so answer is already the real resolve function here.
    // Calling it later lets the held request go on.
    const answered = new Promise<void>((resolve) => (answer = resolve));
    // The pattern matches reads as well as saves, so the method is checked. Only the first PATCH
    // is held and refused; refuse is cleared before the wait, so the second try goes through to
    // the service.
    await page.route('**/rest/v1/settings?*', async (route) => {
      if (route.request().method() !== 'PATCH' || !refuse) return route.continue();
      refuse = false;
      tab.allow(/Server sedang bermasalah/);
      await answered;
      // The reply is made up here and the request is not passed on, which is why the stored row
      // must still lack the new name afterwards.
      return route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: JSON.stringify({ code: 'XX000', message: 'gagal', details: null, hint: null }),
      });
    });

    await form.name.fill('Orvano Coba');
    await form.percent.fill('12');
    await form.save.click();
    // One save at a time: while it runs the button is disabled and says so.
    const running = page.getByRole('button', { name: 'Menyimpan...' });
    await running.waitFor();
    await expect(running.isDisabled()).resolves.toBe(true);
    // Released only once the disabled button has been seen; an immediate reply could end that
    // state before the check.
    answer();
    await page
      .getByRole('alert')
      .getByText('Gagal menyimpan: Server sedang bermasalah, coba lagi', { exact: true })
      .waitFor();
    await dismissNotice(page, 'Gagal menyimpan pengaturan');
    await expect(form.save.isEnabled()).resolves.toBe(true);
    await expect(Promise.all([form.name.inputValue(), form.percent.inputValue()])).resolves.toEqual(
      ['Orvano Coba', '12'],
    );
    await expect(storedSettings()).resolves.not.toMatchObject({ business_name: 'Orvano Coba' });

    // Nothing is filled in again. The stored "Orvano Coba" and 0.12 therefore come from what the
    // form kept after the failure.
    await form.save.click();
    await dismissNotice(page, 'Pengaturan berhasil disimpan');
    await expect(storedSettings()).resolves.toMatchObject({
      business_name: 'Orvano Coba',
      tax_rate: 0.12,
    });
  });

  it('saves the tax label and the cash rounding step and shows them again, refusing an empty label', async () => {
    const { page } = await settingsSection();
    const form = fields(page);
    await expect.poll(() => form.label.inputValue()).toBe('PPN');
    await expect(form.rounding.inputValue()).resolves.toBe('1');
    await expect(form.rounding.locator('option').allInnerTexts()).resolves.toEqual([
      'Tanpa pembulatan (Rp 1)',
      'Rp 100',
      'Rp 500',
    ]);

    // Three spaces would pass a plain length check of 1 to 20, so this refusal shows that blanks
    // at the ends don't count.
    await form.label.fill('   ');
    await form.save.click();
    await page
      .getByRole('alert')
      .getByText('Label pajak harus 1 sampai 20 karakter', { exact: true })
      .waitFor();
    await expect(storedSettings()).resolves.toMatchObject({ tax_label: 'PPN', cash_rounding: 1 });

    await form.percent.fill('11,5');
    // The spaces around the label are dropped before it is stored: " PB1 " becomes "PB1".
    await form.label.fill(' PB1 ');
    await form.rounding.selectOption({ label: 'Rp 500' });
    await form.save.click();
    await dismissNotice(page, 'Pengaturan berhasil disimpan');
    await expect(storedSettings()).resolves.toMatchObject({
      tax_rate: 0.115,
      tax_label: 'PB1',
      cash_rounding: 500,
    });

    await goToAdminSection(page, 'Meja');
    await goToAdminSection(page, 'Pengaturan');
    const again = fields(page);
    await expect.poll(() => again.label.inputValue()).toBe('PB1');
    // The rate makes the full round trip: "11,5" was stored as 0.115 and comes back with a comma.
    // The rounding value is the step in rupiah as text.
    await expect(
      Promise.all([again.percent.inputValue(), again.rounding.inputValue()]),
    ).resolves.toEqual(['11,5', '500']);

    // Back to the usual label and no rounding, for the cashier test below.
    await again.label.fill('PPN');
    await again.rounding.selectOption({ label: 'Tanpa pembulatan (Rp 1)' });
    await again.save.click();
    await dismissNotice(page, 'Pengaturan berhasil disimpan');
    await expect(storedSettings()).resolves.toMatchObject({ tax_label: 'PPN', cash_rounding: 1 });
  });

  // Last: it leaves the business at 10 %.
  it('puts a rate of 10 % on the cashier screen and on the next stored order', async () => {
    const { page } = await settingsSection();
    const form = fields(page);
    await expect.poll(() => form.percent.inputValue()).not.toBe('0');
    await form.percent.fill('10');
    await form.save.click();
    await dismissNotice(page, 'Pengaturan berhasil disimpan');

    // The cashier signs in after the save, so this screen starts with the new rate.
    const cashier = (await fx.newTab()).page;
    await signIn(cashier, 'Tomi Kurniawan', '1111');
    await addToCart(cashier, 'Americano');
    const cart = cashier.getByRole('complementary', { name: 'Detail Pesanan' });
    // The line joins label and rate, so it also needs the "PPN" put back by the test before.
    await cart.getByText('PPN 10%', { exact: true }).waitFor();
    // This name is what the query below finds the order by.
    await cart.getByRole('textbox', { name: 'Nama pelanggan' }).fill('Tarif Baru');
    await cart.getByRole('button', { name: 'Simpan', exact: true }).click();
    await dismissNotice(cashier, 'Pesanan berhasil disimpan!');

    const [order] = await readRows<{ subtotal: number; tax: number; tax_rate: number }>(
      fx.server,
      'orders?select=subtotal,tax,tax_rate&customer_name=eq.Tarif%20Baru',
      token,
    );
    // 10 % of 23000 is 2300. A missing order would give NaN three times and fail.
    expect([Number(order?.tax_rate), Number(order?.subtotal), Number(order?.tax)]).toEqual([
      0.1, 23000, 2300,
    ]);
  });
});
