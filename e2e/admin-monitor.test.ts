// The admin's transaction monitor in a real browser against the real service: figures, pages,
// tabs and search, an order's detail with its reprint, and a failed read.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  formatDateText,
  formatNumericDate,
  formatTime,
  formatTimeWithSeconds,
  isSameBusinessDay,
} from '../src/common/dates';
import { paidMoment } from '../src/checkout/paper/receipt';
import ExcelJS from 'exceljs';
import { formatRupiah } from '../src/common/money';
import { amountDue, changeFor } from '../src/common/sale';
import { keepPrintWindow } from './checkout/sale-gestures';
import { BUSINESS_TIME_ZONE, NARROW, WIDE, refusedRequest } from './support/browser';
import { browserFixture } from './support/fixture';
import { failRpc, goToAdminSection, signIn } from './support/gestures';
import { apiSignIn, callRpc, placeOrder, readRows } from './support/server';

/**
 * The columns the cases compare, named as the service returns them. invoice_no may be null, so the
 * cases that wait for it use orders placed as paid and assert it with an exclamation mark.
 */
interface StoredOrder {
  id: string;
  total: number;
  status: string;
  created_at: string;
  cashier_name: string;
  invoice_no: string | null;
}

/**
 * One service and one set of rows serve all the cases below, so an order placed by one case is
 * still listed in the next. Expected lists are therefore read from the service when needed, not
 * written out.
 */
const fx = browserFixture();
/**
 * Filled once in beforeAll. The admin's token reads the stored rows to compare with, while the two
 * cashiers place the orders, so the cashier column has different names to show and to search.
 */
let adminToken: string;
let tomiToken: string;
let sariToken: string;
/**
 * Three orders in different states that the cases look up by id: paid by card, sent to the
 * kitchen, and paid in cash. Each object is the answer to placing the order and is not refreshed,
 * so for the kitchen order only the id is used.
 */
let paid: StoredOrder;
let cooking: StoredOrder;
let cashSale: StoredOrder;

/**
 * Places an order of two fixed lines, 2 × 25,000 and 1 × 5,000, so the goods come to 55,000. Only
 * the first product's name, the status and the payment vary, and without a payment argument a
 * finished order counts as paid by card.
 */
async function place(
  token: string,
  status: 'pending' | 'selesai',
  name: string,
  payment: { method: 'edc' | 'cash'; cash: number | null } = { method: 'edc', cash: null },
): Promise<StoredOrder> {
  // A pending order sends null for both payment fields whatever the payment argument holds,
  // because nothing has been paid yet.
  return placeOrder<StoredOrder>(fx.server, token, {
    customer_name: 'Budi',
    table_number: '4',
    order_type: 'dine-in',
    status,
    payment_method: status === 'selesai' ? payment.method : null,
    cash_amount: status === 'selesai' ? payment.cash : null,
    lines: [
      {
        product_id: crypto.randomUUID(),
        product_name: name,
        price: 25000,
        quantity: 2,
        notes: null,
      },
      {
        product_id: crypto.randomUUID(),
        product_name: 'Air Mineral',
        price: 5000,
        quantity: 1,
        notes: 'dingin',
      },
    ],
  });
}

// The sign-ins come first because each order is placed with its cashier's token. The kitchen step
// comes after its order is placed, since it needs that order's id.
beforeAll(async () => {
  adminToken = await apiSignIn(fx.server, 'Admin Orvano', '1234');
  tomiToken = await apiSignIn(fx.server, 'Tomi Kurniawan', '1111');
  sariToken = await apiSignIn(fx.server, 'Sari Wulan', '4444');
  // The product name carries angle brackets and an ampersand on purpose: the reprint case checks
  // that they come out as text.
  paid = await place(sariToken, 'selesai', 'Kopi <Susu> & Gula');
  cooking = await place(tomiToken, 'pending', 'Nasi Goreng');
  cashSale = await place(tomiToken, 'selesai', 'Roti Bakar', { method: 'cash', cash: 100000 });
  const sent = await callRpc(fx.server, 'send_to_kitchen', { p_order_id: cooking.id }, tomiToken);
  // A refused call comes back as a status, so it is turned into an error here. Otherwise the
  // kitchen order would stay pending and the tab case would fail later with no hint of the cause.
  if (sent.status >= 300)
    throw new Error(`send_to_kitchen → ${sent.status} ${JSON.stringify(sent.body)}`);
});

/**
 * The expected list, in the order the monitor has to show: newest first, with the id deciding
 * between orders of the same moment. It is read afresh on each call, so it includes whatever
 * earlier cases placed.
 */
const storedOrders = () =>
  readRows<StoredOrder>(
    fx.server,
    'orders?select=id,total,status,created_at,cashier_name,invoice_no&order=created_at.desc,id.desc',
    adminToken,
  );

/**
 * A locator looks the rows up again each time it is used, so one expression serves before and
 * after a page, tab or search change.
 */
const rows = (page: Page) => page.locator('.mon-table tbody tr');

/**
 * Reads what is on the page at that instant without waiting for rows to appear, so the caller
 * waits for the table first.
 */
async function listedIds(page: Page): Promise<string[]> {
  return page.locator('.mon-table tbody tr .mon-id').allInnerTexts();
}

/**
 * The starting point of most cases: the admin's transaction section, handed over only when its
 * table has finished loading, so the first read of the rows does not meet a half-loaded page.
 */
async function monitor(): Promise<Page> {
  const tab = await fx.adminTab('Transaksi');
  await settled(tab.page);
  return tab.page;
}

/**
 * The table marks itself busy while it reads; waiting for the mark to turn false ties the cases to
 * the page's own state instead of a fixed delay.
 */
async function settled(page: Page) {
  await page.locator('.mon-table[aria-busy="false"]').waitFor();
}

/**
 * Finds a figure by its accessible caption and returns the text as displayed, so a sum has to be
 * compared with formatRupiah and a count with its string.
 */
const card = (page: Page, caption: string) =>
  page.getByRole('group', { name: caption }).locator('.admin-figure').innerText();

/**
 * The form in which the monitor shows an id: the first eight characters in capitals, so
 * 3f2a9c1b-77d0-4c1e reads 3F2A9C1B.
 */
const shortId = (id: string) => id.slice(0, 8).toUpperCase();

/**
 * Looks only inside the status filter and matches the whole name, because a plain name match also
 * accepts part of a longer name and ignores case.
 */
const tabButton = (page: Page, name: string) =>
  page.getByRole('group', { name: 'Filter status' }).getByRole('button', { name, exact: true });

describe('transaction monitor', () => {
  it('shows today’s finished revenue and the finished and unfinished orders of today only', async () => {
    const page = await monitor();
    const stored = await storedOrders();
    // One moment is used for every order, so all of them are judged against the same business day.
    const now = new Date();
    const today = stored.filter((o) => isSameBusinessDay(o.created_at, now, BUSINESS_TIME_ZONE));
    const finished = today.filter((o) => o.status === 'selesai');
    // Number() keeps this an addition even if a total arrives as text, which the plus sign would
    // otherwise join.
    const revenue = finished.reduce((sum, o) => sum + Number(o.total), 0);
    // The demo has sales on earlier days, so an all-time count would differ.
    expect(stored.filter((o) => o.status === 'selesai').length).toBeGreaterThan(finished.length);
    // The cards carry a busy mark of their own; monitor() has waited only for the table.
    await page.locator('.mon-cards[aria-busy="false"]').waitFor();
    expect(await card(page, 'Total Hari Ini')).toBe(formatRupiah(revenue));
    expect(await card(page, 'Transaksi Berhasil')).toBe(String(finished.length));
    // Unfinished covers two statuses, waiting and in preparation, so the order sent to the kitchen
    // still counts here.
    expect(await card(page, 'Belum Selesai')).toBe(
      String(today.filter((o) => ['pending', 'proses'].includes(o.status)).length),
    );
  });

  it('lists 50 orders newest first and the rest page by page, each once', async () => {
    const page = await monitor();
    const stored = await storedOrders();
    // With 50 orders or fewer there would be no second page and the loop below would prove
    // nothing.
    expect(stored.length).toBeGreaterThan(50);
    expect(await listedIds(page)).toEqual(stored.slice(0, 50).map((o) => shortId(o.id)));
    const more = page.getByRole('button', { name: 'Muat Lebih Banyak' });
    // The button goes away when nothing is left to load, which ends the loop. Each pass waits
    // until there are more rows than before, since counting straight after the click could still
    // see the old page and click again too early.
    while (await more.count()) {
      const before = await rows(page).count();
      await more.click();
      await expect.poll(() => rows(page).count()).toBeGreaterThan(before);
    }
    // Comparing the whole list in order catches a repeated order, a skipped one and a wrong order
    // where two pages meet.
    expect(await listedIds(page)).toEqual(stored.map((o) => shortId(o.id)));
    expect(await page.getByText(`Menampilkan ${stored.length} transaksi`).count()).toBe(1);
  });

  it('reads an order’s row: short id, time, cashier, table, items, total, method and status', async () => {
    const page = await monitor();
    const row = rows(page).filter({ hasText: shortId(paid.id) });
    const cells = await row.locator('td').allInnerTexts();
    const time = formatTime(paid.created_at, BUSINESS_TIME_ZONE);
    // The fifth cell is the number of lines, not of units: the order has two lines but 2 + 1 = 3
    // pieces. The stored method edc is shown by its label, and only the first eight cells are
    // compared.
    expect(cells.slice(0, 8)).toEqual([
      shortId(paid.id),
      time,
      'Sari Wulan',
      '4',
      '2',
      formatRupiah(paid.total),
      'Debit/Kredit',
      'selesai',
    ]);
  });

  it('reads times in the business zone on a device whose clock is in another zone', async () => {
    // The zone of a browser is fixed when its context is created, so this case makes its own
    // context instead of using the admin tab of the other cases.
    const context = await fx.browser.newContext({
      viewport: WIDE,
      baseURL: fx.server.url,
      locale: 'id-ID',
      timezoneId: 'Pacific/Honolulu',
    });
    try {
      const page = await context.newPage();
      await signIn(page, 'Admin Orvano', '1234', '/admin');
      await goToAdminSection(page, 'Transaksi');
      await settled(page);
      // The list shows when the order was created, the detail when it was paid. The payment time
      // is not among the fields of StoredOrder, so it is read here.
      const [stored] = await readRows<{ paid_at: string }>(
        fx.server,
        `orders?select=paid_at&id=eq.${paid.id}`,
        adminToken,
      );
      const paidAt = stored!.paid_at;
      // Honolulu is 17 hours behind Jakarta: its reading would be another hour and date.
      expect(formatTime(paid.created_at, 'Pacific/Honolulu')).not.toBe(
        formatTime(paid.created_at, BUSINESS_TIME_ZONE),
      );
      const row = rows(page).filter({ hasText: shortId(paid.id) });
      await expect
        .poll(() => row.locator('td').nth(1).innerText())
        .toBe(formatTime(paid.created_at, BUSINESS_TIME_ZONE));
      await page.getByRole('button', { name: `Lihat detail ${shortId(paid.id)}` }).click();
      const dialog = page.getByRole('dialog', { name: 'Detail Transaksi' });
      // The invoice number arrives with the order's detail, so waiting for it keeps the next read
      // from meeting an empty dialog.
      await dialog.getByText(paid.invoice_no!).waitFor();
      // Picks the fact by its label and then takes the value beside it, so the order of the facts
      // in the dialog does not matter.
      const date = dialog.locator('.od-facts > div').filter({ hasText: 'Tanggal' }).locator('dd');
      expect(await date.innerText()).toBe(
        `${formatDateText(paidAt, BUSINESS_TIME_ZONE)} ${formatTime(paidAt, BUSINESS_TIME_ZONE)}`,
      );
    } finally {
      // Closed even when an expectation fails, because the context was opened by hand in the
      // browser the other cases share.
      await context.close();
    }
  });

  it('lists each part of a split bill in its detail, by method and amount', async () => {
    // The goods come to 2 × 40,000 = 80,000 before tax. QRIS takes a stated 30,000; the cash part
    // names no amount, only the 100,000 handed over. The order's own method stays null because the
    // parts carry theirs.
    const split = await placeOrder<StoredOrder & { amount_due: number }>(fx.server, tomiToken, {
      customer_name: 'Rina',
      table_number: '2',
      order_type: 'dine-in',
      status: 'selesai',
      payment_method: null,
      cash_amount: null,
      lines: [
        { product_id: null, product_name: 'Teh Tarik', price: 40000, quantity: 2, notes: null },
      ],
      payments: [
        { method: 'qris', amount: 30000, cash_amount: null },
        { method: 'cash', amount: null, cash_amount: 100000 },
      ],
    });
    const page = await monitor();
    const row = rows(page).filter({ hasText: shortId(split.id) });
    // The seventh cell is the method. A bill paid in two ways gets a label for mixed payment
    // instead of the name of either part.
    await expect(row.locator('td').nth(6).innerText()).resolves.toBe('Campuran');
    await page.getByRole('button', { name: `Lihat detail ${shortId(split.id)}` }).click();
    const dialog = page.getByRole('dialog', { name: 'Detail Transaksi' });
    await dialog.getByText(split.invoice_no!).waitFor();
    // Label and amount may be separated by a line break or several spaces; folding them into one
    // space lets a row be compared as a single string.
    const amounts = (await dialog.locator('.od-amounts > div').allInnerTexts()).map((text) =>
      text.replace(/\s+/g, ' '),
    );
    // The cash part shows the money handed over, as its receipt prints it.
    expect(amounts.slice(-2)).toEqual(['QRIS Rp 30.000', 'Tunai Rp 100.000']);
    // The total is what the service says is due, tax included, not the 80,000 of the goods.
    expect(amounts).toContain(`Total ${formatRupiah(split.amount_due)}`);
  });

  it('lists an order in the kitchen only under "Semua", found by its short id in lower case', async () => {
    const page = await monitor();
    await page
      .getByRole('searchbox', { name: 'Cari ID atau kasir' })
      .fill(cooking.id.slice(0, 8).toLowerCase());
    // The search text stays in place while the tabs change. Since the last tab does find the
    // order, the empty lists before it come from the tab and not from a search that matches
    // nothing.
    const cases: [string, boolean][] = [
      ['Selesai', false],
      ['Dibatalkan', false],
      ['Pending', false],
      ['Semua', true],
    ];
    for (const [tab, listed] of cases) {
      await tabButton(page, tab).click();
      await settled(page);
      // The tab's name is part of both sides so that a failure says which tab it was.
      expect({ tab, ids: await listedIds(page) }).toEqual({
        tab,
        ids: listed ? [shortId(cooking.id)] : [],
      });
      // The message for an empty result appears exactly when no order is listed.
      expect(await page.getByText('Tidak ada transaksi yang cocok').count()).toBe(listed ? 0 : 1);
    }
  });

  it('searches the cashier in any case, and the id only as far as it is shown', async () => {
    const page = await monitor();
    const search = page.getByRole('searchbox', { name: 'Cari ID atau kasir' });
    await search.fill('SARI');
    await settled(page);
    const cashiers = await page.locator('.mon-table tbody tr td:nth-child(3)').allInnerTexts();
    // every() is true for an empty list, so a search that found nothing would pass the next check
    // without this one.
    expect(cashiers.length).toBeGreaterThan(0);
    expect(cashiers.every((name) => name === 'Sari Wulan')).toBe(true);
    // These characters lie past the eighth: in 3f2a9c1b-77d0-4c1e they are 77d0-4c1e. They belong
    // to the id but are not displayed, so the search must not find the order by them.
    await search.fill(paid.id.slice(9, 18));
    await settled(page);
    expect(await listedIds(page)).toEqual([]);
  });

  it('opens a paid order’s detail and reprints its receipt with the stored invoice number', async () => {
    const page = await monitor();
    // Has to be in place before the reprint button is pressed, because the print window's text is
    // read afterwards.
    await keepPrintWindow(page);
    await page.getByRole('button', { name: `Lihat detail ${shortId(paid.id)}` }).click();
    const dialog = page.getByRole('dialog', { name: 'Detail Transaksi' });
    await dialog.getByText(paid.invoice_no!).waitFor();
    const text = await dialog.innerText();
    for (const part of [
      'Kopi <Susu> & Gula',
      'dingin',
      'Sari Wulan',
      'Debit/Kredit',
      formatRupiah(paid.total),
    ])
      expect(text).toContain(part);
    // The wait for the popup is started before the click; the other way round the window could
    // open before anyone listens for it.
    const [popup] = await Promise.all([
      page.waitForEvent('popup'),
      dialog.getByRole('button', { name: 'Cetak Ulang' }).click(),
    ]);
    // The popup is reported as soon as it opens, which may be before the receipt is in it. The
    // title tells when the receipt is there.
    await popup.waitForFunction(() => document.title.startsWith('Struk'));
    const receipt = await popup.locator('body').innerText();
    expect(receipt).toContain(paid.invoice_no!);
    expect(receipt).toContain('Kopi <Susu> & Gula');
    // Had the product's name been taken as HTML, the part in angle brackets would have become an
    // element; none may exist.
    expect(await popup.locator('body susu').count()).toBe(0);
    await dialog.getByRole('button', { name: 'Tutup', exact: true }).click();
    await expect.poll(() => dialog.count()).toBe(0);
  });

  it("reprints in the business's zone even while the shared zone read fails", async () => {
    // Another zone than the default, so a receipt printed in a guessed zone shows.
    const zone = 'Asia/Jayapura';
    // Changes the zone of the whole service through the settings row, as the admin. The answer is
    // checked so that a refused change cannot pass for a changed zone.
    const setZone = async (value: string) => {
      const response = await fetch(`${fx.server.url}/rest/v1/settings?time_zone=not.is.null`, {
        method: 'PATCH',
        headers: {
          apikey: fx.server.anonKey,
          'x-session-token': adminToken,
          'content-type': 'application/json',
        },
        body: JSON.stringify({ time_zone: value }),
      });
      expect(response.ok).toBe(true);
    };
    // Other cases format their expected times in BUSINESS_TIME_ZONE, so the change is undone in
    // the finally block whatever happens in between.
    await setZone(zone);
    try {
      const tab = await fx.newTab();
      const { page } = tab;
      tab.allow(refusedRequest(503));
      // Registered before the sign-in, so that even the first read of the zone is answered with
      // the error. The settings row itself still holds the new zone.
      await page.route('**/rest/v1/rpc/business_time_zone', (route) =>
        route.fulfill({
          status: 503,
          json: { code: 'XX000', message: 'sibuk', details: null, hint: null },
        }),
      );
      await keepPrintWindow(page);
      await signIn(page, 'Admin Orvano', '1234', '/admin');
      await goToAdminSection(page, 'Transaksi');
      await settled(page);
      await page.getByRole('button', { name: `Lihat detail ${shortId(paid.id)}` }).click();
      const dialog = page.getByRole('dialog', { name: 'Detail Transaksi' });
      await dialog.getByText(paid.invoice_no!).waitFor();
      const [popup] = await Promise.all([
        page.waitForEvent('popup'),
        dialog.getByRole('button', { name: 'Cetak Ulang' }).click(),
      ]);
      await popup.waitForFunction(() => document.title.startsWith('Struk'));
      const receipt = await popup.locator('body').innerText();
      const [stored] = await readRows<{ paid_at: string | null; created_at: string }>(
        fx.server,
        `orders?select=paid_at,created_at&id=eq.${paid.id}`,
        adminToken,
      );
      // paidMoment comes from the receipt's own module, so the expected time follows the same rule
      // for choosing the moment as the printed one.
      const at = paidMoment(stored!);
      // Shows that the two zones give different texts, without which the checks below could not
      // tell them apart: 10:00 in Jakarta is 12:00 in Jayapura.
      expect(formatTimeWithSeconds(at, zone)).not.toBe(
        formatTimeWithSeconds(at, BUSINESS_TIME_ZONE),
      );
      expect(receipt).toContain(formatNumericDate(at, zone));
      expect(receipt).toContain(formatTimeWithSeconds(at, zone));
    } finally {
      await setZone(BUSINESS_TIME_ZONE);
    }
  });

  it('shows the cash handed over and the change of a cash sale', async () => {
    const page = await monitor();
    await page.getByRole('button', { name: `Lihat detail ${shortId(cashSale.id)}` }).click();
    const dialog = page.getByRole('dialog', { name: 'Detail Transaksi' });
    await dialog.getByText(cashSale.invoice_no!).waitFor();
    const amounts = await dialog.locator('.od-amounts > div').allInnerTexts();
    // The receipt's rows: tax to the rupiah, the total the amount due, change from the amount due.
    const due = amountDue(cashSale.total);
    // The complete list is compared, so an extra or missing row fails too. With 11% taken to the
    // rupiah, goods of 55,000 give 6,050 tax and 61,050 due, and 100,000 in cash leaves 38,950
    // change.
    expect(amounts.map((text) => text.replace(/\s+/g, ' '))).toEqual([
      'Sub Total Rp 55.000',
      `PPN 11% ${formatRupiah(due - 55000)}`,
      `Total ${formatRupiah(due)}`,
      'Tunai Rp 100.000',
      `Kembali ${formatRupiah(changeFor(100000, due))}`,
    ]);
  });

  it('offers no reprint for an order not yet paid', async () => {
    const page = await monitor();
    await page.getByRole('button', { name: `Lihat detail ${shortId(cooking.id)}` }).click();
    const dialog = page.getByRole('dialog', { name: 'Detail Transaksi' });
    await dialog.getByText('Struk tersedia setelah pesanan dibayar.').waitFor();
    // The button stays visible but cannot be pressed, while the order's lines can still be read.
    expect(await dialog.getByRole('button', { name: 'Cetak Ulang' }).isDisabled()).toBe(true);
    expect(await dialog.innerText()).toContain('Nasi Goreng');
  });

  it('says when the orders could not be read, and reads them again on "Coba Lagi"', async () => {
    // A plain tab instead of monitor(), because the refusal has to be set up before the section
    // makes its first read.
    const tab = await fx.newTab();
    tab.allow(refusedRequest(500));
    tab.allow(/gagal|Object/);
    const { page } = tab;
    // The refusal covers one read only: the retry below succeeds without removing it, and the
    // next-page check has to set it up again.
    await failRpc(page, 'monitor_orders', 'refuse');
    await signIn(page, 'Admin Orvano', '1234', '/admin');
    await goToAdminSection(page, 'Transaksi');
    const alert = page.getByRole('alert').filter({ hasText: 'Gagal memuat transaksi' });
    await alert.waitFor();
    // Counts the ids and not the rows, so a row holding only a message would not be taken for an
    // order.
    expect(await rows(page).locator('.mon-id').count()).toBe(0);
    await alert.getByRole('button', { name: 'Coba Lagi' }).click();
    await settled(page);
    expect(await rows(page).locator('.mon-id').count()).toBe(50);
    // The alert has to leave once the read succeeds, not stay above the fresh rows.
    expect(await page.getByRole('alert').count()).toBe(0);

    // a failed next page keeps the rows and the button for another try
    await failRpc(page, 'monitor_orders', 'refuse');
    // The same button serves the failed attempt and the retry, which shows that the failure did
    // not take it away.
    const more = page.getByRole('button', { name: 'Muat Lebih Banyak' });
    await more.click();
    await page
      .getByRole('alert')
      .filter({ hasText: 'Gagal memuat transaksi berikutnya' })
      .waitFor();
    expect(await rows(page).locator('.mon-id').count()).toBe(50);
    await more.click();
    await expect.poll(() => rows(page).locator('.mon-id').count()).toBeGreaterThan(50);
    expect(await page.getByRole('alert').count()).toBe(0);
  });
  it('fits a phone screen: wide tables scroll inside their panel, the page never sideways', async () => {
    const { page } = await fx.newTab(NARROW);
    await signIn(page, 'Admin Orvano', '1234', '/admin');
    await goToAdminSection(page, 'Transaksi');
    await settled(page);
    // A document wider than the window gives a positive number: 400 in 390 would be 10 and fail.
    // Below zero is fine, since a vertical scrollbar takes width from the document but not from
    // innerWidth.
    expect(
      await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth),
    ).toBeLessThanOrEqual(0);
  });
  // Last: its refund stays in the list the other cases read.
  it('lists the refunds as lines of their own, so today’s lines add up to "Total Hari Ini"', async () => {
    const hendra = await apiSignIn(fx.server, 'Hendra Saputra', '7777');
    const [manager] = await readRows<{ id: string }>(
      fx.server,
      'employees?select=id&name=eq.Hendra%20Saputra',
      adminToken,
    );
    // Only the first product is returned, so the sale keeps its other line and the refund is
    // smaller than the sale. The refund asks for line ids, which are looked up here by order and
    // product name.
    const [line] = await readRows<{ id: string }>(
      fx.server,
      `order_items?select=id&order_id=eq.${cashSale.id}&product_name=eq.Roti%20Bakar`,
      adminToken,
    );
    // The request names lines, not money; the service works out the amount, and the checks below
    // use the figure it returns.
    const refunded = await callRpc<{ refund_no: string; amount: number; created_at: string }>(
      fx.server,
      'refund_order',
      {
        p_refund: {
          idempotency_key: crypto.randomUUID(),
          order_id: cashSale.id,
          item_ids: [line!.id],
          reason: 'Salah pesan',
          method: 'cash',
          approver_id: manager!.id,
          approver_pin: '7777',
        },
      },
      hendra,
    );
    expect(refunded.status).toBe(200);
    const refund = refunded.body;

    const page = await monitor();
    await tabButton(page, 'Selesai').click();
    const refundLine = rows(page).filter({ hasText: refund.refund_no });
    await refundLine.waitFor();
    await settled(page);
    await page.locator('.mon-cards[aria-busy="false"]').waitFor();
    // The first cell has two lines, the refund's number and the sale it belongs to. The person is
    // the one who refunded, not the cashier who sold, the table is blank, and the amount is
    // negative.
    expect(await refundLine.locator('td').allInnerTexts()).toEqual([
      `${refund.refund_no}\nRefund ${shortId(cashSale.id)}`,
      formatTime(refund.created_at, BUSINESS_TIME_ZONE),
      'Hendra Saputra',
      '',
      '1',
      formatRupiah(-refund.amount),
      'Tunai',
      'refund',
      '',
    ]);
    // Today's sales as listed, less the refund's line, are the card.
    const now = new Date();
    // Built from the stored orders as short ids, because that is all a listed row reveals about
    // which sale it is.
    const today = new Set(
      (await storedOrders())
        .filter(
          (o) => o.status === 'selesai' && isSameBusinessDay(o.created_at, now, BUSINESS_TIME_ZONE),
        )
        .map((o) => shortId(o.id)),
    );
    let sum = 0;
    // Only the rows on screen are added, so today's lines have to fit in the first page of 50;
    // newest first puts them at its top.
    for (const cells of await Promise.all(
      (await rows(page).all()).map((row) => row.locator('td').allInnerTexts()),
    )) {
      // A refund's cell continues with the sale's id on a second line, so only the first line
      // identifies the row.
      const id = cells[0]!.split('\n')[0]!;
      // Drops the currency and the thousands dots but keeps a minus sign: Rp 61.050 becomes 61050,
      // and the refund is subtracted.
      if (today.has(id) || id === refund.refund_no) sum += Number(cells[5]!.replace(/[^\d-]/g, ''));
    }
    expect(formatRupiah(sum)).toBe(await card(page, 'Total Hari Ini'));
    await expect(page.getByText(/Menampilkan \d+ transaksi · 1 refund/).count()).resolves.toBe(1);

    // The workbook holds the lines as listed, the refund's among them, and the same day's total.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Unduh Excel' }).click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/^monitor-transaksi-semua-outlet-.*\.xlsx$/);
    const book = new ExcelJS.Workbook();
    // path() waits until the download is complete, so the workbook is not opened half written.
    await book.xlsx.readFile((await download.path())!);
    const sheet = book.getWorksheet('Monitor Transaksi')!;
    expect(sheet.views[0]).toMatchObject({ state: 'frozen', ySplit: 1 });
    // The first row is the frozen header. The second argument is a count, so a sheet of 41 rows
    // yields the 40 from row 2 on.
    const lines = sheet.getRows(2, sheet.rowCount - 1)!;
    const listed = await rows(page).locator('.mon-id').allInnerTexts();
    expect(lines.map((row) => row.getCell(2).value)).toEqual(listed);
    const fileRefund = lines.find((row) => row.getCell(2).value === refund.refund_no)!;
    expect(fileRefund.getCell(1).value).toBe('Refund');
    expect(fileRefund.getCell(3).value).toBe(shortId(cashSale.id));
    expect(fileRefund.getCell(8).value).toBe(-refund.amount);
    // The cell holds a plain negative number; the separators come from its format, so a
    // spreadsheet can still add it up.
    expect(fileRefund.getCell(8).numFmt).toBe('#,##0');
    // Times are stored as dates and not as text, which keeps them sortable in a spreadsheet.
    expect(lines.every((row) => row.getCell(4).value instanceof Date)).toBe(true);
    // Adds the same lines as the sum on the page: today's sales by short id, refunds by the kind
    // in the first column.
    const fileSum = lines
      .filter((row) => today.has(String(row.getCell(2).value)) || row.getCell(1).value === 'Refund')
      .reduce((total, row) => total + Number(row.getCell(8).value), 0);
    expect(fileSum).toBe(sum);
    const figures = book.getWorksheet('Ringkasan')!;
    // Finds the figure by its label, so the order of the summary's rows is free to change.
    const todayRow = figures
      .getRows(2, figures.rowCount - 1)!
      .find((row) => row.getCell(1).value === 'Total Hari Ini')!;
    expect(formatRupiah(Number(todayRow.getCell(2).value))).toBe(
      await card(page, 'Total Hari Ini'),
    );

    // Found by its number; opens the sale it returns; not a line of an unfinished tab.
    await page.getByRole('searchbox').fill(refund.refund_no.toLowerCase());
    // The search result may arrive a moment after the typing, hence the poll. The refunded sale
    // itself is not matched by the refund's number.
    await expect
      .poll(() => rows(page).locator('.mon-id').allInnerTexts())
      .toEqual([refund.refund_no]);
    await refundLine.getByRole('button', { name: `Lihat detail ${refund.refund_no}` }).click();
    const dialog = page.getByRole('dialog', { name: 'Detail Transaksi' });
    await dialog.getByText(cashSale.invoice_no!).waitFor();
    await dialog.getByRole('button', { name: 'Tutup', exact: true }).click();
    // With the search cleared, the tab alone decides what is listed.
    await page.getByRole('searchbox').fill('');
    await tabButton(page, 'Pending').click();
    await settled(page);
    await expect.poll(() => rows(page).filter({ hasText: refund.refund_no }).count()).toBe(0);
  });
});
