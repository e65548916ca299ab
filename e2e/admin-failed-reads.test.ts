// A section whose list cannot be read says so and offers "Coba Lagi", instead of showing an empty list.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { refusedRequest } from './support/browser';
import { browserFixture } from './support/fixture';
import { goToAdminSection, signIn } from './support/gestures';

/**
 * Runs one scenario over six admin sections: the first read of the section's table is answered
 * with a 500, the section must show its error text and no content, and "Coba Lagi" must then load
 * the real data. Each case supplies the menu entry, the table to refuse, the expected text and a
 * locator for the loaded content.
 */
const fx = browserFixture();

const LIST_FAILED = 'Gagal memuat data. Periksa koneksi, lalu coba lagi.';

/**
 * The content locator must match nothing while the read has failed and at least one element
 * afterwards, so it has to point at loaded data and not at the section's frame.
 */
interface Case {
  section: string;
  /** The table whose read is refused once. */
  table: string;
  failedText: string;
  /** What the section shows once the list is read. */
  content: (page: Page) => Locator;
}

const cases: [string, Case][] = [
  [
    'tables',
    {
      section: 'Meja',
      table: 'tables',
      failedText: LIST_FAILED,
      // Text is matched in part, so "Meja 10" would count too; the test waits only for the first
      // hit.
      content: (page) => page.locator('.mgr-table tbody td', { hasText: 'Meja 1' }),
    },
  ],
  [
    'promos',
    {
      section: 'Promo & Diskon',
      table: 'promos',
      failedText: LIST_FAILED,
      content: (page) => page.locator('.mgr-table .promo-code'),
    },
  ],
  [
    'outlets',
    {
      section: 'Outlet',
      table: 'outlets',
      failedText: LIST_FAILED,
      content: (page) => page.locator('.mgr-table tr[data-outlet]'),
    },
  ],
  [
    'staff',
    {
      section: 'Karyawan',
      table: 'employees',
      failedText: LIST_FAILED,
      content: (page) => page.getByRole('list', { name: 'Daftar karyawan' }).getByRole('listitem'),
    },
  ],
  [
    'menu',
    {
      section: 'Menu Produk',
      table: 'products',
      failedText: LIST_FAILED,
      content: (page) => page.locator('.pm-table tbody tr'),
    },
  ],
  [
    'settings',
    {
      section: 'Pengaturan',
      table: 'settings',
      failedText: 'Gagal memuat pengaturan. Periksa koneksi, lalu coba lagi.',
      // The stored name in its field (React keeps a field's value attribute to what it shows).
      content: (page) => page.locator('.biz-field input[value="Orvano"]'),
    },
  ],
];

describe('a section whose read fails', () => {
  it.each(cases)(
    '%s: says so, shows nothing as listed, and reads again on "Coba Lagi"',
    async (_name, c) => {
      const tab = await fx.newTab();
      tab.allow(refusedRequest(500));
      tab.allow(/XX000|gagal|Object/);
      const { page } = tab;
      await signIn(page, 'Admin Orvano', '1234', '/admin');
      // The dashboard's own reads are done once its outlet buttons are listed.
      await expect.poll(() => page.locator('.dash-outlets button').count()).toBeGreaterThan(1);

      // Counting starts after the dashboard has settled. It lists outlets itself, and a late read
      // of that table could otherwise take the one refusal meant for the section.
      let refusals = 0;
      await page.route(
        (url) => url.pathname.endsWith(`/rest/v1/${c.table}`),
        async (route) => {
          // Only the first GET is refused. The retry finds refusals at 1 and goes through to the
          // service, as do writes.
          if (route.request().method() !== 'GET' || refusals > 0) return route.fallback();
          refusals += 1;
          return route.fulfill({
            status: 500,
            contentType: 'application/json',
            body: JSON.stringify({ code: 'XX000', message: 'gagal', details: null, hint: null }),
          });
        },
      );
      await goToAdminSection(page, c.section);
      const alert = page.getByRole('alert').filter({ hasText: c.failedText });
      await alert.waitFor();
      // Confirms that the alert stems from the refused read of this table and not from some other
      // failure.
      expect(refusals).toBe(1);
      expect(await c.content(page).count()).toBe(0);

      await alert.getByRole('button', { name: 'Coba Lagi' }).click();
      await c.content(page).first().waitFor();
      await alert.waitFor({ state: 'detached' });
    },
  );
});
