// "Laporan Tutup Hari" in a real browser: the cashier reads it once the day's drawer is closed, the
// admin picks any outlet and day, and both print the same paper (receipt window and A4 page).
import type { Page } from 'playwright-core';
import { randomUUID } from 'node:crypto';
import ExcelJS from 'exceljs';
import { beforeAll, describe, expect, it } from 'vitest';
import { formatRupiah } from '../src/common/money';
import { keepPrintWindow, saleFixture } from './checkout/sale-gestures';
import { browserFixture } from './support/fixture';
import { goToPage, signIn } from './support/gestures';
import { apiSignIn, callRpc, placeOrder } from './support/server';

const fx = browserFixture();
let cashierToken: string;
let invoiceNo: string;
let due: number;

/** The sheet's rows as "left right" texts, and its centred lines. */
async function sheetRows(page: Page): Promise<string[]> {
  await page.getByTestId('end-of-day-sheet').waitFor();
  const rows = page.getByTestId('end-of-day-sheet').locator('.rc-row, .rc-center');
  return (await rows.allInnerTexts()).map((text) => text.replace(/\s+/g, ' ').trim());
}

beforeAll(async () => {
  const menu = await saleFixture(fx.server);
  cashierToken = await apiSignIn(fx.server, 'Tomi Kurniawan', '1111');
  const shift = await callRpc<{ id: string }>(
    fx.server,
    'open_shift',
    { p_shift: { idempotency_key: randomUUID(), opening_cash: 100000 } },
    cashierToken,
  );
  expect(shift.status).toBe(200);
  const sale = await placeOrder<{ invoice_no: string; amount_due: number }>(
    fx.server,
    cashierToken,
    {
      customer_name: 'Sari',
      table_number: '',
      order_type: 'takeaway',
      status: 'selesai',
      payment_method: 'cash',
      cash_amount: 500000,
      lines: [
        {
          product_id: menu.other.id,
          product_name: menu.other.name,
          price: Number(menu.other.price),
          quantity: 2,
          notes: null,
        },
      ],
    },
  );
  invoiceNo = sale.invoice_no;
  due = Number(sale.amount_due);
  const closed = await callRpc(
    fx.server,
    'close_shift',
    {
      p_close: {
        idempotency_key: randomUUID(),
        shift_id: shift.body.id,
        counted_cash: 100000 + due - 500,
      },
    },
    cashierToken,
  );
  expect(closed.status).toBe(200);
});

describe('Laporan Tutup Hari', () => {
  it("shows the cashier today's paper once the drawer is closed, and prints it narrow and A4", async () => {
    const { page } = await fx.newTab();
    await signIn(page, 'Tomi Kurniawan', '1111');
    await goToPage(page, 'Shift');
    await page.getByRole('button', { name: 'Laporan Tutup Hari' }).click();
    const dialog = page.getByRole('dialog', { name: 'Laporan Tutup Hari' });
    await dialog.waitFor();
    const rows = await sheetRows(page);
    expect(rows).toEqual(
      expect.arrayContaining([
        `Kas Awal ${formatRupiah(100000)}`,
        `Kas Dihitung ${formatRupiah(100000 + due - 500)}`,
        'Selisih -Rp 500',
        `Invoice Terakhir ${invoiceNo}`,
        'Diskon Rp 0',
      ]),
    );
    expect(rows.some((row) => /^Dicetak: .* oleh Tomi Kurniawan/.test(row))).toBe(true);

    await keepPrintWindow(page);
    for (const [button, marker] of [
      ['Cetak Struk', 'width: 280px'],
      ['Cetak A4', 'size: A4'],
    ] as const) {
      const [popup] = await Promise.all([
        page.waitForEvent('popup'),
        dialog.getByRole('button', { name: button }).click(),
      ]);
      await popup.waitForFunction(() => document.title.includes('Laporan Tutup Hari'), null);
      const body = await popup.locator('body').innerText();
      expect(body).toContain('Selisih');
      expect(body).toContain(invoiceNo);
      expect((await popup.locator('style').allInnerTexts()).join('\n')).toContain(marker);
    }
  });

  it('gives the admin any outlet and day: the same figures, and an empty earlier day', async () => {
    const { page } = await fx.adminTab('Laporan');
    await page.getByRole('button', { name: 'Laporan Tutup Hari' }).click();
    await page.getByLabel('Outlet').selectOption({ label: 'Outlet Tirtana' });
    const rows = await sheetRows(page);
    expect(rows).toEqual(
      expect.arrayContaining([`Invoice Terakhir ${invoiceNo}`, 'Selisih -Rp 500']),
    );
    expect(rows.some((row) => /^Dicetak: .* oleh Admin Orvano/.test(row))).toBe(true);

    // The workbook holds the paper's figures as numbers.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Unduh Excel' }).click(),
    ]);
    expect(download.suggestedFilename()).toMatch(
      /^laporan-tutup-hari-orvano-tirtana-\d{4}-\d{2}-\d{2}\.xlsx$/,
    );
    const book = new ExcelJS.Workbook();
    await book.xlsx.readFile((await download.path())!);
    expect(book.worksheets.map((sheet) => sheet.name)).toEqual([
      'Ringkasan',
      'Per Metode',
      'Refund',
      'Shift',
      'Produk Terlaris',
      'Refund Sesudahnya',
    ]);
    const summary = new Map<string, unknown>();
    book
      .getWorksheet('Ringkasan')!
      .eachRow((row) => summary.set(String(row.getCell(1).value), row.getCell(2).value));
    const shownRevenue = rows.find((row) => row.startsWith('Pendapatan '))!;
    expect(formatRupiah(summary.get('Pendapatan') as number)).toBe(
      shownRevenue.slice('Pendapatan '.length),
    );
    expect(summary.get('Invoice Terakhir')).toBe(invoiceNo);
    const shift = book.getWorksheet('Shift')!.getRow(2);
    expect(shift.getCell(8).value).toBe(-500);
    expect(shift.getCell(1).value).toBeInstanceOf(Date);

    await page.getByLabel('Tanggal').fill('2020-01-01');
    await page.getByTestId('end-of-day-sheet').getByText('Rabu, 1 Januari 2020').waitFor();
    expect(await sheetRows(page)).toEqual(
      expect.arrayContaining(['Jumlah Invoice 0', 'Total Penjualan Rp 0', 'Tidak ada shift -']),
    );
  });
});
