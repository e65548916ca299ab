/*
 * Fixes the exact text of the report's CSV export, from single cells up to the whole file and its
 * name. The cell cases matter most: they cover quoting and the apostrophe put before text that a
 * spreadsheet would otherwise run as a formula.
 */
import { describe, expect, it } from 'vitest';
import { csvCell, csvFileName, csvText, reportCsv } from './csv';
import type { ReportRow } from './product-report-view';

describe('csv cells', () => {
  it.each([
    ['plain text', 'Latte', 'Latte'],
    ['a comma', 'Kopi, Susu', '"Kopi, Susu"'],
    ['quotes, doubled', 'Es "Spesial"', '"Es ""Spesial"""'],
    ['a line break', 'Baris\nkedua', '"Baris\nkedua"'],
    ['a carriage return', 'a\r\nb', '"a\r\nb"'],
    ['a formula', '=HYPERLINK("http://x","y")', `"'=HYPERLINK(""http://x"",""y"")"`],
    ['a plus sign', '+62 811', "'+62 811"],
    ['a minus sign', '-Diskon', "'-Diskon"],
    ['an at sign', '@SUM(A1)', "'@SUM(A1)"],
    ['a leading tab', '\t=1+1', "'\t=1+1"],
    ['a sign later in the text', 'Teh = Tea', 'Teh = Tea'],
    ['empty text', '', ''],
  ])('%s', (_name, value, cell) => {
    // The two rules combine in the formula case: the apostrophe goes in front, and the commas and
    // quotes then cause the whole cell to be quoted, apostrophe included. "+62 811" needs only the
    // apostrophe, and a sign later in the text needs nothing.
    expect(csvCell(value)).toBe(cell);
  });

  it.each([
    [26000, '26000'],
    [-5, '-5'],
    [0, '0'],
  ])('the number %d stays a number', (value, cell) => {
    // The minus sign is guarded in text only: "-Diskon" gets an apostrophe, the number -5 does
    // not, so amounts can still be summed.
    expect(csvCell(value)).toBe(cell);
  });

  it('joins cells with commas and rows with CRLF, ending with one', () => {
    expect(
      csvText([
        ['a', 1],
        ['b,c', 2],
      ]),
    ).toBe('a,1\r\n"b,c",2\r\n');
  });
});

describe('report csv', () => {
  const row = (no: number, name: string, category: string): ReportRow => ({
    no,
    name,
    category,
    price: 23000,
    sold: 50,
    revenue: 1150000,
    progress: 100,
  });

  it('writes the headings and one line per row, amounts as plain numbers', () => {
    // The last expected item is empty because the text ends with CRLF, which leaves an empty piece
    // after the split.
    expect(
      reportCsv([row(1, 'Americano', 'Minuman'), row(2, '=cmd|calc', 'Kopi, Susu')]).split('\r\n'),
    ).toEqual([
      'No,Nama Menu,Kategori,Harga Satuan,Terjual,Total Pendapatan,Progress (%)',
      '1,Americano,Minuman,23000,50,1150000,100',
      '2,\'=cmd|calc,"Kopi, Susu",23000,50,1150000,100',
      '',
    ]);
  });

  it('an empty report is the headings alone', () => {
    expect(reportCsv([])).toBe(
      'No,Nama Menu,Kategori,Harga Satuan,Terjual,Total Pendapatan,Progress (%)\r\n',
    );
  });

  it.each([
    ['Hari Ini', new Date(2026, 2, 5, 23, 59), 'laporan-produk-hari-ini-2026-03-05.csv'],
    [
      '7 Hari Terakhir',
      new Date(2026, 11, 31, 8, 0),
      'laporan-produk-7-hari-terakhir-2026-12-31.csv',
    ],
  ])('names the file after %s and the local day', (label, now, name) => {
    // Months count from zero in Date, so 2 is March and 11 is December. The dates are built in
    // local time, so 23:59 must still give 5 March wherever the test runs.
    expect(csvFileName(label, now)).toBe(name);
  });
});
