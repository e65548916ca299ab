// Sessions of both faces against the real service: a sign-out, a session the service ends, and the
// routes and admin gate around them.
import { describe, expect, it } from 'vitest';
import { refusedRequest } from './support/browser';
import type { WatchedPage } from './support/browser';
import { browserFixture } from './support/fixture';
import {
  chooseStaff,
  goToPage,
  signIn,
  signOutFromRail,
  staffPicker,
  typePin,
} from './support/gestures';
import { apiSignIn } from './support/server';

const fx = browserFixture();
/**
 * Kept outside the tests so that those which get only a page from fresh can still reach the tab
 * behind it, as the last test does to allow its refusal.
 */
let tab: WatchedPage;

/**
 * Stores the new tab in the shared variable and hands back just its page; call it before touching
 * tab in a test.
 */
const fresh = async (path = '/') => (tab = await fx.signInTab(path)).page;

describe('cashier sessions', () => {
  it('starts the next cashier on order entry after a sign-out on another page', async () => {
    tab = await fx.newTab();
    const { page } = tab;
    await signIn(page, 'Sari Wulan', '4444');
    await goToPage(page, 'Riwayat');
    await page.getByRole('heading', { name: 'Riwayat Transaksi' }).waitFor();
    // Signing out while on the history page is the point: the next cashier must land on "Menu
    // Produk", not on the page the previous one left open.
    await signOutFromRail(page);
    await chooseStaff(page, 'Budi Santoso');
    await typePin(page, '6666');
    await page.getByRole('heading', { name: 'Menu Produk' }).waitFor();
    // The badge shows the first two letters of the new cashier's name, so nothing of the previous
    // session is left in the rail.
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
    // Removes the page's routes so that the next refusal can come only from the service itself.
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
    // Checked here so that a refused update fails at this point, and not later as a message that
    // never appears.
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
    // This first visit puts "/" into the history. The unknown path is then replaced in place, so
    // going back lands on this entry; had the redirect added an entry, going back would lead to
    // "/tidak-ada" again.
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
    // An exact comparison: a cashier appearing in the list fails the test, which a check for the
    // administrator's name alone would not notice.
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
    // Back at "/admin" the sign-in screen has to disappear with no PIN typed, although the cashier
    // face asked for one in between.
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
    // The sign-in shows at the section's own address, so the admin returns to it.
    expect(new URL(page.url()).pathname).toBe('/admin/meja');
    // The picker names who was signed in once the staff list is read again, which a busy machine delays.
    await expect
      .poll(() => staffPicker(page).innerText(), { timeout: 15_000 })
      .toContain('Admin Orvano');
  });

  it('does not take a cashier PIN at "/admin"', async () => {
    const page = await fresh('/admin');
    tab.allow(refusedRequest(403));
    await expect.poll(() => staffPicker(page).innerText()).toContain('Admin Orvano');
    // A PIN that signs a cashier in elsewhere in these tests. It is typed only once the picker
    // shows the administrator, so it is tried for that account and refused; the 403 is therefore
    // allowed beforehand.
    await typePin(page, '1111');
    await expect
      .poll(() => page.getByRole('alert').innerText())
      .toBe('PIN salah, silakan coba lagi');
  });
});
