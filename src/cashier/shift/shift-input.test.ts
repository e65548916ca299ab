/*
 * Checks the two pure helpers behind the shift page's writes: how typed text becomes a rupiah
 * amount or a message, and when an idempotency key survives a failed attempt.
 */
import { describe, expect, it } from 'vitest';
import { keepKey, readShiftAmount } from './shift-input';

describe('amounts typed on the shift page', () => {
  it.each([
    ['200.000', { ok: true, amount: 200_000 }],
    ['150000', { ok: true, amount: 150_000 }],
    [' 0 ', { ok: true, amount: 0 }],
    ['', { ok: false, message: 'Masukkan nominal dalam rupiah, contoh 200.000' }],
    ['-5000', { ok: false, message: 'Masukkan angka, contoh 25.000' }],
    ['1000.5', { ok: false, message: 'Tanpa pecahan: tulis 1.000 atau 1.001' }],
    ['200,000', { ok: false, message: 'Tulis 200.000 untuk dua ratus ribu' }],
    ['1e5', { ok: false, message: 'Masukkan angka, contoh 25.000' }],
    ['Rp 1000', { ok: false, message: 'Masukkan angka, contoh 25.000' }],
    ['2.000.000.000.000', { ok: false, message: 'Nominal maksimal Rp 1.000.000.000.000' }],
  ])('%j → %j', (typed, reading) => {
    expect(readShiftAmount(typed)).toEqual(reading);
  });

  // Null stands for an attempt that got no status. Only the 4xx rows, 400 and 409, give up the
  // key.
  it.each([
    [null, true],
    [500, true],
    [400, false],
    [409, false],
  ])('after status %j the key is kept: %j', (status, kept) => {
    // A replacement key is random, so the test compares with the old key instead of expecting a
    // value.
    expect(keepKey('k1', status) === 'k1').toBe(kept);
  });
});
