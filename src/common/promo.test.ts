/*
 * Checks a promo's limits as tables of cases: categories covered, hours in force and the words for
 * both. Each row goes into one pure function, so no row depends on another.
 */
import { describe, expect, it } from 'vitest';
import { promoCovers, promoInHours, promoLimitsText } from './promo';

describe("a promo's limits", () => {
  it.each([
    [{}, 'Makanan', true],
    [{ categories: [] }, null, true],
    [{ categories: ['Minuman'] }, 'Minuman', true],
    [{ categories: ['Minuman'] }, 'Makanan', false],
    [{ categories: ['Minuman'] }, undefined, false],
  ])('%j covers %s: %s', (promo, category, covers) => {
    expect(promoCovers(promo, category)).toBe(covers);
  });

  // Bounds come as HH:MM or HH:MM:SS and are widened to seconds before they are compared as text,
  // so an until of 10:00 still admits 09:59:59 and shuts out 10:00:00. A missing bound leaves that
  // side open.
  it.each([
    [null, null, '03:00:00', true],
    [null, '10:00', '09:59:59', true],
    [null, '10:00', '10:00:00', false],
    ['17:00:00', null, '16:59:00', false],
    ['17:00:00', null, '17:00:00', true],
    ['07:00', '10:00', '08:30:00', true],
    ['07:00', '10:00', '06:30:00', false],
    // Hours past midnight wrap.
    ['22:00', '02:00', '23:30:00', true],
    ['22:00', '02:00', '01:15:00', true],
    ['22:00', '02:00', '12:00:00', false],
  ])('from %s until %s at %s: %s', (from, until, clock, given) => {
    expect(promoInHours({ valid_from: from, valid_until: until }, clock)).toBe(given);
  });

  it.each([
    [{}, ''],
    [{ categories: ['Minuman', 'Snack'], valid_until: '10:00:00' }, 'Minuman, Snack · s.d. 10.00'],
    [{ valid_from: '17:00:00' }, 'mulai 17.00'],
  ])('%j reads %j', (promo, text) => {
    expect(promoLimitsText(promo)).toBe(text);
  });
});
