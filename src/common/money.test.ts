/*
 * Pins the display and rounding of rupiah amounts: a third decimal survives, and a minus leads the
 * text.
 */
import { describe, expect, it } from 'vitest';
import { formatRupiah, roundRupiah } from './money';

describe('formatRupiah', () => {
  it.each([
    [3450000, 'Rp 3.450.000'],
    [0, 'Rp 0'],
    [1357.95, 'Rp 1.357,95'],
    [13702.955, 'Rp 13.702,955'],
    [-5000, '-Rp 5.000'],
    [999, 'Rp 999'],
  ])('%d → %s', (amount, text) => {
    expect(formatRupiah(amount)).toBe(text);
  });
});

// Halves go towards positive infinity, so -2.5 gives -2, not -3.
describe('roundRupiah', () => {
  it.each([
    [2.5, 3],
    [2.4999, 2],
    [-2.5, -2],
    [1357.95, 1358],
  ])('roundRupiah(%d) = %d', (amount, rounded) => {
    expect(roundRupiah(amount)).toBe(rounded);
  });
});
