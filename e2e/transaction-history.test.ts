// The transaction history in a real browser against the real service with the demo history: pages
// loaded as the table scrolls, the service's search (a slow older answer never wins), the detail panel
// and its reprint with the sale's own date, the device's time zone, and a failed load.
import type { Page, Request, Route } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { NARROW, refusedRequest } from './support/browser';
import type { WatchedPage } from './support/browser';
import { browserFixture } from './support/fixture';
import { goToPage, signIn } from './support/gestures';
import { apiSignIn, placeOrder, readRows } from './support/server';

interface StoredOrder {
  id: string;
  customer_name: string | null;
  cashier_name: string;
  payment_method: string | null;
  invoice_no: string | null;
  created_at: string;
  paid_at: string | null;
  total: number;
  order_items: { product_name: string; quantity: number; price: number }[];
}

interface MenuProduct {
  id: string;
  name: string;
  price: number;
}

const fx = browserFixture();
let token: string;
let menu: Map<string, MenuProduct>;

beforeAll(async () => {
  token = await apiSignIn(fx.server, 'Budi Santoso', '6666');
  const products = await readRows<MenuProduct>(fx.server, 'products?select=id,name,price', token);
  menu = new Map(products.map((product) => [product.name, product]));
});

/** A sale paid at once, as order entry stores it. */
async function paidSale(
  customer: string | null,
  method: string,
  lines: [string, number][],
  cash: number | null = null,
): Promise<StoredOrder> {
  return placeOrder<StoredOrder>(fx.server, token, {
    customer_name: customer,
    table_number: 'Takeaway',
    order_type: 'takeaway',
    status: 'selesai',
    payment_method: method,
    cash_amount: cash,
    lines: lines.map(([name, quantity]) => {
      const product = menu.get(name);
      if (!product) throw new Error(`no product ${name}`);
      return {
        product_id: product.id,
        product_name: product.name,
        price: product.price,
        quantity,
        notes: null,
      };
    }),
  });
}

async function finishedIds(): Promise<string[]> {
  const rows = await readRows<{ id: string }>(
    fx.server,
    'orders?select=id&status=eq.selesai&order=paid_at.desc.nullsfirst,id.desc',
    token,
  );
  return rows.map((row) => row.id);
}

const rows = (page: Page) => page.locator('.th-table tbody tr[data-order-id]');
/** The sales the list holds; only those in view are drawn, the table counts the rest. */
async function listed(page: Page): Promise<number> {
  const count = await page.locator('.th-table').getAttribute('aria-rowcount');
  return count === null ? 0 : Number(count) - 1;
}
const shownIds = (page: Page) =>
  rows(page).evaluateAll((list) => list.map((row) => row.getAttribute('data-order-id') ?? ''));
const searchBox = (page: Page) => page.getByRole('searchbox', { name: 'Cari transaksi' });
const isHistoryRead = (request: Request) =>
  request.method() === 'GET' && new URL(request.url()).pathname.endsWith('/rest/v1/orders');

async function openHistory(viewport?: {
  width: number;
  height: number;
}): Promise<{ tab: WatchedPage; page: Page }> {
  const tab = await fx.newTab(viewport);
  await signIn(tab.page, 'Gani Wibowo', '2222');
  await goToPage(tab.page, 'Riwayat');
  await tab.page.getByRole('heading', { name: 'Riwayat Transaksi' }).waitFor();
  return { tab, page: tab.page };
}

async function scrollTableToEnd(page: Page): Promise<void> {
  await page.locator('.th-scroller').evaluate((scroller) => {
    scroller.scrollTop = scroller.scrollHeight;
  });
}

describe('transaction history', () => {
  it('shows the newest fifty, then older pages as the table scrolls, each sale once, to the end', async () => {
    const tab = await fx.newTab();
    const page = tab.page;
    const asked: string[] = [];
    page.on('request', (request) => {
      if (!isHistoryRead(request)) return;
      const params = new URL(request.url()).searchParams;
      // The first page, or one below the last row shown.
      asked.push(`${params.has('paid_at') ? 'below' : 'top'}+${params.get('limit')}`);
    });
    await signIn(page, 'Gani Wibowo', '2222');
    await goToPage(page, 'Riwayat');
    await expect.poll(() => listed(page)).toBe(50);
    expect(asked).toEqual(['top+50']);
    expect(await page.locator('.th-table thead th').allInnerTexts()).toEqual([
      'TANGGAL & WAKTU',
      'KASIR',
      'PELANGGAN',
      'TIPE',
      'METODE BAYAR',
      'TOTAL TAGIHAN',
      'AKSI',
    ]);

    await scrollTableToEnd(page);
    await expect.poll(() => listed(page)).toBe(100);
    expect(asked.slice(0, 2)).toEqual(['top+50', 'below+50']);

    const expected = await finishedIds();
    expect(expected.length).toBeGreaterThan(150);
    await expect
      .poll(
        async () => {
          await scrollTableToEnd(page);
          return listed(page);
        },
        { timeout: 20_000 },
      )
      .toBe(expected.length);
    // The end of the list is drawn (once the view has settled there), in its order.
    await expect
      .poll(async () => {
        await scrollTableToEnd(page);
        const drawn = await shownIds(page);
        return drawn.length > 5 && drawn.join() === expected.slice(-drawn.length).join();
      })
      .toBe(true);
    // The last page came back short: nothing further is asked for.
    const requests = asked.length;
    await scrollTableToEnd(page);
    await page.waitForTimeout(300);
    expect(asked).toHaveLength(requests);
  });

  it('shows a sale as its row: local date and time, cashier, guest, type, method and exact total', async () => {
    const sale = await paidSale(null, 'edc', [['Latte', 2]]);
    const { page } = await openHistory();
    const row = page.locator(`tr[data-order-id="${sale.id}"]`);
    await row.waitFor();
    const cells = await row.locator('td').allInnerTexts();
    const local = await page.evaluate((at) => {
      const date = new Date(at);
      return {
        date: new Intl.DateTimeFormat('id-ID', {
          day: '2-digit',
          month: 'short',
          year: 'numeric',
        }).format(date),
        time: new Intl.DateTimeFormat('id-ID', {
          hour: '2-digit',
          minute: '2-digit',
          hourCycle: 'h23',
        })
          .format(date)
          .replace(':', '.'),
      };
    }, sale.created_at);
    expect(cells.slice(0, 6)).toEqual([
      `${local.date}\n${local.time}`,
      'Budi Santoso',
      'Tamu',
      'TAKEAWAY',
      'EDC',
      `Rp ${new Intl.NumberFormat('id-ID', { maximumFractionDigits: 3 }).format(Number(sale.total))}`,
    ]);
    // The newest sale leads the list whoever is signed in.
    expect((await shownIds(page))[0]).toBe(sale.id);
  });

  it.each([
    ['Asia/Jakarta', '2026-03-01T17:30:00Z', '02 Mar 2026', '00.30'],
    ['America/Los_Angeles', '2026-03-01T00:30:00Z', '28 Feb 2026', '16.30'],
  ])('in %s a sale stored at %s shows %s %s', async (timezoneId, storedAt, date, time) => {
    const context = await fx.browser.newContext({
      baseURL: fx.server.url,
      locale: 'id-ID',
      timezoneId,
    });
    try {
      const page = await context.newPage();
      // The stored moment is fixed in the answer, so the test does not depend on today's date.
      await page.route(
        (url) =>
          url.pathname.endsWith('/rest/v1/orders') &&
          url.searchParams.get('status') === 'eq.selesai',
        async (route) => {
          const response = await route.fetch();
          const body = (await response.json()) as StoredOrder[];
          const first = body[0];
          if (first) first.paid_at = first.created_at = storedAt;
          await route.fulfill({ response, json: body });
        },
      );
      await signIn(page, 'Gani Wibowo', '2222');
      await goToPage(page, 'Riwayat');
      await expect
        .poll(() => rows(page).first().locator('td').first().innerText())
        .toBe(`${date}\n${time}`);
    } finally {
      await context.close();
    }
  });
});

describe('search', () => {
  it('asks the service by customer, cashier, method or invoice number; no match says so; clearing shows all', async () => {
    const sale = await paidSale('Wulan Cahaya', 'qris', [['Latte', 1]]);
    const hostile = await paidSale('Diskon 50% (Kopi, Teh)', 'transfer', [['Latte', 1]]);
    const { page } = await openHistory();
    await expect.poll(() => listed(page)).toBe(50);

    const cases: [string, (ids: string[], texts: string[][]) => void][] = [
      ['wulan cah', (ids) => expect(ids).toEqual([sale.id])],
      [sale.invoice_no ?? '', (ids) => expect(ids).toEqual([sale.id])],
      ['50% (kopi,', (ids) => expect(ids).toEqual([hostile.id])],
      ['%', (ids) => expect(ids).toEqual([hostile.id])],
      [
        'Budi Santo',
        (ids, texts) => {
          expect(ids.slice(0, 2)).toEqual([hostile.id, sale.id]);
          expect(texts.every((cells) => cells[1] === 'Budi Santoso')).toBe(true);
        },
      ],
      [
        'qris',
        (_ids, texts) => {
          expect(texts.length).toBeGreaterThan(0);
          expect(texts.every((cells) => cells[4] === 'QRIS')).toBe(true);
        },
      ],
    ];
    for (const [text, check] of cases) {
      await searchBox(page).fill(text);
      await expect.poll(() => page.locator('.th-table').getAttribute('aria-busy')).toBe('false');
      const texts = await rows(page).evaluateAll((list) =>
        list.map((row) =>
          Array.from(row.querySelectorAll('td'), (cell) => (cell as HTMLElement).innerText),
        ),
      );
      check(await shownIds(page), texts);
    }

    await searchBox(page).fill('tidak ada yang begini');
    await page.getByText('Tidak ada transaksi yang cocok dengan "tidak ada yang begini"').waitFor();
    expect(await listed(page)).toBe(0);

    await searchBox(page).fill('');
    await expect.poll(() => listed(page)).toBe(50);
    expect((await shownIds(page))[0]).toBe(hostile.id);
  });

  it('a new search starts at the top of the table with its first page', async () => {
    const { page } = await openHistory();
    await expect.poll(() => listed(page)).toBe(50);
    await scrollTableToEnd(page);
    await expect.poll(() => listed(page)).toBe(100);
    await scrollTableToEnd(page);
    const scrollTop = () => page.locator('.th-scroller').evaluate((el) => el.scrollTop);
    expect(await scrollTop()).toBeGreaterThan(0);
    await searchBox(page).fill('qris');
    await expect.poll(() => page.locator('.th-table').getAttribute('aria-busy')).toBe('false');
    expect(await scrollTop()).toBe(0);
    expect(await listed(page)).toBe(50);
  });

  it('a slow answer to an older search never replaces the newer one', async () => {
    await paidSale('Pelanggan Lambat', 'cash', [['Latte', 1]], 50_000);
    const quick = await paidSale('Pelanggan Cepat', 'qris', [['Latte', 1]]);
    const { page } = await openHistory();
    await expect.poll(() => listed(page)).toBe(50);

    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let reached: () => void = () => {};
    const oldAsked = new Promise<void>((resolve) => {
      reached = resolve;
    });
    await page.route(
      (url) =>
        url.pathname.endsWith('/rest/v1/rpc/history_search') &&
        (url.searchParams.get('p_search') ?? '').includes('Lambat'),
      async (route: Route) => {
        reached();
        await held;
        await route.continue();
      },
    );

    await searchBox(page).fill('Lambat');
    await oldAsked;
    await searchBox(page).fill('Cepat');
    await expect.poll(() => shownIds(page)).toEqual([quick.id]);

    const oldAnswered = page.waitForResponse((response) =>
      (new URL(response.url()).searchParams.get('p_search') ?? '').includes('Lambat'),
    );
    release();
    await oldAnswered;
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50))),
    );
    expect(await shownIds(page)).toEqual([quick.id]);
    expect(await searchBox(page).inputValue()).toBe('Cepat');
  });
});

describe('detail and reprint', () => {
  it('shows the lines, amounts, method and invoice number of a cash sale', async () => {
    const sale = await paidSale(
      'Rina Detail',
      'cash',
      [
        ['Latte', 2],
        ['French Fries', 1],
      ],
      100_000,
    );
    const { page } = await openHistory();
    await page.getByRole('button', { name: `Detail transaksi ${sale.invoice_no}` }).click();
    const detail = page.getByRole('dialog', { name: 'Detail Transaksi' });
    await detail.waitFor();
    const text = await detail.innerText();
    for (const expected of [
      sale.invoice_no ?? '',
      'Rina Detail',
      'Budi Santoso',
      'Takeaway',
      'Tunai',
      '2x Latte',
      '1x French Fries',
      'Kembali',
    ]) {
      expect(text).toContain(expected);
    }
    const amounts = await detail
      .getByLabel('Rincian pembayaran')
      .locator('div')
      .evaluateAll((list) =>
        list.map((item) => Array.from(item.children, (cell) => (cell as HTMLElement).innerText)),
      );
    const latte = menu.get('Latte')!.price;
    const fries = menu.get('French Fries')!.price;
    const subtotal = 2 * latte + fries;
    const rupiah = (n: number) => `Rp ${new Intl.NumberFormat('id-ID').format(n)}`;
    expect(amounts[0]).toEqual(['Sub Total', rupiah(subtotal)]);
    expect(amounts.map((pair) => pair[0])).toEqual([
      'Sub Total',
      'PPN 11%',
      'Total',
      'Tunai',
      'Kembali',
    ]);
    expect(amounts[3]).toEqual(['Tunai', rupiah(100_000)]);
    expect(amounts[4]).toEqual(['Kembali', rupiah(Math.round(100_000 - Number(sale.total)))]);

    await detail.getByRole('button', { name: 'Tutup', exact: true }).click();
    await detail.waitFor({ state: 'detached' });
  });

  it('"Cetak Ulang" reprints an old sale with its own date, time and invoice number', async () => {
    const [oldest] = await readRows<StoredOrder>(
      fx.server,
      'orders?select=*,order_items(*)&status=eq.selesai&order=created_at.asc&limit=1',
      token,
    );
    if (!oldest?.invoice_no) throw new Error('the demo history has no finished order');
    const { page } = await openHistory();
    await searchBox(page).fill(oldest.invoice_no);
    await expect.poll(() => shownIds(page)).toEqual([oldest.id]);
    await page.getByRole('button', { name: `Detail transaksi ${oldest.invoice_no}` }).click();
    await page
      .getByRole('dialog', { name: 'Detail Transaksi' })
      .getByRole('button', { name: 'Cetak Ulang' })
      .click();

    const receipt = page.getByRole('dialog', { name: 'Pembayaran Berhasil!' });
    await receipt.waitFor();
    const stamp = await page.evaluate((at) => {
      const date = new Date(at);
      return {
        date: new Intl.DateTimeFormat('id-ID', {
          day: '2-digit',
          month: '2-digit',
          year: 'numeric',
        }).format(date),
        time: new Intl.DateTimeFormat('id-ID', {
          hour: '2-digit',
          minute: '2-digit',
          second: '2-digit',
          hourCycle: 'h23',
        })
          .format(date)
          .replace(/:/g, '.'),
        today: new Intl.DateTimeFormat('id-ID', {
          day: '2-digit',
          month: '2-digit',
          year: 'numeric',
        }).format(new Date()),
      };
    }, oldest.created_at);
    expect(stamp.date).not.toBe(stamp.today);
    const sheet = await page.getByTestId('receipt-sheet').innerText();
    expect(sheet).toContain(stamp.date);
    expect(sheet).toContain(stamp.time);
    expect(sheet).toContain(oldest.invoice_no);
    for (const item of oldest.order_items) expect(sheet).toContain(item.product_name);

    // The printed paper carries the same.
    await page.evaluate(() => {
      const open = window.open.bind(window);
      window.open = (...args: Parameters<typeof window.open>) => {
        const opened = open(...args);
        if (opened) {
          opened.print = () => {};
          opened.close = () => {};
        }
        return opened;
      };
    });
    const [popup] = await Promise.all([
      page.waitForEvent('popup'),
      receipt.getByRole('button', { name: 'Cetak Struk' }).click(),
    ]);
    await popup.waitForFunction(() => document.title.startsWith('Struk'));
    const paper = await popup.locator('body').innerText();
    expect(paper).toContain(stamp.date);
    expect(paper).toContain(oldest.invoice_no);
    await popup.close();

    // Closing the receipt leaves the detail open beneath it.
    await receipt.getByRole('button', { name: 'Tutup', exact: true }).click();
    await receipt.waitFor({ state: 'detached' });
    expect(await page.getByRole('dialog', { name: 'Detail Transaksi' }).count()).toBe(1);
  });
});

describe('failures and narrow screens', () => {
  it('a failed load says so and "Coba Lagi" loads the list', async () => {
    const tab = await fx.newTab();
    tab.allow(refusedRequest(500));
    tab.allow(/XX000|gagal/);
    const page = tab.page;
    await signIn(page, 'Gani Wibowo', '2222');
    await page.route(
      (url) =>
        url.pathname.endsWith('/rest/v1/orders') && url.searchParams.get('status') === 'eq.selesai',
      (route) =>
        route.fulfill({
          status: 500,
          contentType: 'application/json',
          body: JSON.stringify({ code: 'XX000', message: 'gagal', details: null, hint: null }),
        }),
      { times: 1 },
    );
    await goToPage(page, 'Riwayat');
    const alert = page.getByRole('alert').filter({ hasText: 'Riwayat transaksi gagal dimuat' });
    await alert.waitFor();
    expect(await listed(page)).toBe(0);
    await alert.getByRole('button', { name: 'Coba Lagi' }).click();
    await expect.poll(() => listed(page)).toBe(50);
  });

  it('a failed older page keeps the rows and can be asked for again', async () => {
    const { tab, page } = await openHistory();
    tab.allow(refusedRequest(500));
    tab.allow(/XX000|gagal/);
    await expect.poll(() => listed(page)).toBe(50);
    await page.route(
      (url) => url.pathname.endsWith('/rest/v1/orders') && url.searchParams.has('paid_at'),
      (route) =>
        route.fulfill({
          status: 500,
          contentType: 'application/json',
          body: JSON.stringify({ code: 'XX000', message: 'gagal', details: null, hint: null }),
        }),
      { times: 1 },
    );
    await scrollTableToEnd(page);
    const alert = page.getByRole('alert').filter({ hasText: 'Transaksi sebelumnya gagal dimuat.' });
    await alert.waitFor();
    expect(await listed(page)).toBe(50);
    await alert.getByRole('button', { name: 'Coba Lagi' }).click();
    await expect.poll(() => listed(page)).toBe(100);
    const drawn = await shownIds(page);
    expect(new Set(drawn).size).toBe(drawn.length);
  });

  it('where the browser cannot watch the scroll, a button asks for the older sales', async () => {
    const tab = await fx.newTab();
    await tab.page.addInitScript(() => {
      Reflect.deleteProperty(window, 'IntersectionObserver');
    });
    const { page } = tab;
    await signIn(page, 'Gani Wibowo', '2222');
    await goToPage(page, 'Riwayat');
    await expect.poll(() => listed(page)).toBe(50);
    await page.getByRole('button', { name: 'Tampilkan transaksi sebelumnya' }).press('Enter');
    await expect.poll(() => listed(page)).toBe(100);
  });

  it('on a phone the table scrolls sideways and the bottom bar leads to the other pages', async () => {
    const tab = await fx.newTab();
    await signIn(tab.page, 'Gani Wibowo', '2222');
    await goToPage(tab.page, 'Riwayat');
    await tab.page.setViewportSize(NARROW);
    const page = tab.page;
    await expect.poll(() => listed(page)).toBe(50);
    const scroller = page.locator('.th-scroller');
    const [scrollWidth, clientWidth] = await scroller.evaluate((el) => [
      el.scrollWidth,
      el.clientWidth,
    ]);
    expect(scrollWidth).toBeGreaterThan(clientWidth);
    expect(await page.locator('.nav-rail').isVisible()).toBe(false);
    expect(await page.locator('.nav-bottom button').allInnerTexts()).toEqual([
      'Kasir',
      'Meja',
      'Pesanan',
      'Riwayat',
      'Shift',
      'Laporan',
      'Opsi',
      'Keluar',
    ]);
    expect(await page.locator('.nav-bottom [aria-current="page"]').allInnerTexts()).toEqual([
      'Riwayat',
    ]);
    await page.locator('.nav-bottom').getByRole('button', { name: 'Opsi' }).click();
    await page.getByRole('heading', { name: 'Pengaturan & Perangkat' }).waitFor();
  });
});
