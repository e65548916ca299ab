// Small gestures shared by the browser tests; each waits until the screen has answered.
import type { Page, Route } from 'playwright-core';

/** The page's next two frames: the turn in which the app has rendered what it has in hand. */
export async function nextFrames(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
      ),
  );
}

/**
 * Waits until the app holds the answer of every request it made whose address contains `part`
 * (decoded), then for the frames in which it would show one: after this, a late answer that was
 * going to replace the screen has done so.
 */
export async function afterAnswersLanded(page: Page, part: string): Promise<void> {
  await page.waitForFunction((wanted) => {
    const log = (window as unknown as { __fetches: { url: string; settled: boolean }[] }).__fetches;
    const matching = log.filter((entry) => entry.url.includes(wanted));
    return matching.length > 0 && matching.every((entry) => entry.settled);
  }, part);
  await nextFrames(page);
}

/**
 * What "networkidle" meant before the change stream (a connection that stays open): no request of
 * the app's own in flight, and none new, for `quietMs`.
 */
export async function requestsSettled(page: Page, quietMs = 500): Promise<void> {
  let last = '';
  let quietSince = Date.now();
  for (;;) {
    const state = await page.evaluate(() => {
      const log = (window as unknown as { __fetches: { url: string; settled: boolean }[] })
        .__fetches;
      const own = log.filter((entry) => !entry.url.includes('/events/v1'));
      return `${own.length}:${own.filter((entry) => !entry.settled).length}`;
    });
    if (state !== last || !state.endsWith(':0')) {
      last = state;
      quietSince = Date.now();
    } else if (Date.now() - quietSince >= quietMs) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** How many requests the app itself has made whose address contains `part` (decoded). */
export function requestsMade(page: Page, part: string): Promise<number> {
  return page.evaluate(
    (wanted) =>
      (window as unknown as { __fetches: { url: string }[] }).__fetches.filter((entry) =>
        entry.url.includes(wanted),
      ).length,
    part,
  );
}

/** The sign-in screen's picker button (it names the selected employee). */
export function staffPicker(page: Page) {
  return page.locator('.signin-picker-button');
}

/** The four PIN slots; data-filled holds how many are filled. */
export function pinSlots(page: Page) {
  return page.locator('.signin-slots');
}

export async function chooseStaff(page: Page, name: string): Promise<void> {
  await staffPicker(page).click();
  await page.getByRole('option', { name, exact: true }).click();
}

/** Presses the on-screen keys of the PIN. */
export async function typePin(page: Page, pin: string): Promise<void> {
  for (const digit of pin)
    await page.locator('.signin-keypad').getByRole('button', { name: digit, exact: true }).click();
}

/**
 * Opens the path, signs in with the name and PIN and waits for the first screen after sign-in
 * (order entry on "/", the admin shell on "/admin").
 */
export async function signIn(page: Page, name: string, pin: string, path = '/'): Promise<void> {
  await page.goto(path);
  await staffPicker(page).waitFor();
  if ((await staffPicker(page).innerText()).includes(name) === false) await chooseStaff(page, name);
  await typePin(page, pin);
  await page.locator('.signin-page').waitFor({ state: 'detached' });
}

/** Signs out through the rail's (or the report bar's) sign-out button. */
export async function signOutFromRail(page: Page): Promise<void> {
  await page.locator('.nav-rail').getByRole('button', { name: 'Keluar' }).click();
  await page.locator('.signin-page').waitFor();
}

/** Switches cashier page through the rail entry with that label (Kasir, Meja, Pesanan, Riwayat, Laporan, Opsi). */
export async function goToPage(
  page: Page,
  label: 'Kasir' | 'Meja' | 'Pesanan' | 'Riwayat' | 'Shift' | 'Laporan' | 'Opsi',
): Promise<void> {
  await page.locator('.nav-rail').getByRole('button', { name: label, exact: true }).click();
}

/** Dismisses the open notice with its one button. */
export async function dismissNotice(page: Page, text: string): Promise<void> {
  const notice = page.getByRole('alertdialog', { name: text });
  await notice.getByRole('button').click();
  await notice.waitFor({ state: 'detached' });
}

/** Pays the open payment dialog by QRIS and closes the receipt. */
export async function payWithQris(page: Page): Promise<void> {
  const dialog = page.getByRole('dialog', { name: 'Konfirmasi Pembayaran' });
  await dialog.getByRole('button', { name: 'QRIS' }).click();
  await dialog.getByRole('button', { name: 'Konfirmasi Pembayaran' }).click();
  await dialog.waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Tutup struk' }).click();
}

/**
 * Makes the next `times` calls of a function fail. "refuse" answers 500 without reaching the service;
 * "lose-answer" lets the service do the work and then drops the answer, as a broken connection would.
 */
export async function failRpc(
  page: Page,
  fn: string,
  mode: 'refuse' | 'lose-answer',
  times = 1,
): Promise<void> {
  let left = times;
  const pattern = `**/rest/v1/rpc/${fn}`;
  const handler = async (route: Route) => {
    if (left <= 0) {
      await route.continue();
      return;
    }
    left -= 1;
    if (mode === 'refuse') {
      await route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: JSON.stringify({ code: 'XX000', message: 'gagal', details: null, hint: null }),
      });
    } else {
      await route.fetch();
      await route.abort('connectionreset');
    }
  };
  await page.route(pattern, handler);
}

/** Switches admin section through the sidebar entry with that label. */
export async function goToAdminSection(page: Page, label: string): Promise<void> {
  await page.getByLabel('Menu admin').getByRole('button', { name: label, exact: true }).click();
}

/** Answers "Hapus" to the delete prompt asking the question. */
export async function confirmDelete(page: Page, question: string): Promise<void> {
  await page
    .getByRole('alertdialog', { name: question })
    .getByRole('button', { name: 'Hapus' })
    .click();
}

/** The next delete on the table answers with no row, as row security answers a delete it skipped. */
export async function deleteTouchesNoRow(page: Page, table: string): Promise<void> {
  await page.route(
    `**/rest/v1/${table}?*`,
    (route) =>
      route.request().method() === 'DELETE'
        ? route.fulfill({ status: 200, contentType: 'application/json', body: '[]' })
        : route.fallback(),
    { times: 1 },
  );
}

/** The choice sheet a product with option groups opens (a dialog named after the product). */
export function choiceSheet(page: Page, product: string) {
  return page.getByRole('dialog', { name: product, exact: true });
}

/**
 * Presses a product's "+" `times` times. A product with option groups opens its choice sheet: each group
 * that still asks for a choice gets its first option (the demo sizes' "Regular", at no extra price),
 * then "Tambah". Tests of the options themselves choose on the sheet instead.
 */
export async function addToCart(page: Page, name: string, times = 1): Promise<void> {
  for (let i = 0; i < times; i += 1) {
    await page.getByRole('button', { name: `Tambah ${name}`, exact: true }).click();
    const sheet = choiceSheet(page, name);
    if ((await sheet.count()) === 0) continue;
    const missing = sheet.locator('fieldset:has(.oe-choice-hint-missing)');
    while ((await missing.count()) > 0) await missing.first().locator('input').first().check();
    await sheet.getByRole('button', { name: 'Tambah', exact: true }).click();
    await sheet.waitFor({ state: 'detached' });
  }
}
