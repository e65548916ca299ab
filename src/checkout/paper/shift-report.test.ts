/*
 * Checks the arithmetic and the wording of the shift closing report against one closed shift whose
 * figures agree with each other. The expected cash and the signed difference are tested directly,
 * then the whole report is built and its label/value rows are looked up by label. Only those pair
 * rows are looked at; titles, rules and row order are not.
 */
import { describe, expect, it } from 'vitest';
import { expectedCash, shiftReportRows, signedRupiah, type ShiftFigures } from './shift-report';

/**
 * The numbers hang together: 200,000 + 150,000 − 20,000 + 50,000 − 30,000 = 350,000 expected, and
 * 349,000 counted leaves −1,000. The cash entry in byMethod is 150,000 − 20,000 = 130,000, so
 * change them together.
 */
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
  note: 'uang receh kurang',
};

function pairs(figures: ShiftFigures): Record<string, string> {
  const found: Record<string, string> = {};
  // The first row with a label wins, so the second "Oleh", the closer's name, is dropped here.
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
      Selisih: '-Rp 1.000',
      Tunai: 'Rp 130.000',
      QRIS: 'Rp 80.000',
      Catatan: 'uang receh kurang',
    });
    // A note of spaces trims to nothing, so the report leaves the row out instead of printing an
    // empty one.
    expect(pairs({ ...closed, note: '  ' }).Catatan).toBeUndefined();
  });
});
