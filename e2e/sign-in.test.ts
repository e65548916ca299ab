// Signing in and out of both faces, against the real service with the demo staff.
import { describe, expect, it } from 'vitest';
import { refusedRequest } from './support/browser';
import type { WatchedPage } from './support/browser';
import { browserFixture } from './support/fixture';
import {
  chooseStaff,
  goToPage,
  pinSlots,
  signIn,
  signOutFromRail,
  staffPicker,
  typePin,
} from './support/gestures';
import { apiSignIn, callRpc } from './support/server';

const fx = browserFixture();
let tab: WatchedPage;

async function fresh(path = '/') {
  tab = await fx.newTab();
  await tab.page.goto(path);
  await staffPicker(tab.page).waitFor();
  return tab.page;
}

const CASHIERS_BY_NAME = [
  'Budi Santoso',
  'Gani Wibowo',
  'Lina Dewi',
  'Rama Putra',
  'Sari Wulan',
  'Tomi Kurniawan',
];

describe('cashier sign-in', () => {
  it('lists the active cashiers by name with the first one chosen, and shows the texts of the card', async () => {
    const page = await fresh();
    await expect.poll(() => staffPicker(page).innerText()).toContain('Budi Santoso');
    await expect(staffPicker(page).locator('.signin-avatar').innerText()).resolves.toBe('BU');
    await staffPicker(page).click();
    await expect(page.getByRole('option').allInnerTexts()).resolves.toEqual(CASHIERS_BY_NAME);
    for (const text of [
      'Masuk ke Sistem',
      'Pilih kasir & masukkan PIN',
      'Kasir Bertugas',
      'PIN Kasir',
      'Lupa PIN? Hubungi manager shift',
      'Shift Pagi 07:00 – 15:00',
      'Point of Sale System',
    ]) {
      await expect(page.getByText(text, { exact: true }).count()).resolves.toBeGreaterThan(0);
    }
  });

  it('says when the staff list cannot be loaded, and loads it on request', async () => {
    tab = await fx.newTab();
    tab.allow(/ERR_FAILED|Failed to fetch/);
    const { page } = tab;
    // The client retries a failed read a few times (about 7 s) before it reports the failure.
    await page.route('**/rest/v1/employees**', (route) => route.abort('failed'));
    await page.goto('/');
    await page.getByText('Daftar staf gagal dimuat.').waitFor();
    await page.unrouteAll();
    await expect(staffPicker(page).innerText()).resolves.toContain('Pilih Kasir');
    await page.getByRole('button', { name: 'Coba lagi' }).click();
    await expect.poll(() => staffPicker(page).innerText()).toContain('Budi Santoso');
    await expect(page.getByText('Daftar staf gagal dimuat.').count()).resolves.toBe(0);
  });

  it("shows today's figures as the service counts them", async () => {
    const page = await fresh();
    const dayStart = await page.evaluate(() => {
      const now = new Date();
      return new Date(now.getFullYear(), now.getMonth(), now.getDate()).toISOString();
    });
    const { body } = await callRpc<{
      transactions: number;
      revenue: number;
      active_tables: number;
    }>(fx.server, 'day_summary', { p_day_start: dayStart });
    const figures = page.locator('.signin-figures dd');
    await expect.poll(() => figures.nth(0).innerText()).toBe(`${body.transactions} transaksi`);
    await expect(figures.nth(1).innerText()).resolves.toBe(`${body.active_tables} meja`);
    const revenue = await figures.nth(2).innerText();
    expect(revenue.replace(/\s/g, ' ')).toBe(
      `Rp ${new Intl.NumberFormat('id-ID', { maximumFractionDigits: 3 }).format(Number(body.revenue))}`,
    );
  });

  it('refuses a wrong PIN, then empties the slots', async () => {
    const page = await fresh();
    tab.allow(refusedRequest(403));
    await chooseStaff(page, 'Gani Wibowo');
    await typePin(page, '9999');
    await expect(page.getByRole('alert').innerText()).resolves.toBe('PIN salah, silakan coba lagi');
    await expect.poll(() => pinSlots(page).getAttribute('data-filled')).toBe('0');
    // The message stays after the slots empty, until a key clears it.
    await expect(page.getByText('PIN salah, silakan coba lagi').isVisible()).resolves.toBe(true);
    await typePin(page, '1');
    await expect(page.getByText('Lupa PIN? Hubungi manager shift').isVisible()).resolves.toBe(true);
  });

  it('opens order entry on the right PIN, typed on the keyboard', async () => {
    const page = await fresh();
    await chooseStaff(page, 'Tomi Kurniawan');
    await page.keyboard.type('12');
    await page.keyboard.press('Escape');
    await expect(pinSlots(page).getAttribute('data-filled')).resolves.toBe('0');
    await page.keyboard.type('119');
    await page.keyboard.press('Backspace');
    await expect(pinSlots(page).getAttribute('data-filled')).resolves.toBe('2');
    await page.keyboard.type('11');
    await page.getByRole('heading', { name: 'Menu Produk' }).waitFor();
    await expect(page.locator('.nav-badge').innerText()).resolves.toBe('TO');
  });

  it('ignores the keypad and the picker while the PIN is with the service', async () => {
    const page = await fresh();
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/rest/v1/rpc/sign_in', async (route) => {
      await held;
      await route.continue();
    });
    await chooseStaff(page, 'Sari Wulan');
    await typePin(page, '4444');
    await page.getByText('Memeriksa PIN...').waitFor();
    // The keys say they are disabled while the check runs; press them anyway, as an impatient finger would.
    const keypad = page.locator('.signin-keypad');
    await keypad.getByRole('button', { name: '5', exact: true }).click({ force: true });
    await keypad.getByRole('button', { name: 'C', exact: true }).click({ force: true });
    await page.keyboard.press('Escape');
    await page.keyboard.press('Backspace');
    await staffPicker(page).click();
    expect(await pinSlots(page).getAttribute('data-filled')).toBe('4');
    expect(await page.getByRole('listbox').count()).toBe(0);
    release();
    await page.getByRole('heading', { name: 'Menu Produk' }).waitFor();
  });

  it('holds further tries after five wrong PINs', async () => {
    const page = await fresh();
    tab.allow(refusedRequest(403));
    tab.allow(refusedRequest(429));
    await chooseStaff(page, 'Lina Dewi');
    for (let i = 0; i < 5; i += 1) {
      await typePin(page, '0000');
      await expect
        .poll(() => page.getByRole('alert').innerText())
        .toBe('PIN salah, silakan coba lagi');
      await expect.poll(() => pinSlots(page).getAttribute('data-filled')).toBe('0');
    }
    await typePin(page, '5555');
    await expect
      .poll(() => page.getByRole('alert').innerText())
      .toMatch(/^Terlalu banyak percobaan\. Coba lagi dalam \d+ detik\.$/);
    await expect.poll(() => pinSlots(page).getAttribute('data-filled')).toBe('0');
    await expect(page.locator('.signin-page').isVisible()).resolves.toBe(true);
  });

  it('says so when the service cannot be reached, and lets the PIN be typed again', async () => {
    const page = await fresh();
    tab.allow(/ERR_FAILED|ERR_CONNECTION|Failed to fetch|status of 5\d\d/);
    await chooseStaff(page, 'Rama Putra');
    await page.route('**/rest/v1/rpc/sign_in', (route) => route.abort('failed'), { times: 1 });
    await typePin(page, '3333');
    await expect
      .poll(() => page.getByRole('alert').innerText())
      .toBe('Tidak dapat terhubung ke server');
    await expect(pinSlots(page).getAttribute('data-filled')).resolves.toBe('0');
    await typePin(page, '3333');
    await page.getByRole('heading', { name: 'Menu Produk' }).waitFor();
  });

  it('starts the next cashier on order entry after a sign-out on another page', async () => {
    tab = await fx.newTab();
    const { page } = tab;
    await signIn(page, 'Sari Wulan', '4444');
    await goToPage(page, 'Riwayat');
    await page.getByRole('heading', { name: 'Riwayat Transaksi' }).waitFor();
    await signOutFromRail(page);
    await chooseStaff(page, 'Budi Santoso');
    await typePin(page, '6666');
    await page.getByRole('heading', { name: 'Menu Produk' }).waitFor();
    await expect(page.locator('.nav-badge').innerText()).resolves.toBe('BU');
  });

  it('returns to the sign-in screen when the service ends the session, and only then', async () => {
    tab = await fx.newTab();
    tab.allow(refusedRequest(401));
    // The pages log their refused reads, as they should.
    tab.allow(/^Error fetching|PT401|42501/);
    const { page } = tab;
    await signIn(page, 'Gani Wibowo', '2222');
    // A plain 401 without the signed-out code leaves the cashier signed in.
    await page.route(
      '**/rest/v1/**',
      (route) =>
        route.fulfill({
          status: 401,
          contentType: 'application/json',
          body: '{"code":"42501","message":"ditolak","details":null,"hint":null}',
        }),
      { times: 1 },
    );
    await goToPage(page, 'Meja');
    await goToPage(page, 'Kasir');
    await page.getByRole('heading', { name: 'Menu Produk' }).waitFor();
    await page.unrouteAll();
    // Ending every session of the employee (set inactive by an admin) ends this one.
    const adminToken = await apiSignIn(fx.server, 'Admin Orvano', '1234');
    const response = await fetch(`${fx.server.url}/rest/v1/employees?name=eq.Gani%20Wibowo`, {
      method: 'PATCH',
      headers: {
        apikey: fx.server.anonKey,
        'x-session-token': adminToken,
        'content-type': 'application/json',
        prefer: 'return=minimal',
      },
      body: JSON.stringify({ status: 'Nonaktif' }),
    });
    expect(response.status).toBeLessThan(300);
    // The next page's first read is refused with PT401.
    await goToPage(page, 'Pesanan');
    await page.getByText('Sesi Anda telah berakhir. Silakan masuk kembali.').waitFor();
    await page.locator('.signin-page').waitFor();
  });
});

describe('routes and the admin gate', () => {
  it('replaces an unknown path with "/", leaving nothing to go back to', async () => {
    tab = await fx.newTab();
    const { page } = tab;
    await page.goto('/');
    await page.goto('/tidak-ada');
    await expect.poll(() => new URL(page.url()).pathname).toBe('/');
    await staffPicker(page).waitFor();
    await page.goBack();
    expect(new URL(page.url()).pathname).toBe('/');
  });

  it('lists only administrators at "/admin", and keeps the admin signed in while the cashier face is visited', async () => {
    const page = await fresh('/admin');
    await expect.poll(() => staffPicker(page).innerText()).toContain('Admin Orvano');
    await staffPicker(page).click();
    await expect(page.getByRole('option').allInnerTexts()).resolves.toEqual(['Admin Orvano']);
    await expect(page.getByText('Kasir Bertugas').isVisible()).resolves.toBe(true);
    await page.getByRole('option', { name: 'Admin Orvano' }).click();
    await typePin(page, '1234');
    await page.locator('.signin-page').waitFor({ state: 'detached' });

    // Within one run of the program the gate does not ask again; the cashier face asks for its own PIN.
    await page.evaluate(() => {
      history.pushState(null, '', '/');
      dispatchEvent(new PopStateEvent('popstate'));
    });
    await staffPicker(page).waitFor();
    await page.goBack();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/admin');
    await page.locator('.signin-page').waitFor({ state: 'detached' });
    await expect(page.locator('.signin-page').count()).resolves.toBe(0);
  });

  it('takes the admin face back to its own sign-in when the service ends the admin session', async () => {
    tab = await fx.newTab();
    tab.allow(refusedRequest(401));
    tab.allow(/PT401|Sesi berakhir/);
    const { page } = tab;
    await signIn(page, 'Admin Orvano', '1234', '/admin');
    const ended = JSON.stringify({
      code: 'PT401',
      message: 'Sesi berakhir',
      details: null,
      hint: null,
    });
    // Only the read the click makes, so the dashboard's own loads cannot take the refusal first.
    await page.route(
      '**/rest/v1/tables?**',
      (route) => route.fulfill({ status: 401, contentType: 'application/json', body: ended }),
      { times: 1 },
    );
    await page.getByRole('button', { name: 'Meja', exact: true }).first().click();
    await page.getByText('Sesi Anda telah berakhir. Silakan masuk kembali.').waitFor();
    expect(new URL(page.url()).pathname).toBe('/admin');
    await expect.poll(() => staffPicker(page).innerText()).toContain('Admin Orvano');
  });

  it('does not take a cashier PIN at "/admin"', async () => {
    const page = await fresh('/admin');
    tab.allow(refusedRequest(403));
    await expect.poll(() => staffPicker(page).innerText()).toContain('Admin Orvano');
    await typePin(page, '1111');
    await expect
      .poll(() => page.getByRole('alert').innerText())
      .toBe('PIN salah, silakan coba lagi');
  });
});
