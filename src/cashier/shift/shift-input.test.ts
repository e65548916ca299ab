/*
 * Checks which typed texts readAmount accepts or refuses, and after which statuses keepKey keeps
 * the key.
 */
import { describe, expect, it } from 'vitest';
import { keepKey, readAmount } from './shift-input';

describe('amounts typed on the shift page', () => {
  it.each([
    ['150000', 150_000],
    [' 0 ', 0],
    ['', null],
    ['-5000', null],
    ['1000.5', null],
    ['1e5', null],
    ['Rp 1000', null],
  ])('%j → %j', (typed, amount) => {
    expect(readAmount(typed)).toBe(amount);
  });

  // Null stands for no status at all; 400 and 409 are known refusals.
  it.each([
    [null, true],
    [500, true],
    [400, false],
    [409, false],
  ])('after status %j the key is kept: %j', (status, kept) => {
    expect(keepKey('k1', status) === 'k1').toBe(kept);
  });
});
