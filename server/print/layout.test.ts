/*
 * Checks the layout from its text helpers up to whole documents, against expected strings written
 * out space for space. Character clean-up and word wrapping come first, since titles, pairs and
 * items all rely on them. A full receipt then fixes styles and line order, and a table of single
 * rows covers amounts that do or do not fit beside their label. The last test uses a word longer
 * than either paper's line to show that the text still stays within its width.
 */
import { describe, expect, it } from 'vitest';
import {
  columnsFor,
  layoutDocument,
  printableText,
  wrapWords,
  type PaperWidth,
  type PrintLine,
  type PrintRow,
} from './layout.ts';

const plain = (text: string): PrintLine => ({ style: 'plain', text });
const bold = (text: string): PrintLine => ({ style: 'bold', text });

describe('printableText', () => {
  // A symbol that maps to nothing leaves the spaces around it, which are then collapsed and
  // trimmed: an emoji between two words leaves one space, and emoji alone give an empty text. A
  // tab, CR LF or no-break space counts as a space, while other control characters vanish without
  // one.
  it.each([
    ['Café Latte', 'Cafe Latte'],
    ['Crème brûlée', 'Creme brulee'],
    ['Jalapeño Straße Smørrebrød Œuf', 'Jalapeno Strasse Smorrebrod OEuf'],
    ['Kopi – Susu’s “Spesial” — 1½ porsi…', 'Kopi - Susu\'s "Spesial" - 1 1/2 porsi...'],
    ['☕ Orvano Coffee 🍰', 'Orvano Coffee'],
    ['Jus Jeruk 🍊 Segar', 'Jus Jeruk Segar'],
    ['👨‍👩‍👧 ❤️', ''],
    ['Teh\tManis\r\nDingin\u00a0Besar', 'Teh Manis Dingin Besar'],
    ['\u0007\u001b@Es\u0000 Teh', '@Es Teh'],
    ['抹茶 Latte', 'Latte'],
  ])('%j prints as %j', (input, expected) => {
    const text = printableText(input);
    expect(text).toBe(expected);
    // Whatever the table expects, the output must stay within 0x20 to 0x7e, where no byte starts a
    // printer command.
    expect(text).toMatch(/^[\x20-\x7e]*$/);
  });
});

describe('wrapWords', () => {
  // A word that fills the width exactly stays whole. The tail of a cut word can still take the
  // next word: 'stic' and 'Teh' make 4 + 1 + 3 = 8 columns. Width 0 counts as 1, which gives one
  // letter per line.
  it.each([
    ['Es Kopi Susu Gula Aren', 10, ['Es Kopi', 'Susu Gula', 'Aren']],
    ['Es Kopi', 7, ['Es Kopi']],
    ['Americano', 4, ['Amer', 'ican', 'o']],
    ['Es Supercalifragilistic Teh', 8, ['Es', 'Supercal', 'ifragili', 'stic Teh']],
    ['  dua   spasi  ', 20, ['dua spasi']],
    ['', 10, []],
    ['Teh', 0, ['T', 'e', 'h']],
  ])('%j in %i columns', (text, width, expected) => {
    expect(wrapWords(text, width)).toEqual(expected);
  });
});

describe('layoutDocument', () => {
  it('gives 32 columns on 58 mm paper and 48 on 80 mm', () => {
    expect([columnsFor(58), columnsFor(80)]).toEqual([32, 48]);
  });

  it('lays a receipt out in 32 columns: items, options, a note, discount and rounding', () => {
    const rows: PrintRow[] = [
      { kind: 'title', text: '☕ Orvano Coffee & Eatery' },
      { kind: 'center', text: 'Jl. Merdeka No. 10, Bandung' },
      { kind: 'rule' },
      {
        kind: 'item',
        name: 'Es Kopi Susu Gula Aren Spesial Ukuran Besar',
        quantity: 2,
        price: 31_000,
        amount: 62_000,
        details: ['+ Oat milk Rp 5.000', 'Catatan: gulanya sedikit saja, esnya dipisah ya kak'],
      },
      { kind: 'item', name: 'Croissant', quantity: 1, price: 26_000, amount: 26_000 },
      { kind: 'rule' },
      { kind: 'pair', left: 'Sub Total', right: 'Rp 88.000' },
      { kind: 'pair', left: 'Diskon', right: '-Rp 8.800' },
      { kind: 'pair', left: 'PPN 11%', right: 'Rp 8.712' },
      { kind: 'pair', left: 'Pembulatan', right: '-Rp 12' },
      { kind: 'pair', left: 'Total', right: 'Rp 87.900', bold: true },
      { kind: 'feed', lines: 2 },
      { kind: 'center', text: 'Terima kasih 🙏' },
    ];
    // Rows with an amount fill exactly 32 columns: for the first item, 2 of indent, 13 for '2 x Rp
    // 31.000', 8 spaces and 9 for 'Rp 62.000'. The title wraps at 16, so its first line ends after
    // '&' at 15 characters.
    expect(layoutDocument(rows, 58)).toEqual([
      { style: 'title', text: 'Orvano Coffee &' },
      { style: 'title', text: 'Eatery' },
      { style: 'center', text: 'Jl. Merdeka No. 10, Bandung' },
      plain('--------------------------------'),
      bold('Es Kopi Susu Gula Aren Spesial'),
      bold('Ukuran Besar'),
      plain('  2 x Rp 31.000        Rp 62.000'),
      plain('  + Oat milk Rp 5.000'),
      plain('  Catatan: gulanya sedikit saja,'),
      plain('  esnya dipisah ya kak'),
      bold('Croissant'),
      plain('  1 x Rp 26.000        Rp 26.000'),
      plain('--------------------------------'),
      plain('Sub Total              Rp 88.000'),
      plain('Diskon                 -Rp 8.800'),
      plain('PPN 11%                 Rp 8.712'),
      plain('Pembulatan                -Rp 12'),
      bold('Total                  Rp 87.900'),
      plain(''),
      plain(''),
      { style: 'center', text: 'Terima kasih' },
    ]);
  });

  // An amount shares the label's last line only if a space is left between them. 'Metode
  // Pembayaran:' with its amount needs 18 + 1 + 13 = 32 columns and fits; one character more makes
  // 33 and moves the amount down. The Tumpeng item needs 22 + 1 + 16 = 39 where the indent leaves
  // 30, so its amount is right-aligned below.
  it.each<[string, PrintRow, PaperWidth, string[]]>([
    [
      'a pair that fits exactly stays on one line',
      { kind: 'pair', left: 'Metode Pembayaran:', right: 'Transfer Bank' },
      58,
      ['Metode Pembayaran: Transfer Bank'],
    ],
    [
      'a pair one character too long takes two lines',
      { kind: 'pair', left: 'Metode Pembayaran 2', right: 'Transfer Bank' },
      58,
      ['Metode Pembayaran 2', ' '.repeat(19) + 'Transfer Bank'],
    ],
    [
      'a wrapped label ends with the amount when it fits',
      {
        kind: 'pair',
        left: 'Voucher ulang tahun pelanggan setia cabang Tirtana',
        right: '-Rp 10.000',
      },
      80,
      ['Voucher ulang tahun pelanggan setia cabang', 'Tirtana' + ' '.repeat(31) + '-Rp 10.000'],
    ],
    [
      'a wrapped label whose last line has no room gives the amount a line of its own',
      {
        kind: 'pair',
        left: 'Potongan harga ulang tahun pelanggan setia Tirtana',
        right: '-Rp 10.000',
      },
      58,
      ['Potongan harga ulang tahun', 'pelanggan setia Tirtana', ' '.repeat(22) + '-Rp 10.000'],
    ],
    [
      'an item whose amount does not fit beside the quantity',
      {
        kind: 'item',
        name: 'Tumpeng',
        quantity: 1.5,
        price: 1_250_000_000,
        amount: 1_875_000_000,
      },
      58,
      ['Tumpeng', '  1,5 x Rp 1.250.000.000', '                Rp 1.875.000.000'],
    ],
    [
      'a kitchen ticket item puts the quantity before the name',
      {
        kind: 'item',
        name: 'Mie Ayam Bakso Jamur Pangsit Goreng',
        quantity: 3,
        details: ['Catatan: satu tidak pakai sawi'],
      },
      58,
      ['3 x Mie Ayam Bakso Jamur Pangsit', 'Goreng', '  Catatan: satu tidak pakai sawi'],
    ],
    ['a rule spans 80 mm paper', { kind: 'rule' }, 80, ['-'.repeat(48)]],
    ['an all-emoji header row prints nothing', { kind: 'center', text: '☕🍰' }, 58, []],
    [
      'a feed is capped so a bad row cannot run the roll out',
      { kind: 'feed', lines: 500 },
      58,
      Array.from({ length: 10 }, () => ''),
    ],
  ])('%s', (_name, row, paper, expected) => {
    // Compares the text alone; styles are covered by the receipt above.
    expect(layoutDocument([row], paper).map((line) => line.text)).toEqual(expected);
  });

  it.each<PaperWidth>([58, 80])('keeps every line of a long document within %i mm', (paper) => {
    const columns = columnsFor(paper);
    // At 58 characters the word is too long for a line on either paper, so it has to be cut: in a
    // centred row, into 32 + 26 or 48 + 10.
    const word = 'Sangatpanjangsekalinamaproduknyasampaitidakmuatdisatubaris';
    const rows: PrintRow[] = [
      { kind: 'title', text: `${word} Kopi` },
      { kind: 'center', text: `${word} ${word}` },
      { kind: 'text', text: `Catatan ${word}` },
      { kind: 'pair', left: word, right: word },
      {
        kind: 'item',
        name: word,
        quantity: 12,
        price: 1_250_000_000,
        amount: 1_250_000_000,
        details: [word],
      },
    ];
    for (const line of layoutDocument(rows, paper)) {
      // Titles print double width, so their limit is 16 or 24 characters.
      const limit = line.style === 'title' ? columns / 2 : columns;
      expect(line.text.length, line.text).toBeLessThanOrEqual(limit);
      expect(line.text).toMatch(/^[\x20-\x7e]*$/);
    }
  });
});
