// What one sale asks of the service, from the first product added to the receipt drawn (and printed
// automatically): the outlet and the settings are what the till already follows, so a sale reads each at
// most once, and a changed outlet address still reaches the next receipt.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserFixture } from './support/fixture';
import { addToCart, payWithQris, requestsMade, requestsSettled, signIn } from './support/gestures';
import { fakePrinter, type FakePrinter } from './support/printers';
import { qrisShop } from './support/qris-screens';
import { apiSignIn, readRows } from './support/server';

/**
 * Setup starts a fake printer, seeds a shop and points the outlet's receipt_printer at it, so
 * sales end up as entries in printer.jobs. Each test opens its own till tab, and requestsOf wraps
 * a payment and returns the requests it recorded for count to tally. The printer, the outlet row
 * and the admin token are shared, so the address changed in the last test stays changed.
 */
const fx = browserFixture();
const LOBERA = 'Orvano - Lobera';

let adminToken = '';
let loberaId = '';
const product = 'Cappuccino';
let printer: FakePrinter;

/**
 * Changes the outlet row as the admin, outside the browser. It needs adminToken and loberaId, so
 * it can be called only once beforeAll has filled both.
 */
async function patchOutlet(body: Record<string, unknown>) {
  const response = await fetch(`${fx.server.url}/rest/v1/outlets?id=eq.${loberaId}`, {
    method: 'PATCH',
    headers: {
      apikey: fx.server.anonKey,
      'x-session-token': adminToken,
      'content-type': 'application/json',
    },
    body: JSON.stringify(body),
  });
  // fetch also resolves on an error status; without this throw a refused change would surface much
  // later, as a missing receipt or an old address.
  if (!response.ok) throw new Error(`PATCH outlets → ${response.status} ${await response.text()}`);
}

beforeAll(async () => {
  printer = await fakePrinter();
  await qrisShop(fx.server, 25_000);
  adminToken = await apiSignIn(fx.server, 'Admin Orvano', '1234');
  const outlets = await readRows<{ id: string; name: string }>(
    fx.server,
    'outlets?select=id,name',
    adminToken,
  );
  loberaId = outlets.find((outlet) => outlet.name === LOBERA)!.id;
  await patchOutlet({ address: 'Jl. Lobera Indah No.8', receipt_printer: printer.address });
});

afterAll(async () => {
  // The printer is still undefined here if starting it failed in beforeAll.
  await printer?.close();
});

const receipt = (page: Page) => page.getByRole('dialog', { name: 'Pembayaran Berhasil!' });

async function till(): Promise<Page> {
  const { page } = await fx.newTab();
  // An init script runs before the page's own scripts, so the outlet and automatic printing are in
  // place when the app starts; it has to be registered before signIn loads the page. The id is
  // passed as an argument because the function runs in the browser and cannot close over loberaId.
  await page.addInitScript((id) => {
    localStorage.setItem('vorle.device.outletId', id);
    localStorage.setItem('vorle.device.autoPrint', '1');
  }, loberaId);
  await signIn(page, 'Rama Putra', '3333');
  // Reads set off by signing in must finish here, or they would be counted as part of the sale.
  await requestsSettled(page);
  return page;
}

/**
 * Jobs without any lines are not counted as receipts.
 */
const receipts = () => printer.jobs.filter((job) => job.lines.length > 0).length;

/**
 * The app's own requests (the change stream aside) while `sale` runs, until its receipt is on the printer
 * (the sale's last step) and a moment after for any read the receipt sets off late.
 */
async function requestsOf(page: Page, sale: () => Promise<void>): Promise<string[]> {
  // Counting before the sale makes the wait relative to it: with 2 receipts already on the shared
  // printer, the poll below waits for 3.
  const printed = receipts();
  const seen: string[] = [];
  const record = (request: { url: () => string; method: () => string }) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/events/')) return;
    // The query is dropped, so reads of one table with different filters become the same entry,
    // such as "GET /rest/v1/outlets", and add up in count.
    seen.push(`${request.method()} ${url.pathname}`);
  };
  page.on('request', record);
  await sale();
  await expect.poll(receipts, { timeout: 15_000 }).toBe(printed + 1);
  await page.waitForTimeout(1_000);
  // Without this, later requests on the page would still be added to the list already returned.
  page.off('request', record);
  return seen;
}

/**
 * Returns with the receipt dialog still open, so a caller that sells again on the same page has to
 * close it first.
 */
async function payCash(page: Page): Promise<void> {
  await addToCart(page, product);
  const cart = page.getByRole('complementary', { name: 'Detail Pesanan' });
  await cart.getByRole('button', { name: 'Bayar', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Konfirmasi Pembayaran' });
  await dialog.getByRole('button', { name: 'Tunai' }).click();
  await dialog.getByRole('button', { name: '100k', exact: true }).click();
  await dialog.getByRole('button', { name: 'Konfirmasi Pembayaran' }).click();
  await receipt(page).waitFor();
}

async function payQris(page: Page): Promise<void> {
  await addToCart(page, product);
  const cart = page.getByRole('complementary', { name: 'Detail Pesanan' });
  await cart.getByRole('button', { name: 'Bayar', exact: true }).click();
  await payWithQris(page);
}

/**
 * The whole entry must match, so a PATCH to the same path or a read of a longer path is not
 * counted.
 */
const count = (seen: readonly string[], path: string) =>
  seen.filter((entry) => entry === `GET ${path}`).length;

describe('one sale at a till', () => {
  it.each([
    ['cash', payCash],
    ['QRIS', payQris],
  ] as const)('a %s sale reads the outlet and the settings at most once each', async (_, pay) => {
    const page = await till();
    const seen = await requestsOf(page, () => pay(page));
    console.log(`requests of one sale (${seen.length}):\n${seen.join('\n')}`);
    expect(count(seen, '/rest/v1/outlets')).toBeLessThanOrEqual(1);
    expect(count(seen, '/rest/v1/settings')).toBeLessThanOrEqual(1);
  });

  it('a changed outlet address is on the next receipt printed', async () => {
    const page = await till();
    await payCash(page);
    await receipt(page).getByRole('button', { name: 'Tutup', exact: true }).click();
    const before = printer.jobs.length;
    // The change reaches the till on its stream, and the till reads the outlet once for it.
    const outletReads = await requestsMade(page, '/rest/v1/outlets');
    await patchOutlet({ address: 'Jl. Lobera Baru No.21' });
    // The till must have read the outlet again before the next sale starts. Otherwise that read
    // could fall inside the recorded sale, or the receipt could still carry the old address.
    await expect.poll(() => requestsMade(page, '/rest/v1/outlets')).toBeGreaterThan(outletReads);
    const seen = await requestsOf(page, () => payCash(page));
    expect(count(seen, '/rest/v1/outlets')).toBeLessThanOrEqual(1);
    const papers = printer.jobs.slice(before).filter((job) => job.lines.length > 0);
    expect(papers).toHaveLength(1);
    // toContain on an array looks for an equal element, so padding around the address would hide a
    // match if it were not trimmed.
    const lines = papers[0]!.lines.map((line) => line.text.trim());
    expect(lines).toContain('Jl. Lobera Baru No.21');
    expect(lines).not.toContain('Jl. Lobera Indah No.8');
  });
});
