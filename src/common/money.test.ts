import { describe, expect, it } from 'vitest';
import { changeDue, formatRupiah, orderTotals, readCash, roundRupiah, roundedTotals, taxRatePercent } from './money';

describe('formatRupiah', () => {
  it.each([
    [3450000, 'Rp 3.450.000'],
    [0, 'Rp 0'],
    [1357.95, 'Rp 1.357,95'],
    [13702.955, 'Rp 13.702,955'],
    [-5000, 'Rp -5.000'],
    [999, 'Rp 999'],
  ])('%d → %s', (amount, text) => {
    expect(formatRupiah(amount)).toBe(text);
  });
});

describe('rounding and totals', () => {
  it.each([
    [2.5, 3],
    [2.4999, 2],
    [-2.5, -2],
    [1357.95, 1358],
  ])('roundRupiah(%d) = %d', (amount, rounded) => {
    expect(roundRupiah(amount)).toBe(rounded);
  });

  it('keeps tax exact and rounds only what is shown', () => {
    expect(orderTotals([{ price: 12345, quantity: 1 }], 0.11)).toEqual({ subtotal: 12345, discount: 0, tax: 1357.95, total: 13702.95 });
    expect(roundedTotals([{ price: 12345, quantity: 1 }], 0.11)).toMatchObject({ tax: 1358, total: 13703 });
  });

  it('takes a half rupiah of tax upward', () => {
    // 50 × 0.11 = 5.5 exactly in numeric, though not in binary floating point
    expect(roundedTotals([{ price: 50, quantity: 1 }], 0.11)).toMatchObject({ tax: 6, total: 56 });
  });

  it('taxes the amount after the discount', () => {
    expect(orderTotals([{ price: 23000, quantity: 2 }, { price: 18000, quantity: 1 }], 0.11, 10)).toEqual({
      subtotal: 64000,
      discount: 6400,
      tax: 6336,
      total: 63936,
    });
  });

  it('treats a missing rate as 0 %', () => {
    expect(orderTotals([{ price: 1000, quantity: 3 }], null)).toEqual({ subtotal: 3000, discount: 0, tax: 0, total: 3000 });
  });
});

describe('rate label and cash', () => {
  it.each([
    [0.11, 11],
    [0.115, 12],
    [0.125, 13],
    [0, 0],
    [null, 0],
  ])('taxRatePercent(%s) = %d', (rate, percent) => {
    expect(taxRatePercent(rate)).toBe(percent);
  });

  it.each([
    ['50000.5', 50000],
    ['  20000 ', 20000],
    ['', null],
    ['abc', null],
  ])('readCash(%j) = %s', (text, value) => {
    expect(readCash(text)).toBe(value);
  });

  it('works change out against the exact total', () => {
    expect(changeDue(50000, 27749.5)).toBe(22251);
  });
});
