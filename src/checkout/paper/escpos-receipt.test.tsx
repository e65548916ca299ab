// The printed receipt says what the screen receipt says: the rows drawn on screen and encoded as ESC/POS,
// read back and compared word for word.
import { describe, expect, it } from 'vitest';
import { decodeEscPos } from '../../../server/print/escpos-decode.test-support.ts';
import { encodeDocument } from '../../../server/print/escpos.ts';
import { columnsFor, printableText, type PaperWidth } from '../../../server/print/layout.ts';
import { orderAmounts } from '../../common/sale';
import { billAt } from '../../common/sale.test-support';
import { renderToStaticMarkup } from 'react-dom/server';
import type { PrintRow } from '../../common/print-rows';
import { PaperSheet } from './PaperSheet';
import type { ReceiptHeading } from './receipt-heading';
import { receiptRows, type ReceiptData, type ReceiptLine } from './receipt';

/**
 * Written in mixed case on purpose: the second test expects the name in capitals on the paper.
 */
const heading: ReceiptHeading = {
  businessName: 'Kopi Senja',
  addressLines: ['Jl. Braga No. 88, Bandung'],
  phone: '0812-3456-7890',
  noteLines: ['Terima kasih, sampai jumpa lagi'],
};

/**
 * The price is per unit with the options already in it: 28000 + 6000 + 5000 = 39000, so two come
 * to 78000. Option prices are shown but must not be added again. The "è" makes the text pass
 * through the printer's narrower character set, where the test expects "Caffe".
 */
const latte: ReceiptLine = {
  name: 'Caffè Latte',
  quantity: 2,
  price: 28000 + 6000 + 5000,
  options: [
    { group: 'Ukuran', name: 'Large', price: 6000 },
    { group: 'Susu', name: 'Oat milk', price: 5000 },
    { group: 'Gula', name: 'Less sugar', price: 0 },
  ],
  notes: 'es dipisah, jangan terlalu manis ya kak',
};
/**
 * At 69 characters the name is longer than two full lines of 32 columns, so it has to wrap on 58
 * mm.
 */
const longName: ReceiptLine = {
  name: 'Es Kopi Susu Gula Aren Spesial Ukuran Jumbo dengan Tambahan Krim Keju',
  quantity: 1,
  price: 1_250_000,
};

/**
 * The amounts come from orderAmounts, not from typed figures, so they follow the lines given. The
 * tax label is fixed and has to match the 0.11 rate passed to billAt.
 */
function receipt(
  lines: ReceiptLine[],
  discount: number,
  step: number,
  method: string,
  cash: number | null,
): ReceiptData {
  return {
    invoiceNo: 'INV/20261224/0042',
    date: '24/12/2026',
    time: '13.05.09',
    cashierName: 'Dewi Anggraini Kusumawardhani',
    place: 'Meja 12',
    lines,
    amounts: orderAmounts(lines, billAt(0.11, discount, step)),
    taxLabel: 'PPN 11%',
    method,
    cashAmount: cash,
  };
}

/** The words the screen sheet shows (its markup's text), as the printer can print them. */
function screenWords(rows: readonly PrintRow[]): string[] {
  // The icon is decoration that the paper does not have. It is passed in to show that
  // printableText leaves no word of it; otherwise the two lists would differ.
  const html = renderToStaticMarkup(<PaperSheet rows={rows} testId="sheet" icon="🏪" />);
  // Tags go first and entities are decoded after, so that a decoded character cannot be taken for
  // markup.
  const text = html
    .replace(/<\/div>|<\/span>/g, ' ')
    .replace(/<[^>]+>/g, '')
    .replace(/&amp;/g, '&')
    .replace(/&quot;/g, '"')
    .replace(/&#x27;/g, "'");
  return printableText(text)
    .split(' ')
    .filter((word) => word !== '' && !/^-+$/.test(word));
}

/**
 * The long receipt runs on both widths with identical data, so the cases differ in wrapping and
 * padding alone.
 */
const cases: { name: string; paper: PaperWidth; data: ReceiptData }[] = [
  {
    name: 'options, a free option and a note, cash, 58 mm',
    paper: 58,
    data: receipt([latte], 0, 100, 'cash', 200000),
  },
  {
    name: 'a long name with Diskon and Pembulatan, QRIS, 58 mm',
    paper: 58,
    data: receipt([longName, latte], 10, 500, 'qris', null),
  },
  { name: 'the same on 80 mm', paper: 80, data: receipt([longName, latte], 10, 500, 'qris', null) },
  {
    name: 'a plain line, cash, 80 mm',
    paper: 80,
    data: receipt([{ name: 'Teh Tarik', quantity: 3, price: 12000 }], 0, 1, 'cash', 50000),
  },
];

describe('the printed receipt', () => {
  it.each(cases)('$name reads back as the screen shows it, word for word', ({ paper, data }) => {
    // Both sides are made from this one array, so a difference in words comes from the drawing or
    // the encoding and not from the receipt's figures.
    const rows = receiptRows(data, heading);
    const decoded = decodeEscPos(encodeDocument(rows, { paper }));
    const columns = columnsFor(paper);

    const printed = decoded.lines
      .flatMap((line) => line.text.split(' ').filter(Boolean))
      .filter((word) => !/^-+$/.test(word));
    expect(printed).toEqual(screenWords(rows));
    // The second argument puts the offending line into the failure message.
    for (const line of decoded.lines)
      expect(line.text.length * line.widthTimes, line.text).toBeLessThanOrEqual(columns);
    expect(decoded.cut).toBe('partial');
  });

  it('prints the name as the title, an item amount at the right of its quantity, options indented, Total bold', () => {
    const data = receipt([latte], 10, 500, 'cash', 100000);
    const rows = receiptRows(data, heading);
    const lines = decodeEscPos(encodeDocument(rows, { paper: 58 })).lines;
    // Leading spaces are ignored because centring and indents add them; the first line that
    // matches is returned.
    const at = (start: string) => lines.find((line) => line.text.trimStart().startsWith(start));

    // Ten characters at double width take 20 of the 32 columns.
    expect(at('KOPI SENJA')).toMatchObject({ align: 'center', bold: true, widthTimes: 2 });
    expect(at('1. Caffe Latte')).toMatchObject({ bold: true });
    // The gap is what 32 columns leave after a 2-space indent, 13 characters of quantity and price
    // and 9 of amount: 8 spaces.
    expect(at('2 x Rp 39.000')?.text).toBe(
      `  2 x Rp 39.000${' '.repeat(32 - 2 - 13 - 9)}Rp 78.000`,
    );
    // A price of 0 is left off, so a free option shows its name alone.
    expect(lines.filter((line) => line.text.startsWith('  + ')).map((line) => line.text)).toEqual([
      '  + Large Rp 6.000',
      '  + Oat milk Rp 5.000',
      '  + Less sugar',
    ]);
    // The total is found by being the first bold pair, and its text is taken from the row, so this
    // test does not depend on the discounted and rounded figure.
    const total = rows.find(
      (row): row is Extract<PrintRow, { kind: 'pair' }> => row.kind === 'pair' && row.bold === true,
    );
    // The space after the label keeps a longer word that begins the same way from matching.
    const totalLine = lines.find(
      (line) => line.text.startsWith(`${total!.left} `) && line.text.endsWith(total!.right),
    );
    expect(totalLine).toMatchObject({ bold: true });
    // A full 32 characters means the label and the amount stand at opposite edges of the line.
    expect(totalLine?.text).toHaveLength(32);
  });
});
