// Typing a cashier's PIN against the real service: refused, accepted from the keyboard, held while the
// service checks it, and held after five wrong tries.
import { describe, expect, it } from 'vitest';
import { refusedRequest } from './support/browser';
import type { WatchedPage } from './support/browser';
import { browserFixture } from './support/fixture';
import { chooseStaff, pinSlots, staffPicker, typePin } from './support/gestures';
import {} from './support/server';

/**
 * The whole file shares one service, started once by these hooks, so whatever a sign-in leaves
 * there outlasts its test. The four tests below each pick a different cashier; keep that when
 * adding one.
 */
const fx = browserFixture();
let tab: WatchedPage;

/**
 * Stores the watched tab as well as returning its page, because the tests call `tab.allow`
 * afterwards. Until this has run, `tab` is unset.
 */
const fresh = async (path = '/') => (tab = await fx.signInTab(path)).page;

describe('cashier PIN', () => {
  it('refuses a wrong PIN, then empties the slots', async () => {
    const page = await fresh();
    // Has to come before the PIN is typed: the pattern is tested as a console message arrives, so
    // allowing it later would not remove an error already recorded, and the fixture would fail the
    // test on it.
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
    // Half a PIN, so that Escape has something to clear: the count must go from 2 back to 0.
    await page.keyboard.type('12');
    await page.keyboard.press('Escape');
    await expect(pinSlots(page).getAttribute('data-filled')).resolves.toBe('0');
    // 1, 1, 9 fills three slots and Backspace drops the 9, leaving 11. The two digits typed below
    // make it 1111, and the fourth one submits without any further key.
    await page.keyboard.type('119');
    await page.keyboard.press('Backspace');
    await expect(pinSlots(page).getAttribute('data-filled')).resolves.toBe('2');
    await page.keyboard.type('11');
    await page.getByRole('heading', { name: 'Menu Produk' }).waitFor();
    await expect(page.locator('.nav-badge').innerText()).resolves.toBe('TO');
  });

  it('ignores the keypad and the picker while the PIN is with the service', async () => {
    const page = await fresh();
    // The promise executor runs synchronously, so `release` is already the real resolver when the
    // route below is set up.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Must be in place before the fourth digit goes in. The request is delayed, not faked: after
    // `held` resolves it goes on to the real service unchanged.
    await page.route('**/rest/v1/rpc/sign_in', async (route) => {
      await held;
      await route.continue();
    });
    await chooseStaff(page, 'Sari Wulan');
    await typePin(page, '4444');
    await page.getByText('Memeriksa PIN...').waitFor();
    // The keys say they are disabled while the check runs; press them anyway, as an impatient finger would.
    const keypad = page.locator('.signin-keypad');
    // Without `force`, Playwright would wait for the disabled key to become enabled and time out.
    await keypad.getByRole('button', { name: '5', exact: true }).click({ force: true });
    await keypad.getByRole('button', { name: 'C', exact: true }).click({ force: true });
    await page.keyboard.press('Escape');
    await page.keyboard.press('Backspace');
    await staffPicker(page).click();
    // Still 4 means that the 5 was not added and that C, Escape and Backspace removed nothing. A
    // single read is enough, since the answer cannot arrive before `release()`.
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
    // Each round waits for the slots to be empty before the next begins. Keys pressed during a
    // check are ignored, so typing earlier would lose digits and the count of wrong tries would
    // fall short of five.
    for (let i = 0; i < 5; i += 1) {
      await typePin(page, '0000');
      await expect
        .poll(() => page.getByRole('alert').innerText())
        .toBe('PIN salah, silakan coba lagi');
      await expect.poll(() => pinSlots(page).getAttribute('data-filled')).toBe('0');
    }
    await typePin(page, '5555');
    // The number of seconds depends on when the answer comes, so the pattern fixes the wording and
    // leaves the figure open.
    await expect
      .poll(() => page.getByRole('alert').innerText())
      .toMatch(/^Terlalu banyak percobaan\. Coba lagi dalam \d+ detik\.$/);
    await expect.poll(() => pinSlots(page).getAttribute('data-filled')).toBe('0');
    await expect(page.locator('.signin-page').isVisible()).resolves.toBe(true);
  });
});
