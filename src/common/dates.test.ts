import { describe, expect, it } from 'vitest';
import {
  addLocalDays,
  formatDateText,
  formatDayMonth,
  formatDayMonthYear,
  formatLongDate,
  formatMonthYear,
  formatNumericDate,
  formatTime,
  isSameLocalDay,
  localDayStart,
} from './dates';

// Built from local parts so the cases hold in any time zone the tests run in.
const afternoon = new Date(2025, 11, 19, 14, 3, 27);
const earlyMorning = new Date(2026, 7, 5, 7, 9);

describe('id-ID date formats', () => {
  it.each([
    ['formatDayMonthYear', formatDayMonthYear(earlyMorning), '05 Agu 2026'],
    ['formatDateText', formatDateText(afternoon), '19 Des 2025'],
    ['formatDayMonth', formatDayMonth(afternoon), '19 Des'],
    ['formatNumericDate', formatNumericDate(earlyMorning), '05/08/2026'],
    ['formatLongDate', formatLongDate(afternoon), 'Jumat, 19 Desember 2025'],
    ['formatMonthYear', formatMonthYear(new Date(2026, 4, 2)), 'Mei 2026'],
    ['formatTime afternoon', formatTime(afternoon), '14.03'],
    ['formatTime with a leading zero', formatTime(earlyMorning), '07.09'],
    ['formatTime at midnight reads 00, not 24', formatTime(new Date(2026, 0, 1, 0, 5)), '00.05'],
    ['an unreadable timestamp', formatDayMonthYear('not a date'), ''],
  ])('%s', (_name, actual, expected) => {
    expect(actual).toBe(expected);
  });
});

describe('local days', () => {
  it('starts the day at local midnight', () => {
    const start = localDayStart(afternoon);
    expect([
      start.getFullYear(),
      start.getMonth(),
      start.getDate(),
      start.getHours(),
      start.getMinutes(),
    ]).toEqual([2025, 11, 19, 0, 0]);
  });

  it('steps across a month and a year end', () => {
    expect(addLocalDays(new Date(2025, 11, 31, 23, 0), 1).getTime()).toBe(
      new Date(2026, 0, 1).getTime(),
    );
    expect(addLocalDays(new Date(2026, 2, 1), -1).getTime()).toBe(new Date(2026, 1, 28).getTime());
  });

  it.each([
    [new Date(2025, 11, 19, 0, 0), new Date(2025, 11, 19, 23, 59), true],
    [new Date(2025, 11, 19, 23, 59), new Date(2025, 11, 20, 0, 0), false],
  ])('isSameLocalDay(%s, %s) = %s', (a, b, same) => {
    expect(isSameLocalDay(a, b)).toBe(same);
  });
});
