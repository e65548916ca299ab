// The outlet and device page in a real browser against the real service: the stored outlet details and
// their fallbacks, the fixed hardware list, a failed read, and the layout on a tablet and a phone.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { NARROW, WIDE, refusedRequest } from './support/browser';
import type { WatchedPage } from './support/browser';
import { browserFixture } from './support/fixture';
import { goToPage, signIn } from './support/gestures';
import { apiSignIn, readRows } from './support/server';

interface StoredSettings {
  id: string;
  business_name: string;
  address: string;
}

const fx = browserFixture();
let adminToken: string;
/**
 * Holds the row as it stood before the tests. The expectations compare with it and the restore
 * step writes it back, so nothing may reassign it later.
 */
let stored: StoredSettings;

beforeAll(async () => {
  adminToken = await apiSignIn(fx.server, 'Admin Orvano', '1234');
  // The cast promises one row. With an empty settings table `stored` would be undefined, and the
  // tests would fail later, where its fields are read.
  [stored] = (await readRows<StoredSettings>(
    fx.server,
    'settings?select=id,business_name,address',
    adminToken,
  )) as [StoredSettings];
});

/** Changes the settings row as the admin face does, and returns a step that puts it back. */
async function storeSettings(values: Partial<StoredSettings>): Promise<() => Promise<void>> {
  // Shared by the change and its undo. It throws on a refused PATCH, so a failed setup stops the
  // test there instead of turning up later as wrong text on the page.
  const write = async (body: Partial<StoredSettings>) => {
    // The id filter confines the update to the row read in `beforeAll`.
    const response = await fetch(`${fx.server.url}/rest/v1/settings?id=eq.${stored.id}`, {
      method: 'PATCH',
      headers: {
        apikey: fx.server.anonKey,
        'x-session-token': adminToken,
        'content-type': 'application/json',
        prefer: 'return=representation',
      },
      body: JSON.stringify(body),
    });
    if (!response.ok)
      throw new Error(`PATCH settings → ${response.status} ${await response.text()}`);
  };
  await write(values);
  // Writes back both name and address, whichever of them was changed. A test that stored any other
  // field would need it added here to have it undone.
  return () => write({ business_name: stored.business_name, address: stored.address });
}

/**
 * Compares the pathname alone, so the route matches whatever columns or filters the page puts in
 * its query string.
 */
const settingsRead = (url: URL) => url.pathname.endsWith('/rest/v1/settings');

interface OpenOptions {
  viewport?: { width: number; height: number };
  /** Runs on the signed-in tab before the page opens: routes and allowed console errors. */
  before?: (tab: WatchedPage) => Promise<unknown>;
}

async function openSettings({ viewport = WIDE, before }: OpenOptions = {}): Promise<{
  tab: WatchedPage;
  page: Page;
}> {
  const tab = await fx.newTab(viewport);
  await signIn(tab.page, 'Rama Putra', '3333');
  // Runs after sign-in, so a faked settings answer cannot disturb that step, and before
  // navigation, so the route is in place when the page asks for the row.
  await before?.(tab);
  // From 768 pixels up the shared navigation gesture is used; a narrower viewport goes through the
  // bottom bar, which takes the rail's place there.
  if (viewport.width >= 768) await goToPage(tab.page, 'Opsi');
  else await tab.page.locator('.nav-bottom').getByRole('button', { name: 'Opsi' }).click();
  // The heading proves that the page is open, not that the settings have arrived, so the callers
  // wait for their own data afterwards.
  await tab.page.getByRole('heading', { name: 'Pengaturan & Perangkat' }).waitFor();
  return { tab, page: tab.page };
}

const businessLine = (page: Page) => page.locator('.page-header p');
const outletName = (page: Page) => page.getByTestId('outlet-name');
const outletAddress = (page: Page) => page.getByTestId('outlet-address');

describe('outlet information', () => {
  it('shows the stored name and address, read only, and the stored name as the business line', async () => {
    const { page } = await openSettings();
    // Polls because the row arrives after the heading. Once the address is there, the name and the
    // business line can be read a single time.
    await expect.poll(() => outletAddress(page).innerText()).toBe(stored.address);
    expect(await outletName(page).innerText()).toBe('Orvano');
    expect(await businessLine(page).innerText()).toBe('Orvano');
    const card = page.getByRole('region', { name: 'Informasi Outlet' });
    // innerText returns text as rendered, including any case change made by CSS, so these capitals
    // are what the user sees.
    expect(await card.locator('dt').allInnerTexts()).toEqual(['NAMA OUTLET', 'ALAMAT']);
    expect(await card.innerText()).toContain(
      'Catatan: Pengubahan data outlet hanya dapat dilakukan melalui Dashboard Admin.',
    );
    expect(await card.locator('input, textarea, select').count()).toBe(0);
  });

  // The last column is the business line. An empty address or a blank name shows "-" in the card,
  // but a blank name makes the line fall back to the cashier's outlet: two spaces give "-" and
  // "Orvano - Lobera".
  it.each([
    [
      'a stored name with an empty address',
      { business_name: 'Orvano Lobera Baru', address: '' },
      'Orvano Lobera Baru',
      '-',
      'Orvano Lobera Baru',
    ],
    [
      'a blank name',
      { business_name: '  ', address: 'Jl. Lobera 3' },
      '-',
      'Jl. Lobera 3',
      'Orvano - Lobera',
    ],
  ])('with %s', async (_what, values, name, address, line) => {
    // Stands before the try because there is an undo step to run only once the change has been
    // stored.
    const restore = await storeSettings(values);
    try {
      const { page } = await openSettings();
      await expect.poll(() => outletAddress(page).innerText()).toBe(address);
      expect(await outletName(page).innerText()).toBe(name);
      expect(await businessLine(page).innerText()).toBe(line);
    } finally {
      // Runs even when an expectation fails, since the later tests compare the page with the
      // original row in the same service.
      await restore();
    }
  });

  it('with no settings row shows "-" and the cashier\'s outlet', async () => {
    // The answer is faked as an empty list, so the stored row stays in place and needs no
    // restoring.
    const { page } = await openSettings({
      before: (tab) =>
        tab.page.route(settingsRead, (route) =>
          route.fulfill({ status: 200, contentType: 'application/json', body: '[]' }),
        ),
    });
    // An empty answer brings no new text to poll for, so the wait is for the region to stop being
    // busy. `and` requires both locators to match the same element.
    await page
      .getByRole('region', { name: 'Informasi Outlet' })
      .and(page.locator('[aria-busy="false"]'))
      .waitFor();
    expect([await outletName(page).innerText(), await outletAddress(page).innerText()]).toEqual([
      '-',
      '-',
    ]);
    expect(await businessLine(page).innerText()).toBe('Orvano - Lobera');
    // A missing row counts as a valid answer, so the page must show its fallbacks without an
    // error.
    expect(await page.getByRole('alert').count()).toBe(0);
  });

  it('a failed read shows the fallbacks and a retry that loads the row', async () => {
    const { page } = await openSettings({
      before: async (tab) => {
        // Registered before the request is made, so that the refusal the browser reports is not
        // counted as an unexpected error of this tab.
        tab.allow(refusedRequest(500));
        // The failed read is logged, as every page's is.
        tab.allow(/XX000/);
        // `times: 1` removes the route after one answer. The first read gets the 500, and the
        // retry further down reaches the real service without any clean-up.
        await tab.page.route(
          settingsRead,
          (route) =>
            route.fulfill({
              status: 500,
              contentType: 'application/json',
              body: JSON.stringify({ code: 'XX000', message: 'gagal', details: null, hint: null }),
            }),
          { times: 1 },
        );
      },
    });
    const alert = page.getByRole('alert').filter({ hasText: 'Data outlet gagal dimuat.' });
    await alert.waitFor();
    // The fallbacks match those of an empty table; the alert is what tells a failed read from a
    // missing row.
    expect([await outletName(page).innerText(), await outletAddress(page).innerText()]).toEqual([
      '-',
      '-',
    ]);
    expect(await businessLine(page).innerText()).toBe('Orvano - Lobera');
    await alert.getByRole('button', { name: 'Coba Lagi' }).click();
    await expect.poll(() => outletAddress(page).innerText()).toBe(stored.address);
    expect(await businessLine(page).innerText()).toBe('Orvano');
    // The locator is resolved again on this call, so it proves that the alert left the page once
    // the row had loaded.
    expect(await alert.count()).toBe(0);
  });
});

describe('hardware', () => {
  it('lists the printer and the card terminal, both connected, each with an options button', async () => {
    const { page } = await openSettings();
    const card = page.getByRole('region', { name: 'Perangkat Keras' });
    const devices = card.getByRole('listitem');
    expect(await devices.count()).toBe(2);
    // Reads the three texts of all items in one pass. A missing element yields undefined, which
    // then shows up as a difference in the comparison below instead of an exception here.
    const texts = await devices.evaluateAll((items) =>
      items.map((item) => [
        item.querySelector('strong')?.textContent,
        item.querySelector('.os-device-text span')?.textContent,
        item.querySelector('.os-device-state')?.textContent,
      ]),
    );
    expect(texts).toEqual([
      ['Printer Kasir (Bluetooth)', 'Epson TM-T82X', 'Terkoneksi'],
      ['Mesin EDC BCA', 'Ingenico Move/2500', 'Terkoneksi'],
    ]);
    for (const name of ['Printer Kasir (Bluetooth)', 'Mesin EDC BCA']) {
      await card.getByRole('button', { name: `Opsi ${name}` }).click();
    }
    // The buttons open nothing; the page stays as it was.
    expect(await page.getByRole('dialog').count()).toBe(0);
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
      // boundingBox gives null for an element that is not visible. Stopping here names the cause
      // and lets the code below use both boxes without null checks.
      if (!outlet || !hardware) throw new Error('cards not drawn');
      if (arrangement === 'side by side') {
        // The tops may differ by a fraction, so anything under two pixels counts as the same row.
        expect(Math.abs(outlet.y - hardware.y)).toBeLessThan(2);
        // No overlap is allowed: an outlet card at x 100 and 300 wide needs the hardware card to
        // start at 400 or further right.
        expect(hardware.x).toBeGreaterThanOrEqual(outlet.x + outlet.width);
      } else {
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
