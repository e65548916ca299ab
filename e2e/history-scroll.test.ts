// A long history in a real browser against the real service: a thousand more finished sales scrolled
// through to the oldest, with only the rows in view drawn, the keyboard walking the rows, and search
// still finding a sale by its customer and by its invoice number among them.
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { RunningService } from '../server/app';
import { startTestService } from '../server/service.test-support';
import { launchBrowser, openPage } from './support/browser';
import type { WatchedPage } from './support/browser';
import { goToPage, signIn } from './support/gestures';
import { ANON_KEY } from './support/server';

const MORE = 1_000;
/** The table's elements, however far it is scrolled: a window of rows, not the list. */
const MOST_TABLE_NODES = 800;

interface AddedSale {
  id: string;
  customer_name: string;
  invoice_no: string;
}

let service: RunningService;
let browser: Browser;
let tabs: WatchedPage[] = [];
let finished: number;
/** Newest first, as the history lists them. */
let added: AddedSale[];

beforeAll(async () => {
  [service, browser] = await Promise.all([
    startTestService('pglite', {
      anonKey: ANON_KEY,
      staticDir: join(import.meta.dirname, '..', 'dist'),
    }),
    launchBrowser(),
  ]);
  // Older than the demo's own sales, an hour apart, so they are the end of the list.
  const { rows } = await service.engine.query<AddedSale>(
    `insert into public.orders (cashier_name, customer_name, table_number, order_type, status, payment_method,
       subtotal, discount, tax, total, amount_due, rounding, tax_rate, created_at, paid_at, invoice_no, outlet)
     select 'Tomi Kurniawan', 'Tamu Lama ' || n, 'Takeaway', 'takeaway', 'selesai', 'cash',
       20000, 0, 2200, 22200, 22200, 0, 0.11, t.at, t.at,
       'INV/' || to_char(t.at, 'YYYYMMDD') || '/' || lpad(n::text, 4, '0'), 'Orvano - Tirtana'
     from generate_series(1, ${MORE}) n,
       lateral (select timestamptz '2024-06-01 12:00+00' - n * interval '1 hour' as at) t
     order by n
     returning id::text as id, customer_name, invoice_no`,
  );
  await service.engine.query(
    `insert into public.order_items (order_id, product_id, product_name, quantity, price)
     select o.id, null, 'Americano', 1, 20000 from public.orders o where o.customer_name like 'Tamu Lama %'`,
  );
  added = rows;
  const total = await service.engine.query<{ n: number }>(
    `select count(*)::int as n from public.orders where status = 'selesai'`,
  );
  finished = total.rows[0]!.n;
}, 60_000);

afterAll(async () => {
  await browser?.close();
  await service?.close();
});

afterEach(async () => {
  const open = tabs;
  tabs = [];
  for (const tab of open) tab.assertNoErrors();
  await Promise.all(open.map((tab) => tab.close()));
});

async function openHistory(): Promise<Page> {
  const tab = await openPage(browser, service.url.replace(/\/+$/, ''));
  tabs.push(tab);
  await signIn(tab.page, 'Gani Wibowo', '2222');
  await goToPage(tab.page, 'Riwayat');
  await tab.page.locator('.th-table tbody tr[data-order-id]').first().waitFor();
  return tab.page;
}

/** How many sales the list holds: the table counts the rows it does not draw too. */
async function listed(page: Page): Promise<number> {
  const count = await page.locator('.th-table').getAttribute('aria-rowcount');
  return count === null ? 0 : Number(count) - 1;
}

const tableNodes = (page: Page) =>
  page.locator('.th-table').evaluate((table) => table.querySelectorAll('*').length);
const drawnRows = (page: Page) =>
  page
    .locator('.th-table tbody tr[data-order-id]')
    .evaluateAll((rows) =>
      rows.map(
        (row) =>
          [
            Number(row.getAttribute('aria-rowindex')),
            row.getAttribute('data-order-id') ?? '',
          ] as const,
      ),
    );
const drawnIds = async (page: Page) => (await drawnRows(page)).map(([, id]) => id);

describe('a long history', () => {
  it('scrolls to the oldest sale with only the rows in view drawn, each sale in its place', async () => {
    const page = await openHistory();
    await expect.poll(() => listed(page)).toBe(50);
    const seen = new Map<number, string>();
    let most = 0;
    const record = async () => {
      most = Math.max(most, await tableNodes(page));
      for (const [index, id] of await drawnRows(page)) seen.set(index, id);
    };
    await record();
    // A screen at a time, as a cashier scrolls, older pages asked for on the way.
    for (let step = 0; step < 4_000; step++) {
      await page.locator('.th-scroller').evaluate((scroller) => {
        scroller.scrollTop += scroller.clientHeight;
      });
      // Drawn where the view now is: its top and its foot show a sale (or the list's last row).
      await page.waitForFunction(() => {
        const view = document.querySelector('.th-scroller')!.getBoundingClientRect();
        const head = document.querySelector('.th-table thead')!.getBoundingClientRect().height;
        return [view.top + head + 4, view.bottom - 4].every(
          (y) =>
            document
              .elementFromPoint(view.left + 60, y)
              ?.closest('tr[data-order-id], tr.th-more, tr.th-state-row') != null,
        );
      });
      await record();
      const atEnd = await page
        .locator('.th-scroller')
        .evaluate(
          (scroller) => scroller.scrollTop >= scroller.scrollHeight - scroller.clientHeight - 1,
        );
      if (atEnd && (await listed(page)) === finished) break;
      if (atEnd) await page.waitForTimeout(50);
    }
    expect(await listed(page)).toBe(finished);
    expect(most).toBeGreaterThan(100);
    expect(most).toBeLessThanOrEqual(MOST_TABLE_NODES);

    // Every sale was drawn at its own place on the way down, once.
    expect(seen.size).toBe(finished);
    const inOrder = [...seen.entries()].sort((a, b) => a[0] - b[0]).map(([, id]) => id);
    expect(new Set(inOrder).size).toBe(finished);
    expect(inOrder.slice(-MORE)).toEqual(added.map((sale) => sale.id));

    // The oldest is on screen and opens its detail.
    const oldest = added.at(-1)!;
    const row = page.locator(`tr[data-order-id="${oldest.id}"]`);
    expect(await row.isVisible()).toBe(true);
    await row.getByRole('button', { name: `Detail transaksi ${oldest.invoice_no}` }).click();
    const detail = page.getByRole('dialog', { name: 'Detail Transaksi' });
    await detail.waitFor();
    expect(await detail.innerText()).toContain(oldest.invoice_no);
  });

  it('the keyboard walks the rows past the first screen, each one drawn as it is reached', async () => {
    const page = await openHistory();
    await expect.poll(() => listed(page)).toBe(50);
    const first = (await drawnIds(page))[0]!;
    await page.locator(`tr[data-order-id="${first}"] .th-action`).focus();
    for (let i = 0; i < 40; i++) await page.keyboard.press('Tab');
    const focused = await page.evaluate(() => {
      const row = document.activeElement?.closest('tr');
      return {
        index: row?.getAttribute('aria-rowindex'),
        button: document.activeElement?.className,
      };
    });
    expect(focused).toEqual({ index: '42', button: 'th-action' });
    expect(await tableNodes(page)).toBeLessThanOrEqual(MOST_TABLE_NODES);
  });

  it.each([
    ['a customer', (sale: AddedSale) => sale.customer_name],
    ['an invoice number', (sale: AddedSale) => sale.invoice_no],
    [
      'the start of an invoice number, in small letters',
      (sale: AddedSale) => sale.invoice_no.toLowerCase(),
    ],
  ])('search finds an old sale by %s', async (_what, typed) => {
    const sale = added[876]!;
    const page = await openHistory();
    await page.getByRole('searchbox', { name: 'Cari transaksi' }).fill(typed(sale));
    await expect.poll(() => drawnIds(page)).toEqual([sale.id]);
  });
});
