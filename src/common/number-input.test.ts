/*
 * Checks the path from typed text to a number or a refusal, and back from a number to field text.
 * The same list of malformed texts goes through both readers, since whole amounts and decimals
 * share one parser. Refusal messages are compared word for word where they show the user a
 * corrected form, which also exercises the number words.
 */
import { describe, expect, it } from 'vitest';
import {
  NUMBER_FORMAT_MESSAGE,
  TOO_BIG_MESSAGE,
  numberText,
  readAmount,
  readDecimal,
} from './number-input';
import { numberWords } from './number-words';

/**
 * "1.000.5" fails because its last group is one digit and two dots cannot be a decimal mark. "1e5"
 * would pass a bare Number(), and the last entry has digits outside 0-9, which `\d` does not
 * match.
 */
const notNumbers = [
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
  // Grouping is tried before a decimal dot, so "1.500" is 1500. A fraction of zeros only, as in
  // "25,0", loses nothing and is accepted.
  it.each([
    ['25.000', 25000],
    ['1.500.000', 1500000],
    ['100.000', 100000],
    ['25000', 25000],
    ['25.000,00', 25000],
    ['25,0', 25],
    ['0', 0],
    ['007', 7],
    ['  18.000 ', 18000],
    ['1.500', 1500],
  ])('%j → %d', (typed, value) => {
    expect(readAmount(typed)).toEqual({ ok: true, value });
  });

  // The second amount offered is the whole part plus one: "2,5" gives 2 and 3. The last entry has
  // 16 digits, one over the limit of 15.
  it.each([
    // A fraction of a rupiah is never cut: the two whole amounts beside it are offered.
    ['25.000,9', 'Tanpa pecahan: tulis 25.000 atau 25.001'],
    ['25000.9', 'Tanpa pecahan: tulis 25.000 atau 25.001'],
    ['2,5', 'Tanpa pecahan: tulis 2 atau 3'],
    ['12.5', 'Tanpa pecahan: tulis 12 atau 13'],
    // Commas grouping thousands may mean 25 or 25 000: the dotted form is shown with its words.
    ['25,000', 'Tulis 25.000 untuk dua puluh lima ribu'],
    ['1,500', 'Tulis 1.500 untuk seribu lima ratus'],
    ['1,500,000', 'Tulis 1.500.000 untuk satu juta lima ratus ribu'],
    ['1234567890123456', TOO_BIG_MESSAGE],
  ])('refuses %j: %s', (typed, message) => {
    expect(readAmount(typed)).toEqual({ ok: false, message, empty: false });
  });

  it.each(notNumbers)('refuses %j as not a number', (typed) => {
    expect(readAmount(typed)).toEqual({ ok: false, message: NUMBER_FORMAT_MESSAGE, empty: false });
  });

  it.each(['', '   '])('tells nothing typed (%j) apart', (typed) => {
    expect(readAmount(typed)).toMatchObject({ ok: false, empty: true });
  });
});

describe('decimals kept to a number of places', () => {
  // Extra places are refused only if they hold a nonzero digit: "12,500" at one place keeps "5"
  // and drops "00", giving 12.5.
  it.each([
    ['11,5', 2, 11.5],
    ['11.5', 2, 11.5],
    ['11,25', 2, 11.25],
    ['0,1', 2, 0.1],
    ['11', 2, 11],
    ['1.000,5', 2, 1000.5],
    ['12,5', 1, 12.5],
    ['12,50', 1, 12.5],
    ['12,500', 1, 12.5],
    ['100', 1, 100],
  ])('%j at %d places → %d', (typed, places, value) => {
    expect(readDecimal(typed, places)).toEqual({ ok: true, value });
  });

  // With 0 places readDecimal hands over to readAmount, hence the whole-amount message in the last
  // case.
  it.each([
    ['11,257', 2, 'Paling banyak 2 angka di belakang koma, contoh 11,25'],
    ['12,55', 1, 'Paling banyak 1 angka di belakang koma, contoh 12,5'],
    ['2,5', 0, 'Tanpa pecahan: tulis 2 atau 3'],
  ])('refuses %j at %d places: %s', (typed, places, message) => {
    expect(readDecimal(typed, places)).toEqual({ ok: false, message, empty: false });
  });

  it.each(notNumbers)('refuses %j', (typed) => {
    expect(readDecimal(typed, 2)).toMatchObject({ ok: false, message: NUMBER_FORMAT_MESSAGE });
  });

  it('tells an emptied field apart, for the form to say what it needs', () => {
    expect(readDecimal('  ', 2)).toMatchObject({ ok: false, empty: true });
  });
});

describe('numbers written back into a field read as they were', () => {
  it.each([
    [25000, 0, '25.000'],
    [1500000, 0, '1.500.000'],
    [0, 0, '0'],
    [12.5, 1, '12,5'],
    [11.25, 2, '11,25'],
    [10, 2, '10'],
  ])('%d at %d places → %j', (value, places, text) => {
    expect(numberText(value, places)).toBe(text);
    // Reading the text back guards the round trip: a form saved untouched must not change its
    // value.
    expect(readDecimal(text, places)).toEqual({ ok: true, value });
  });
});

describe('numbers in words', () => {
  // Only a single thousand contracts: 1001000 splits into one "juta" and one "ribu", giving "satu
  // juta seribu".
  it.each([
    ['0', '', 'nol'],
    ['11', '', 'sebelas'],
    ['19', '', 'sembilan belas'],
    ['100', '', 'seratus'],
    ['1000', '', 'seribu'],
    ['25000', '', 'dua puluh lima ribu'],
    ['1001000', '', 'satu juta seribu'],
    ['2500000000', '', 'dua miliar lima ratus juta'],
    ['12', '5', 'dua belas koma lima'],
  ])('%s,%s → %s', (whole, fraction, words) => {
    expect(numberWords(whole, fraction)).toBe(words);
  });
});
