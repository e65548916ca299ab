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
import { apiSignIn, callRpc, placeOrder, readRows } from './support/server';

/**
 * The setup builds one finished day through the service: a drawer opened, one cash sale, and a
 * close that is 500 short. The cashier and the admin then read the same figures on the page, in
 * the print windows and in the workbook. The last test adds another sale and a refund to the same
 * day, so it must run after the others, which expect the first sale to be the latest invoice. The
 * invoice number and the amount due, kept from the setup, tie the tests together.
 */
const fx = browserFixture();
let cashierToken: string;
let invoiceNo: string;
let due: number;

/** The sheet's rows as "left right" texts, and its centred lines. */
async function sheetRows(page: Page): Promise<string[]> {
  await page.getByTestId('end-of-day-sheet').waitFor();
  const rows = page.getByTestId('end-of-day-sheet').locator('.rc-row, .rc-center');
  // A row's label and amount are separate pieces, so innerText may put line breaks or several
  // blanks between them. Folding these into one space gives texts like "Diskon Rp 0" that can be
  // compared whole.
  return (await rows.allInnerTexts()).map((text) => text.replace(/\s+/g, ' ').trim());
}

// The order is needed: the sale falls between opening and closing, so its cash belongs to this
// drawer. The drawer should hold the opening 100000 plus the amount due. The 500000 handed over
// does not count in full, since the rest is change.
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
  // Made a number before the sums below; a text value would be glued to 100000 and not added to
  // it.
  due = Number(sale.amount_due);
  // Counts 500 less than expected. With a due amount of 44000, say, the drawer should hold 144000
  // and 143500 is counted, which gives the difference of -500 that the tests look for.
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
    // Other rows may appear and order does not matter here; only these texts must each be present
    // in full.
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
    // The marker is a piece of the print window's style that belongs to one paper format, so it
    // tells the narrow receipt from the A4 page although both hold the same figures.
    for (const [button, marker] of [
      ['Cetak Struk', 'width: 280px'],
      ['Cetak A4', 'size: A4'],
    ] as const) {
      // The wait for the popup has to be running before the click, or the event could be missed.
      const [popup] = await Promise.all([
        page.waitForEvent('popup'),
        dialog.getByRole('button', { name: button }).click(),
      ]);
      // The popup event can arrive before the report is written into the window, so its title is
      // awaited before the body is read.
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
    // The footer names whoever is reading the paper, here the admin, and not the cashier who
    // closed the drawer.
    expect(rows.some((row) => /^Dicetak: .* oleh Admin Orvano/.test(row))).toBe(true);

    // The workbook holds the paper's figures as numbers.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Unduh Excel' }).click(),
    ]);
    // The name carries the outlet and the day. Only the shape of the date is checked, as it
    // changes with the day of the run.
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
    // Turns the two columns into a lookup from label to value, so the checks do not depend on row
    // numbers.
    book
      .getWorksheet('Ringkasan')!
      .eachRow((row) => summary.set(String(row.getCell(1).value), row.getCell(2).value));
    const shownRevenue = rows.find((row) => row.startsWith('Pendapatan '))!;
    // The workbook's raw number is formatted the way the page does it and compared with the text
    // after the label: from "Pendapatan Rp 0", for example, "Rp 0" would remain.
    expect(formatRupiah(summary.get('Pendapatan') as number)).toBe(
      shownRevenue.slice('Pendapatan '.length),
    );
    expect(summary.get('Invoice Terakhir')).toBe(invoiceNo);
    // ExcelJS counts rows and cells from 1. Row 2 is the drawer closed in the setup, the only
    // shift this file has made so far.
    const shift = book.getWorksheet('Shift')!.getRow(2);
    // A negative number, not the text "-Rp 500" that the paper shows.
    expect(shift.getCell(8).value).toBe(-500);
    expect(shift.getCell(1).value).toBeInstanceOf(Date);

    await page.getByLabel('Tanggal').fill('2020-01-01');
    // The sheet of the earlier choice may still be on screen, so the new date must appear before
    // the rows are read.
    await page.getByTestId('end-of-day-sheet').getByText('Rabu, 1 Januari 2020').waitFor();
    // A day without sales still gives a full paper, with zeros and a line saying that there was no
    // shift.
    expect(await sheetRows(page)).toEqual(
      expect.arrayContaining(['Jumlah Invoice 0', 'Total Penjualan Rp 0', 'Tidak ada shift -']),
    );
  });
  it('keeps what it printed: a reprint of the running day shows that paper, not the sales since, and lists the refunds since', async () => {
    const { page } = await fx.adminTab('Laporan');
    await page.getByRole('button', { name: 'Laporan Tutup Hari' }).click();
    await page.getByLabel('Outlet').selectOption({ label: 'Outlet Tirtana' });
    const before = await sheetRows(page);
    const prints = page.getByRole('region', { name: 'Riwayat Cetak' });
    // Waits for either an entry or the notice of an empty list; counting while the list is still
    // loading would give a false zero.
    await prints.locator('li, .eod-prints-empty').first().waitFor();
    const printsBefore = await prints.locator('li').count();

    await keepPrintWindow(page);
    const [popup] = await Promise.all([
      page.waitForEvent('popup'),
      page.getByRole('button', { name: 'Cetak A4', exact: true }).click(),
    ]);
    await popup.waitForFunction(() => document.title.includes('Laporan Tutup Hari'), null);
    // Counted from what is already listed, because earlier tests print too. With two entries
    // there, this print would be number 3.
    const number = printsBefore + 1;
    await prints.getByText(new RegExp(`^Cetakan ke-${number} · .* · Admin Orvano$`)).waitFor();

    // Later that day: another sale, and a refund of it.
    const hendra = await apiSignIn(fx.server, 'Hendra Saputra', '7777');
    // The setup closed the cashier's drawer, so a new one is opened before the later sale. It
    // starts at 0 and the sale is paid by QRIS.
    const shift = await callRpc<{ id: string }>(
      fx.server,
      'open_shift',
      { p_shift: { idempotency_key: randomUUID(), opening_cash: 0 } },
      cashierToken,
    );
    expect(shift.status).toBe(200);
    const menu = await saleFixture(fx.server);
    const later = await placeOrder<{ id: string; invoice_no: string }>(fx.server, cashierToken, {
      customer_name: null,
      table_number: '',
      order_type: 'takeaway',
      status: 'selesai',
      payment_method: 'qris',
      cash_amount: null,
      lines: [
        {
          product_id: menu.other.id,
          product_name: menu.other.name,
          price: Number(menu.other.price),
          quantity: 1,
          notes: null,
        },
      ],
    });
    // The refund names its approver by id, which is looked up here from the name.
    const [manager] = await readRows<{ id: string }>(
      fx.server,
      'employees?select=id&name=eq.Hendra%20Saputra',
      hendra,
    );
    // Hendra both asks for the refund and approves it, so the session and the approver's PIN
    // belong to the same person.
    const refunded = await callRpc<{ refund_no: string }>(
      fx.server,
      'refund_order',
      {
        p_refund: {
          idempotency_key: randomUUID(),
          order_id: later.id,
          reason: 'Salah pesan',
          method: 'qris',
          approver_id: manager!.id,
          approver_pin: '7777',
        },
      },
      hendra,
    );
    expect(refunded.status).toBe(200);

    await prints.getByRole('button', { name: `Lihat cetakan ke-${number}` }).click();
    const dialog = page.getByRole('dialog', { name: 'Cetak Ulang Laporan' });
    const sheet = dialog.getByTestId('end-of-day-reprint');
    await sheet.waitFor();
    // The reprint has its own test id, so sheetRows cannot read it; its rows are folded the same
    // way to stay comparable with those taken before.
    const reprint = (await sheet.locator('.rc-row, .rc-center').allInnerTexts()).map((text) =>
      text.replace(/\s+/g, ' ').trim(),
    );
    // As it was printed (the sale since is not among its invoices), and the refund since listed after it.
    const figures = (rows: string[]) =>
      rows.filter((row) =>
        /^(Total Penjualan|Transaksi|Invoice Terakhir|Jumlah Invoice) /.test(row),
      );
    // These are the rows a further sale would change. Had the reprint been worked out anew, the
    // last invoice would be the later one and the invoice count would be one higher.
    expect(figures(reprint)).toEqual(figures(before));
    expect(reprint).toEqual(expect.arrayContaining(['Refund Sesudah Dicetak']));
    // The refund is recognised by its own number at the start of a row, which ties the added
    // section to the refund made above.
    expect(reprint.some((row) => row.startsWith(refunded.body.refund_no))).toBe(true);
    expect(
      reprint.some((row) =>
        new RegExp(`^Cetak ulang \\(cetakan ke-${number}\\): .* oleh Admin Orvano$`).test(row),
      ),
    ).toBe(true);
    const [again] = await Promise.all([
      page.waitForEvent('popup'),
      dialog.getByRole('button', { name: 'Cetak Ulang A4' }).click(),
    ]);
    await again.waitForFunction(() => document.title.includes('Laporan Tutup Hari'), null);
    expect(await again.locator('body').innerText()).toContain(refunded.body.refund_no);
    // A reprint is not a new print.
    await dialog.getByRole('button', { name: 'Tutup cetak ulang' }).click();
    // The count must stay at this test's own print. Had the reprint been recorded as well, the
    // list would hold one entry more.
    await expect.poll(() => prints.locator('li').count()).toBe(number);
  });
});
