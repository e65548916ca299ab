// The figure sections' outlet buttons: each outlet's figures, which together make up "Semua Outlet".
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserFixture } from './support/fixture';

const fx = browserFixture();
const OUTLET_BUTTONS = ['Semua Outlet', 'Outlet Lobera', 'Outlet Tirtana', 'Outlet Varu'];

const outletGroup = (page: Page) => page.getByRole('group', { name: 'Outlet', exact: true });

/** Presses an outlet button and reads a figure once the answer for that outlet is shown. */
async function figureFor(
  page: Page,
  outlet: string,
  read: () => Promise<string>,
  settled: () => Promise<unknown>,
) {
  await outletGroup(page).getByRole('button', { name: outlet, exact: true }).click();
  await expect(
    outletGroup(page)
      .getByRole('button', { name: outlet, exact: true })
      .getAttribute('aria-pressed'),
  ).resolves.toBe('true');
  await settled();
  return read();
}

const count = (text: string) => Number(text.replace(/\D/g, ''));

interface Section {
  name: string;
  section: string;
  /** Text of the figure compared across outlets. */
  read: (page: Page) => Promise<string>;
  /** Resolves once the section shows the answer of the last press. */
  settled: (page: Page) => Promise<unknown>;
  /** Known per outlet from the demo data, when the figure has such a value. */
  known?: Record<string, string>;
  /** Runs once the section is open. */
  prepare?: (page: Page) => Promise<unknown>;
}

const SECTIONS: Section[] = [
  {
    name: 'dashboard',
    section: 'Dashboard',
    read: (page) =>
      page.getByRole('article', { name: 'Karyawan Aktif' }).locator('.dash-stat-value').innerText(),
    // The figure is known for each outlet, so the read waits for that value instead.
    settled: () => Promise.resolve(),
    // Active staff of each outlet: Admin, Tomi, Gani and Hendra at Tirtana, two cashiers at each other one.
    known: { 'Semua Outlet': '8', 'Outlet Lobera': '2', 'Outlet Tirtana': '4', 'Outlet Varu': '2' },
  },
  {
    name: 'monitor',
    section: 'Transaksi',
    read: (page) =>
      page.getByRole('group', { name: 'Transaksi Berhasil' }).locator('.admin-figure').innerText(),
    settled: (page) =>
      expect.poll(() => page.locator('.mon-cards').getAttribute('aria-busy')).toBe('false'),
  },
  {
    name: 'sales report',
    section: 'Laporan',
    read: (page) =>
      page.getByRole('group', { name: 'Total Transaksi' }).locator('.admin-figure').innerText(),
    settled: (page) =>
      expect
        .poll(() => page.getByRole('status').filter({ hasText: 'Memuat laporan' }).count())
        .toBe(0),
    // A week, so that every outlet has sold whatever the hour the test runs.
    prepare: (page) =>
      page
        .getByRole('group', { name: 'Periode laporan' })
        .getByRole('button', { name: '7 Hari' })
        .click(),
  },
];

describe('outlet buttons', () => {
  it.each(SECTIONS)(
    '$name: one outlet at a time, the outlets adding up to all of them',
    async ({ section, read, settled, known, prepare }) => {
      const { page } = await fx.adminTab(section);
      await prepare?.(page);
      await expect
        .poll(() => outletGroup(page).getByRole('button').allInnerTexts())
        .toEqual(OUTLET_BUTTONS);
      const figures: Record<string, string> = {};
      // Every outlet, then back to all of them.
      for (const outlet of [...OUTLET_BUTTONS.slice(1), OUTLET_BUTTONS[0]!]) {
        if (known) {
          await outletGroup(page).getByRole('button', { name: outlet, exact: true }).click();
          await expect.poll(() => read(page)).toBe(known[outlet]);
          figures[outlet] = known[outlet]!;
        } else {
          figures[outlet] = await figureFor(
            page,
            outlet,
            () => read(page),
            () => settled(page),
          );
        }
      }
      const parts = OUTLET_BUTTONS.slice(1).map((outlet) => count(figures[outlet]!));
      expect(parts.reduce((sum, n) => sum + n, 0)).toBe(count(figures['Semua Outlet']!));
      // The demo sells at every outlet, so no outlet's figure is everybody's.
      for (const part of parts) expect(part).toBeLessThan(count(figures['Semua Outlet']!));
    },
  );
});
