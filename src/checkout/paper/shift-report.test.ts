import { describe, expect, it } from 'vitest';
import {
  differenceText,
  expectedCash,
  shiftFigures,
  shiftReportRows,
  signedRupiah,
  type ShiftFigures,
} from './shift-report';

const closed: ShiftFigures = {
  outlet: 'Orvano - Tirtana',
  openedByName: 'Tomi Kurniawan',
  openedAt: '2026-03-02T01:00:00Z',
  closedByName: 'Tomi Kurniawan',
  closedAt: '2026-03-02T09:00:00Z',
  openingCash: 200_000,
  cashSales: 150_000,
  cashRefunds: 20_000,
  cashIn: 50_000,
  cashOut: 30_000,
  expectedCash: 350_000,
  countedCash: 349_000,
  difference: -1_000,
  byMethod: [
    { method: 'cash', amount: 130_000 },
    { method: 'qris', amount: 80_000 },
  ],
  salesTotal: 230_000,
  salesCount: 7,
  refundTotal: 20_000,
  refundCount: 1,
  note: 'uang receh kurang',
};

function pairs(figures: ShiftFigures): Record<string, string> {
  const found: Record<string, string> = {};
  for (const row of shiftReportRows(figures))
    if (row.kind === 'pair') found[row.left] ??= row.right;
  return found;
}

describe('closing report', () => {
  it('expected cash is the float, plus cash taken and money in, less cash refunded and money out', () => {
    expect(expectedCash(closed)).toBe(350_000);
    expect(
      expectedCash({ openingCash: 0, cashSales: 0, cashRefunds: 0, cashIn: 0, cashOut: 0 }),
    ).toBe(0);
  });

  it.each([
    [-1_000, '-Rp 1.000'],
    [2_500, '+Rp 2.500'],
    [0, 'Rp 0'],
  ])('a difference of %i reads %s', (amount, text) => {
    expect(signedRupiah(amount)).toBe(text);
  });

  it.each([
    [-1_000, '-Rp 1.000 (kurang)'],
    [2_500, '+Rp 2.500 (lebih)'],
    [0, 'Rp 0 (pas)'],
  ])('the difference of %i says what it means: %s', (amount, text) => {
    expect(differenceText(amount)).toBe(text);
  });

  it('adds up the sales of every method and counts the bills and refunds, as stored', () => {
    const figures = shiftFigures({
      outlet: 'Orvano - Lobera',
      opened_by_name: 'Rama',
      opened_at: '2026-03-02T01:00:00Z',
      closed_by_name: null,
      closed_at: null,
      opening_cash: '0',
      cash_payments: '40000',
      cash_refunds: '0',
      cash_in: 0,
      cash_out: 0,
      expected_cash: null,
      expected_now: '40000',
      counted_cash: null,
      difference: null,
      totals: { cash: '40000', qris: 25_000, edc: 0, transfer: '5000' },
      refund_totals: { cash: 0, qris: '12000' },
      order_count: '4',
      refund_count: 1,
      note: null,
    });
    expect(figures).toMatchObject({
      salesTotal: 70_000,
      salesCount: 4,
      refundTotal: 12_000,
      refundCount: 1,
    });
  });

  it('shows the drawer, the count and the difference, then each method', () => {
    const shown = pairs(closed);
    expect(shown).toMatchObject({
      'Kas Awal': 'Rp 200.000',
      'Penjualan Tunai': 'Rp 150.000',
      'Refund Tunai': '-Rp 20.000',
      'Uang Masuk': 'Rp 50.000',
      'Uang Keluar': '-Rp 30.000',
      'Kas Seharusnya': 'Rp 350.000',
      'Kas Dihitung': 'Rp 349.000',
      Selisih: '-Rp 1.000 (kurang)',
      'Total Penjualan': 'Rp 230.000',
      'Jumlah Transaksi': '7 transaksi',
      Refund: '1 refund · Rp 20.000',
      Tunai: 'Rp 130.000',
      QRIS: 'Rp 80.000',
      Catatan: 'uang receh kurang',
    });
    expect(pairs({ ...closed, note: '  ' }).Catatan).toBeUndefined();
  });
});
