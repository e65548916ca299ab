// "Laporan Produk" in the admin, against the real service with the demo data and sales placed here: one
// outlet's products and options or every outlet's, today or the days picked, each figure the service's
// own report function for that outlet and period, and the workbook handed out equal to the screen.
import { randomUUID } from 'node:crypto';
import ExcelJS from 'exceljs';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { zoneDayStart } from '../src/common/dates';
import { todayKey } from '../src/common/day-range';
import { formatRupiah } from '../src/common/money';
import { BUSINESS_TIME_ZONE } from './support/browser';
import { browserFixture } from './support/fixture';
import { apiSignIn, callRpc, placeOrder, readRows } from './support/server';

interface SalesRow {
  product_name: string;
  units: number;
  revenue: number;
}
interface OptionRow {
  group_name: string;
  option_name: string;
  units: number;
}

const fx = browserFixture();
/**
 * Random for each run, so the rolls' names match no product already in the data and their rows can
 * only come from the sales placed below.
 */
const tag = randomUUID().slice(0, 6);
const LOBERA_ROLL = `Roti Lobera ${tag}`;
const TIRTANA_ROLL = `Roti Tirtana ${tag}`;
let adminToken: string;
/**
 * Set in beforeAll and passed to the report functions that take an outlet.
 */
let loberaId: string;

beforeAll(async () => {
  adminToken = await apiSignIn(fx.server, 'Admin Orvano', '1234');
  const sari = await apiSignIn(fx.server, 'Sari Wulan', '4444');
  const tomi = await apiSignIn(fx.server, 'Tomi Kurniawan', '1111');
  const [lobera] = await readRows<{ id: string }>(
    fx.server,
    'outlets?select=id&name=eq.Orvano - Lobera',
    adminToken,
  );
  loberaId = lobera!.id;
  const [latte] = await readRows<{ id: string; price: number }>(
    fx.server,
    'products?select=id,price&name=eq.Latte',
    adminToken,
  );
  // Each option found brings its own group id, and all of them go on the Latte line below.
  const options = await readRows<{ id: string; name: string; group_id: string }>(
    fx.server,
    'options?select=id,name,group_id&name=in.(Large,"Extra shot")',
    adminToken,
  );
  // Everything but the lines is the same for both sales. They count as finished at once, paid by
  // QRIS.
  const sale = (lines: unknown[]) => ({
    customer_name: '',
    table_number: 'Takeaway',
    order_type: 'takeaway' as const,
    status: 'selesai' as const,
    payment_method: 'qris',
    cash_amount: null,
    lines: lines as never,
  });
  // Lobera sells its roll and a Latte, Large with an extra shot; Tirtana its own roll.
  await placeOrder(
    fx.server,
    sari,
    sale([
      { product_id: null, product_name: LOBERA_ROLL, price: 9000, quantity: 7, notes: null },
      {
        product_id: latte!.id,
        product_name: 'Latte',
        price: Number(latte!.price),
        quantity: 2,
        notes: null,
        options: options.map((option) => ({ group_id: option.group_id, option_id: option.id })),
      },
    ]),
  );
  // Sold at the other outlet only: its row must be missing from Lobera's report and present in the
  // one for all outlets.
  await placeOrder(
    fx.server,
    tomi,
    sale([{ product_id: null, product_name: TIRTANA_ROLL, price: 8000, quantity: 3, notes: null }]),
  );
});

async function productReport(): Promise<Page> {
  const tab = await fx.adminTab('Laporan');
  await tab.page.getByRole('button', { name: 'Laporan Produk' }).click();
  return tab.page;
}

const outletButton = (page: Page, name: string) =>
  page.getByRole('group', { name: 'Outlet' }).getByRole('button', { name, exact: true });

/** The table once it shows the answer for what is chosen: name, units, revenue per row. */
async function shownRows(page: Page, holding: string): Promise<string[][]> {
  // The named row may still be standing from the previous answer, so the table must also report
  // that it is no longer busy before its rows are read.
  await page.locator('.pr-table tbody tr').filter({ hasText: holding }).first().waitFor();
  await page.locator('.pr-admin[aria-busy="false"]').waitFor();
  const rows: string[][] = [];
  for (const row of await page.locator('.pr-table tbody tr').all()) {
    const cells = await row.locator('td').allInnerTexts();
    // The cells at 1, 4 and 5 hold name, units and revenue; the others are not compared.
    rows.push([cells[1]!, cells[4]!, cells[5]!]);
  }
  return rows;
}

/** What the service's report function answers for [from, to) and the outlet: as the screen shows it. */
async function serviceRows(fn: string, from: Date, to: Date, outletId: string | null) {
  // Instants are sent in UTC. The end is exclusive, so passing the start of tomorrow covers the
  // whole of today.
  const args = { p_from: from.toISOString(), p_to: to.toISOString() };
  // product_sales covers every outlet and gets no outlet argument, so outletId has no effect for
  // it.
  const { body } = await callRpc<SalesRow[]>(
    fx.server,
    fn,
    fn === 'product_sales' ? args : { ...args, p_outlet_id: outletId },
    adminToken,
  );
  // Formatted like the screen so the rows compare as text: 7 units at 9000 become "7 pcs" and the
  // formatted 63000. The service's order is kept and so is checked too.
  return body.map((row) => [
    row.product_name,
    `${Number(row.units)} pcs`,
    formatRupiah(Number(row.revenue)),
  ]);
}

/**
 * Turns a key such as "2000-01-01" into the start of that day in the business time zone. The month
 * is passed as written, 1 for January.
 */
const day = (key: string) => {
  const [year, month, date] = key.split('-').map(Number);
  return zoneDayStart({ year: year!, month: month!, day: date! }, BUSINESS_TIME_ZONE);
};
const today = () => todayKey(BUSINESS_TIME_ZONE);
/**
 * 36 hours after midnight is about noon of the next day, so the result falls in tomorrow even when
 * a day lasts 23 or 25 hours. startOf then takes it back to midnight.
 */
const tomorrow = () => new Date(day(today()).getTime() + 36 * 3600_000);
const startOf = (at: Date) => day(todayKey(BUSINESS_TIME_ZONE, at));

describe('the admin product report', () => {
  it("shows one outlet's products and options of today, and every outlet's, as the service counts them", async () => {
    const page = await productReport();
    const from = day(today());
    const to = startOf(tomorrow());

    await outletButton(page, 'Outlet Lobera').click();
    const lobera = await shownRows(page, LOBERA_ROLL);
    // Equal rows in equal order: the screen must neither add, drop nor re-sort what the service
    // reports.
    expect(lobera).toEqual(await serviceRows('outlet_product_sales', from, to, loberaId));
    expect(lobera.map((row) => row[0])).not.toContain(TIRTANA_ROLL);
    await expect(page.locator('.sr-range').innerText()).resolves.toContain('Outlet Lobera');

    const options = await callRpc<OptionRow[]>(
      fx.server,
      'option_sales',
      { p_from: from.toISOString(), p_to: to.toISOString(), p_outlet_id: loberaId },
      adminToken,
    );
    const ranked = page.getByRole('region', { name: 'Opsi Terlaris' }).locator('tbody tr');
    // Reading all texts does not wait, so an empty list could be read without this.
    await ranked.first().waitFor();
    // The text of a table row separates its cells by tabs. The first cell is not compared; the
    // next three are option, group and units.
    const shownOptions = (await ranked.allInnerTexts()).map((row) =>
      row.split('\t').map((cell) => cell.trim()),
    );
    expect(shownOptions.map((row) => [row[1], row[2], row[3]])).toEqual(
      options.body.map((row) => [row.option_name, row.group_name, `${Number(row.units)} pcs`]),
    );
    expect(shownOptions.map((row) => row[1])).toEqual(
      expect.arrayContaining(['Large', 'Extra shot']),
    );

    await outletButton(page, 'Semua Outlet').click();
    // The Tirtana roll is never in Lobera's table, so its row appearing shows that the answer for
    // all outlets has replaced the old one.
    const all = await shownRows(page, TIRTANA_ROLL);
    expect(all).toEqual(await serviceRows('product_sales', from, to, null));
    expect(all.map((row) => row[0])).toEqual(expect.arrayContaining([LOBERA_ROLL, TIRTANA_ROLL]));
  });

  it('reports the days picked for the outlet chosen, and hands out that table as a workbook', async () => {
    const page = await productReport();
    await outletButton(page, 'Outlet Lobera').click();
    await shownRows(page, LOBERA_ROLL);
    await page
      .getByRole('group', { name: 'Periode laporan' })
      .getByRole('button', { name: 'Pilih Tanggal', exact: true })
      .click();
    const range = page.getByRole('group', { name: 'Pilih Tanggal' });
    // Only the start is changed; the end stays at today, which is why the expected rows run up to
    // the start of tomorrow.
    await range.getByLabel('Dari').fill('2000-01-01');
    // Lobera's roll is in today's table as well as the longer one, so its row alone would not show
    // that the new period is in place.
    await page.locator('.sr-range').filter({ hasText: '1 Jan 2000' }).waitFor();
    const shown = await shownRows(page, LOBERA_ROLL);
    expect(shown).toEqual(
      await serviceRows('outlet_product_sales', day('2000-01-01'), startOf(tomorrow()), loberaId),
    );
    // The demo's history at Lobera is there beside today's roll.
    expect(shown.length).toBeGreaterThan(2);

    // An end before the start is refused; the days reported stay.
    await range.getByLabel('Sampai').fill('1999-12-31');
    await range.getByRole('alert').filter({ hasText: 'Tanggal awal harus sama' }).waitFor();
    // The same rows as before show that the refused end date did not change the report.
    expect(await shownRows(page, LOBERA_ROLL)).toEqual(shown);

    // Listening starts together with the click, so a quick download cannot slip by before anyone
    // waits for it.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Unduh Excel' }).click(),
    ]);
    // The name carries the outlet and the first day. The rest is left open because the last day
    // depends on when the test runs.
    expect(download.suggestedFilename()).toMatch(
      /^laporan-produk-outlet-lobera-1-jan-2000-.*\.xlsx$/,
    );
    const book = new ExcelJS.Workbook();
    await book.xlsx.readFile((await download.path())!);
    const sheet = book.getWorksheet('Laporan Produk')!;
    // One heading row on top of the rows shown.
    expect(sheet.rowCount).toBe(shown.length + 1);
    const cells: string[][] = [];
    // Rows and cells count from 1 in ExcelJS, and row 1 is the heading. Cells 2, 6 and 7 hold
    // name, units and revenue as plain values, formatted here to match the screen.
    for (let row = 2; row <= sheet.rowCount; row += 1) {
      const line = sheet.getRow(row);
      cells.push([
        String(line.getCell(2).value),
        `${Number(line.getCell(6).value)} pcs`,
        formatRupiah(Number(line.getCell(7).value)),
      ]);
    }
    expect(cells).toEqual(shown);
    // "Opsi Terlaris" comes along as its own sheet, as the screen ranks it.
    const options = (
      await page.getByRole('region', { name: 'Opsi Terlaris' }).locator('tbody tr').allInnerTexts()
    ).map((row) => row.split('\t').map((cell) => cell.trim()));
    const optionSheet = book.getWorksheet('Opsi Terlaris')!;
    const sheetOptions: string[][] = [];
    // Here cells 2, 3 and 4 are option, group and units, again from the second row on.
    for (let row = 2; row <= optionSheet.rowCount; row += 1) {
      const line = optionSheet.getRow(row);
      sheetOptions.push([
        String(line.getCell(2).value),
        String(line.getCell(3).value),
        `${Number(line.getCell(4).value)} pcs`,
      ]);
    }
    expect(sheetOptions).toEqual(options.map((row) => [row[1], row[2], row[3]]));
    // Two empty lists would be equal as well, so this makes sure there were options to compare.
    expect(sheetOptions.length).toBeGreaterThan(0);
  });
});
