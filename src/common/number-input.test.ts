/*
 * Checks both number readers against typed text: what they accept, what they cut off and what they
 * refuse. They share one list of refused texts, so they must agree on what a number is.
 */
import { describe, expect, it } from 'vitest';
import { NUMBER_FORMAT_MESSAGE, readAmount, readDecimal } from './number-input';

/**
 * The last entry holds Arabic-Indic digits, refused because `\d` matches only 0 to 9. "1.000.5"
 * fails because its last group lacks three digits and two dots can't be one decimal mark.
 */
const refusedTexts = [
  '-5',
  '12abc',
  '1,2,3',
  '1.2.3',
  '1.000.5',
  '25.00,5',
  'Rp 5',
  '25 000',
  '+5',
  '.5',
  '5.',
  '5,',
  '1e5',
  '١٢',
];

describe('whole amounts typed the Indonesian way', () => {
  it.each([
    ['25.000', 25000],
    ['1.500.000', 1500000],
    ['25000', 25000],
    ['25000.9', 25000],
    ['25.000,9', 25000],
    ['12,5', 12],
    ['12.5', 12],
    ['0', 0],
    ['007', 7],
    ['  18.000 ', 18000],
    ['1.500', 1500],
    ['999,99', 999],
  ])('%j → %d', (typed, value) => {
    expect(readAmount(typed)).toEqual({ ok: true, value });
  });

  it.each(refusedTexts)('refuses %j', (typed) => {
    expect(readAmount(typed)).toEqual({ ok: false, message: NUMBER_FORMAT_MESSAGE, empty: false });
  });

  it.each(['', '   '])('tells nothing typed (%j) apart', (typed) => {
    expect(readAmount(typed)).toMatchObject({ ok: false, empty: true });
  });
});

describe('decimals kept to a number of places', () => {
  // Extra places are cut, not rounded: "11,257" keeps "25", then 1125 / 100 gives 11.25.
  it.each([
    ['11,5', 11.5],
    ['11.5', 11.5],
    ['11,25', 11.25],
    ['11,257', 11.25],
    ['0,1', 0.1],
    ['11', 11],
    ['1.000,5', 1000.5],
    ['100', 100],
  ])('%j → %d', (typed, value) => {
    expect(readDecimal(typed, 2)).toEqual({ ok: true, value });
  });

  it.each(refusedTexts)('refuses %j', (typed) => {
    expect(readDecimal(typed, 2)).toMatchObject({ ok: false, message: NUMBER_FORMAT_MESSAGE });
  });
});
