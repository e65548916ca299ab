/*
 * Pins the promo form's input rules by calling its plain functions directly, with nothing rendered
 * and no backend. Most save cases spread EMPTY_PROMO_FORM and override only the fields under test,
 * so that constant's defaults are part of what they check. Refusals are compared by their full
 * Indonesian text, so rewording a message breaks a case here. The last two blocks go the other
 * way, from stored values back to form text and to the list's wording.
 */
import { describe, expect, it } from 'vitest';
import {
  EMPTY_PROMO_FORM,
  promoCode,
  promoFormFromRow,
  promoLimits,
  promoToSave,
} from './promo-form';

describe('promo code', () => {
  it.each([
    ['diskon50', 'DISKON50'],
    ['Merdeka 17', 'MERDEKA 17'],
    ['HEMAT', 'HEMAT'],
    ['', ''],
  ])('%j is kept as %j', (typed, kept) => {
    expect(promoCode(typed)).toBe(kept);
  });
});

describe('saving the promo form', () => {
  it.each([
    ['10', 10],
    ['12,5', 12.5],
    ['12.5', 12.5],
    ['99,9', 99.9],
    [' 100 ', 100],
    ['1', 1],
  ])('reads a discount of %j as %d', (discount, stored) => {
    // A save that is not ready makes this expression false, so a wrongly refused discount fails
    // the comparison instead of throwing.
    const saved = promoToSave({ ...EMPTY_PROMO_FORM, code: 'HEMAT', discount });
    expect(saved.kind === 'ready' && saved.fields.discount_percentage).toBe(stored);
  });

  // '0,5' and '1.000' are readable numbers outside the range, the latter as 1000 because its dot
  // groups thousands. '99,99' lies inside the range but is stopped earlier, by the decimal reader.
  it.each([
    ['0', 'Diskon harus antara 1 dan 100'],
    ['0,5', 'Diskon harus antara 1 dan 100'],
    ['101', 'Diskon harus antara 1 dan 100'],
    ['1.000', 'Diskon harus antara 1 dan 100'],
    ['99,99', 'Paling banyak 1 angka di belakang koma, contoh 12,5'],
    ['-5', 'Masukkan angka, contoh 25.000'],
    ['12abc', 'Masukkan angka, contoh 25.000'],
    ['1e400', 'Masukkan angka, contoh 25.000'],
  ])('refuses a discount of %j with "%s"', (discount, reason) => {
    expect(promoToSave({ ...EMPTY_PROMO_FORM, code: 'HEMAT', discount })).toEqual({
      kind: 'refused',
      reason,
    });
  });

  // Blank input is 'incomplete', without a reason, and is caught before the number is read.
  it.each([
    ['no code', { code: '', discount: '10' }],
    ['a code of spaces', { code: '   ', discount: '10' }],
    ['no discount', { code: 'HEMAT', discount: '' }],
    ['a discount of spaces', { code: 'HEMAT', discount: '  ' }],
  ])('does nothing with %s', (_label, fields) => {
    expect(promoToSave({ ...EMPTY_PROMO_FORM, ...fields })).toEqual({ kind: 'incomplete' });
  });

  // One bound may stay open: the empty start becomes null while the end is kept.
  it('stores the code trimmed and in capitals, the rest as typed', () => {
    expect(
      promoToSave({
        code: ' hemat 20 ',
        description: ' Akhir pekan ',
        discount: '20',
        is_active: false,
        categories: ['Minuman'],
        validFrom: '',
        validUntil: '10:00',
      }),
    ).toEqual({
      kind: 'ready',
      fields: {
        code: 'HEMAT 20',
        description: ' Akhir pekan ',
        discount_percentage: 20,
        is_active: false,
        categories: ['Minuman'],
        valid_from: null,
        valid_until: '10:00',
      },
    });
  });

  // Two empty hours are equal as well but pass, as the other cases show.
  it('refuses hours that start where they end', () => {
    expect(
      promoToSave({
        ...EMPTY_PROMO_FORM,
        code: 'JAM',
        discount: '5',
        validFrom: '10:00',
        validUntil: '10:00',
      }),
    ).toEqual({ kind: 'refused', reason: 'Jam mulai dan jam selesai promo tidak boleh sama' });
  });
});

it('fills the form from a row, a missing description as the empty text', () => {
  const row = {
    id: 'p1',
    code: 'HEMAT',
    description: null,
    discount_percentage: 12.5,
    is_active: false,
    created_at: '2026-01-01T00:00:00Z',
    categories: ['Minuman'],
    valid_from: null,
    valid_until: '10:00:00',
  };
  // The id and created_at must not reach the form, and '10:00:00' loses its seconds.
  expect(promoFormFromRow(row)).toEqual({
    code: 'HEMAT',
    description: '',
    discount: '12,5',
    is_active: false,
    categories: ['Minuman'],
    validFrom: '',
    validUntil: '10:00',
  });
});

it.each([
  [{ categories: [], valid_from: null, valid_until: null }, ''],
  [{ categories: ['Minuman'], valid_from: null, valid_until: '10:00:00' }, 'Minuman · s.d. 10.00'],
  [{ categories: [], valid_from: '17:00:00', valid_until: '19:00:00' }, '17.00–19.00'],
])('names the limits of %j as %j', (promo, text) => {
  expect(promoLimits(promo)).toBe(text);
});
