// The product sales report against the real service with the demo data and sales placed here:
// figures per period, a late answer for an older period, failure and retry, CSV export, the
// narrow layout, and the chart drawn with the table by the page itself.
import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import ExcelJS from 'exceljs';
import type { Page, Route } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { formatRupiah } from '../src/common/money';
import { periodBounds } from '../src/cashier/product-report/period';
import type { ReportPeriod } from '../src/cashier/product-report/period';
import { todayKey, type DayRange } from '../src/common/day-range';
import { shortRupiah } from '../src/reports/product-report-view';
import { BUSINESS_TIME_ZONE, NARROW, WIDE, refusedRequest } from './support/browser';
import type { WatchedPage } from './support/browser';
import { browserFixture } from './support/fixture';
import { afterAnswersLanded, failRpc, goToPage, signIn } from './support/gestures';
import { apiSignIn, callRpc, placeOrder } from './support/server';

/**
 * One product's row as the product_sales call returns it. The first fields describe the product,
 * while the two period fields describe the whole period and are read from the first row, so an
 * empty answer carries no totals at all.
 */
interface SalesRow {
  product_id: string | null;
  product_name: string;
  category: string;
  /**
   * The price of the latest sale, not an average: the best seller goes for 10000 and then 12000,
   * and its row says 12000.
   */
  price: number;
  units: number;
  /**
   * The sum of price times quantity over the product's lines, before anything is taken off or
   * added to the order as a whole.
   */
  revenue: number;
  period_orders: number;
  /**
   * What the orders of the period came to after discount, tax and rounding, so it can differ from
   * the sum of all revenue fields.
   */
  period_revenue: number;
}

// The demo business's zone (settings.time_zone): every period is its days, whatever the device's.
const BUSINESS_ZONE = BUSINESS_TIME_ZONE;

const fx = browserFixture();
const SHOTS = join(import.meta.dirname, 'screenshots');
/**
 * Set first in beforeAll. Both sell and serviceReport send it, so neither can be called before
 * that.
 */
let cashierToken: string;
// Names of this run, so they never meet a demo product.
const tag = randomUUID().slice(0, 6);
/**
 * Sold twice below: 400 at 10000 and 100 at 12000, which makes 500 units and 4,000,000 + 1,200,000
 * = 5,200,000 in revenue. Several tests rely on these numbers.
 */
const BEST = `Kopi Laris ${tag}`;
/**
 * Starts with an equals sign and contains commas and double quotes, so one name tries both the
 * formula handling and the quoting of the exports.
 */
const FORMULA = `=HYPERLINK("http://x","${tag}")`;
const WITH_COMMA = `Teh, Manis ${tag}`;

beforeAll(async () => {
  cashierToken = await apiSignIn(fx.server, 'Gani Wibowo', '2222');
  // Sold today: far more units than any demo product, so it leads every period.
  await sell([
    [BEST, 10000, 400],
    [WITH_COMMA, 8000, 2],
  ]);
  // Has to be stored after the first sale: its price of 12000 is the one the report must show as
  // the latest for the best seller.
  await sell([
    [BEST, 12000, 100],
    [FORMULA, 5000, 1],
  ]);
});

/** A finished takeaway sale stored through the service now. */
async function sell(lines: [string, number, number][]): Promise<void> {
  // The lines carry no product id, so they belong to no menu product, and the report files them
  // under the category "Lainnya".
  await placeOrder(fx.server, cashierToken, {
    customer_name: '',
    table_number: 'Takeaway',
    order_type: 'takeaway',
    status: 'selesai',
    payment_method: 'qris',
    cash_amount: null,
    lines: lines.map(([name, price, quantity]) => ({
      product_id: null,
      product_name: name,
      price,
      quantity,
      notes: null,
    })),
  });
}

/** What the service reports for the period on the business's days, as the browser bounds it. */
async function serviceReport(
  period: ReportPeriod,
  range: DayRange | null = null,
): Promise<SalesRow[]> {
  // Uses the app's own periodBounds with the present moment, so expected figures and page cover
  // the same span. A range is needed for the "range" period only.
  const { from, to } = periodBounds(period, new Date(), BUSINESS_ZONE, range);
  const { status, body } = await callRpc<SalesRow[]>(
    fx.server,
    'product_sales',
    { p_from: from.toISOString(), p_to: to.toISOString() },
    cashierToken,
  );
  // An error answer has a body that is not a list of rows, so it stops here rather than failing
  // obscurely in the map below.
  if (status !== 200) throw new Error(`product_sales → ${status}`);
  // Turns the amounts into numbers whether they arrive as text or not. Otherwise the sums in
  // expectedCards would join strings. period_orders is passed on as it came.
  return body.map((row) => ({
    ...row,
    units: Number(row.units),
    revenue: Number(row.revenue),
    price: Number(row.price),
    period_revenue: Number(row.period_revenue),
  }));
}

/**
 * Signs in, runs the optional hook and then opens the report. The hook sits between the two so
 * that a route or a forced failure is in place before the page sends its first product_sales call.
 */
async function openReport(
  viewport: { width: number; height: number } = WIDE,
  before?: (tab: WatchedPage) => Promise<void>,
) {
  const tab = await fx.newTab(viewport);
  await signIn(tab.page, 'Tomi Kurniawan', '1111');
  if (before) await before(tab);
  // Below 1024 px the bottom bar stands for the rail.
  if (viewport.width < 1024)
    await tab.page
      .locator('.nav-bottom')
      .getByRole('button', { name: 'Laporan', exact: true })
      .click();
  else await goToPage(tab.page, 'Laporan');
  // The heading shows that the page is open, not that figures have arrived, so callers still wait
  // for the table, a message or a status themselves.
  await tab.page.getByRole('heading', { name: 'Laporan Produk' }).waitFor();
  return tab;
}

const periodSelect = (page: Page) => page.getByRole('combobox', { name: 'Periode' });
/**
 * Reads the first six cells of each row and leaves out the rest, such as the progress bar. It does
 * not wait: with no table on the page it returns an empty list, so callers wait first or poll.
 */
const tableRows = (page: Page) =>
  page.locator('.pr-table tbody tr').evaluateAll((rows) =>
    rows.map((row) =>
      Array.from(row.querySelectorAll('td'))
        .slice(0, 6)
        .map((cell) => cell.textContent ?? ''),
    ),
  );
/**
 * Gives two or three texts per card, because the note is present on some cards only and a missing
 * part is filtered out.
 */
const cardTexts = (page: Page) =>
  page
    .locator('.pr-card')
    .evaluateAll((cards) =>
      cards.map((card) =>
        [
          card.querySelector('.pr-card-label'),
          card.querySelector('.pr-card-value'),
          card.querySelector('.pr-card-note'),
        ]
          .filter((part) => part !== null)
          .map((part) => part.textContent ?? ''),
      ),
    );

/**
 * Builds the six texts tableRows reads. Units are written without a thousands separator here,
 * while the card uses one: 1234 units are "1234 pcs" in the table and "1.234 pcs" on the card.
 */
function expectedTable(rows: SalesRow[]): string[][] {
  return rows.map((row, i) => [
    String(i + 1),
    row.product_name,
    row.category,
    formatRupiah(row.price),
    `${row.units} pcs`,
    formatRupiah(row.revenue),
  ]);
}

/** The chart's bars as they name themselves: product and revenue, in order. */
function chartBars(page: Page): Promise<string[]> {
  // Bars are found by their image role and read by aria-label. A bar without a label gives an
  // empty string, which then fails the comparison instead of being skipped.
  return page
    .locator('.pr-chart')
    .getByRole('img')
    .evaluateAll((bars) => bars.map((bar) => bar.getAttribute('aria-label') ?? ''));
}

/** The table's first ten products, as their bars name them. */
function expectedBars(rows: SalesRow[]): string[] {
  return rows.slice(0, 10).map((row) => `${row.product_name}: ${formatRupiah(row.revenue)}`);
}

/**
 * Works out the four cards from the service's rows, in page order. todayLabel changes only the
 * wording of the last card. No rows give 0 units, 0 revenue, a dash as best seller and 0 orders.
 */
function expectedCards(rows: SalesRow[], todayLabel: boolean): string[][] {
  const units = rows.reduce((sum, row) => sum + row.units, 0);
  const gross = rows.reduce((sum, row) => sum + row.revenue, 0);
  // Every row repeats the period's total, so it is taken from one row and never summed. With gross
  // 5,200,000 and paid 5,000,000 the second card gets the gross label and a note with the paid
  // total; if both are equal there is no note.
  const paid = rows[0]?.period_revenue ?? 0;
  return [
    ['Total Menu Terjual', `${new Intl.NumberFormat('id-ID').format(units)} pcs`],
    // The lines' sum is gross of the orders' discount, tax and rounding: the card tells both.
    gross === paid
      ? ['Total Pendapatan', shortRupiah(gross)]
      : ['Penjualan Kotor', shortRupiah(gross), `Total Pendapatan ${shortRupiah(paid)}`],
    ['Menu Terlaris', rows[0]?.product_name ?? '-'],
    [
      todayLabel ? 'Transaksi Hari Ini' : 'Total Transaksi',
      new Intl.NumberFormat('id-ID').format(rows[0]?.period_orders ?? 0),
    ],
  ];
}

describe('product sales report', () => {
  it('shows today’s sales by units, with the cards, the stripes, the bars and the chart', async () => {
    const { page } = await openReport();
    await page.locator('.pr-table').waitFor();
    expect(await periodSelect(page).inputValue()).toBe('today');
    // Asked for separately after the page has loaded. The two agree because sales are placed in
    // beforeAll alone, so nothing changes between the calls.
    const expected = await serviceReport('today');
    // Fixed numbers here guard against the page and the service being wrong together. The average
    // price would be 5,200,000 / 500 = 10400, so 12000 also proves that the latest price is used.
    expect(expected[0]).toMatchObject({
      product_name: BEST,
      units: 500,
      revenue: 5_200_000,
      price: 12000,
      category: 'Lainnya',
    });

    expect(await tableRows(page)).toEqual(expectedTable(expected));
    expect(await cardTexts(page)).toEqual(expectedCards(expected, true));
    // Units never rise down the table.
    const units = expected.map((row) => row.units);
    // sort works in place, so a copy is sorted; sorting the list itself would compare it with
    // itself and always pass. Equal units are allowed.
    expect(units).toEqual([...units].sort((a, b) => b - a));

    // The top three carry the accent stripe; the best seller fills its bar.
    const stripes = await page
      .locator('.pr-table tbody tr')
      .evaluateAll((rows) => rows.map((row) => row.classList.contains('pr-top')));
    expect(stripes).toEqual(expected.map((_, i) => i < 3));
    const progress = page.getByRole('progressbar');
    expect(await progress.first().getAttribute('aria-valuenow')).toBe('100');
    const last = expected.at(-1)!;
    // The share is measured against the best seller's 500 units and rounded: 2 units are 0.4
    // percent and show as 0.
    expect(await progress.last().getAttribute('aria-valuenow')).toBe(
      String(Math.round((last.units / 500) * 100)),
    );

    // One bar per product up to ten, in table order, each naming its product and revenue; the
    // best seller brought in the most, so its bar is the full one.
    expect(await chartBars(page)).toEqual(expectedBars(expected));
    const chart = page.locator('.pr-chart');
    // Compared with the style attribute as text, so its exact spelling counts, including the space
    // and the semicolon.
    expect(await chart.getByRole('img').first().getAttribute('style')).toBe('height: 100%;');
    expect(await chart.locator('.pr-bar-col').first().getAttribute('title')).toBe(
      `${BEST}: ${formatRupiah(5_200_000)}`,
    );
    expect(await chart.locator('.pr-bar-value').first().innerText()).toBe(shortRupiah(5_200_000));
  });

  // The const assertion keeps each period as its literal, which serviceReport needs for its
  // ReportPeriod parameter.
  it.each([
    ['7 Hari Terakhir', 'last7'],
    ['30 Hari Terakhir', 'last30'],
    ['Bulan Ini', 'month'],
  ] as const)('"%s" shows the service’s figures for that period', async (label, period) => {
    const { page } = await openReport();
    await page.locator('.pr-table').waitFor();
    await periodSelect(page).selectOption({ label });
    const expected = await serviceReport(period);
    // The cards are polled first because the page opened on today's figures. Even if both periods
    // had the same sales, the last card's label changes from "Transaksi Hari Ini" to "Total
    // Transaksi", so stale cards cannot match. After that the table and the chart are read once.
    await expect.poll(() => cardTexts(page)).toEqual(expectedCards(expected, false));
    expect(await tableRows(page)).toEqual(expectedTable(expected));
    expect(await chartBars(page)).toEqual(expectedBars(expected));
  });

  it('"Pilih Tanggal" reports the whole business days picked, and keeps them when the end is before the start', async () => {
    const { page } = await openReport();
    await page.locator('.pr-table').waitFor();
    await periodSelect(page).selectOption({ label: 'Pilih Tanggal' });
    const range = page.getByRole('group', { name: 'Pilih Tanggal' });
    // Both date fields must start on today in the business's zone, which may be another date than
    // the one on the machine running the test.
    const today = todayKey(BUSINESS_ZONE);
    expect([
      await range.getByLabel('Dari').inputValue(),
      await range.getByLabel('Sampai').inputValue(),
    ]).toEqual([today, today]);
    await range.getByLabel('Dari').fill('2000-01-01');
    // Changing the start alone leaves the end at today, so the expected range runs from 2000-01-01
    // to today.
    const expected = await serviceReport('range', { from: '2000-01-01', to: today });
    await expect.poll(() => tableRows(page)).toEqual(expectedTable(expected));
    expect(await cardTexts(page)).toEqual(expectedCards(expected, false));
    // The demo's history is there: more than today's sales alone.
    expect(expected.length).toBeGreaterThan((await serviceReport('today')).length);

    await range.getByLabel('Sampai').fill('1999-12-31');
    await range.getByRole('alert').filter({ hasText: 'Tanggal awal harus sama' }).waitFor();
    // An end before the start is refused with a message, and the table still shows the last valid
    // range.
    expect(await tableRows(page)).toEqual(expectedTable(expected));
  });

  it('asks for the business’s days from a device whose clock is in another zone', async () => {
    // This context is made by hand because the device's time zone has to be set on it. Honolulu is
    // ten hours behind UTC, so its calendar day often differs from that of zones further east.
    const context = await fx.browser.newContext({
      viewport: WIDE,
      baseURL: fx.server.url,
      locale: 'id-ID',
      timezoneId: 'Pacific/Honolulu',
    });
    // The context was opened here directly, so it is closed here as well, even when an expectation
    // fails.
    try {
      const page = await context.newPage();
      await signIn(page, 'Tomi Kurniawan', '1111');
      // Started without await before the navigation that sends the request, then awaited below.
      // Awaiting it at once would block for ever, since nothing would have opened the report.
      const asked = page.waitForRequest('**/rest/v1/rpc/product_sales');
      await goToPage(page, 'Laporan');
      const body = (await asked).postDataJSON() as { p_from: string; p_to: string };
      await page.locator('.pr-table').waitFor();
      const { from, to } = periodBounds('today', new Date(), BUSINESS_ZONE);
      // Equal to the millisecond although the page took its own "now" a little earlier: the bounds
      // of today are those of the day, not of the moment.
      expect([body.p_from, body.p_to]).toEqual([from.toISOString(), to.toISOString()]);
      expect(await cardTexts(page)).toEqual(expectedCards(await serviceReport('today'), true));
    } finally {
      await context.close();
    }
  });

  it('a late answer for an earlier period never replaces the chosen one', async () => {
    // A placeholder until the promise below hands over its resolver. The executor runs at once, so
    // release is the real one before any request is made.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let firstAnswered: Promise<unknown> | null = null;
    const { page } = await openReport(WIDE, async ({ page: p }) => {
      let calls = 0;
      await p.route('**/rest/v1/rpc/product_sales', async (route: Route) => {
        calls += 1;
        // Only the first call, today's, is held back. Later ones go straight through, so the
        // week's answer overtakes it.
        if (calls > 1) return route.continue();
        // Today's answer arrives only after the week's.
        firstAnswered = held.then(() => route.continue());
        await firstAnswered;
      });
    });
    // The loading status proves that the report is waiting on the held call before the period is
    // switched.
    await page.getByRole('status').filter({ hasText: 'Memuat laporan...' }).waitFor();
    await periodSelect(page).selectOption({ label: '7 Hari Terakhir' });
    const week = await serviceReport('last7');
    await expect.poll(() => cardTexts(page)).toEqual(expectedCards(week, false));

    // Registered before release, so the late answer cannot slip by unseen.
    const todayAnswer = page.waitForResponse('**/rest/v1/rpc/product_sales');
    release();
    await todayAnswer;
    await firstAnswered;
    // An answer that has reached the browser may not have been handled by the page yet. Without
    // this wait the checks below could pass before the late answer had its chance to overwrite the
    // week.
    await afterAnswersLanded(page, '/rpc/product_sales');
    expect(await cardTexts(page)).toEqual(expectedCards(week, false));
    expect(await tableRows(page)).toEqual(expectedTable(week));
    expect(await periodSelect(page).inputValue()).toBe('last7');
  });

  it('a failed load says so and offers a retry that loads the report', async () => {
    const { page } = await openReport(WIDE, async (tab) => {
      tab.allow(refusedRequest(500));
      tab.allow(/XX000/);
      // The failure hits one call: the retry below loads the report without anything being
      // removed.
      await failRpc(tab.page, 'product_sales', 'refuse');
    });
    const alert = page.getByRole('alert');
    await expect
      .poll(() => alert.innerText())
      .toContain('Laporan gagal dimuat. Periksa koneksi lalu coba lagi.');
    // With no report loaded there is nothing to export, so the button stays disabled until the
    // retry succeeds.
    expect(await page.getByRole('button', { name: 'Unduh Excel' }).isDisabled()).toBe(true);
    await alert.getByRole('button', { name: 'Coba Lagi' }).click();
    await page.locator('.pr-table').waitFor();
    expect((await tableRows(page))[0]?.[1]).toBe(BEST);
    expect(await page.getByRole('button', { name: 'Unduh Excel' }).isEnabled()).toBe(true);
  });

  it('a period without sales shows the empty state, zero cards and no export', async () => {
    const { page } = await openReport(WIDE, async ({ page: p }) => {
      // The answer is replaced by an empty list because the sales stored in beforeAll mean today
      // is never empty on the real service.
      await p.route('**/rest/v1/rpc/product_sales', (route) =>
        route.fulfill({ status: 200, contentType: 'application/json', body: '[]' }),
      );
    });
    await page.getByText('Belum ada penjualan pada periode ini').waitFor();
    // Gross and paid are both 0 and so equal, which is why the revenue card has the plain label
    // and no note.
    expect(await cardTexts(page)).toEqual([
      ['Total Menu Terjual', '0 pcs'],
      ['Total Pendapatan', 'Rp 0'],
      ['Menu Terlaris', '-'],
      ['Transaksi Hari Ini', '0'],
    ]);
    expect(await page.locator('.pr-table, .pr-chart').count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Unduh Excel' }).isDisabled()).toBe(true);
  });

  it('"Unduh CSV" downloads the shown table as CSV, quoted, with formulas made harmless', async () => {
    const { page } = await openReport();
    await page.locator('.pr-table').waitFor();
    // Read before the download, as the measure for both the number and the order of the lines in
    // the file.
    const shown = await tableRows(page);
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Unduh CSV' }).click(),
    ]);
    expect(download.suggestedFilename()).toMatch(
      /^laporan-produk-hari-ini-\d{4}-\d{2}-\d{2}\.csv$/,
    );
    const text = await readFile((await download.path())!, 'utf8');
    // The file opens with a byte order mark, by which spreadsheet programs recognise UTF-8. It is
    // cut off below before the text is split.
    expect(text.startsWith('\uFEFF')).toBe(true);
    const lines = text.slice(1).split('\r\n');
    expect(lines[0]).toBe(
      'No,Nama Menu,Kategori,Harga Menu,Harga Terakhir (dengan opsi),Terjual,Penjualan Kotor,Dibanding Terlaris (%)',
    );
    // Two more than the table's rows: the header, and the empty string that split leaves after the
    // final line break. Three products would give five entries.
    expect(lines).toHaveLength(shown.length + 2);
    expect(lines.at(-1)).toBe('');
    expect(lines[1]).toMatch(new RegExp(`^1,${BEST},Lainnya,\\d+,12000,500,5200000,100$`));
    // Adds one to the table index to step over the header. A name that is not found gives -1 and
    // so the header line, which then fails the pattern.
    const line = (name: string) => lines[shown.findIndex((row) => row[1] === name) + 1];
    // The comma in the name forces quotes around the field. Its 2 units of 500 round to 0 in the
    // last column.
    expect(line(WITH_COMMA)).toMatch(
      new RegExp(`^\\d+,"Teh, Manis ${tag}",Lainnya,\\d+,8000,2,16000,0$`),
    );
    // The apostrophe in front makes a spreadsheet take the field as text, and the double quotes
    // inside the name are doubled as CSV requires. The backslashes only escape the brackets for
    // the pattern.
    expect(line(FORMULA)).toMatch(
      new RegExp(`^\\d+,"'=HYPERLINK\\(""http://x"",""${tag}""\\)",Lainnya,\\d+,5000,1,5000,0$`),
    );
  });

  it('"Unduh Excel" downloads a workbook whose cells are the table as numbers and text', async () => {
    const { page } = await openReport();
    await page.locator('.pr-table').waitFor();
    const shown = await tableRows(page);
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Unduh Excel' }).click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/^laporan-produk-hari-ini-.*\.xlsx$/);
    const book = new ExcelJS.Workbook();
    await book.xlsx.readFile((await download.path())!);
    const sheet = book.getWorksheet('Laporan Produk')!;
    // One header row plus the products, with no trailing row as in the CSV.
    expect(sheet.rowCount).toBe(shown.length + 1);
    // Rows and cells are counted from 1 and the header is row 1, so the best seller is in row 2.
    const best = sheet.getRow(2);
    // The figures must be real numbers, so that they can be summed in a spreadsheet: 500 and
    // 5,200,000, not "500 pcs" or a rupiah text.
    expect([
      best.getCell(1).value,
      best.getCell(2).value,
      best.getCell(6).value,
      best.getCell(7).value,
    ]).toEqual([1, BEST, 500, 5_200_000]);
    expect(best.getCell(7).numFmt).toBe('#,##0');
    // Adds two to the table index: one for the header and one because rows start at 1.
    const formula = sheet.getRow(shown.findIndex((row) => row[1] === FORMULA) + 2).getCell(2);
    // The cell is typed as a string, so the name is stored unchanged and is not calculated. Unlike
    // the CSV it needs no apostrophe.
    expect(formula.type).toBe(ExcelJS.ValueType.String);
    expect(formula.value).toBe(FORMULA);
  });

  it('on a narrow screen: the report bar, cards two by two and a table that scrolls sideways', async () => {
    const { page } = await openReport(NARROW);
    await page.locator('.pr-table').waitFor();
    const bar = page.locator('.nav-bottom');
    expect(await bar.locator('button').allInnerTexts()).toEqual([
      'Kasir',
      'Meja',
      'Pesanan',
      'Riwayat',
      'Shift',
      'Laporan',
      'Opsi',
      'Keluar',
    ]);
    expect(await bar.getByRole('button', { name: 'Laporan' }).getAttribute('aria-current')).toBe(
      'page',
    );
    const boxes = await page
      .locator('.pr-card')
      .evaluateAll((cards) => cards.map((card) => card.getBoundingClientRect().top));
    // Cards 1 and 2 share a top edge, cards 3 and 4 share a lower one: two rows of two.
    expect(boxes[0]).toBe(boxes[1]);
    expect(boxes[2]).toBeGreaterThan(boxes[0]!);
    expect(boxes[2]).toBe(boxes[3]);
    const scroll = await page
      .locator('.pr-table-scroll')
      .evaluate((el) => [el.scrollWidth, el.clientWidth]);
    // The table is wider than its own scroll box, so the overflow is taken up there and not by the
    // page.
    expect(scroll[0]).toBeGreaterThan(scroll[1]!);
    // The page itself never scrolls sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
      NARROW.width,
    );
    // Pressing the last button shows that the end of the bar can be reached at this width.
    await bar.getByRole('button', { name: 'Keluar' }).click();
    await page.locator('.signin-page').waitFor();
  });

  it('on a portrait tablet (768×1024) cuts no figure or name: cards, table and chart all show in full', async () => {
    const { page } = await openReport({ width: 768, height: 1024 });
    await page.locator('.pr-table tbody tr').first().waitFor();
    await page.locator('.pr-bars').waitFor();
    // Runs inside the browser and returns a description of each cut element, so a failure lists
    // what was cut and by how much.
    const cut = await page.locator('.pr-body').evaluate((root) => {
      const found: string[] = [];
      for (const el of root.querySelectorAll<HTMLElement>('*')) {
        // Looks at an element's own text nodes and ignores blank ones, so a container is not
        // blamed for text that belongs to its children.
        const text = [...el.childNodes].some(
          (n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim(),
        );
        // One pixel of slack covers rounding of fractional sizes: a content width of 101 in a box
        // of 100 passes, 102 is reported.
        if (text && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1))
          found.push(`${el.className} "${el.textContent}" ${el.scrollWidth}/${el.clientWidth}`);
      }
      // At this width the table has to fit without scrolling, in contrast to the narrow screen,
      // where scrolling sideways is expected.
      for (const scroll of root.querySelectorAll<HTMLElement>('.pr-table-scroll'))
        if (scroll.scrollWidth > scroll.clientWidth)
          found.push(`table scrolls ${scroll.scrollWidth}/${scroll.clientWidth}`);
      return found;
    });
    expect(cut).toEqual([]);
    // The best seller's name is whole, not "Cappucc…".
    const best = page.locator('.pr-card-value').nth(2);
    // The measurement above covers the names sold now; this also rules out the style that would
    // shorten a longer one.
    expect(await best.evaluate((el) => getComputedStyle(el).textOverflow)).not.toBe('ellipsis');
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
      768,
    );
    mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({
      path: join(SHOTS, 'product-report-tablet.png'),
      animations: 'disabled',
    });
  });

  it('draws the chart with the table, fetching no code for it, and redraws it when a retry loads the report', async () => {
    const tab = await fx.newTab();
    tab.allow(refusedRequest(500));
    tab.allow(/XX000/);
    await signIn(tab.page, 'Tomi Kurniawan', '1111');
    await tab.page.locator('.oe-card').first().waitFor();
    await failRpc(tab.page, 'product_sales', 'refuse');
    await goToPage(tab.page, 'Laporan');
    const alert = tab.page.getByRole('alert');
    await expect.poll(() => alert.innerText()).toContain('Laporan gagal dimuat.');
    // The page's own code has come by now (it loads when first opened); the chart needs none more.
    const scripts: string[] = [];
    // Attached only once the failure message is up, so the scripts that brought the page itself
    // are not counted. Whatever is recorded from here on would have been fetched for the retry,
    // the table or the chart.
    tab.page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
    });
    // A failed load leaves no chart behind, so the bars read after the retry were drawn by the
    // retry.
    expect(await tab.page.locator('.pr-chart').count()).toBe(0);
    await alert.getByRole('button', { name: 'Coba Lagi' }).click();
    await tab.page.locator('.pr-table').waitFor();
    expect(await chartBars(tab.page)).toEqual(expectedBars(await serviceReport('today')));
    expect(scripts).toEqual([]);
    // Leaving the report shows that navigation still works after the chart has been drawn.
    await goToPage(tab.page, 'Meja');
    await tab.page.getByRole('heading', { name: 'Manajemen Meja' }).waitFor();
  });
});
