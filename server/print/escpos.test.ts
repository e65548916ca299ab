/*
 * Encodes documents and reads the bytes back with the test decoder, so that what gets compared is
 * what the paper would show, not a byte dump. Sample documents go through encodeDocument and
 * decodeEscPos, and the decoded lines are set against layoutDocument's result for the same rows.
 * Both sides share that layout, so these tests cover the encoding, while line breaks are checked
 * in the layout tests. The last two cases feed in control bytes, first through the layout and then
 * past it.
 */
import { describe, expect, it } from 'vitest';
import { decodeEscPos, type DecodedLine } from './escpos-decode.test-support.ts';
import { encodeDocument, encodeLines } from './escpos.ts';
import {
  columnsFor,
  layoutDocument,
  type PaperWidth,
  type PrintLine,
  type PrintRow,
} from './layout.ts';

/** What a decoded line looks like on paper, in the layout's own words. */
function styleOf(line: DecodedLine): string {
  // A title must be doubled both ways, so a line sent as 2x1 falls through to the last return and
  // reads 'center bold 2x1'. No layout style has that name, so the comparison fails and shows the
  // mode that was in force.
  const size = `${line.widthTimes}x${line.heightTimes}`;
  if (line.align === 'center' && line.bold && size === '2x2') return 'title';
  if (line.align === 'center' && !line.bold && size === '1x1') return 'center';
  if (line.align === 'left' && size === '1x1') return line.bold ? 'bold' : 'plain';
  return `${line.align} ${line.bold ? 'bold' : 'normal'} ${size}`;
}

/**
 * The emoji row prints no line. The address is 49 characters, one more than 80 mm paper holds, so
 * it wraps on both widths; on 58 mm its first line, ending in 'Bandung,', fills all 32 columns.
 */
const header: PrintRow[] = [
  { kind: 'center', text: '☕' },
  { kind: 'title', text: 'Orvano Coffee' },
  { kind: 'center', text: 'Jl. Cihampelas No. 160, Bandung, Jawa Barat 40131' },
  { kind: 'center', text: 'Telp 0812-3456-7890' },
  { kind: 'rule' },
];

const documents: { name: string; paper: PaperWidth; drawerKick: boolean; rows: PrintRow[] }[] = [
  {
    name: 'a cash receipt on 58 mm with options, a note, a discount and rounding',
    paper: 58,
    drawerKick: true,
    rows: [
      ...header,
      { kind: 'pair', left: 'No', right: 'INV/20261224/0042' },
      { kind: 'pair', left: 'Kasir: Dewi Anggraini Kusumawardhani', right: 'Meja 12' },
      { kind: 'rule' },
      {
        kind: 'item',
        name: 'Es Kopi Susu Gula Aren Spesial Ukuran Jumbo Tanpa Gula',
        quantity: 2,
        price: 31_000,
        amount: 62_000,
        details: [
          '+ Oat milk Rp 5.000',
          '+ Extra shot Rp 6.000',
          'Catatan: es dipisah, jangan terlalu manis',
        ],
      },
      { kind: 'item', name: 'Crème brûlée', quantity: 1, price: 26_000, amount: 26_000 },
      { kind: 'rule' },
      { kind: 'pair', left: 'Sub Total', right: 'Rp 88.000' },
      { kind: 'pair', left: 'Diskon (HEMAT10)', right: '-Rp 8.800' },
      { kind: 'pair', left: 'PPN 11%', right: 'Rp 8.712' },
      { kind: 'pair', left: 'Pembulatan', right: '-Rp 12' },
      { kind: 'pair', left: 'Total', right: 'Rp 87.900', bold: true },
      { kind: 'pair', left: 'Tunai', right: 'Rp 100.000' },
      { kind: 'pair', left: 'Kembali', right: 'Rp 12.100' },
      { kind: 'feed', lines: 1 },
      { kind: 'center', text: 'Terima kasih atas kunjungan Anda 🙏' },
    ],
  },
  {
    name: 'a QRIS receipt on 80 mm',
    paper: 80,
    drawerKick: false,
    rows: [
      ...header,
      {
        kind: 'item',
        name: 'Nasi Goreng Kampung Spesial dengan Telur Mata Sapi dan Kerupuk Udang',
        quantity: 1,
        price: 45_000,
        amount: 45_000,
        details: ['+ Level pedas 3', 'Catatan: tanpa bawang goreng'],
      },
      { kind: 'pair', left: 'Diskon', right: '-Rp 4.500' },
      { kind: 'pair', left: 'Pembulatan', right: 'Rp 1' },
      { kind: 'pair', left: 'Total', right: 'Rp 44.955', bold: true },
      { kind: 'pair', left: 'Metode', right: 'QRIS' },
    ],
  },
  {
    name: 'a kitchen ticket on 80 mm',
    paper: 80,
    drawerKick: false,
    rows: [
      { kind: 'title', text: 'Meja 7 – Dine In' },
      { kind: 'text', text: 'INV/20261224/0043  12:41' },
      { kind: 'rule' },
      {
        kind: 'item',
        name: 'Mie Ayam Bakso Jamur',
        quantity: 3,
        details: ['Catatan: satu tidak pakai sawi'],
      },
      { kind: 'feed', lines: 3 },
    ],
  },
  {
    name: 'a shift report on 58 mm',
    paper: 58,
    drawerKick: false,
    rows: [
      { kind: 'title', text: 'Laporan Shift' },
      { kind: 'pair', left: 'Kas awal', right: 'Rp 500.000' },
      { kind: 'pair', left: 'Penjualan tunai', right: 'Rp 2.345.600' },
      { kind: 'pair', left: 'Kas seharusnya di laci', right: 'Rp 2.845.600' },
      { kind: 'pair', left: 'Selisih', right: '-Rp 100', bold: true },
    ],
  },
];

describe('encodeDocument', () => {
  it.each(documents)('$name decodes back to its laid-out lines', ({ paper, drawerKick, rows }) => {
    const decoded = decodeEscPos(encodeDocument(rows, { paper, drawerKick }));
    const expected = layoutDocument(rows, paper);

    // The encoder sends a mode only when it changes, and the decoder carries it forward, so a mode
    // left on after an earlier line shows up here as a wrong style.
    expect(decoded.lines.map((line) => ({ style: styleOf(line), text: line.text }))).toEqual(
      expected,
    );
    expect(decoded.initialized).toBe(true);
    expect(decoded.cut).toBe('partial');
    expect(decoded.bytesAfterCut).toBe(0);
    if (drawerKick) {
      expect(decoded.drawerKick).toEqual({ pin: 0, onMs: 50, offMs: 500 });
      // The drawer opens before the first line prints, so no lines are counted ahead of the kick.
      expect(decoded.drawerKickAfterLines).toBe(0);
    } else {
      expect(decoded.drawerKick).toBeNull();
    }
    const columns = columnsFor(paper);
    for (const line of decoded.lines) {
      // A double-width character takes two columns: a title line of 16 characters counts as 32 and
      // just fits 58 mm paper.
      expect(line.text.length * line.widthTimes, line.text).toBeLessThanOrEqual(columns);
    }
  });

  it('prints command bytes typed into a name as text, never as a drawer kick or a cut', () => {
    // The layout drops ESC and GS but keeps the printable bytes after them: 'p' stays and \xfa,
    // which is ú, becomes 'u', hence 'Kopipu'. If the commands got through, the decoder would
    // report a kick for the first row and throw at a cut in mid-line for the second.
    const rows: PrintRow[] = [
      { kind: 'item', name: 'Kopi\x1bp\x00\x19\xfa', quantity: 1, price: 1, amount: 1 },
      { kind: 'text', text: 'Teh \x1dV\x00 Manis \x1b@' },
    ];
    const decoded = decodeEscPos(encodeDocument(rows, { paper: 58 }));

    expect(decoded.drawerKick).toBeNull();
    expect(decoded.bytesAfterCut).toBe(0);
    expect(decoded.lines.map((line) => line.text)).toEqual([
      'Kopipu',
      '  1 x Rp 1' + ' '.repeat(18) + 'Rp 1',
      'Teh V Manis @',
    ]);
  });

  it('sends a character outside printable ASCII as "?" when given lines directly', () => {
    // encodeLines does no transliteration, so é, the line feed and ESC become one '?' each. With
    // the line feed replaced, one line comes back instead of two.
    const lines: PrintLine[] = [{ style: 'plain', text: 'Caf\u00e9\n\x1b' }];
    expect(decodeEscPos(encodeLines(lines)).lines.map((line) => line.text)).toEqual(['Caf???']);
  });
});
