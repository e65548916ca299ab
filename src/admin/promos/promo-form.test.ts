import { describe, expect, it } from 'vitest';
import {
  EMPTY_PROMO_FORM,
  canSavePromo,
  promoCode,
  promoFormFromRow,
  readDiscount,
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

describe('discount field', () => {
  it.each([
    ['10', 10],
    ['12.5', 12],
    ['99.99', 99],
    ['-3.9', -3],
    ['-0.5', 0],
    ['150', 150],
    ['', 0],
    ['  ', 0],
    ['abc', 0],
    ['1e400', 0],
  ])('%j reads as %d', (typed, value) => {
    expect(Object.is(readDiscount(typed), value)).toBe(true);
  });
});

describe('whether a promo may be saved', () => {
  it.each([
    [{ code: 'HEMAT', discount_percentage: 10 }, true],
    [{ code: '', discount_percentage: 10 }, false],
    [{ code: 'HEMAT', discount_percentage: 0 }, false],
    [{ code: 'HEMAT', discount_percentage: -5 }, true],
    [{ code: 'HEMAT', discount_percentage: 150 }, true],
    [{ code: ' ', discount_percentage: 5 }, true],
  ])('%j → %s', (fields, allowed) => {
    expect(canSavePromo({ ...EMPTY_PROMO_FORM, ...fields })).toBe(allowed);
  });
});

it('fills the form from a row, a missing description as the empty text', () => {
  const row = {
    id: 'p1',
    code: 'HEMAT',
    description: null,
    discount_percentage: 15,
    is_active: false,
    created_at: '2026-01-01T00:00:00Z',
  };
  expect(promoFormFromRow(row)).toEqual({
    code: 'HEMAT',
    description: '',
    discount_percentage: 15,
    is_active: false,
  });
});
