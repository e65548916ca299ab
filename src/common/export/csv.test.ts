// One CSV cell by RFC 4180 quoting and the formula guard; numbers stay numbers.
import { describe, expect, it } from 'vitest';
import { csvCell } from './csv';

describe('csv cells', () => {
  // The guard runs before the quoting, so in the HYPERLINK row the apostrophe lands inside the
  // outer quotes.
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
    expect(csvCell(value)).toBe(cell);
  });

  // As text, -5 would get the apostrophe, as -Diskon does above. The guard looks at the value's
  // type first, so a negative amount reaches the spreadsheet as a number it can add up.
  it.each([
    [26000, '26000'],
    [-5, '-5'],
    [0, '0'],
  ])('the number %d stays a number', (value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });
});
