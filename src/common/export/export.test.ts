// Both writers from one table: the .xlsx read back by an independent spreadsheet library (values, types,
// dates in the business's zone, formats, the frozen header, sheet names), the CSV by its own rules.
import ExcelJS from 'exceljs';
import { unzipSync, strFromU8 } from 'fflate';
import { describe, expect, it } from 'vitest';
import { tableCsv } from './csv';
import type { ExportTable } from './table';
import { columnLetters, workbookBytes } from './xlsx';

/**
 * Both suites read this one table, so a changed value moves expectations in each. Jakarta is UTC+7
 * and its midnight falls at 17:00 UTC: the first two instants, 16:30 and 17:30, sit on either side
 * of it. The other cells bring markup characters, formula-like text, a line break inside a value,
 * nulls and a fraction of a rupiah.
 */
const table: ExportTable = {
  name: 'Laporan Harian',
  columns: [
    { header: 'Tanggal', kind: 'day' },
    { header: 'Waktu', kind: 'datetime' },
    { header: 'Kasir', kind: 'text' },
    { header: 'Transaksi', kind: 'number' },
    { header: 'Pendapatan', kind: 'rupiah' },
    { header: 'Porsi (%)', kind: 'percent' },
  ],
  rows: [
    ['2026-12-24', '2026-12-24T16:30:00Z', 'Dewi "Kak" <Ani> & co', 12, 1_250_000, 12.5],
    ['2026-12-25', '2026-12-24T17:30:00Z', '=HYPERLINK("x")', 0, -38_850, null],
    ['2026-12-26', null, 'Baris, dua\r\nbaris', 3, 0.4, 100],
  ],
};

/**
 * The bytes go through a full write and parse, so a part that ExcelJS cannot load fails here. The
 * double cast only satisfies the type checker; a Node Buffer is what gets passed.
 */
async function readBack(tables: ExportTable[], zone: string) {
  const book = new ExcelJS.Workbook();
  await book.xlsx.load(Buffer.from(workbookBytes(tables, zone)) as unknown as ArrayBuffer);
  return book;
}

/**
 * A date serial carries no zone and ExcelJS reads it back as UTC, so a business day is expected at
 * UTC midnight whatever zone the tests run in.
 */
const utcDay = (iso: string) => new Date(`${iso}T00:00:00Z`).getTime();

describe('the .xlsx writer', () => {
  it('writes numbers, rupiah, dates and text as their kinds, as the zone tells the time', async () => {
    const book = await readBack([table], 'Asia/Jakarta');
    const sheet = book.worksheets[0]!;
    expect(sheet.name).toBe('Laporan Harian');
    // ExcelJS numbers cells from 1, which leaves index 0 of the values undefined.
    expect(sheet.getRow(1).values).toEqual([
      undefined,
      'Tanggal',
      'Waktu',
      'Kasir',
      'Transaksi',
      'Pendapatan',
      'Porsi (%)',
    ]);
    expect(sheet.getRow(1).getCell(1).font?.bold).toBe(true);

    const first = sheet.getRow(2);
    expect((first.getCell(1).value as Date).getTime()).toBe(utcDay('2026-12-24'));
    // 16:30 UTC is 23:30 in Jakarta: still the 24th there.
    expect((first.getCell(2).value as Date).toISOString()).toBe('2026-12-24T23:30:00.000Z');
    expect(first.getCell(3).value).toBe('Dewi "Kak" <Ani> & co');
    expect(first.getCell(4).value).toBe(12);
    expect(first.getCell(5).value).toBe(1_250_000);
    expect(first.getCell(5).numFmt).toBe('#,##0');
    expect(first.getCell(1).numFmt).toBe('dd/mm/yyyy');
    expect(first.getCell(6).value).toBe(12.5);

    const second = sheet.getRow(3);
    // The next day in Jakarta, and a formula-looking name kept as the text it is.
    expect((second.getCell(2).value as Date).toISOString()).toBe('2026-12-25T00:30:00.000Z');
    expect(second.getCell(3).value).toBe('=HYPERLINK("x")');
    expect(second.getCell(3).type).toBe(ExcelJS.ValueType.String);
    expect(second.getCell(5).value).toBe(-38_850);
    // A rupiah column holds whole rupiah; an empty cell stays empty.
    expect(sheet.getRow(4).getCell(5).value).toBe(0);
    expect(sheet.getRow(4).getCell(2).value).toBeNull();
    // The carriage return survives only because the writer escapes it; an XML parser would turn a
    // bare CR LF into LF.
    expect(sheet.getRow(4).getCell(3).value).toBe('Baris, dua\r\nbaris');
  });

  it('freezes the header row and sizes every column to its longest value', async () => {
    const sheet = (await readBack([table], 'Asia/Jakarta')).worksheets[0]!;
    expect(sheet.views[0]).toMatchObject({ state: 'frozen', ySplit: 1 });
    // This array counts from 0, unlike the cells, so index 2 is Kasir. Its longest value has 21
    // characters, and the writer adds 2 for a width of 23.
    const widths = sheet.columns.map((column) => column.width ?? 0);
    expect(widths[2]).toBeGreaterThanOrEqual('Dewi "Kak" <Ani> & co'.length);
    for (const width of widths) expect(width).toBeGreaterThanOrEqual(8);
  });

  it('names the sheets as a spreadsheet allows, each once', async () => {
    const book = await readBack(
      [
        table,
        { ...table, name: 'Laporan Harian' },
        { ...table, name: 'Per Metode: Tunai/QRIS [semua] outlet Orvano' },
      ],
      'Asia/Jakarta',
    );
    // The repeat gets a number. In the third name the forbidden characters become spaces, runs of
    // spaces shrink to one, and the cut at 31 characters falls inside "outlet".
    expect(book.worksheets.map((s) => s.name)).toEqual([
      'Laporan Harian',
      'Laporan Harian 2',
      'Per Metode Tunai QRIS semua out',
    ]);
    for (const sheet of book.worksheets) expect(sheet.name.length).toBeLessThanOrEqual(31);
  });

  it('holds the parts a spreadsheet opens: content types, workbook, styles, sheets', () => {
    // Sorting makes the check independent of the order in which the parts were zipped.
    const files = Object.keys(unzipSync(workbookBytes([table], 'UTC'))).sort();
    expect(files).toEqual([
      '[Content_Types].xml',
      '_rels/.rels',
      'xl/_rels/workbook.xml.rels',
      'xl/styles.xml',
      'xl/workbook.xml',
      'xl/worksheets/sheet1.xml',
    ]);
    // The raw XML is read here because ExcelJS hands back text already unescaped, which would not
    // show how it was written.
    const sheet = strFromU8(unzipSync(workbookBytes([table], 'UTC'))['xl/worksheets/sheet1.xml']!);
    expect(sheet).toContain('&lt;Ani&gt; &amp; co');
  });

  // The cases sit where the letters grow: 26 columns have one letter and 676 have two, so index
  // 702 is the first with three.
  it.each([
    [0, 'A'],
    [25, 'Z'],
    [26, 'AA'],
    [701, 'ZZ'],
    [702, 'AAA'],
  ])('column %i is %s', (index, letters) => {
    expect(columnLetters(index)).toBe(letters);
  });
});

describe('the CSV writer', () => {
  it('marks UTF-8, quotes by RFC 4180, guards formulas and writes times in the zone', () => {
    const text = tableCsv(table, 'Asia/Jakarta');
    expect(text.startsWith('\uFEFF')).toBe(true);
    // The mark is one character, so slice(1) removes just that. Splitting at CR LF also cuts the
    // quoted cell that holds a line break, which is why the last row fills two entries; the final
    // empty entry comes from the closing line end.
    const lines = text.slice(1).split('\r\n');
    expect(lines).toEqual([
      'Tanggal,Waktu,Kasir,Transaksi,Pendapatan,Porsi (%)',
      '2026-12-24,2026-12-24 23:30:00,"Dewi ""Kak"" <Ani> & co",12,1250000,12.5',
      `2026-12-25,2026-12-25 00:30:00,"'=HYPERLINK(""x"")",0,-38850,`,
      '2026-12-26,,"Baris, dua',
      'baris",3,0.4,100',
      '',
    ]);
  });
});
