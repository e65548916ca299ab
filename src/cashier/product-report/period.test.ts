import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { businessDayStart } from '../../common/dates';
import { PERIOD_OPTIONS, isReportPeriod, periodBounds, periodLabel } from './period';
import type { ReportPeriod } from './period';

// The bounds follow the business's zone, not the device's: each case runs on a device in another
// zone; the business zones include some with and some without clock changes.
let savedZone: string | undefined;
beforeAll(() => {
  savedZone = process.env.TZ;
});
afterAll(() => {
  if (savedZone === undefined) delete process.env.TZ;
  else process.env.TZ = savedZone;
});

/** Sets the device's own clock zone. */
function deviceIn(zone: string) {
  process.env.TZ = zone;
}

describe.each([
  // [business zone, now (instant), period, from (instant), to (instant)]
  [
    'Asia/Jakarta',
    '2026-03-15T10:00:00+07:00',
    'today',
    '2026-03-15T00:00:00+07:00',
    '2026-03-16T00:00:00+07:00',
  ],
  [
    'Asia/Jakarta',
    '2026-03-15T00:00:00+07:00',
    'today',
    '2026-03-15T00:00:00+07:00',
    '2026-03-16T00:00:00+07:00',
  ],
  [
    'Asia/Jakarta',
    '2026-03-15T23:59:59+07:00',
    'last7',
    '2026-03-09T00:00:00+07:00',
    '2026-03-16T00:00:00+07:00',
  ],
  [
    'Asia/Jakarta',
    '2026-03-15T10:00:00+07:00',
    'last30',
    '2026-02-14T00:00:00+07:00',
    '2026-03-16T00:00:00+07:00',
  ],
  [
    'Asia/Jakarta',
    '2026-03-15T10:00:00+07:00',
    'month',
    '2026-03-01T00:00:00+07:00',
    '2026-03-16T00:00:00+07:00',
  ],
  // The first of the month: the month is today alone.
  [
    'Asia/Jakarta',
    '2026-03-01T08:00:00+07:00',
    'month',
    '2026-03-01T00:00:00+07:00',
    '2026-03-02T00:00:00+07:00',
  ],
  // Seven days back across a year end, thirty across a leap day.
  [
    'Asia/Makassar',
    '2027-01-03T09:00:00+08:00',
    'last7',
    '2026-12-28T00:00:00+08:00',
    '2027-01-04T00:00:00+08:00',
  ],
  [
    'Asia/Jayapura',
    '2028-03-10T09:00:00+09:00',
    'last30',
    '2028-02-10T00:00:00+09:00',
    '2028-03-11T00:00:00+09:00',
  ],
  // Berlin moves to summer time on 29 March 2026: that day has 23 hours, yet every bound is a midnight.
  [
    'Europe/Berlin',
    '2026-03-29T12:00:00+02:00',
    'today',
    '2026-03-29T00:00:00+01:00',
    '2026-03-30T00:00:00+02:00',
  ],
  [
    'Europe/Berlin',
    '2026-04-02T12:00:00+02:00',
    'last7',
    '2026-03-27T00:00:00+01:00',
    '2026-04-03T00:00:00+02:00',
  ],
  [
    'Europe/Berlin',
    '2026-04-15T12:00:00+02:00',
    'last30',
    '2026-03-17T00:00:00+01:00',
    '2026-04-16T00:00:00+02:00',
  ],
  // Back to winter time on 25 October 2026: a day of 25 hours.
  [
    'Europe/Berlin',
    '2026-10-25T23:30:00+01:00',
    'today',
    '2026-10-25T00:00:00+02:00',
    '2026-10-26T00:00:00+01:00',
  ],
  [
    'Europe/Berlin',
    '2026-10-31T10:00:00+01:00',
    'month',
    '2026-10-01T00:00:00+02:00',
    '2026-11-01T00:00:00+01:00',
  ],
  // New York changes at 2 a.m.: the week still starts at a midnight.
  [
    'America/New_York',
    '2026-03-08T12:00:00-04:00',
    'last7',
    '2026-03-02T00:00:00-05:00',
    '2026-03-09T00:00:00-04:00',
  ],
])('for a business in %s at %s', (zone, now, period, from, to) => {
  it.each(['Pacific/Honolulu', 'Asia/Tokyo'])(
    `"${period}" runs from ${from} up to ${to}, on a device in %s`,
    (device) => {
      deviceIn(device);
      const bounds = periodBounds(period as ReportPeriod, new Date(now), zone);
      expect(bounds.from.toISOString()).toBe(new Date(from).toISOString());
      expect(bounds.to.toISOString()).toBe(new Date(to).toISOString());
    },
  );
});

describe('periods', () => {
  it('offers the periods in order, today first, the days picked last', () => {
    expect(PERIOD_OPTIONS.map((option) => option.label)).toEqual([
      'Hari Ini',
      '7 Hari Terakhir',
      '30 Hari Terakhir',
      'Bulan Ini',
      'Pilih Tanggal',
    ]);
  });

  it.each([
    // [business zone, days picked, from, to]
    [
      'Asia/Jakarta',
      { from: '2026-03-01', to: '2026-03-03' },
      '2026-03-01T00:00:00+07:00',
      '2026-03-04T00:00:00+07:00',
    ],
    [
      'Asia/Jayapura',
      { from: '2026-12-31', to: '2026-12-31' },
      '2026-12-31T00:00:00+09:00',
      '2027-01-01T00:00:00+09:00',
    ],
    // Across the spring change: the last day has 23 hours and still ends at its midnight.
    [
      'Europe/Berlin',
      { from: '2026-03-28', to: '2026-03-29' },
      '2026-03-28T00:00:00+01:00',
      '2026-03-30T00:00:00+02:00',
    ],
  ])('"Pilih Tanggal" in %s covers the days %j whole', (zone, range, from, to) => {
    deviceIn('Pacific/Honolulu');
    const bounds = periodBounds('range', new Date('2027-01-05T10:00:00+07:00'), zone, range);
    expect([bounds.from.toISOString(), bounds.to.toISOString()]).toEqual([
      new Date(from).toISOString(),
      new Date(to).toISOString(),
    ]);
  });

  it.each([
    ['no range yet', null],
    ['an end before the start', { from: '2026-03-05', to: '2026-03-01' }],
    ['a day not typed whole', { from: '2026-03-0', to: '2026-03-01' }],
  ])('"Pilih Tanggal" with %s reports today', (_case, range) => {
    const now = new Date('2026-07-20T15:00:00+07:00');
    expect(periodBounds('range', now, 'Asia/Jakarta', range)).toEqual(
      periodBounds('today', now, 'Asia/Jakarta'),
    );
  });

  it.each([
    ['today', true],
    ['month', true],
    ['yesterday', false],
    ['', false],
  ])('knows whether %j is a period', (value, known) => {
    expect(isReportPeriod(value)).toBe(known);
  });

  it('names a period by its label', () => {
    expect(periodLabel('last30')).toBe('30 Hari Terakhir');
  });

  it('every period ends at the next midnight and starts at a midnight no later than today', () => {
    deviceIn('America/New_York');
    const now = new Date('2026-07-20T15:00:00+07:00');
    for (const { id } of PERIOD_OPTIONS) {
      const { from, to } = periodBounds(id, now, 'Asia/Jakarta');
      expect(to.toISOString()).toBe('2026-07-20T17:00:00.000Z');
      expect(businessDayStart(from, 'Asia/Jakarta').getTime()).toBe(from.getTime());
      expect(from.getTime()).toBeLessThanOrEqual(now.getTime());
    }
  });
});
