import { describe, expect, it } from 'vitest';
import { percentFromRate, rateFromPercent, readPercent, taxPercentProblem } from './tax-percent';

describe('stored rate shown as a percentage', () => {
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

describe('percentage field', () => {
  it.each([
    ['11', 11],
    ['11.5', 11.5],
    ['11,5', 11.5],
    [' 10 ', 10],
    ['', 0],
    ['abc', 0],
    ['-5', -5],
    ['1.2.3', 0],
  ])('%j reads as %s', (typed, percent) => {
    expect(readPercent(typed)).toBe(percent);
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
  ])('%s → %s', (percent, rate) => {
    expect(rateFromPercent(percent)).toBe(rate);
  });

  it.each([0, 0.07, 0.11, 0.115, 0.123456, 1])(
    '%s survives being shown and saved again',
    (rate) => {
      expect(rateFromPercent(percentFromRate(rate))).toBe(rate);
    },
  );
});

describe('allowed percentages', () => {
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
