// The product report's file: columns that say what they hold, the menu's price beside the last one paid.
import { describe, expect, it } from 'vitest';
import { tableCsv } from '../common/export/csv';
import { exportName, optionTable, reportTable } from './report-file';
import type { ReportRow } from './product-report-view';

describe('the product report file', () => {
  const row = (
    no: number,
    productId: string | null,
    name: string,
    category: string,
  ): ReportRow => ({
    no,
    productId,
    name,
    category,
    price: 28000,
    sold: 50,
    revenue: 1150000,
    progress: 100,
  });
  // The menu price (23000) differs from the last price paid (28000) in every row, so swapping the
  // two price columns would fail the test.
  const menu = new Map([['p1', 23000]]);

  it('writes the headings and one line per row, amounts as plain numbers', () => {
    // The second row holds the awkward input: no product, so its menu price is null and its cell
    // empty; a name starting with "=", which gets a leading apostrophe; and a category with a
    // comma, which has to be quoted.
    const table = reportTable(
      [row(1, 'p1', 'Americano', 'Minuman'), row(2, null, '=cmd|calc', 'Kopi, Susu')],
      menu,
    );
    // slice(1) drops the single character that comes before the first heading. The last '' is
    // there because the final row ends in a line break too.
    expect(tableCsv(table, 'Asia/Jakarta').slice(1).split('\r\n')).toEqual([
      'No,Nama Menu,Kategori,Harga Menu,Harga Terakhir (dengan opsi),Terjual,Penjualan Kotor,Dibanding Terlaris (%)',
      '1,Americano,Minuman,23000,28000,50,1150000,100',
      '2,\'=cmd|calc,"Kopi, Susu",,28000,50,1150000,100',
      '',
    ]);
    expect(table.columns.map((column) => column.kind)).toEqual([
      'number',
      'text',
      'text',
      'rupiah',
      'rupiah',
      'number',
      'rupiah',
      'percent',
    ]);
  });

  it('writes "Opsi Terlaris" as its own table, ranked as shown, the added revenue as rupiah', () => {
    const table = optionTable([
      { group: 'Ekstra', name: 'Extra shot', units: 4, revenue: 24000 },
      { group: 'Ukuran', name: '=Large', units: 2, revenue: 10000 },
    ]);
    expect(table.name).toBe('Opsi Terlaris');
    expect(tableCsv(table, 'Asia/Jakarta').slice(1).split('\r\n')).toEqual([
      'No,Opsi,Grup,Terjual,Tambahan Pendapatan',
      '1,Extra shot,Ekstra,4,24000',
      "2,'=Large,Ukuran,2,10000",
      '',
    ]);
    // Kinds are chosen by column position in optionTable, so a heading moved without its index
    // shows up here.
    expect(table.columns.map((column) => column.kind)).toEqual([
      'number',
      'text',
      'text',
      'number',
      'rupiah',
    ]);
  });

  it('an empty report is the headings alone', () => {
    // The heading line and the empty string after its line break make two pieces.
    expect(tableCsv(reportTable([], menu), 'UTC').split('\r\n')).toHaveLength(2);
  });

  it.each([
    ['Hari Ini', '2026-03-05', 'laporan-produk-hari-ini-2026-03-05'],
    ['7 Hari Terakhir', '2026-12-31', 'laporan-produk-7-hari-terakhir-2026-12-31'],
  ])('names the file after %s and the business day', (label, day, name) => {
    // The label is lower-cased and its spaces become hyphens.
    expect(exportName(label, day)).toBe(name);
  });
});
