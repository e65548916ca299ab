// The outlet comparison over a period other than today: the presets and the days picked give each card
// the service's figures for those business days, and the chosen outlet's list holds that period's sales.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { periodBounds } from '../src/admin/sales-reports/sales-report-view';
import type { ReportPeriod } from '../src/admin/sales-reports/sales-report-view';
import { todayKey, type DayRange } from '../src/common/day-range';
import { formatRupiah } from '../src/common/money';
import { OUTLET_SALES_PAGE_SIZE } from '../src/data/admin/outlets';
import { BUSINESS_TIME_ZONE } from './support/browser';
import { browserFixture } from './support/fixture';
import { apiSignIn, callRpc, readRows } from './support/server';

const fx = browserFixture();
let adminToken: string;

beforeAll(async () => {
  adminToken = await apiSignIn(fx.server, 'Admin Orvano', '1234');
});

interface OutletDay {
  outlet: string;
  revenue: number;
  transactions: number;
}

const CARDS = [
  ['Outlet Tirtana', 'Orvano - Tirtana'],
  ['Outlet Lobera', 'Orvano - Lobera'],
  ['Outlet Varu', 'Orvano - Varu'],
] as const;

async function openOutlets(): Promise<Page> {
  const { page } = await fx.adminTab('Dashboard');
  await page.getByRole('button', { name: 'Bandingkan Outlet' }).click();
  await page.locator('.outl-card-line').first().waitFor();
  return page;
}

/** The service's figures and Tirtana's finished sales for the period, as the browser bounds it. */
async function expected(period: ReportPeriod, range: DayRange | null) {
  const { from, to } = periodBounds(period, new Date(), BUSINESS_TIME_ZONE, range);
  const { body } = await callRpc<OutletDay[]>(
    fx.server,
    'outlet_summary',
    { p_day_start: from!.toISOString(), p_day_end: to!.toISOString() },
    adminToken,
  );
  const [tirtana] = await readRows<{ id: string }>(
    fx.server,
    'outlets?select=id&name=eq.Orvano - Tirtana',
    adminToken,
  );
  const sales = await readRows<{ id: string }>(
    fx.server,
    `orders?select=id&status=eq.selesai&outlet_id=eq.${tirtana!.id}&paid_at=gte.${encodeURIComponent(from!.toISOString())}&paid_at=lt.${encodeURIComponent(to!.toISOString())}`,
    adminToken,
  );
  return { outlets: new Map(body.map((row) => [row.outlet, row])), tirtanaSales: sales.length };
}

describe('the outlet comparison over a period', () => {
  it.each([
    ['7 Hari', null],
    ['Pilih Tanggal', { from: '2000-01-01', to: todayKey(BUSINESS_TIME_ZONE) }],
  ] as const)(
    '"%s" gives each card and the list the figures of its days',
    async (period, range) => {
      const page = await openOutlets();
      await page
        .getByRole('group', { name: 'Periode laporan' })
        .getByRole('button', { name: period, exact: true })
        .click();
      if (range) {
        const days = page.getByRole('group', { name: 'Pilih Tanggal' });
        await days.getByLabel('Dari').fill(range.from);
        await page.locator('.outl-head').getByText('1 Jan 2000', { exact: false }).waitFor();
      }
      const want = await expected(period, range);
      // More than today's: the demo's history lies in these days.
      const today = await expected('Hari Ini', null);
      expect(want.tirtanaSales).toBeGreaterThan(today.tirtanaSales);

      for (const [label, stored] of CARDS) {
        const figures = want.outlets.get(stored) ?? { revenue: 0, transactions: 0 };
        await expect
          .poll(() => page.getByRole('button', { name: label, exact: true }).innerText())
          .toContain(`${Number(figures.transactions)} transaksi`);
        expect(await page.getByRole('button', { name: label, exact: true }).innerText()).toContain(
          formatRupiah(Number(figures.revenue)),
        );
      }
      // A period longer than one page of the list says how much of it is shown.
      await page
        .locator('.outl-detail-head')
        .getByText(
          want.tirtanaSales > OUTLET_SALES_PAGE_SIZE
            ? `${OUTLET_SALES_PAGE_SIZE} dari ${want.tirtanaSales} transaksi`
            : `${want.tirtanaSales} transaksi`,
          { exact: true },
        )
        .waitFor();
      await expect(page.locator('.outl-head p').innerText()).resolves.not.toContain('hari ini');
      // Over several days each sale's time carries its date.
      await expect(
        page.locator('.outl-table tbody tr td:nth-child(2)').first().innerText(),
      ).resolves.toMatch(/^\d{1,2} \w{3} \d{4} \d{2}\.\d{2}$/);
    },
  );
});
