// The outlet comparison over a long period: the chosen outlet's list comes a page at a time and says it
// is a part until it is whole, and its workbook holds the whole period, read back with a real reader.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { randomUUID } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import ExcelJS from 'exceljs';
import { todayKey } from '../src/common/day-range';
import { OUTLET_SALES_PAGE_SIZE } from '../src/data/admin/outlets';
import { BUSINESS_TIME_ZONE } from './support/browser';
import { browserFixture } from './support/fixture';
import { apiSignIn, callRpc, placeOrder, readRows } from './support/server';

/**
 * One service and one browser serve both tests here, so the orders placed in the setup are there
 * for each of them.
 */
const fx = browserFixture();
/**
 * Filled by the last step of the setup and read by the workbook test, which looks these numbers up
 * in the refund's row and in its CSV line.
 */
let refunded: { invoice_no: string; refund_no: string; amount: number };

beforeAll(async () => {
  const adminToken = await apiSignIn(fx.server, 'Admin Orvano', '1234');
  // Lina sells at Varu; Hendra, a manager, approves and pays out a refund of it.
  const lina = await apiSignIn(fx.server, 'Lina Dewi', '5555');
  const hendra = await apiSignIn(fx.server, 'Hendra Saputra', '7777');
  const [staff] = await readRows<{ id: string }>(
    fx.server,
    'employees?select=id&name=eq.Hendra%20Saputra',
    adminToken,
  );
  // Two items come to 25000 + 2 × 20000 = 65000. The refund further down takes the second item
  // only, so the sale still counts as a finished one with money left on it.
  const sale = await placeOrder<{ id: string; invoice_no: string; order_items: { id: string }[] }>(
    fx.server,
    lina,
    {
      customer_name: null,
      table_number: '',
      order_type: 'takeaway',
      status: 'selesai',
      payment_method: 'qris',
      cash_amount: null,
      lines: [
        { product_id: null, product_name: 'Kopi Susu', price: 25000, quantity: 1, notes: null },
        { product_id: null, product_name: 'Roti Bakar', price: 20000, quantity: 2, notes: null },
      ],
    },
  );
  // Enough of Lina's sales that Varu's whole history runs past one page of the list.
  const [varu] = await readRows<{ id: string }>(
    fx.server,
    'outlets?select=id&name=eq.Orvano%20-%20Varu',
    adminToken,
  );
  // Counted after the sale above, which is stored as finished and so is part of this number.
  const sold = await readRows<{ id: string }>(
    fx.server,
    `orders?select=id&status=eq.selesai&outlet_id=eq.${varu!.id}`,
    adminToken,
  );
  // Tops the outlet up to the page size plus 26 sales. If a page held 50 and 40 sales were stored,
  // count would run from 40 to 75, placing 36 orders for 76 in all. With more than that stored
  // already, nothing is placed.
  for (let count = sold.length; count <= OUTLET_SALES_PAGE_SIZE + 25; count += 1)
    await placeOrder(fx.server, lina, {
      customer_name: null,
      table_number: '',
      order_type: 'takeaway',
      status: 'selesai',
      payment_method: 'cash',
      cash_amount: 50000,
      lines: [
        { product_id: null, product_name: 'Teh Tarik', price: 18000, quantity: 1, notes: null },
      ],
    });
  // Hendra is both the signed-in user and the approver, so the PIN sent is the one he signs in
  // with.
  const answer = await callRpc<{ refund_no: string; amount: number }>(
    fx.server,
    'refund_order',
    {
      p_refund: {
        idempotency_key: randomUUID(),
        order_id: sale.id,
        item_ids: [sale.order_items[1]!.id],
        reason: 'Salah pesan',
        method: 'qris',
        approver_id: staff!.id,
        approver_pin: '7777',
      },
    },
    hendra,
  );
  // Checked in the setup so that a refused refund stops here, not later as a row that cannot be
  // found.
  expect(answer.status).toBe(200);
  refunded = { invoice_no: sale.invoice_no, ...answer.body };
});

/**
 * Keeps digits and the hyphen, so "Rp 65.000" reads as 65000 and "-Rp 40.000" as -40000. The sign
 * matters, since a refund has to lower the sums below.
 */
const rupiah = (text: string) => Number(text.replace(/[^\d-]/g, ''));
const card = (page: Page) => page.getByRole('button', { name: 'Outlet Varu', exact: true });
/**
 * The row that stands in for an empty list is left out, so a list without sales counts as 0 rows.
 */
const detailRows = (page: Page) => page.locator('.outl-table tbody tr:not(:has(.outl-empty))');
const detailHead = (page: Page) => page.locator('.outl-detail-head');
const partNote = (page: Page) =>
  page.getByRole('status').filter({ hasText: 'Daftar belum lengkap' });

/** Varu over every day the demo holds. */
async function varuOverAllDays(): Promise<Page> {
  const { page } = await fx.adminTab('Dashboard');
  await page.getByRole('button', { name: 'Bandingkan Outlet' }).click();
  await page.locator('.outl-card-line').first().waitFor();
  await page
    .getByRole('group', { name: 'Periode laporan' })
    .getByRole('button', { name: 'Pilih Tanggal', exact: true })
    .click();
  const days = page.getByRole('group', { name: 'Pilih Tanggal' });
  await days.getByLabel('Dari').fill('2000-01-01');
  // The last day is taken in the business time zone, because the machine running the test may
  // already be on another date.
  await days.getByLabel('Sampai').fill(todayKey(BUSINESS_TIME_ZONE));
  // The head names the new start date once the period is applied; pressing the card earlier could
  // act on the period shown before.
  await page.locator('.outl-head').getByText('1 Jan 2000', { exact: false }).waitFor();
  await card(page).click();
  return page;
}

async function cardFigures(page: Page) {
  const text = await card(page).innerText();
  return {
    revenue: rupiah(await card(page).locator('.outl-revenue').innerText()),
    transactions: Number(/(\d+) transaksi/.exec(text)![1]),
  };
}

describe("the outlet comparison's list and files over a long period", () => {
  it('lists a page at a time, says so until the list is whole, and then adds up to the card', async () => {
    const page = await varuOverAllDays();
    const figures = await cardFigures(page);
    // Varu's history is longer than one page.
    expect(figures.transactions).toBeGreaterThan(OUTLET_SALES_PAGE_SIZE);
    // With a page of 50 and 76 sales this reads "50 dari 76 transaksi".
    await detailHead(page)
      .getByText(`${OUTLET_SALES_PAGE_SIZE} dari ${figures.transactions} transaksi`, {
        exact: true,
      })
      .waitFor();
    await partNote(page).waitFor();

    const more = page.getByRole('button', { name: 'Muat Lagi' });
    // Each press waits for the row count to grow before the button is looked for again. Without
    // that, the loop could press twice for one page or stop while rows are still coming.
    while ((await more.count()) > 0) {
      const before = await detailRows(page).count();
      await more.click();
      await expect.poll(() => detailRows(page).count()).toBeGreaterThan(before);
    }
    await detailHead(page)
      .getByText(`${figures.transactions} transaksi`, { exact: true })
      .waitFor();
    await detailHead(page).getByText('1 refund', { exact: true }).waitFor();
    expect(await partNote(page).count()).toBe(0);
    const totals = await detailRows(page).locator('td:nth-child(4)').allInnerTexts();
    // Refunds are rows of their own beside the sales, and the head has just shown there is exactly
    // one.
    expect(totals).toHaveLength(figures.transactions + 1);
    // A row repeated where two pages meet would make the set smaller than the list.
    expect(new Set(await detailRows(page).locator('td:nth-child(1)').allInnerTexts()).size).toBe(
      totals.length,
    );
    // The refund's row carries a minus, so a sale of 65000 with 40000 paid back adds 25000, in
    // line with the card's revenue.
    expect(totals.reduce((sum, text) => sum + rupiah(text), 0)).toBe(figures.revenue);
  });

  it('hands out the whole period in the workbook while the list shows a part', async () => {
    const page = await varuOverAllDays();
    // The download has to start while rows are still unloaded, or the test would not tell the
    // whole period from the list on screen.
    await partNote(page).waitFor();
    const figures = await cardFigures(page);
    // The wait is registered before the click; a download that began first would be missed.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Unduh Excel' }).click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/^perbandingan-outlet-outlet-varu-.*\.xlsx$/);
    const book = new ExcelJS.Workbook();
    await book.xlsx.readFile((await download.path())!);

    const cards = book.getWorksheet('Perbandingan Outlet')!;
    // Row 1 is the header. With four rows in the sheet this takes three, rows 2 to 4.
    const varu = cards
      .getRows(2, cards.rowCount - 1)!
      .find((row) => row.getCell(1).value === 'Outlet Varu')!;
    expect([varu.getCell(3).value, varu.getCell(4).value]).toEqual([
      figures.revenue,
      figures.transactions,
    ]);
    expect(varu.getCell(3).numFmt).toBe('#,##0');

    const detail = book.getWorksheet('Detail Transaksi')!;
    expect(detail.views[0]).toMatchObject({ state: 'frozen', ySplit: 1 });
    const rows = detail.getRows(2, detail.rowCount - 1)!;
    expect(rows).toHaveLength(figures.transactions + 1);
    const total = rows.reduce((sum, row) => sum + (row.getCell(6).value as number), 0);
    expect(total).toBe(figures.revenue);
    // The reader gives a Date only for a real date cell; a time written as text would come back as
    // a string.
    expect(rows.every((row) => row.getCell(4).value instanceof Date)).toBe(true);
    expect(rows.every((row) => row.getCell(6).numFmt === '#,##0')).toBe(true);
    const refund = rows.find((row) => row.getCell(1).value === 'Refund')!;
    expect([refund.getCell(2).value, refund.getCell(3).value, refund.getCell(6).value]).toEqual([
      refunded.refund_no,
      refunded.invoice_no,
      -refunded.amount,
    ]);

    // The CSV holds the list, as text: a line per sale and refund under its header.
    const [csv] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Unduh CSV' }).click(),
    ]);
    const text = await readFile((await csv.path())!, 'utf8');
    // Reading as utf8 keeps the byte order mark, so it can be checked together with the header.
    expect(text.startsWith('\uFEFFJenis,Nomor,Refund Dari,Waktu,Kasir,Total,Metode')).toBe(true);
    // The line break that ends the file is trimmed first, otherwise the split would yield an empty
    // extra line.
    const lines = text.trimEnd().split('\r\n');
    // The header and the one refund are the two lines beyond the sales: 76 sales give 78 lines.
    expect(lines).toHaveLength(figures.transactions + 2);
    // The comma after the number makes the whole number match, not merely its beginning.
    expect(lines.filter((line) => line.startsWith(`Refund,${refunded.refund_no},`))).toHaveLength(
      1,
    );
  });
});
