// Paper equals the screen and the drawer opens when cash moves, on a Lobera device with a network receipt
// printer that closes its side only seconds after the job is in (as some do): the receipt printed
// automatically carries Lobera's own address and phone even when the outlet is read slowly, the drawer
// opens once per cash sale whether the receipt is printed or not, and a reprint never opens it again.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { formatNumericDate, formatTimeWithSeconds } from '../src/common/dates';
import { paidMoment } from '../src/checkout/paper/receipt';
import { refusedRequest } from './support/browser';
import { browserFixture } from './support/fixture';
import { addToCart, requestsSettled, signIn } from './support/gestures';
import { fakePrinter, type FakePrinter } from './support/printers';
import { apiSignIn, readRows } from './support/server';

const fx = browserFixture();
const LOBERA = 'Orvano - Lobera';
const LOBERA_ADDRESS = ['Jl. Lobera Indah No.8', 'Cempaka Baru, Jakarta Pusat'];
const LOBERA_PHONE = '(021) 4280 1177';

/**
 * These three are filled by the file's first hook and read by the helpers below, which therefore
 * work only in hooks and tests that run after it. The printer's job log keeps growing from test to
 * test, so most checks compare against a count taken beforehand.
 */
let adminToken = '';
let loberaId = '';
let printer: FakePrinter;

/**
 * Changes the one outlet whose id is in `loberaId`, with the admin's session, so both must be set
 * first.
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
  // fetch does not reject on an HTTP error status. Without this check a refused change would
  // surface later as a puzzling wrong receipt.
  if (!response.ok) throw new Error(`PATCH outlets → ${response.status} ${await response.text()}`);
}

beforeAll(async () => {
  // Closes 5 s after the job is in: past the 4 s that once counted as "not connected".
  printer = await fakePrinter({ closeAfterMs: 5_000 });
  // The order matters: the token is needed to read the outlets, and the id found there is needed
  // for the change.
  adminToken = await apiSignIn(fx.server, 'Admin Orvano', '1234');
  const outlets = await readRows<{ id: string; name: string }>(
    fx.server,
    'outlets?select=id,name',
    adminToken,
  );
  loberaId = outlets.find((outlet) => outlet.name === LOBERA)!.id;
  // The address is stored as one text with a line break in it, and the test expects both parts as
  // separate lines on paper.
  await patchOutlet({
    address: LOBERA_ADDRESS.join('\n'),
    phone: LOBERA_PHONE,
    receipt_printer: printer.address,
  });
});

afterAll(async () => {
  // The printer is still undefined if starting it failed, and the optional call keeps the teardown
  // from adding an error of its own.
  await printer?.close();
});

const cart = (page: Page) => page.getByRole('complementary', { name: 'Detail Pesanan' });
const receipt = (page: Page) => page.getByRole('dialog', { name: 'Pembayaran Berhasil!' });
/**
 * Counts jobs that open the drawer, whether or not they print. `printed` counts jobs with text,
 * whether or not they kick, so a job doing both would appear in both counts.
 */
const kicks = () => printer.jobs.filter((job) => job.drawerKick !== null).length;
const printed = () => printer.jobs.filter((job) => job.lines.length > 0);

async function loberaTill(autoPrint: boolean, slowOutletMs: number): Promise<Page> {
  const { page } = await fx.newTab();
  // The script must be registered before sign-in loads the page, so that the device settings are
  // there when the app starts. It runs in the browser and cannot see this function's variables,
  // hence the values passed as an argument.
  await page.addInitScript(
    ([id, auto]) => {
      localStorage.setItem('vorle.device.outletId', id);
      localStorage.setItem('vorle.device.autoPrint', auto);
    },
    [loberaId, autoPrint ? '1' : '0'] as const,
  );
  await signIn(page, 'Rama Putra', '3333');
  // The delay is put in place after sign-in, so it holds back the outlet reads that follow and not
  // those of signing in. Zero adds no route.
  if (slowOutletMs > 0) {
    await page.route('**/rest/v1/outlets?**', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, slowOutletMs));
      await route.continue();
    });
  }
  return page;
}

/**
 * Returns as soon as the receipt is on the screen. Printing and the drawer go on after that, so
 * callers wait or poll for the printer's jobs.
 */
async function payCash(page: Page): Promise<void> {
  await addToCart(page, 'Cappuccino');
  await cart(page).getByRole('button', { name: 'Bayar', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Konfirmasi Pembayaran' });
  await dialog.getByRole('button', { name: 'Tunai' }).click();
  await dialog.getByRole('button', { name: '100k', exact: true }).click();
  await dialog.getByRole('button', { name: 'Konfirmasi Pembayaran' }).click();
  await receipt(page).waitFor();
}

describe('a cash sale at a Lobera till with a receipt printer', () => {
  it('"Cetak Otomatis" waits for the slow outlet read, prints Lobera\'s heading, and opens the drawer once', async () => {
    const before = { jobs: printer.jobs.length, kicks: kicks() };
    const page = await loberaTill(true, 1_500);
    await payCash(page);

    // The long timeout leaves room for the outlet read held for 1,5 s and for a printer that
    // closes its side 5 s after the job.
    await receipt(page).getByText('Struk terkirim ke printer').waitFor({ timeout: 15_000 });
    expect(await receipt(page).getByRole('alert').count()).toBe(0);
    // This counts from the start of the printer's log and not from `before`, so it holds only
    // while no earlier test in the file has printed.
    await expect.poll(() => printed().length).toBe(1);
    const [paper] = printed();
    const lines = paper!.lines.map((line) => line.text.trim());
    expect(lines).toEqual(expect.arrayContaining([...LOBERA_ADDRESS, `No. Telp ${LOBERA_PHONE}`]));
    // The drawer job and the receipt: one kick between them, whichever came first.
    await expect.poll(() => printer.jobs.length - before.jobs).toBe(2);
    // Both jobs have arrived by now, so a kick sent with the receipt as well as with the drawer
    // job would make this 2.
    expect(kicks() - before.kicks).toBe(1);

    await receipt(page).getByRole('button', { name: 'Cetak Struk' }).click();
    // The second paper is awaited before the kicks are counted again, so the count includes
    // whatever the reprint sent.
    await expect.poll(() => printed().length).toBe(2);
    expect(kicks() - before.kicks).toBe(1);
    console.log(`decoded automatic Lobera receipt:\n${lines.join('\n')}`);
  });

  it('without automatic printing the drawer still opens once, and nothing is printed', async () => {
    const before = { printed: printed().length, kicks: kicks() };
    const page = await loberaTill(false, 0);
    await payCash(page);

    await expect.poll(() => kicks() - before.kicks).toBe(1);
    // The last job must be the bare kick: no text and no cut. A blank slip pushed out with the
    // drawer would fail here.
    const drawerJob = printer.jobs.at(-1)!;
    expect(drawerJob).toMatchObject({ lines: [], cut: null });
    await receipt(page).getByRole('button', { name: 'Tutup', exact: true }).click();
    expect(printed().length).toBe(before.printed);
  });
});

// The demo business's zone is the default one; this business keeps another, so a receipt printed in a
// guessed zone shows.
const BUSINESS_ZONE = 'Asia/Jayapura';

/**
 * The filter matches settings by having a zone at all, so no id is needed. It uses the admin token
 * from the file's first hook.
 */
async function setBusinessZone(zone: string) {
  const response = await fetch(`${fx.server.url}/rest/v1/settings?time_zone=not.is.null`, {
    method: 'PATCH',
    headers: {
      apikey: fx.server.anonKey,
      'x-session-token': adminToken,
      'content-type': 'application/json',
    },
    body: JSON.stringify({ time_zone: zone }),
  });
  if (!response.ok) throw new Error(`PATCH settings → ${response.status} ${await response.text()}`);
}

/** The date and time lines the sale's receipt must carry: its paid moment in the business's zone. */
async function businessStamp(page: Page): Promise<[string, string]> {
  // The invoice number is read from the open receipt, so call this before closing it.
  const invoice = await receipt(page).getByTestId('receipt-invoice').innerText();
  const [order] = await readRows<{ paid_at: string | null; created_at: string }>(
    fx.server,
    `orders?select=paid_at,created_at&invoice_no=eq.${encodeURIComponent(invoice.trim())}`,
    adminToken,
  );
  // The moment comes from the stored order and not from the test's clock, so a second passing
  // between payment and printing cannot upset the comparison.
  const paid = paidMoment(order!);
  return [formatNumericDate(paid, BUSINESS_ZONE), formatTimeWithSeconds(paid, BUSINESS_ZONE)];
}

/**
 * Picks lines that begin with a date such as dd/mm/yyyy or a time such as 14.05.09, followed by a
 * space. The paper's order is kept, so callers can take the first as the date line and the second
 * as the time line.
 */
const stampLines = (lines: readonly string[]) =>
  lines.filter((line) => /^\d{2}\/\d{2}\/\d{4}\s|^\d{2}\.\d{2}\.\d{2}\s/.test(line));

describe("the automatic receipt's date and time", () => {
  // Jayapura is two hours ahead of Jakarta, so a receipt stamped in the default zone would show
  // 10.00.00 where 12.00.00 is due. The zone is put back afterwards because the server is shared
  // by the file.
  beforeAll(() => setBusinessZone(BUSINESS_ZONE));
  afterAll(() => setBusinessZone('Asia/Jakarta'));

  it("waits for a slow settings read and prints the business's time, not a guessed one", async () => {
    const before = printed().length;
    // The till is set up by hand here because `loberaTill` returns just the page, and the tab
    // itself is needed for `allow`.
    const tab = await fx.newTab();
    const { page } = tab;
    await page.addInitScript((id) => {
      localStorage.setItem('vorle.device.outletId', id);
      localStorage.setItem('vorle.device.autoPrint', '1');
    }, loberaId);
    await signIn(page, 'Rama Putra', '3333');
    // Order entry has read what it needs; only the receipt's own settings read can tell the zone then
    // (the shared zone read is refused).
    await requestsSettled(page);
    tab.allow(refusedRequest(503));
    await page.route('**/rest/v1/rpc/business_time_zone', (route) =>
      route.fulfill({
        status: 503,
        json: { code: 'XX000', message: 'sibuk', details: null, hint: null },
      }),
    );
    // Holding the settings back opens a gap in which the receipt is already on screen but the zone
    // is unknown. Printing during that gap would need a guess.
    await page.route('**/rest/v1/settings?**', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1_500));
      await route.continue();
    });
    await payCash(page);

    await receipt(page).getByText('Struk terkirim ke printer').waitFor({ timeout: 15_000 });
    await expect.poll(() => printed().length).toBe(before + 1);
    const [date, time] = await businessStamp(page);
    const lines = printed()
      .at(-1)!
      .lines.map((line) => line.text.trim());
    const [dateLine, timeLine] = stampLines(lines);
    expect(dateLine).toMatch(new RegExp(`^${date}\\s+Kasir: Rama Putra$`));
    // The time is written with dots, which match any character in a pattern, so they are escaped.
    // The slashes of the date need no escaping in a pattern built from a string.
    expect(timeLine).toMatch(new RegExp(`^${time.replace(/\./g, '\\.')}\\s+Takeaway$`));
  });

  it('prints nothing while the settings cannot be read, and prints in the business zone once they are', async () => {
    const before = printed().length;
    const tab = await fx.newTab();
    const { page } = tab;
    await page.addInitScript((id) => {
      localStorage.setItem('vorle.device.outletId', id);
      localStorage.setItem('vorle.device.autoPrint', '1');
    }, loberaId);
    await signIn(page, 'Rama Putra', '3333');
    await requestsSettled(page);
    tab.allow(refusedRequest(503));
    tab.allow(/XX000|sibuk/);
    // One handler serves both routes, so neither the shared zone read nor the settings read can
    // tell the zone.
    const refuse = (route: Parameters<Parameters<Page['route']>[1]>[0]) =>
      route.fulfill({
        status: 503,
        json: { code: 'XX000', message: 'sibuk', details: null, hint: null },
      });
    await page.route('**/rest/v1/rpc/business_time_zone', refuse);
    await page.route('**/rest/v1/settings?**', refuse);
    await payCash(page);

    const alert = receipt(page).getByRole('alert').filter({ hasText: 'belum termuat' });
    await alert.waitFor();
    // Printing by hand is held back as well, since it would have to guess the zone just as the
    // automatic print would.
    expect(await receipt(page).getByRole('button', { name: 'Cetak Struk' }).isDisabled()).toBe(
      true,
    );
    // The drawer opened (cash moved); no paper left in the meantime.
    expect(printed().length).toBe(before);

    // Lifted before the reload is pressed, or the retry would be refused again. The shared zone
    // read stays refused, so the zone has to come from the settings.
    await page.unroute('**/rest/v1/settings?**');
    await alert.getByRole('button', { name: 'Muat Ulang' }).click();
    await receipt(page).getByText('Struk terkirim ke printer').waitFor({ timeout: 15_000 });
    // One paper for the sale: the wait and the retry must not leave a second print behind.
    expect(printed().length).toBe(before + 1);
    const [date, time] = await businessStamp(page);
    const [dateLine, timeLine] = stampLines(
      printed()
        .at(-1)!
        .lines.map((line) => line.text.trim()),
    );
    expect(dateLine!.startsWith(`${date} `)).toBe(true);
    expect(timeLine!.startsWith(`${time} `)).toBe(true);
  });
});
