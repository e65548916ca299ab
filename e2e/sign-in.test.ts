// The cashier sign-in screen against the real service with the demo staff: its list and figures, and
// what it says when the list or the service cannot be reached.
import { describe, expect, it } from 'vitest';
import {} from './support/browser';
import type { Page } from 'playwright-core';
import type { WatchedPage } from './support/browser';
import { formatRupiah } from '../src/common/money';
import { browserFixture } from './support/fixture';
import { chooseStaff, pinSlots, staffPicker, typePin } from './support/gestures';
import { apiSignIn, callRpc, placeOrder } from './support/server';

/**
 * Needs only the anon key, since it is called before anyone has signed in. It uses fx from further
 * down, which works because it runs only inside tests, when the module has been fully evaluated.
 */
async function outletIds(): Promise<{ tirtana: string }> {
  const listed = await fetch(`${fx.server.url}/rest/v1/outlet_names?select=id,name`, {
    headers: { apikey: fx.server.anonKey },
  });
  const outlets = (await listed.json()) as { id: string; name: string }[];
  // If the outlet is missing, reading id throws here, before a test can go on with an undefined
  // outlet.
  return { tirtana: outlets.find((outlet) => outlet.name === 'Orvano - Tirtana')!.id };
}

const fx = browserFixture();
/**
 * Kept at module level because fresh() returns only the page, while a test may still need the tab
 * itself to allow an expected error.
 */
let tab: WatchedPage;

/**
 * Opens a new sign-in tab, remembers it in tab and returns its page. A second call replaces the
 * remembered tab.
 */
const fresh = async (path = '/') => (tab = await fx.signInTab(path)).page;

/**
 * In the order the picker lists them. The keyboard test relies on these positions too.
 */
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
    // The list comes from the service, so the first name is polled for. Once it shows, the checks
    // below can read without waiting.
    await expect.poll(() => staffPicker(page).innerText()).toContain('Budi Santoso');
    // The avatar takes the first two letters of the name, not the first letter of each word.
    await expect(
      staffPicker(page).locator('.signin-avatar').getAttribute('data-initials'),
    ).resolves.toBe('BU');
    await staffPicker(page).click();
    await expect(page.getByRole('option').allInnerTexts()).resolves.toEqual(CASHIERS_BY_NAME);
    for (const text of [
      'Masuk ke Sistem',
      'Pilih kasir & masukkan PIN',
      'Kasir Bertugas',
      'PIN Kasir',
      'Lupa PIN? Hubungi manager shift',
      'Point of Sale System',
    ]) {
      // At least one match is asked for, not exactly one, because a text may appear in more than
      // one place on the screen.
      await expect(page.getByText(text, { exact: true }).count()).resolves.toBeGreaterThan(0);
    }
  });

  it.each([
    ['/', 'Vorle Kasir'],
    ['/admin', 'Vorle Admin'],
    ['/dapur', 'Vorle Dapur'],
  ])('marks the face at %s Indonesian and titles it "%s"', async (path, title) => {
    const page = await fresh(path);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('id');
    // Polled, unlike the language, because a script may set the title only after the page has
    // loaded.
    await expect.poll(() => page.title()).toBe(title);
  });

  it('moves through the staff picker with the arrow keys and chooses with Enter', async () => {
    const page = await fresh();
    await expect.poll(() => staffPicker(page).innerText()).toContain('Budi Santoso');
    await staffPicker(page).focus();
    // The first press opens the list and lands on the first name, so two more presses reach index
    // 2 and one step up returns to index 1.
    await page.keyboard.press('ArrowDown');
    // Reads the element that really has the focus. A mere highlight on an option would not satisfy
    // these checks.
    const focused = () => page.evaluate(() => document.activeElement?.textContent ?? '');
    // Waits for the focus to arrive before the next key, which could otherwise be pressed while
    // the list is still opening.
    await expect.poll(focused).toBe(CASHIERS_BY_NAME[0]);
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await expect.poll(focused).toBe(CASHIERS_BY_NAME[2]);
    await page.keyboard.press('ArrowUp');
    await expect.poll(focused).toBe(CASHIERS_BY_NAME[1]);
    // Index 1 is chosen on purpose: index 0 was already selected at the start, so choosing it
    // would prove nothing.
    await page.keyboard.press('Enter');
    await expect.poll(() => staffPicker(page).innerText()).toContain(CASHIERS_BY_NAME[1]!);
    expect(await page.getByRole('listbox').count()).toBe(0);
  });

  it('says when the staff list cannot be loaded, and loads it on request', async () => {
    // newTab leaves the navigation to the test, so the route is in place before the first request
    // for the list.
    tab = await fx.newTab();
    tab.allow(/ERR_FAILED|Failed to fetch/);
    const { page } = tab;
    // The client retries a failed read a few times (about 7 s) before it reports the failure.
    await page.route('**/rest/v1/employees**', (route) => route.abort('failed'));
    await page.goto('/');
    await page.getByText('Daftar staf gagal dimuat.').waitFor();
    // The block has to go before the button is pressed, or the new attempt would be aborted as
    // well.
    await page.unrouteAll();
    await expect(staffPicker(page).innerText()).resolves.toContain('Pilih Kasir');
    await page.getByRole('button', { name: 'Coba lagi' }).click();
    await expect.poll(() => staffPicker(page).innerText()).toContain('Budi Santoso');
    await expect(page.getByText('Daftar staf gagal dimuat.').count()).resolves.toBe(0);
  });

  it("shows today's figures of the device's outlet as the service counts them, and none without an outlet", async () => {
    const bare = await fresh();
    // Without an outlet on the device each of the three figures stays a dash.
    await expect
      .poll(() => bare.locator('.signin-figures dd').allInnerTexts())
      .toEqual(['–', '–', '–']);
    const listed = await fetch(`${fx.server.url}/rest/v1/outlet_names?select=id,name`, {
      headers: { apikey: fx.server.anonKey },
    });
    const outlets = (await listed.json()) as { id: string; name: string }[];
    const tirtana = outlets.find((outlet) => outlet.name === 'Orvano - Tirtana')!.id;
    tab = await fx.newTab();
    const page = tab.page;
    // The script runs before the page's own code on every load, so the app finds the outlet at
    // start. The id is passed as an argument because the function runs in the browser and cannot
    // see variables of the test.
    await page.addInitScript(
      (id) => window.localStorage.setItem('vorle.device.outletId', id),
      tirtana,
    );
    await page.goto('/');
    const { body } = await callRpc<{
      transactions: number;
      revenue: number;
      active_tables: number;
    }>(fx.server, 'day_summary', { p_day_start: null, p_outlet_id: tirtana });
    const figures = page.locator('.signin-figures dd');
    // The first figure is polled. The other two are then read once, so all three are expected to
    // appear together.
    await expect.poll(() => figures.nth(0).innerText()).toBe(`${body.transactions} transaksi`);
    await expect(figures.nth(1).innerText()).resolves.toBe(`${body.active_tables} meja`);
    const revenue = await figures.nth(2).innerText();
    // Number formatting may put a no-break space after "Rp", so any whitespace is turned into a
    // plain space before comparing.
    expect(revenue.replace(/\s/g, ' ')).toBe(
      `Rp ${new Intl.NumberFormat('id-ID', { maximumFractionDigits: 3 }).format(Number(body.revenue))}`,
    );
  });

  it("shows the device outlet's open shift, who opened it and since when, or that none is open", async () => {
    const bare = await fresh();
    // A count of 0 would also hold while the figures are still loading, so the card must have
    // finished first.
    await bare.locator('.signin-figures[aria-busy="false"]').waitFor();
    expect(await bare.locator('.signin-shift').count()).toBe(0);
    const { tirtana } = await outletIds();
    tab = await fx.newTab();
    const page = tab.page;
    await page.addInitScript(
      (id) => window.localStorage.setItem('vorle.device.outletId', id),
      tirtana,
    );
    await page.goto('/');
    await expect.poll(() => page.locator('.signin-shift').innerText()).toBe('Belum ada shift');

    const token = await apiSignIn(fx.server, 'Gani Wibowo', '2222');
    // The shift is opened through the service, as another device would do it, and the waiting page
    // is not told.
    const opened = await callRpc<{ opened_at: string }>(
      fx.server,
      'open_shift',
      {
        p_shift: { idempotency_key: crypto.randomUUID(), opening_cash: 200000, outlet_id: tirtana },
      },
      token,
    );
    expect(opened.status).toBe(200);
    // The time zone is fixed so the expected time does not depend on the machine running the test.
    // The replacement settles on the dot between hours and minutes, whichever separator the
    // formatter gives.
    const since = new Intl.DateTimeFormat('id-ID', {
      hour: '2-digit',
      minute: '2-digit',
      hour12: false,
      timeZone: 'Asia/Jakarta',
    })
      .format(new Date(opened.body.opened_at))
      .replace(':', '.');
    // The init script runs again on a reload, so the outlet is still set when the card is read
    // anew.
    await page.reload();
    await expect
      .poll(() => page.locator('.signin-shift').innerText())
      .toBe(`Shift dibuka Gani Wibowo · sejak ${since}`);
  });

  // Both rows run the same test and differ only in what makes the card read again. The first
  // element merely fills the title.
  it.each([
    [
      'the till comes back to the front',
      (page: Page) => page.evaluate(() => window.dispatchEvent(new Event('focus'))),
    ],
    ['a minute has passed', (page: Page) => page.clock.fastForward(60_000)],
  ])('follows a sale made elsewhere before anyone signs in, once %s', async (_when, trigger) => {
    const { tirtana } = await outletIds();
    tab = await fx.newTab();
    const page = tab.page;
    // Installed before the page loads, so the timers the page sets are on the clock that
    // fastForward moves by 60 000 ms.
    await page.clock.install();
    await page.addInitScript(
      (id) => window.localStorage.setItem('vorle.device.outletId', id),
      tirtana,
    );
    await page.goto('/');
    // Asks the service at each call, so the test compares before and after without assuming how
    // many sales the demo data holds.
    const today = async () =>
      (
        await callRpc<{ transactions: number; revenue: number }>(fx.server, 'day_summary', {
          p_day_start: null,
          p_outlet_id: tirtana,
        })
      ).body;
    const figures = page.locator('.signin-figures dd');
    // Takes the transactions and the revenue, leaving out the tables in between. worded() builds
    // the same pair from the service's answer.
    const shown = async () => [
      await figures.nth(0).innerText(),
      (await figures.nth(2).innerText()).replace(/\s/g, ' '),
    ];
    const worded = (day: { transactions: number; revenue: number }) => [
      `${day.transactions} transaksi`,
      formatRupiah(Number(day.revenue)).replace(/\s/g, ' '),
    ];
    const before = await today();
    // The first read must be on screen before the sale is placed. Otherwise it might already
    // include the sale and the later change could not be told apart.
    await expect.poll(shown).toEqual(worded(before));

    const token = await apiSignIn(fx.server, 'Tomi Kurniawan', '1111');
    await placeOrder(fx.server, token, {
      customer_name: 'Dari Kasir Lain',
      table_number: 'Takeaway',
      order_type: 'takeaway',
      status: 'selesai',
      payment_method: 'qris',
      cash_amount: null,
      lines: [
        { product_id: null, product_name: 'Americano', price: 25000, quantity: 1, notes: null },
      ],
    });
    const after = await today();
    // Shows that the service has counted the sale, so the unchanged card below really is behind.
    expect(after.transactions).toBe(before.transactions + 1);
    // No stream before sign-in: the card still shows its first read until the moment comes.
    expect(await shown()).toEqual(worded(before));
    await trigger(page);
    await expect.poll(shown).toEqual(worded(after));
  });

  it('says so when the service cannot be reached, and lets the PIN be typed again', async () => {
    const page = await fresh();
    // fresh() has just assigned tab, so the allowance goes to the page under test. It comes before
    // the request is made to fail.
    tab.allow(/ERR_FAILED|ERR_CONNECTION|Failed to fetch|status of 5\d\d/);
    await chooseStaff(page, 'Rama Putra');
    // With times set to 1 only the first sign-in is aborted. The second reaches the service
    // without the route being removed.
    await page.route('**/rest/v1/rpc/sign_in', (route) => route.abort('failed'), { times: 1 });
    await typePin(page, '3333');
    await expect
      .poll(() => page.getByRole('alert').innerText())
      .toBe('Tidak dapat terhubung ke server');
    // The failed attempt must empty the slots, or the digits typed next would be added to the old
    // ones.
    await expect(pinSlots(page).getAttribute('data-filled')).resolves.toBe('0');
    await typePin(page, '3333');
    await page.getByRole('heading', { name: 'Menu Produk' }).waitFor();
  });
  it("draws the sign-in before the till's own code has come, and says so when that code cannot be fetched", async () => {
    tab = await fx.newTab();
    tab.allow(/ERR_FAILED|Failed to fetch|dynamically imported module/);
    const { page } = tab;
    // The Promise constructor runs its function at once, so release is the real resolver before
    // anything can call it.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The request for the till's code is left hanging until release() and then fails. The wildcard
    // stands for the part of the file name that varies between builds.
    await page.route('**/assets/till-parts-*.js', async (route) => {
      await held;
      await route.abort('failed');
    });
    await page.goto('/');
    // The code is still held at this point, so a filled picker proves the sign-in does not wait
    // for it.
    await expect.poll(() => staffPicker(page).innerText()).toContain('Budi Santoso');
    release();
    await chooseStaff(page, 'Tomi Kurniawan');
    await typePin(page, '1111');
    await page.getByText('Halaman gagal dimuat. Periksa koneksi lalu muat ulang.').waitFor();
    // Without this the reload would run into the same route, which now aborts at once because held
    // is already resolved.
    await page.unrouteAll();
    await page.getByRole('button', { name: 'Muat ulang' }).click();
    // A reload may keep the session or ask again; either way the till is there after it.
    await page.locator('.signin-picker-button, .oe-layout').first().waitFor();
    // isVisible does not wait, so the wait above for either screen is what makes this answer
    // reliable.
    if (await staffPicker(page).isVisible()) {
      await chooseStaff(page, 'Tomi Kurniawan');
      await typePin(page, '1111');
    }
    await page.locator('.oe-layout').waitFor();
    await expect(page.getByText('Halaman gagal dimuat.', { exact: false }).count()).resolves.toBe(
      0,
    );
    // Called explicitly to check that nothing was reported beyond the errors allowed at the start.
    tab.assertNoErrors();
  });
});
