/*
 * Checks date formatting and day arithmetic, first in the device's own zone, then in a named
 * business zone. The local cases build their dates from local parts, so they need no fixed zone.
 * The business cases do the reverse: they start from UTC instants and set process.env.TZ to a
 * chosen device zone, which shows whether a result leans on the device. Since that variable is
 * shared by the whole process, it is put back after each of those tests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  addLocalDays,
  businessDayStart,
  businessMonthStart,
  dayKey,
  DEFAULT_TIME_ZONE,
  formatShortWeekday,
  formatDateText,
  formatDayMonth,
  formatDayMonthYear,
  formatLongDate,
  formatMonthYear,
  formatNumericDate,
  formatTime,
  isSameBusinessDay,
  isSameLocalDay,
  knownTimeZone,
  localDayStart,
  zoneDay,
} from './dates';

// Built from local parts so the cases hold in any time zone the tests run in.
const afternoon = new Date(2025, 11, 19, 14, 3, 27);
/**
 * Day, month, hour and minute are all single digits, so a lost leading zero shows.
 */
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
    // An unreadable date gives an empty string, where Intl's own format would throw a RangeError.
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
    // Day 32 of December rolls over to 1 January, and the 23.00 of the input is dropped.
    expect(addLocalDays(new Date(2025, 11, 31, 23, 0), 1).getTime()).toBe(
      new Date(2026, 0, 1).getTime(),
    );
    // Day 0 of March is the last day of February, the 28th in 2026.
    expect(addLocalDays(new Date(2026, 2, 1), -1).getTime()).toBe(new Date(2026, 1, 28).getTime());
  });

  it.each([
    [new Date(2025, 11, 19, 0, 0), new Date(2025, 11, 19, 23, 59), true],
    [new Date(2025, 11, 19, 23, 59), new Date(2025, 11, 20, 0, 0), false],
  ])('isSameLocalDay(%s, %s) = %s', (a, b, same) => {
    // The second pair lies one minute apart yet on two days: the calendar date counts, not the
    // time between.
    expect(isSameLocalDay(a, b)).toBe(same);
  });
});

describe("the business's days", () => {
  // Read while the tests are being collected, before a case changes it.
  const deviceZone = process.env.TZ;
  afterEach(() => {
    // An unset variable has to be deleted: assigning undefined to process.env would store the text
    // "undefined".
    if (deviceZone === undefined) delete process.env.TZ;
    else process.env.TZ = deviceZone;
  });

  // In the first row 20.30 UTC is already 03.30 on 25 December in Jakarta (UTC+7), so the day
  // began at 17.00 UTC on the 24th. The second row is one second before Jakarta's midnight and
  // still belongs to the 24th. The Pacific rows pair zones 25 hours apart, where device and
  // business can be two dates apart.
  it.each([
    // device zone, business zone, now, days from today, start of that business day
    ['America/New_York', 'Asia/Jakarta', '2026-12-24T20:30:00Z', 0, '2026-12-24T17:00:00.000Z'],
    ['America/New_York', 'Asia/Jakarta', '2026-12-24T16:59:59Z', 0, '2026-12-23T17:00:00.000Z'],
    ['Asia/Jakarta', 'Asia/Jakarta', '2026-12-24T17:00:00Z', -6, '2026-12-18T17:00:00.000Z'],
    ['UTC', 'Asia/Jakarta', '2026-12-31T18:00:00Z', 1, '2027-01-01T17:00:00.000Z'],
    [
      'Pacific/Pago_Pago',
      'Pacific/Kiritimati',
      '2026-05-01T09:59:00Z',
      0,
      '2026-04-30T10:00:00.000Z',
    ],
    [
      'Pacific/Kiritimati',
      'Pacific/Pago_Pago',
      '2026-05-01T10:59:00Z',
      0,
      '2026-04-30T11:00:00.000Z',
    ],
    // A 23-hour day (clocks forward at 02.00) and the day after it.
    ['Asia/Jakarta', 'America/New_York', '2026-03-08T12:00:00Z', 0, '2026-03-08T05:00:00.000Z'],
    ['Asia/Jakarta', 'America/New_York', '2026-03-08T12:00:00Z', 1, '2026-03-09T04:00:00.000Z'],
    // Clocks forward at midnight: the day starts at 01.00.
    ['UTC', 'America/Santiago', '2026-09-06T15:00:00Z', 0, '2026-09-06T04:00:00.000Z'],
  ])(
    'on a device in %s, for a business in %s at %s, day %i starts at %s',
    (device, business, now, days, start) => {
      process.env.TZ = device;
      // toISOString writes UTC, so the comparison itself does not depend on the device zone. For
      // Santiago, midnight at UTC−4 is 04.00 UTC; the other candidate, 03.00 UTC from UTC−3, falls
      // on the day before and is dropped.
      expect(businessDayStart(now, business, days).toISOString()).toBe(start);
    },
  );

  // One Jakarta evening splits the first two rows: 18.00 UTC is already 1 January there, 16.00 UTC
  // is still 31 December. In the New York row the instant is in summer time but 1 March is not, so
  // the start must use the offset of the 1st: 05.00 UTC, not 04.00.
  it.each([
    ['Asia/Jakarta', '2026-12-31T18:00:00Z', 0, '2026-12-31T17:00:00.000Z'],
    ['Asia/Jakarta', '2026-12-31T16:00:00Z', 0, '2026-11-30T17:00:00.000Z'],
    ['Asia/Jakarta', '2026-12-31T16:00:00Z', 1, '2026-12-31T17:00:00.000Z'],
    ['America/New_York', '2026-03-15T12:00:00Z', 0, '2026-03-01T05:00:00.000Z'],
  ])('the month in %s holding %s, moved %i, starts at %s', (zone, now, months, start) => {
    // A device zone that matches neither business zone in the table.
    process.env.TZ = 'America/Los_Angeles';
    expect(businessMonthStart(now, zone, months).toISOString()).toBe(start);
  });

  it('names days and weekdays in the business zone, not the device’s', () => {
    process.env.TZ = 'America/New_York';
    const at = '2026-12-24T20:30:00Z'; // Thursday 24 Dec in New York, Friday 25 Dec in Jakarta
    expect(dayKey(zoneDay(at, 'Asia/Jakarta'))).toBe('2026-12-25');
    expect(formatShortWeekday(at, 'Asia/Jakarta')).toBe('Jum');
    expect(formatTime(at, 'Asia/Jakarta')).toBe('03.30');
    // 16:59:59 UTC is 23:59:59 in Jakarta, the last second of the 25th here and of the 24th in the
    // next check.
    expect(isSameBusinessDay(at, '2026-12-25T16:59:59Z', 'Asia/Jakarta')).toBe(true);
    expect(isSameBusinessDay(at, '2026-12-24T16:59:59Z', 'Asia/Jakarta')).toBe(false);
  });

  it.each([
    [null, DEFAULT_TIME_ZONE],
    ['', DEFAULT_TIME_ZONE],
    ['Mars/Olympus', DEFAULT_TIME_ZONE],
    ['Asia/Makassar', 'Asia/Makassar'],
  ])('reads the zone %s as %s', (zone, known) => {
    // Intl throws on a zone it does not know, and knownTimeZone turns that into the default; null
    // never gets as far as Intl.
    expect(knownTimeZone(zone)).toBe(known);
  });
});
