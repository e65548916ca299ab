// The end-of-day paper: the screen and the receipt printer (58 and 80 mm) say the same words, a refund of an
// earlier sale names the sale's day, a reprint lists the refunds made since, and times are the business's.
import { describe, expect, it } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import { decodeEscPos } from '../../../server/print/escpos-decode.test-support.ts';
import { encodeDocument } from '../../../server/print/escpos.ts';
import { columnsFor, printableText, type PaperWidth } from '../../../server/print/layout.ts';
import type { PrintRow } from '../../common/print-rows';
import type { EndOfDayReport } from '../../data/end-of-day';
import { PaperSheet } from './PaperSheet';
import { endOfDayRows } from './end-of-day';
import { pageDocument } from './page-html';

/**
 * The figures agree with each other, so change them together: 101000 + 11110 tax = 112110 sales,
 * which the methods share as 10000 + 102110. Refunds are 38850 + 39960 = 78810, leaving 33300
 * revenue, or 30000 before 11% tax. The drawer should hold 100000 + 10000 − 78810 = 31190, and
 * 30000 counted is 1190 short. endOfDayRows checks none of this; it prints what it is given.
 */
const report: EndOfDayReport = {
  outlet_id: '00000000-0000-4000-8000-000000000001',
  outlet: 'Orvano - Tirtana',
  day: '2026-12-24',
  time_zone: 'Asia/Makassar',
  gross_sales: 101000,
  discount: 0,
  service_charge: 0,
  tax: 11110,
  tax_inside_prices: false,
  rounding: 0,
  sales: 112110,
  transactions: 2,
  revenue: 33300,
  net_sales: 30000,
  by_method: [
    { method: 'cash', orders: 1, amount: 10000, refunded: 78810 },
    { method: 'qris', orders: 2, amount: 102110, refunded: 0 },
  ],
  refunds: {
    count: 2,
    value: 78810,
    list: [
      {
        refund_no: 'RF/20261224/0001',
        invoice_no: 'INV/20261224/0001',
        amount: 38850,
        method: 'cash',
        reason: 'Salah pesan',
        by_name: 'Tomi',
        created_at: '2026-12-24T06:30:00Z',
        sale_day: null,
      },
      {
        refund_no: 'RF/20261224/0002',
        invoice_no: 'INV/20261223/0007',
        amount: 39960,
        method: 'cash',
        reason: 'Basi',
        by_name: 'Tomi',
        created_at: '2026-12-24T07:00:00Z',
        sale_day: '2026-12-23',
      },
    ],
  },
  later_refunds: [
    {
      refund_no: 'RF/20261226/0001',
      invoice_no: 'INV/20261224/0002',
      amount: 22200,
      method: 'qris',
      reason: 'Dobel bayar',
      by_name: 'Hendra',
      created_at: '2026-12-26T02:00:00Z',
    },
  ],
  cancelled: { count: 1, value: 11100 },
  shifts: [
    {
      id: 's1',
      opened_at: '2026-12-24T00:00:00Z',
      opened_by_name: 'Tomi',
      closed_at: '2026-12-24T13:00:00Z',
      closed_by_name: 'Tomi',
      opening_cash: 100000,
      expected_cash: 31190,
      counted_cash: 30000,
      difference: -1190,
    },
  ],
  invoices: { count: 2, first: 'INV/20261224/0001', last: 'INV/20261224/0002' },
  top_products: [{ product_name: 'Americano', units: 2, revenue: 46000 }],
  printed_at: '2026-12-24T14:05:00Z',
  printed_by_name: 'Hendra Saputra',
};

/**
 * Closing div and span tags become spaces before the other tags go, or a pair's left and right
 * texts would run together as one word. printableText then gives the words the form the printer
 * can print. Words made of dashes alone are dropped because the printer draws a rule with them and
 * the screen with a styled div; a lone "-" in a name goes from both sides alike.
 */
function screenWords(rows: readonly PrintRow[]): string[] {
  const html = renderToStaticMarkup(<PaperSheet rows={rows} testId="sheet" />);
  const text = html.replace(/<\/div>|<\/span>/g, ' ').replace(/<[^>]+>/g, '');
  return printableText(text)
    .split(' ')
    .filter((word) => word !== '' && !/^-+$/.test(word));
}

/**
 * Flattens the pairs to "left | right" for comparing; other rows are skipped, and bold or small is
 * not looked at.
 */
const pairs = (rows: PrintRow[]) =>
  rows.flatMap((row) => (row.kind === 'pair' ? [`${row.left} | ${row.right}`] : []));

describe('the end-of-day paper', () => {
  it.each([58, 80] as PaperWidth[])(
    'prints on %i mm what the screen shows, word for word',
    (paper) => {
      const rows = endOfDayRows(report);
      const decoded = decodeEscPos(encodeDocument(rows, { paper }));
      // Words are gathered across lines, so where a narrow paper wraps a text makes no difference,
      // but the order of the words does.
      const printed = decoded.lines
        .flatMap((line) => line.text.split(' ').filter(Boolean))
        .filter((word) => !/^-+$/.test(word));
      expect(printed).toEqual(screenWords(rows));
      // A double-width character takes two columns, so a title of 16 characters already fills a
      // line of 32.
      for (const line of decoded.lines)
        expect(line.text.length * line.widthTimes).toBeLessThanOrEqual(columnsFor(paper));
      expect(decoded.cut).toBe('partial');
    },
  );

  it("words the figures, names an earlier sale's day and the refunds made since, in the business's zone", () => {
    const rows = endOfDayRows(report);
    // arrayContaining asks that these rows are present; it checks neither their order nor what
    // else is on the paper. The refund with a sale_day shows that day as its note, in the place of
    // its reason.
    expect(pairs(rows)).toEqual(
      expect.arrayContaining([
        'Diskon | Rp 0',
        'Refund (2) | -Rp 78.810',
        'Pendapatan | Rp 33.300',
        'Tunai (1) | Rp 10.000',
        '  Refund | -Rp 78.810',
        'RF/20261224/0002 | -Rp 39.960',
        // 07:00 UTC is 15.00 in Makassar.
        'INV/20261223/0007 · Tunai 24/12/2026 15.00 | Penjualan 23/12/2026',
        'Selisih | -Rp 1.190',
        'RF/20261226/0001 | -Rp 22.200',
        '1. Americano | 2 item',
      ]),
    );
    // Titles and centred lines are not pairs, so their texts are gathered separately. Makassar is
    // UTC+8, which makes the 14:05 UTC print 22.05.
    const texts = rows.flatMap((row) =>
      row.kind === 'center' || row.kind === 'title' ? [row.text] : [],
    );
    expect(texts).toEqual(
      expect.arrayContaining([
        'Laporan Tutup Hari',
        'Kamis, 24 Desember 2026',
        'Refund Sesudah Hari Ini',
        'Dicetak: 24/12/2026 22.05 oleh Hendra Saputra',
      ]),
    );
  });

  it('reprints a kept print as it was, then the refunds made since it was printed and who reprinted it', () => {
    const centred = (rows: ReturnType<typeof endOfDayRows>) =>
      rows.flatMap((row) => (row.kind === 'center' ? [row.text] : []));
    // Spreading the first report keeps its printed_at and its figures, so whatever differs in the
    // rows comes from the reprint's own fields.
    const reprint = endOfDayRows({
      ...report,
      print_no: 2,
      reprinted_at: '2026-12-27T01:30:00Z',
      reprinted_by_name: 'Tomi Kurniawan',
      refunds_since_print: [
        {
          refund_no: 'RF/20261227/0003',
          invoice_no: 'INV/20261224/0004',
          amount: 15000,
          method: 'qris',
          reason: 'Pesanan salah',
          by_name: 'Tomi Kurniawan',
          created_at: '2026-12-27T01:00:00Z',
        },
      ],
    });
    // The same report without the reprint fields is the yardstick for the comparisons below.
    const first = endOfDayRows(report);
    // Everything the first paper said, in its order, before what came since.
    const printedAt = centred(first).indexOf('Dicetak: 24/12/2026 22.05 oleh Hendra Saputra');
    expect(pairs(reprint)).toEqual(
      expect.arrayContaining([
        'RF/20261227/0003 | -Rp 15.000',
        'INV/20261224/0004 · QRIS 27/12/2026 09.00 | Pesanan salah',
      ]),
    );
    // Counted from the end, this fixes the order of the closing lines. The refund's own rows lie
    // between the first two, but they are pairs and so are not in this list.
    expect(centred(reprint).slice(-4)).toEqual([
      'Refund Sesudah Dicetak',
      'Dicetak: 24/12/2026 22.05 oleh Hendra Saputra',
      'Cetak ulang (cetakan ke-2): 27/12/2026 09.30 oleh Tomi Kurniawan',
      'Zona waktu: Asia/Makassar',
    ]);
    // The comparison stops just before the "Dicetak" line, since the reprint puts its new heading
    // at that place.
    expect(centred(reprint).slice(0, printedAt)).toEqual(centred(first).slice(0, printedAt));
    // The refunds made since come after every other pair, so the first paper's pairs must be an
    // exact prefix of the reprint's.
    expect(pairs(reprint).slice(0, pairs(first).length)).toEqual(pairs(first));
  });

  it('sets the same rows on an A4 page, every text escaped', () => {
    const named = {
      ...report,
      top_products: [{ product_name: 'Kopi <b>&', units: 1, revenue: 1 }],
    };
    // The product name holds both a tag and an ampersand. Expecting "&lt;b&gt;&amp;" also shows
    // that the text is escaped once: a second pass would give "&amp;lt;".
    const html = pageDocument('Laporan Tutup Hari', endOfDayRows(named));
    expect(html).toContain('size: A4');
    expect(html).toContain('1. Kopi &lt;b&gt;&amp;');
    expect(html).not.toContain('<b>&');
  });
});
