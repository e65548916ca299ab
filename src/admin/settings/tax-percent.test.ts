/*
 * Checks both directions between a stored fraction and the percentage an admin types, along with
 * the limits and the refusal messages. Numbers are compared exactly, with no tolerance, so a
 * floating-point remainder in either conversion fails a case. The round-trip cases join the two
 * directions: showing a rate and saving it again must not change it.
 */
import { describe, expect, it } from 'vitest';
import {
  percentFromRate,
  percentText,
  rateFromPercent,
  rateFromText,
  SERVICE_FIELD,
  taxPercentProblem,
} from './tax-percent';

describe('stored rate shown as a percentage', () => {
  // In plain floating point 0.07 * 100 gives 7.000000000000001, which toBe would reject. A missing
  // rate reads as 0.
  it.each([
    [0.11, 11],
    [0.115, 11.5],
    [0.07, 7],
    [0.1, 10],
    [0.0125, 1.25],
    [1, 100],
    [0, 0],
    [null, 0],
    [undefined, 0],
  ])('%s → %s', (rate, percent) => {
    expect(percentFromRate(rate)).toBe(percent);
  });
});

describe('percentage field read as the rate to store', () => {
  // Comma and point both work as the decimal mark, outer blanks are ignored, and 100 itself is
  // still allowed.
  it.each([
    ['11', 0.11],
    ['11,5', 0.115],
    ['11.5', 0.115],
    ['11,25', 0.1125],
    [' 10 ', 0.1],
    ['0', 0],
    ['100', 1],
  ])('%j → %s', (typed, rate) => {
    expect(rateFromText(typed)).toEqual({ ok: true, rate });
  });

  // Reading comes before the range check: '100,01' has two decimals, so it is read and then
  // refused as above 100, while '11,257' is refused before its size matters.
  it.each([
    ['abc', 'Masukkan angka, contoh 25.000'],
    ['-5', 'Masukkan angka, contoh 25.000'],
    ['1.2.3', 'Masukkan angka, contoh 25.000'],
    ['150', 'PPN harus antara 0 dan 100'],
    ['100,01', 'PPN harus antara 0 dan 100'],
    // Nothing is cut: a third decimal is refused, and an emptied field is not 0 %.
    ['11,257', 'Paling banyak 2 angka di belakang koma, contoh 11,25'],
    ['', 'PPN wajib diisi, contoh 11'],
    ['  ', 'PPN wajib diisi, contoh 11'],
  ])('refuses %j with "%s"', (typed, message) => {
    expect(rateFromText(typed)).toEqual({ ok: false, message });
  });

  // The same reader with the other field's label, limit and example: 25 is refused here but would
  // pass as a tax rate.
  it.each([
    ['5', { ok: true, rate: 0.05 }],
    ['7,5', { ok: true, rate: 0.075 }],
    ['0', { ok: true, rate: 0 }],
    ['25', { ok: false, message: 'Biaya layanan harus antara 0 dan 20' }],
    ['', { ok: false, message: 'Biaya layanan wajib diisi, contoh 5' }],
  ])('the service charge %j', (typed, reading) => {
    expect(rateFromText(typed, SERVICE_FIELD)).toEqual(reading);
  });

  it.each([
    [0.115, '11,5'],
    [0.1125, '11,25'],
    [0.11, '11'],
    [0, '0'],
  ])('shows %s as %j', (rate, text) => {
    expect(percentText(rate)).toBe(text);
  });
});

describe('percentage saved as the stored fraction', () => {
  it.each([
    [11, 0.11],
    [11.5, 0.115],
    [7, 0.07],
    [0, 0],
    [100, 1],
    [0.1, 0.001],
    [11.25, 0.1125],
  ])('%s → %s', (percent, rate) => {
    expect(rateFromPercent(percent)).toBe(rate);
  });

  // 0.0001 is the smallest step two decimals can hold: it shows as "0,01" and must be read back as
  // 0.0001.
  it.each([0, 0.07, 0.11, 0.115, 0.1125, 0.0001, 1])(
    '%s survives being shown in the field and saved again',
    (rate) => {
      expect(rateFromText(percentText(rate))).toEqual({ ok: true, rate });
    },
  );
});

describe('allowed percentages', () => {
  // Both ends are inclusive, so 0 and 100 pass while 100.01 does not.
  it.each([
    [0, null],
    [11, null],
    [100, null],
    [-0.5, 'PPN harus antara 0 dan 100'],
    [100.01, 'PPN harus antara 0 dan 100'],
    [250, 'PPN harus antara 0 dan 100'],
  ])('%s → %s', (percent, problem) => {
    expect(taxPercentProblem(percent)).toBe(problem);
  });
});
