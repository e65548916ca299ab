// The outlet and device page in a real browser against the real service: the stored outlet details and
// their fallbacks, the outlet's printers with "Tes Printer", a failed read, and the layout on a tablet
// and a phone.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { NARROW, WIDE, refusedRequest } from './support/browser';
import type { WatchedPage } from './support/browser';
import { browserFixture } from './support/fixture';
import { goToPage, requestsSettled, signIn } from './support/gestures';
import { fakePrinter } from './support/printers';
import { apiSignIn, readRows } from './support/server';

interface StoredSettings {
  id: string;
  business_name: string;
  address: string;
}

const fx = browserFixture();
let adminToken: string;
/**
 * Its address is what an outlet without one of its own is expected to show.
 */
let stored: StoredSettings;

beforeAll(async () => {
  adminToken = await apiSignIn(fx.server, 'Admin Orvano', '1234');
  [stored] = (await readRows<StoredSettings>(
    fx.server,
    'settings?select=id,business_name,address',
    adminToken,
  )) as [StoredSettings];
});

/**
 * Compares the path alone, so the read is caught whatever columns or filters its query asks for,
 * while reads of other tables still reach the service.
 */
const settingsRead = (url: URL) => url.pathname.endsWith('/rest/v1/settings');

interface OpenOptions {
  viewport?: { width: number; height: number };
  /** Runs on the signed-in tab before the page opens: routes and allowed console errors. */
  before?: (tab: WatchedPage) => Promise<unknown>;
}

/**
 * Signs in, lets the caller prepare the tab, then opens the page through the navigation. The
 * heading it waits for does not depend on the outlet's data having arrived, so callers poll their
 * first value before reading the others directly.
 */
async function openSettings({ viewport = WIDE, before }: OpenOptions = {}): Promise<{
  tab: WatchedPage;
  page: Page;
}> {
  const tab = await fx.newTab(viewport);
  await signIn(tab.page, 'Rama Putra', '3333');
  // Order entry's own reads done first, so a route set up by `before` meets only this page's.
  if (before) await requestsSettled(tab.page);
  await before?.(tab);
  // From 768 pixels of width the shared gesture is used; below that the entry is pressed in the
  // bottom bar.
  if (viewport.width >= 768) await goToPage(tab.page, 'Opsi');
  else await tab.page.locator('.nav-bottom').getByRole('button', { name: 'Opsi' }).click();
  await tab.page.getByRole('heading', { name: 'Pengaturan & Perangkat' }).waitFor();
  return { tab, page: tab.page };
}

const businessLine = (page: Page) => page.locator('.page-header p');
const outletName = (page: Page) => page.getByTestId('outlet-name');
const outletAddress = (page: Page) => page.getByTestId('outlet-address');
const outletPhone = (page: Page) => page.getByTestId('outlet-phone');

/**
 * The demo's record of the outlet whose cashier signs in above. The name is also the key
 * storeLobera finds the row by, so it must match the stored one exactly.
 */
const LOBERA = {
  name: 'Orvano - Lobera',
  address: 'Jl. Lobera Indah No.8, Cempaka Baru, Jakarta Pusat',
  phone: '(021) 4280 1177',
};

/** Changes Lobera's record as the admin face does, and returns a step that puts it back. */
async function storeLobera(values: Record<string, unknown>): Promise<() => Promise<void>> {
  // Reads the old values before anything is written. Only the columns selected here can be put
  // back, so a test that changes another column has to add it to this list.
  const [lobera] = await readRows<Record<string, unknown> & { id: string }>(
    fx.server,
    `outlets?select=id,address,phone,receipt_printer,kitchen_printer,paper_width&name=eq.${encodeURIComponent(LOBERA.name)}`,
    adminToken,
  );
  const write = async (body: Record<string, unknown>) => {
    const response = await fetch(`${fx.server.url}/rest/v1/outlets?id=eq.${lobera!.id}`, {
      method: 'PATCH',
      headers: {
        apikey: fx.server.anonKey,
        'x-session-token': adminToken,
        'content-type': 'application/json',
      },
      body: JSON.stringify(body),
    });
    // fetch resolves on an error status too, so without this check a refused change would pass
    // unnoticed and the test would run on the old record.
    if (!response.ok)
      throw new Error(`PATCH outlets → ${response.status} ${await response.text()}`);
  };
  await write(values);
  // The id only picks the row in the address of the request; the body that restores it holds just
  // the changeable columns.
  const { id: _id, ...before } = lobera!;
  return () => write(before);
}

describe('outlet information', () => {
  it("shows the device outlet's name, address and phone as its receipts print them, read only", async () => {
    const { page } = await openSettings();
    // Polled because the address arrives after the heading. Once it is there, the name and phone
    // of the same record are read without waiting.
    await expect.poll(() => outletAddress(page).innerText()).toBe(LOBERA.address);
    expect(await outletName(page).innerText()).toBe(LOBERA.name);
    expect(await outletPhone(page).innerText()).toBe(LOBERA.phone);
    expect(await businessLine(page).innerText()).toBe('Orvano');
    const card = page.getByRole('region', { name: 'Informasi Outlet' });
    expect(await card.locator('dt').allInnerTexts()).toEqual(['NAMA OUTLET', 'ALAMAT', 'TELEPON']);
    expect(await card.innerText()).toContain(
      'Catatan: Pengubahan data outlet hanya dapat dilakukan melalui Dashboard Admin.',
    );
    // Read only means no field at all on the card, not even a disabled one.
    expect(await card.locator('input, textarea, select').count()).toBe(0);
  });

  it("an outlet without an address or phone shows the business's address and no phone, as its receipts do", async () => {
    // Stored before the page opens, so that its first read already meets the empty values.
    const restore = await storeLobera({ address: '', phone: '' });
    try {
      const { page } = await openSettings();
      await expect.poll(() => outletAddress(page).innerText()).toBe(stored.address);
      expect(await outletName(page).innerText()).toBe(LOBERA.name);
      expect(await outletPhone(page).innerText()).toBe('-');
    } finally {
      // Runs even when an expectation fails, because the other tests share this service and expect
      // Lobera's own details.
      await restore();
    }
  });

  it("with no settings row the header shows the cashier's outlet, the outlet its own details", async () => {
    const { page } = await openSettings({
      // An empty list with status 200 is a good answer that holds no row, which is why no alert is
      // expected below. A failed read is a different case, tested next.
      before: (tab) =>
        tab.page.route(settingsRead, (route) =>
          route.fulfill({ status: 200, contentType: 'application/json', body: '[]' }),
        ),
    });
    await expect.poll(() => outletAddress(page).innerText()).toBe(LOBERA.address);
    expect(await businessLine(page).innerText()).toBe('Orvano - Lobera');
    expect(await page.getByRole('alert').count()).toBe(0);
  });

  it('a failed read says so and offers a retry that loads the outlet', async () => {
    const { page } = await openSettings({
      before: async (tab) => {
        tab.allow(refusedRequest(500));
        // The failed read is logged, as every page's is.
        tab.allow(/XX000/);
        // Only a read of one outlet by its id is failed. The handler answers at most two requests;
        // later ones pass through to the service.
        await tab.page.route(
          (url) => url.pathname.endsWith('/rest/v1/outlets') && url.search.includes('id=eq.'),
          (route) =>
            route.fulfill({
              status: 500,
              contentType: 'application/json',
              body: JSON.stringify({ code: 'XX000', message: 'gagal', details: null, hint: null }),
            }),
          { times: 2 },
        );
      },
    });
    const alert = page.getByRole('alert').filter({ hasText: 'Data outlet gagal dimuat.' });
    await alert.waitFor();
    expect(await outletName(page).innerText()).toBe('-');
    // Takes away any failure not yet used up, so that the retry is sure to reach the service.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await alert.getByRole('button', { name: 'Coba Lagi' }).click();
    await expect.poll(() => outletName(page).innerText()).toBe(LOBERA.name);
    expect(await alert.count()).toBe(0);
  });
});

describe('hardware', () => {
  // Turns each device into its name, its state and its button's label, with null when it has no
  // button. It reads the list as it stands and does not wait for items to come, so the tests poll
  // it.
  const rows = (page: Page) =>
    page
      .getByRole('region', { name: 'Perangkat Keras' })
      .getByRole('listitem')
      .evaluateAll((items) =>
        items.map((item) => [
          item.querySelector('strong')?.textContent,
          item.querySelector('.os-device-text span')?.textContent,
          item.querySelector('button')?.textContent ?? null,
        ]),
      );

  it("lists the outlet's printers as its record names them, and nothing it cannot see", async () => {
    // Without an address there is nothing to print to, so both rows are expected to have no
    // button.
    const restore = await storeLobera({ receipt_printer: null, kitchen_printer: null });
    try {
      const { page } = await openSettings();
      await expect
        .poll(() => rows(page))
        .toEqual([
          ['Printer Struk', 'Belum diatur di Admin', null],
          ['Printer Dapur', 'Belum diatur di Admin', null],
        ]);
      expect(await page.getByText('Terkoneksi').count()).toBe(0);
      expect(await page.getByText('EDC').count()).toBe(0);
    } finally {
      await restore();
    }
  });

  it('"Tes Printer" prints a test slip and says how it went', async () => {
    const printer = await fakePrinter();
    const refusing = await fakePrinter();
    // Closed at once, which leaves an address of the right form where nothing listens any more, so
    // the kitchen test is refused.
    await refusing.close();
    const restore = await storeLobera({
      receipt_printer: printer.address,
      kitchen_printer: refusing.address,
      paper_width: 80,
    });
    try {
      // The refused test answers 503, which the browser logs.
      const { page } = await openSettings({ before: async (t) => t.allow(refusedRequest(503)) });
      await expect
        .poll(() => rows(page))
        .toEqual([
          ['Printer Struk', `${printer.address} · 80 mm`, 'Tes Printer'],
          ['Printer Dapur', `${refusing.address} · 80 mm`, 'Tes Printer'],
        ]);
      const receipt = page.getByRole('listitem', { name: 'Printer Struk' });
      await receipt.getByRole('button', { name: 'Tes Printer' }).click();
      await receipt.getByRole('status').filter({ hasText: 'Tes berhasil dicetak' }).waitFor();
      // Comparing the whole list also shows that one press sent exactly one slip. The text is
      // trimmed because a printed line may be padded to centre it.
      expect(printer.jobs.map((job) => job.lines[0]?.text.trim())).toEqual(['TES PRINTER']);
      const kitchen = page.getByRole('listitem', { name: 'Printer Dapur' });
      await kitchen.getByRole('button', { name: 'Tes Printer' }).click();
      // A failure is announced as an alert inside the printer's own row, where the success above
      // was a status.
      await kitchen.getByRole('alert').filter({ hasText: 'Printer tidak terhubung' }).waitFor();
    } finally {
      // The record stops naming the printer before the printer is closed.
      await restore();
      await printer.close();
    }
  });
});

describe('layout', () => {
  it.each([
    ['a tablet', WIDE, 'side by side'],
    ['a phone', NARROW, 'stacked'],
  ] as [string, { width: number; height: number }, string][])(
    'on %s the two cards sit %s',
    async (_what, viewport, arrangement) => {
      const { page } = await openSettings({ viewport });
      const outlet = await page.getByRole('region', { name: 'Informasi Outlet' }).boundingBox();
      const hardware = await page.getByRole('region', { name: 'Perangkat Keras' }).boundingBox();
      // boundingBox gives null for an element that is not visible; this names the cause and lets
      // the compiler treat both boxes as present below.
      if (!outlet || !hardware) throw new Error('cards not drawn');
      if (arrangement === 'side by side') {
        // The tops may differ by less than two pixels, which leaves room for fractional layout.
        expect(Math.abs(outlet.y - hardware.y)).toBeLessThan(2);
        // An outlet card at x 100 and 400 wide ends at 500, so the hardware card has to start at
        // 500 or further right.
        expect(hardware.x).toBeGreaterThanOrEqual(outlet.x + outlet.width);
      } else {
        // The same rule turned downwards: the second card starts no higher than the first one's
        // bottom edge.
        expect(hardware.y).toBeGreaterThanOrEqual(outlet.y + outlet.height);
        // The rail gives way to the bottom bar, with this page's entry marked.
        expect(await page.locator('.nav-rail').isVisible()).toBe(false);
        expect(await page.locator('.nav-bottom [aria-current="page"]').allInnerTexts()).toEqual([
          'Opsi',
        ]);
      }
    },
  );
});
