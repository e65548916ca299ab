// The admin's sales reports in a real browser against the real service: figures of each period
// against the stored orders, categories from the sold products, late answers, failure and export.
import type { Page, Route } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import ExcelJS from 'exceljs';
import { businessDayStart, dayKey, formatLongDate, zoneDay } from '../src/common/dates';
import { formatRupiah, roundRupiah } from '../src/common/money';
import { keepPrintWindow } from './checkout/sale-gestures';
import { BUSINESS_TIME_ZONE, NARROW, WIDE, refusedRequest } from './support/browser';
import { browserFixture } from './support/fixture';
import { afterAnswersLanded, failRpc, goToAdminSection, signIn } from './support/gestures';
import { apiSignIn, callRpc, placeOrder, readRows } from './support/server';

/**
 * The columns the expected figures are worked out from. The report is compared with sums over
 * these rows, so the cases hold for any set of demo orders.
 */
interface StoredOrder {
  id: string;
  amount_due: number;
  paid_at: string;
  payment_method: string | null;
  tax: number;
  discount: number;
  rounding: number;
}

// The demo business's zone (settings.time_zone), in which the report takes its days.
const ZONE = BUSINESS_TIME_ZONE;
/**
 * Gives the day as "YYYY-MM-DD" in the business's zone, a form that can be compared as text. In
 * Jakarta, seven hours ahead of UTC, 18:00 UTC on 1 March is 01:00 on the 2nd and counts as that
 * day.
 */
const businessDay = (at: Date | string) => dayKey(zoneDay(at, ZONE));

const fx = browserFixture();
let adminToken: string;
let cashierToken: string;
let cakeId: string;
/**
 * What the service charged for the large sale, set in beforeAll; the category's share and amount
 * are checked against it.
 */
let bigSaleTotal: number;

/**
 * The angle brackets are there for the print case: written into a page without escaping,
 * "<Spesial>" would become an element instead of text.
 */
const CAKE_CATEGORY = 'Kue <Spesial>';

/**
 * Places an order for one item as the cashier. A finished sale is paid by QRIS; an open one has no
 * payment method. Without a product id a random one is used, so that line points to no product
 * made here.
 */
async function sell(
  productId: string | null,
  name: string,
  price: number,
  status: 'selesai' | 'pending',
) {
  return placeOrder<{ id: string; total: number }>(fx.server, cashierToken, {
    customer_name: '',
    table_number: '',
    order_type: 'takeaway',
    status,
    payment_method: status === 'selesai' ? 'qris' : null,
    cash_amount: null,
    lines: [
      {
        product_id: productId ?? crypto.randomUUID(),
        product_name: name,
        price,
        quantity: 1,
        notes: null,
      },
    ],
  });
}

// The order matters: the product needs the admin's token, the sale needs the product's id and the
// cashier's token, and the total can be read only once the sale exists.
beforeAll(async () => {
  adminToken = await apiSignIn(fx.server, 'Admin Orvano', '1234');
  cashierToken = await apiSignIn(fx.server, 'Tomi Kurniawan', '1111');
  // The prefer header makes the service answer with the created row, cut down to its id by the
  // select; without it the id would not come back.
  const made = await fetch(`${fx.server.url}/rest/v1/products?select=id`, {
    method: 'POST',
    headers: {
      apikey: fx.server.anonKey,
      'x-session-token': adminToken,
      'content-type': 'application/json',
      prefer: 'return=representation',
    },
    body: JSON.stringify({
      name: 'Kue Ulang Tahun',
      category: CAKE_CATEGORY,
      price: 9000000,
      stock: 5,
    }),
  });
  // Stops the setup with the service's own answer, so a failure shows its cause and not a missing
  // id some steps later.
  if (!made.ok) throw new Error(`product → ${made.status} ${await made.text()}`);
  cakeId = ((await made.json()) as { id: string }[])[0]!.id;
  // A sale large enough to be today's top category, and an open order that must not count.
  const bigSale = await sell(cakeId, 'Kue Ulang Tahun', 9000000, 'selesai');
  // The amount is read back and not taken as 9000000, because tax, discount and rounding can make
  // the amount due differ from the price.
  const [stored] = await readRows<{ amount_due: number }>(
    fx.server,
    `orders?select=amount_due&id=eq.${bigSale.id}`,
    adminToken,
  );
  bigSaleTotal = Number(stored!.amount_due);
  // At 7000000 this order would shift the revenue clearly if it were counted by mistake.
  await sell(null, 'Pesanan Terbuka', 7000000, 'pending');
});

/**
 * Read afresh at each call, so orders placed since are included. The amounts go through Number, so
 * the sums add numbers even if the service hands decimals over as text.
 */
const finishedOrders = async () =>
  (
    await readRows<StoredOrder>(
      fx.server,
      'orders?select=id,amount_due,paid_at,payment_method,tax,discount,rounding&status=eq.selesai',
      adminToken,
    )
  ).map((order) => ({
    ...order,
    amount_due: Number(order.amount_due),
    tax: Number(order.tax),
    discount: Number(order.discount),
    rounding: Number(order.rounding),
  }));

/** The orders a period covers by when they were paid, on the business's days (Jakarta keeps no summer time). */
function inPeriod(period: string, paidAt: string, now: Date): boolean {
  switch (period) {
    case 'Hari Ini':
      return businessDay(paidAt) === businessDay(now);
    // Six days of 24 hours back plus today make seven: on 10 March the first day covered is the
    // 4th. Day keys sort like dates, so comparing them as text is enough.
    case '7 Hari':
      // The last seven business days, today included.
      return businessDay(paidAt) >= businessDay(new Date(now.getTime() - 6 * 24 * 3600 * 1000));
    // The first seven characters are year and month: "2025-03-14" becomes "2025-03".
    case 'Bulan Ini':
      return businessDay(paidAt).slice(0, 7) === businessDay(now).slice(0, 7);
    // "Pilih Tanggal" ends up here. It covers every order because chooseAllDays sets its start
    // long before any sale.
    default:
      return true;
  }
}

const sum = (orders: StoredOrder[], amount: (order: StoredOrder) => number) =>
  orders.reduce((total, order) => total + amount(order), 0);

/**
 * Opens the section and waits for today's figures, so a case can read the cards straight away.
 */
async function reports(): Promise<Page> {
  const tab = await fx.adminTab('Laporan');
  await settled(tab.page, 'Hari Ini');
  return tab.page;
}

const periodButton = (page: Page, name: string) =>
  page.getByRole('group', { name: 'Periode laporan' }).getByRole('button', { name, exact: true });

/** Waits until the figures on screen belong to the chosen period. */
async function settled(page: Page, period: string) {
  // Both waits are needed: the chosen tab is marked while its figures are still loading, and a
  // report that is not busy could still be the one of the period before.
  await page.locator(`.sr-period-active:text-is("${period}")`).waitFor();
  await page.locator('[data-testid="sales-report"][aria-busy="false"]').waitFor();
}

/** "Pilih Tanggal" from a day before any sale to today: every finished order. */
async function chooseAllDays(page: Page) {
  await periodButton(page, 'Pilih Tanggal').click();
  // Only the start is filled in; the end stands at today when the range opens.
  await page.getByRole('group', { name: 'Pilih Tanggal' }).getByLabel('Dari').fill('2000-01-01');
  // Shows that the new start was taken over, but not that its figures have arrived, so the case
  // still calls settled afterwards.
  await page.locator('.sr-range').filter({ hasText: '1 Jan 2000' }).waitFor();
}

/**
 * Reads whatever the card shows at that moment, so the report must be settled first.
 */
const card = (page: Page, caption: string) =>
  page.getByRole('group', { name: caption }).locator('.admin-figure').innerText();

async function dailyRows(page: Page): Promise<string[][]> {
  const rows: string[][] = [];
  // The cashier table shares the class of the daily table and is left out by its own class;
  // otherwise its rows would count as days.
  for (const row of await page.locator('.sr-table:not(.sr-table-cashiers) tbody tr').all())
    rows.push(await row.locator('td').allInnerTexts());
  return rows;
}

describe('sales reports', () => {
  it('opens on today: finished orders only, one day row, and the top category from the products sold', async () => {
    const page = await reports();
    expect(await periodButton(page, 'Hari Ini').getAttribute('aria-pressed')).toBe('true');
    // The expected orders are picked by the time they were paid, on the business's day.
    const today = (await finishedOrders()).filter((order) =>
      inPeriod('Hari Ini', order.paid_at, new Date()),
    );
    const revenue = sum(today, (order) => order.amount_due);
    expect(await card(page, 'Total Pendapatan')).toBe(formatRupiah(revenue));
    expect(await card(page, 'Total Transaksi')).toBe(String(today.length));
    // The setup places a finished sale, so today has at least one order and the division has a
    // divisor.
    expect(await card(page, 'Rata-rata Transaksi')).toBe(
      formatRupiah(roundRupiah(revenue / today.length)),
    );
    expect(await card(page, 'Kategori Teratas')).toBe(CAKE_CATEGORY);
    const rows = await dailyRows(page);
    // A period of one day gives one row, which must carry the same revenue as the card.
    expect(rows).toHaveLength(1);
    expect(rows[0]![1]).toBe(formatRupiah(revenue));

    const cake = page.getByRole('listitem', { name: CAKE_CATEGORY });
    // The share is rounded to a whole percent: a sale of 9,900,000 in a revenue of 11,000,000
    // would show 90%.
    expect(await cake.locator('.sr-bar-percent').innerText()).toBe(
      `${Math.round((bigSaleTotal / revenue) * 100)}%`,
    );
    expect(await cake.locator('.sr-bar-amount').innerText()).toBe(
      formatRupiah(roundRupiah(bigSaleTotal)),
    );
  });

  it.each(['7 Hari', 'Bulan Ini', 'Pilih Tanggal'])(
    '"%s" reports the finished orders of its period',
    async (period) => {
      const page = await reports();
      // "Pilih Tanggal" opens on today alone, so it needs an earlier start; the other periods need
      // just their button.
      if (period === 'Pilih Tanggal') await chooseAllDays(page);
      else await periodButton(page, period).click();
      await settled(page, period);
      const now = new Date();
      const covered = (await finishedOrders()).filter((order) =>
        inPeriod(period, order.paid_at, now),
      );
      const revenue = sum(covered, (order) => order.amount_due);
      expect(await card(page, 'Total Pendapatan')).toBe(formatRupiah(revenue));
      expect(await card(page, 'Total Transaksi')).toBe(String(covered.length));
      // The table is expected to have one row for each day with a finished order.
      const days = new Set(covered.map((order) => businessDay(order.paid_at)));
      const rows = await dailyRows(page);
      expect(rows).toHaveLength(days.size);
      // Turns the shown amounts back into numbers: "Rp 1.234.500,5" loses its prefix and dots, and
      // the comma becomes a decimal point, giving 1234500.5.
      const dayRevenue = rows.reduce(
        (sum, row) =>
          sum + Number(row[1]!.replace('Rp ', '').replaceAll('.', '').replace(',', '.')),
        0,
      );
      // Adding decimals can leave tiny differences, so the sums have to agree to three places and
      // not bit for bit.
      expect(dayRevenue).toBeCloseTo(revenue, 3);
      const percents = await page.locator('.sr-bar-percent').allInnerTexts();
      const shares = percents.map((text) => Number(text.replace('%', '')));
      // Each share is rounded by itself, so the total can miss 100: three equal categories show
      // 33% each and give 99. The slack grows with the number of shares, and an empty list fails.
      expect(Math.abs(shares.reduce((a, b) => a + b, 0) - 100)).toBeLessThanOrEqual(shares.length);
    },
  );

  it('"Pilih Tanggal" reports whole business days picked, and refuses an end before the start', async () => {
    const page = await reports();
    await periodButton(page, 'Pilih Tanggal').click();
    const range = page.getByRole('group', { name: 'Pilih Tanggal' });
    // The range opens on a single day, with today at both ends, so its figures must equal those of
    // "Hari Ini".
    const today = businessDay(new Date());
    expect(await range.getByLabel('Dari').inputValue()).toBe(today);
    expect(await range.getByLabel('Sampai').inputValue()).toBe(today);
    await settled(page, 'Pilih Tanggal');
    const todays = (await finishedOrders()).filter((o) =>
      inPeriod('Hari Ini', o.paid_at, new Date()),
    );
    expect(await card(page, 'Total Transaksi')).toBe(String(todays.length));
    // The end is still today, so this start lies after it and the range is refused.
    await range.getByLabel('Dari').fill('2099-01-01');
    await range
      .getByRole('alert')
      .filter({ hasText: 'Tanggal awal harus sama dengan atau sebelum tanggal akhir' })
      .waitFor();
    // The days last picked stay reported.
    expect(await card(page, 'Total Transaksi')).toBe(String(todays.length));
  });

  it('"Penjualan per Kasir" gives each cashier\'s orders and sales of the period, adding up to the card', async () => {
    const page = await reports();
    const panel = page.getByRole('region', { name: 'Penjualan per Kasir' });
    const now = new Date();
    const todays = (
      await readRows<{ cashier_name: string; amount_due: number; paid_at: string }>(
        fx.server,
        'orders?select=cashier_name,amount_due,paid_at&status=eq.selesai',
        adminToken,
      )
    ).filter((order) => inPeriod('Hari Ini', order.paid_at, now));
    // The expected line is worked out from the cashier's name kept on each order.
    const tomi = todays.filter((order) => order.cashier_name === 'Tomi Kurniawan');
    const row = panel.locator('tbody tr').filter({ hasText: 'Tomi Kurniawan' });
    // The cells are read without waiting, so the cashier's row must be there first.
    await row.waitFor();
    const cells = await row.locator('td').allInnerTexts();
    // Only name, number of orders and sales are compared; the cells after them are left out here.
    expect(cells.slice(0, 3)).toEqual([
      'Tomi Kurniawan',
      String(tomi.length),
      formatRupiah(tomi.reduce((total, order) => total + Number(order.amount_due), 0)),
    ]);
    // The second cell of each row is its number of orders. Together they must give the card's
    // total, so an order missing from the panel or counted twice would show.
    const counts = (await panel.locator('tbody tr').all()).map((r) =>
      r.locator('td').nth(1).innerText(),
    );
    const total = (await Promise.all(counts)).reduce((sum, text) => sum + Number(text), 0);
    expect(String(total)).toBe(await card(page, 'Total Transaksi'));
  });

  it('splits the revenue by payment method and sums the receipts’ tax, discount and rounding', async () => {
    const page = await reports();
    await chooseAllDays(page);
    await settled(page, 'Pilih Tanggal');
    const orders = await finishedOrders();
    // Pairs the method as stored on the order with the label the report shows for it.
    const methods: [string, string][] = [
      ['cash', 'Tunai'],
      ['qris', 'QRIS'],
      ['edc', 'Debit/Kredit'],
      ['transfer', 'Transfer Bank'],
    ];
    for (const [method, label] of methods) {
      const paid = orders.filter((order) => order.payment_method === method);
      const entry = page.getByRole('listitem', { name: label, exact: true });
      expect(await entry.locator('.admin-figure').innerText()).toBe(
        formatRupiah(sum(paid, (order) => order.amount_due)),
      );
      // A method without orders must still be listed, with an amount of zero and "0 transaksi".
      expect(await entry.locator('.sr-method-count').innerText()).toBe(`${paid.length} transaksi`);
    }
    // As printed: tax and discount to the rupiah on each receipt.
    expect(await card(page, 'Pajak Terkumpul')).toBe(
      formatRupiah(sum(orders, (order) => Math.floor(order.tax + 0.5))),
    );
    // Each receipt is rounded, halves upward, before the sum: two discounts of 100.5 give 101 +
    // 101 = 202, while rounding their sum would give 201.
    expect(await card(page, 'Diskon Diberikan')).toBe(
      formatRupiah(sum(orders, (order) => Math.floor(order.discount + 0.5))),
    );
    // Rounding can take away as well as add, so its sum is not cut to whole rupiah. Three places
    // are kept to drop the noise of decimal sums, such as 0.30000000000000004 for 0.1 + 0.2.
    expect(await card(page, 'Pembulatan')).toBe(
      formatRupiah(Math.round(sum(orders, (order) => order.rounding) * 1000) / 1000),
    );
  });

  it('takes today as the business’s day on a device whose clock is in another zone', async () => {
    // The zone of a page is fixed when its context is made, so this case needs its own. Honolulu
    // is 17 hours behind Jakarta, so for most of the day the device's date is the day before the
    // business's.
    const context = await fx.browser.newContext({
      viewport: WIDE,
      baseURL: fx.server.url,
      locale: 'id-ID',
      timezoneId: 'Pacific/Honolulu',
    });
    try {
      const page = await context.newPage();
      // The wait is set up before signing in, so the report's first question cannot go out
      // unnoticed.
      const asked = page.waitForRequest('**/rest/v1/rpc/sales_report');
      await signIn(page, 'Admin Orvano', '1234', '/admin');
      await goToAdminSection(page, 'Laporan');
      const args = (await asked).postDataJSON() as {
        p_from: string;
        p_to: string;
        p_time_zone: string;
      };
      await settled(page, 'Hari Ini');
      const now = new Date();
      expect(args.p_time_zone).toBe(ZONE);
      expect(businessDay(args.p_from)).toBe(businessDay(now));
      // One millisecond before the start must be another day, so the period begins at the very
      // first instant of today. The end also lies on another day, because it is the point where
      // today is over.
      expect([
        dayKey(zoneDay(new Date(Date.parse(args.p_from) - 1), ZONE)),
        businessDay(args.p_to),
      ]).not.toContain(businessDay(now));
      expect(await page.locator('.sr-range').innerText()).toBe(
        `Periode: ${formatLongDate(now, ZONE)}`,
      );
      const today = (await finishedOrders()).filter((order) =>
        inPeriod('Hari Ini', order.paid_at, now),
      );
      expect(await card(page, 'Total Pendapatan')).toBe(
        formatRupiah(sum(today, (order) => order.amount_due)),
      );
    } finally {
      // This context was made here and not through the fixture's tabs, so the case closes it
      // itself, also when a check fails.
      await context.close();
    }
  });

  it('keeps the figures of the newest choice when an earlier answer comes late', async () => {
    const page = await reports();
    const held: Route[] = [];
    // The empty function only satisfies the type: the promise runs its callback at once, so the
    // next line already puts the real one in its place.
    let release: () => void = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/rest/v1/rpc/sales_report', async (route) => {
      const args = route.request().postDataJSON() as { p_to: string | null; p_from: string | null };
      // the "7 Hari" question: from the start of the business day six days back
      if (args.p_from === businessDayStart(new Date(), ZONE, -6).toISOString()) {
        // Noted before it is held, so the case can tell that the question has arrived.
        held.push(route);
        await released;
        await route.continue();
      } else await route.continue();
    });
    await periodButton(page, '7 Hari').click();
    // The first question must be on hold before the next period is chosen; otherwise the answers
    // might not come in the order this case is about.
    await expect.poll(() => held.length).toBe(1);
    await periodButton(page, 'Bulan Ini').click();
    await settled(page, 'Bulan Ini');
    const now = new Date();
    const expected = String(
      (await finishedOrders()).filter((order) => inPeriod('Bulan Ini', order.paid_at, now)).length,
    );
    expect(await card(page, 'Total Transaksi')).toBe(expected);
    // Listening starts before the release, so the late answer cannot slip past.
    const late = page.waitForResponse('**/rest/v1/rpc/sales_report');
    release();
    await late;
    // An answer received is not yet an answer handled. Without this wait the card might be read
    // before the page could have replaced its figure, and the check would prove nothing.
    await afterAnswersLanded(page, '/rpc/sales_report');
    expect(await card(page, 'Total Transaksi')).toBe(expected);
    expect(await periodButton(page, 'Bulan Ini').getAttribute('aria-pressed')).toBe('true');
  });

  it('keeps the report shown, dimmed and not exportable, while another period loads', async () => {
    const page = await reports();
    const todays = await card(page, 'Total Transaksi');
    let release: () => void = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    let held = 0;
    // Holds each report question from here on. Today's figures were loaded before, so the question
    // of "Bulan Ini" is the one that waits.
    await page.route('**/rest/v1/rpc/sales_report', async (route) => {
      held += 1;
      await released;
      await route.continue();
    });
    await periodButton(page, 'Bulan Ini').click();
    await expect.poll(() => held).toBe(1);
    const body = page.locator('[data-testid="sales-report"]');
    // While the question waits, the tab has changed but the card still shows today's number; the
    // dimming and the blocked export tell that the two do not belong together.
    expect(await body.getAttribute('aria-busy')).toBe('true');
    expect(await body.getAttribute('class')).toContain('sr-stale');
    expect(await card(page, 'Total Transaksi')).toBe(todays);
    expect(await page.getByRole('button', { name: 'Export PDF' }).isDisabled()).toBe(true);

    release();
    await settled(page, 'Bulan Ini');
    const now = new Date();
    expect(await card(page, 'Total Transaksi')).toBe(
      String((await finishedOrders()).filter((o) => inPeriod('Bulan Ini', o.paid_at, now)).length),
    );
    expect(await body.getAttribute('class')).not.toContain('sr-stale');
  });

  it('says when the report could not be read, and reads it again on "Coba Lagi"', async () => {
    // Opened without the reports helper, because the case needs the tab itself to allow the errors
    // it causes.
    const tab = await fx.adminTab('Laporan');
    tab.allow(refusedRequest(500));
    tab.allow(/gagal|Object/);
    const { page } = tab;
    await settled(page, 'Hari Ini');
    // Set after today's report has loaded, so it meets the question of "Bulan Ini". The second try
    // by "Coba Lagi" is expected to get through.
    await failRpc(page, 'sales_report', 'refuse');
    await periodButton(page, 'Bulan Ini').click();
    const alert = page.getByRole('alert').filter({ hasText: 'Gagal memuat laporan' });
    await alert.waitFor();
    // no figures of another period under the chosen tab
    expect(await card(page, 'Total Transaksi')).toBe('0');
    expect(await page.getByRole('button', { name: 'Export PDF' }).isDisabled()).toBe(true);
    await alert.getByRole('button', { name: 'Coba Lagi' }).click();
    await settled(page, 'Bulan Ini');
    const now = new Date();
    expect(await card(page, 'Total Transaksi')).toBe(
      String((await finishedOrders()).filter((o) => inPeriod('Bulan Ini', o.paid_at, now)).length),
    );
    // The failure message has to go once the report has been read.
    expect(await page.getByRole('alert').count()).toBe(0);
  });

  it('prints the report shown through a print window, every text escaped', async () => {
    const page = await reports();
    // Must come before the click, as it prepares what happens to the print window and records the
    // calls checked at the end.
    await keepPrintWindow(page);
    // The wait for the window starts together with the click, since a window that opened before
    // the wait would be missed.
    const [popup] = await Promise.all([
      page.waitForEvent('popup'),
      page.getByRole('button', { name: 'Export PDF' }).click(),
    ]);
    // The window exists before its content does; the title shows that the report has been written
    // into it.
    await popup.waitForFunction(() => document.title.startsWith('Laporan Penjualan'));
    const body = await popup.locator('body').innerText();
    expect(body).toContain('Periode: Hari Ini');
    expect(body).toContain(await card(page, 'Total Pendapatan'));
    expect(body).toContain(CAKE_CATEGORY);
    // Looks for an element named after the bracketed part of the category. None may exist, while
    // the line above finds the same brackets as plain text.
    expect(await popup.locator('body spesial').count()).toBe(0);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { printCalls: string[] }).printCalls))
      .toEqual(['print', 'close']);
  });

  it('"Unduh Excel" hands out the report shown: the cards, the days and the methods as numbers', async () => {
    const page = await reports();
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.locator('.sr-toolbar').getByRole('button', { name: 'Unduh Excel' }).click(),
    ]);
    // The name carries the outlet choice, the period and a date, each in small letters joined by
    // hyphens.
    expect(download.suggestedFilename()).toMatch(
      /^laporan-penjualan-semua-outlet-hari-ini-\d{4}-\d{2}-\d{2}\.xlsx$/,
    );
    const book = new ExcelJS.Workbook();
    await book.xlsx.readFile((await download.path())!);
    const summary = book.getWorksheet('Ringkasan')!;
    // Finds a figure by the label in the first column and returns the cell beside it, so the order
    // of the rows does not matter. A label that is missing gives undefined and fails the
    // comparison.
    const value = (label: string) => {
      let found: unknown;
      summary.eachRow((row) => {
        if (row.getCell(1).value === label) found = row.getCell(2).value;
      });
      return found;
    };
    expect(value('Outlet')).toBe('Semua Outlet');
    // The cell has to hold a number: it is formatted here in the same way as the card and then
    // compared.
    expect(formatRupiah(value('Total Pendapatan') as number)).toBe(
      await card(page, 'Total Pendapatan'),
    );
    const daily = book.getWorksheet('Laporan Harian')!;
    // Row 1 holds the headings, so row 2 is the first day. The workbook gives a date cell as a
    // Date at midnight UTC, so the business day is built in that form as well.
    expect(daily.getRow(2).getCell(1).value).toEqual(
      new Date(`${businessDay(new Date())}T00:00:00Z`),
    );
    expect(formatRupiah(daily.getRow(2).getCell(2).value as number)).toBe(
      await card(page, 'Total Pendapatan'),
    );
    expect(book.getWorksheet('Per Metode')!.getRow(2).getCell(1).value).toBe('Tunai');
  });

  it('tells the owner when the print window is refused', async () => {
    const page = await reports();
    await page.evaluate(() => {
      // A browser that blocks a popup also returns null from window.open, so this takes the same
      // path without depending on browser settings.
      window.open = () => null;
    });
    await page.getByRole('button', { name: 'Export PDF' }).click();
    await page.getByRole('alert').filter({ hasText: 'Jendela cetak diblokir' }).waitFor();
  });
  it('fits a phone screen: wide tables scroll inside their panel, the page never sideways', async () => {
    const { page } = await fx.newTab(NARROW);
    await signIn(page, 'Admin Orvano', '1234', '/admin');
    await goToAdminSection(page, 'Laporan');
    await settled(page, 'Hari Ini');
    // The difference is how far the page could be pushed sideways; 0 or less means that it fits.
    expect(
      await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth),
    ).toBeLessThanOrEqual(0);
  });
  // Last: its refund stays in the figures the other cases read.
  it('adds each list up to "Total Pendapatan" when a refund was made in the period', async () => {
    // The refund runs under this session, and the same employee's id and PIN serve as its
    // approval.
    const hendra = await apiSignIn(fx.server, 'Hendra Saputra', '7777');
    const [manager] = await readRows<{ id: string }>(
      fx.server,
      'employees?select=id&name=eq.Hendra%20Saputra',
      adminToken,
    );
    // A sale of three days ago, refunded whole today in QRIS.
    const [old] = await readRows<{ id: string }>(
      fx.server,
      `orders?select=id&status=eq.selesai&paid_at=lt.${encodeURIComponent(
        businessDayStart(new Date(), BUSINESS_TIME_ZONE, -2).toISOString(),
      )}&order=paid_at.desc&limit=1`,
      adminToken,
    );
    // The order is the newest one paid before the business day two days back began: on the 10th
    // that means before the 8th, so on the 7th if there was a sale. The sale and its refund then
    // lie on different days of the same "7 Hari".
    const refunded = await callRpc(
      fx.server,
      'refund_order',
      {
        p_refund: {
          idempotency_key: crypto.randomUUID(),
          order_id: old!.id,
          reason: 'Salah pesan',
          method: 'qris',
          approver_id: manager!.id,
          approver_pin: '7777',
        },
      },
      hendra,
    );
    expect(refunded.status).toBe(200);

    // Keeps digits and the minus sign, so "-Rp 12.000" becomes -12000. It works for whole rupiah
    // only, since a decimal comma would be dropped and its digits joined on.
    const rupiah = (text: string) => Number(text.replace(/[^\d-]/g, ''));
    const page = await reports();
    await periodButton(page, '7 Hari').click();
    await settled(page, '7 Hari');
    const whole = rupiah(await card(page, 'Total Pendapatan'));
    const days = (await dailyRows(page)).map((cells) => rupiah(cells[1]!));
    // Each of the seven days must have its row, or the sum below would run over fewer days than
    // the card covers.
    expect(days).toHaveLength(7);
    const methods = await page.locator('.sr-methods .admin-figure').allInnerTexts();
    const cashiers: number[] = [];
    for (const row of await page
      .getByRole('region', { name: 'Penjualan per Kasir' })
      .locator('tbody tr')
      .all()) {
      const cells = await row.locator('td').allInnerTexts();
      // The third cell is what the cashier sold, and the fifth holds the refunded amount after its
      // "·". Sales of Rp 50.000 with Rp 20.000 refunded count as 30000, which makes this list
      // comparable with the card.
      cashiers.push(rupiah(cells[2]!) - rupiah(cells[4]!.split('·')[1]!));
    }
    const total = (values: number[]) => values.reduce((sum, value) => sum + value, 0);
    // The three sums are compared side by side, so a failure shows at once which list does not add
    // up.
    expect([total(days), total(methods.map(rupiah)), total(cashiers)]).toEqual([
      whole,
      whole,
      whole,
    ]);
  });
});
