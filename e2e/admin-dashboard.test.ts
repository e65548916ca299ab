// The admin dashboard in a real browser against the real service with the demo sales.
import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { businessDayStart, formatShortWeekday } from '../src/common/dates';
import { formatRupiah } from '../src/common/money';
import { BUSINESS_TIME_ZONE } from './support/browser';
import type { WatchedPage } from './support/browser';
import { browserFixture } from './support/fixture';
import { goToAdminSection, signIn } from './support/gestures';
import { apiSignIn, placeOrder as storeOrder, readRows } from './support/server';

const fx = browserFixture();
let cashierToken: string;
let adminToken: string;

beforeAll(async () => {
  [cashierToken, adminToken] = await Promise.all([
    apiSignIn(fx.server, 'Tomi Kurniawan', '1111'),
    apiSignIn(fx.server, 'Admin Orvano', '1234'),
  ]);
});

/**
 * The fields selected by the query below. A total may arrive as a number or as text, so the sums
 * convert it with Number first.
 */
interface TodayOrder {
  id: string;
  status: string;
  total: number | string;
  created_at: string;
  order_items: { quantity: number }[];
}

/** Today's orders as the table lists them: today in the business's zone, which the pages run in. */
async function todaysOrders(): Promise<TodayOrder[]> {
  // The start of the business day is sent as a UTC instant: in a zone seven hours ahead of UTC,
  // that is 17:00 of the previous UTC date.
  const start = businessDayStart(new Date(), BUSINESS_TIME_ZONE).toISOString();
  return readRows<TodayOrder>(
    fx.server,
    `orders?select=id,status,total,created_at,order_items(quantity)&created_at=gte.${encodeURIComponent(start)}&order=created_at.desc`,
    adminToken,
  );
}

/**
 * Stores an order with one line of the given quantity at 20000 each. A finished one is paid in
 * cash with 1,000,000, which covers the largest used here: 30 units make 600,000, or 666,000 with
 * 11% tax. A pending one carries neither method nor cash. The product id is random, so it refers
 * to no product on the menu.
 */
async function placeOrder(
  status: 'pending' | 'selesai',
  quantity: number,
): Promise<{ id: string; total: number }> {
  return storeOrder<{ id: string; total: number }>(fx.server, cashierToken, {
    customer_name: 'Dasbor',
    table_number: '5',
    order_type: 'dine-in',
    status,
    payment_method: status === 'selesai' ? 'cash' : null,
    cash_amount: status === 'selesai' ? 1_000_000 : null,
    lines: [
      {
        product_id: randomUUID(),
        product_name: 'Kopi Dasbor',
        price: 20000,
        quantity,
        notes: null,
      },
    ],
  });
}

/**
 * Reads the figure from the card with this accessible name. The read does not wait for a
 * particular value, so callers first make sure the figures are loaded.
 */
const statValue = (page: Page, label: string) =>
  page.getByRole('article', { name: label }).locator('.dash-stat-value').innerText();
const recentIds = (page: Page) => page.locator('.dash-recent tbody td:first-child').allInnerTexts();

async function openDashboard(): Promise<WatchedPage> {
  // The shell opens on the dashboard.
  const tab = await fx.adminTab('Dashboard');
  // The bars are drawn from loaded figures; waiting for one keeps the tests from reading
  // placeholders.
  await tab.page.locator('.dash-bar-col').first().waitFor();
  return tab;
}

describe('admin dashboard', () => {
  it("shows today's finished sales, units, active staff, the week and the newest orders as stored", async () => {
    // Placed before the dashboard opens, so that its first read already includes this order as the
    // newest.
    await placeOrder('pending', 2);
    const { page } = await openDashboard();
    // The expected figures come from the stored orders rather than fixed numbers, so demo sales
    // and earlier tests do not upset them. It relies on no order being placed between the page's
    // read and this one.
    const orders = await todaysOrders();
    // Pending orders count towards neither revenue nor units; they appear just in the table of
    // newest orders.
    const finished = orders.filter((order) => order.status === 'selesai');
    const revenue = finished.reduce((sum, order) => sum + Number(order.total), 0);
    const units = finished.reduce(
      (sum, order) => sum + order.order_items.reduce((n, item) => n + item.quantity, 0),
      0,
    );

    await expect(statValue(page, 'Pendapatan Hari Ini')).resolves.toBe(formatRupiah(revenue));
    await expect(statValue(page, 'Total Transaksi')).resolves.toBe(String(finished.length));
    await expect(statValue(page, 'Produk Terjual')).resolves.toBe(String(units));
    await expect(statValue(page, 'Karyawan Aktif')).resolves.toBe('8');
    // Staff carry no change badge; the other three compare with yesterday.
    await expect(
      page.getByRole('article', { name: 'Karyawan Aktif' }).locator('.dash-badge').count(),
    ).resolves.toBe(0);
    await expect(page.locator('.dash-stat .dash-badge').count()).resolves.toBe(3);

    // Seven days ending today, each labelled with its short weekday.
    const weekdays = Array.from({ length: 7 }, (_, k) =>
      formatShortWeekday(
        businessDayStart(new Date(), BUSINESS_TIME_ZONE, k - 6),
        BUSINESS_TIME_ZONE,
      ),
    );
    // The offsets run from k - 6 = -6 for the oldest bar to 0 for today, so the order of the
    // labels is checked along with their names.
    await expect(page.locator('.dash-bar-day').allInnerTexts()).resolves.toEqual(weekdays);

    // The five newest of today, any status: the pending order placed above leads with its real status.
    const newest = orders.slice(0, 5).map((order) => order.id.slice(0, 8));
    // The table shows the first eight characters of an id, hence the same cut on the expected
    // side.
    await expect(recentIds(page)).resolves.toEqual(newest);
    const first = page.locator('.dash-recent tbody tr').first();
    // Two units at 20,000 make 40,000, and 11% tax brings it to 44,400. The item count is of order
    // lines, so two units of one product read "1 item". The time varies and is checked by its
    // shape.
    await expect(first.locator('td').allInnerTexts()).resolves.toEqual([
      newest[0],
      '5',
      '1 item',
      'Rp 44.400',
      expect.stringMatching(/^\d\d\.\d\d$/),
      'Pending',
    ]);
  });

  it('names the outlet the week card is of', async () => {
    const { page } = await openDashboard();
    const week = page
      .getByRole('region', { name: 'Pendapatan 7 Hari Terakhir' })
      .locator('.dash-sub');
    const outlets = page.getByRole('group', { name: 'Outlet' });
    // "Semua Outlet" comes twice: the last step checks that the label returns after a single
    // outlet was chosen.
    for (const label of ['Semua Outlet', 'Outlet Varu', 'Outlet Lobera', 'Semua Outlet']) {
      await outlets.getByRole('button', { name: label, exact: true }).click();
      await expect.poll(() => week.innerText()).toBe(label);
    }
  });

  it('counts a new finished sale once the dashboard is opened again, a pending one only among the newest', async () => {
    const tab = await openDashboard();
    const { page } = tab;
    // Earlier tests and demo data leave sales behind, so the figures are noted first and the later
    // checks compare against them.
    const revenueBefore = await statValue(page, 'Pendapatan Hari Ini');
    const countBefore = Number(await statValue(page, 'Total Transaksi'));
    const unitsBefore = Number(await statValue(page, 'Produk Terjual'));

    const sale = await placeOrder('selesai', 30);
    const open = await placeOrder('pending', 1);
    // The dashboard follows the change stream (it may already show the sale); leaving and coming back
    // reads again in any case.
    await goToAdminSection(page, 'Meja');
    await goToAdminSection(page, 'Dashboard');
    // Waiting for the raised count shows that the new figures are in; the reads below do not poll
    // and depend on it.
    await page
      .getByRole('article', { name: 'Total Transaksi' })
      .getByText(String(countBefore + 1), { exact: true })
      .waitFor();
    // The rise is 30 and not 31, because the pending order's single unit is left out.
    await expect(statValue(page, 'Produk Terjual')).resolves.toBe(String(unitsBefore + 30));
    expect(await statValue(page, 'Pendapatan Hari Ini')).not.toBe(revenueBefore);
    // Both orders must be among the newest, but their order is left open.
    await expect(recentIds(page)).resolves.toEqual(
      expect.arrayContaining([open.id.slice(0, 8), sale.id.slice(0, 8)]),
    );
    // Thirty units put the test product at the top of today's best sellers.
    const top = page.getByRole('region', { name: 'Produk Terlaris' }).locator('li').first();
    await expect(top.innerText()).resolves.toContain('Kopi Dasbor');
    // The random product id matches no menu product, so the line falls under "Lainnya".
    await expect(top.innerText()).resolves.toContain('Lainnya · 30 terjual');
  });

  it.each([
    ['Bandingkan Outlet', 'Perbandingan Pendapatan Outlet', '/admin/perbandingan-outlet'],
    ['Lihat Semua →', 'Transaksi', '/admin/transaksi'],
  ])(
    '"%s" opens the section headed %s at %s; back returns to the dashboard',
    async (button, heading, path) => {
      const { page } = await openDashboard();
      await page.getByRole('button', { name: button, exact: true }).click();
      // A heading looked up by plain name also matches longer names containing the word, so this
      // case asks for the header's own h1 with the full text.
      if (heading === 'Transaksi')
        await page.locator('.admin-header h1', { hasText: /^Transaksi$/ }).waitFor();
      else await page.getByRole('heading', { name: heading }).waitFor();
      // count() does not wait, which is why the new section's heading is awaited first.
      await expect(page.locator('.dash').count()).resolves.toBe(0);
      expect(new URL(page.url()).pathname).toBe(path);
      await page.goBack();
      await page.locator('.dash').waitFor();
      expect(new URL(page.url()).pathname).toBe('/admin');
    },
  );

  it('shows no made-up zeros and offers a retry when the figures cannot be read', async () => {
    // A plain tab is used because the route below must be in place before signing in: the
    // dashboard asks for its figures as soon as it opens.
    const tab = await fx.newTab();
    tab.allow(/Failed to load resource|gagal/);
    const { page } = tab;
    // The handler reads this flag on each request, so switching it later lets the retry through
    // without touching the route.
    let refuse = true;
    await page.route('**/rest/v1/rpc/dashboard_summary', (route) =>
      refuse
        ? route.fulfill({
            status: 500,
            contentType: 'application/json',
            body: JSON.stringify({ code: 'XX000', message: 'gagal', details: null, hint: null }),
          })
        : route.fallback(),
    );
    await signIn(page, 'Admin Orvano', '1234', '/admin');
    const alert = page.getByRole('alert').filter({ hasText: 'Data dashboard gagal dimuat.' });
    await alert.waitFor();
    // A dash stands for an unknown figure; a zero here would pass for a real day without sales.
    for (const label of [
      'Pendapatan Hari Ini',
      'Total Transaksi',
      'Produk Terjual',
      'Karyawan Aktif',
    ])
      await expect(statValue(page, label)).resolves.toBe('–');
    await expect(page.getByRole('note', { name: 'Dibatalkan' }).innerText()).resolves.toBe(
      'Dibatalkan hari ini: –',
    );
    await expect(page.locator('.dash-recent tbody tr').count()).resolves.toBe(0);
    await expect(page.locator('.dash-week').innerText()).resolves.toContain('Data belum tersedia');

    // Switched before the click, so that the retried request reaches the service.
    refuse = false;
    await alert.getByRole('button', { name: 'Coba lagi' }).click();
    // The alert going away is the first sign of success; the bars and rows are counted after that.
    await alert.waitFor({ state: 'detached' });
    // The retry reads afresh: the week's bars come with its answer.
    await page.locator('.dash-bar-col').first().waitFor();
    await expect(page.locator('.dash-bar-col').count()).resolves.toBe(7);
    await expect(page.locator('.dash-recent tbody tr').count()).resolves.toBeGreaterThan(0);
  });
});
