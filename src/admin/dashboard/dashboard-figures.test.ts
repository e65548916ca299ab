/*
 * Checks the pure functions behind the dashboard cards: change badges, bar heights and weekday
 * names, weekly totals, and the text of recent orders. Inputs are fixed figures and dates, with no
 * rendering and no data access. Dates are built either from local time or from exact UTC instants,
 * so the expected days and hours hold whatever time zone the tests run in.
 */
import { describe, expect, it } from 'vitest';
import { countChange, dayBars, percentChange, recentRow, weekTotals } from './dashboard-figures';

/**
 * A date and time without an offset is read as local time, so each `day_start` is midnight on the
 * device running the tests.
 */
const day = (local: string, revenue: number) => ({
  day_start: new Date(local).toISOString(),
  revenue,
});
// Tuesday 15 to Monday 21 December 2026, in the device's time zone.
const WEEK = [
  day('2026-12-15T00:00', 2100000),
  day('2026-12-16T00:00', 2800000),
  day('2026-12-17T00:00', 1900000),
  day('2026-12-18T00:00', 3200000),
  day('2026-12-19T00:00', 4100000),
  day('2026-12-20T00:00', 3450000),
  day('2026-12-21T00:00', 0),
];

describe('change badges against yesterday', () => {
  // The badge follows the rounded figure, not the raw one: 199 against 200 is a fall, yet it shows
  // `0%` and counts as positive. A zero yesterday cannot be divided by, so any sales today give
  // `Baru` and none give `0%`.
  it.each([
    [112, 100, '+12%', true],
    [92, 100, '-8%', false],
    [100, 100, '0%', true],
    [1, 3, '-67%', false],
    // 0.5 % rounds up, -0.5 % rounds toward zero: halves go upward.
    [201, 200, '+1%', true],
    [199, 200, '0%', true],
    [0, 250000, '-100%', false],
    [50000, 0, 'Baru', true],
    [0, 0, '0%', true],
  ])('percent: today %d, yesterday %d → %s', (today, yesterday, text, positive) => {
    expect(percentChange(today, yesterday)).toEqual({ text, positive });
  });

  // Counts show the plain difference, 12 - 7 as `+5`. Zero carries no sign and counts as positive.
  it.each([
    [12, 7, '+5', true],
    [3, 7, '-4', false],
    [4, 4, '0', true],
    [0, 0, '0', true],
  ])('count: today %d, yesterday %d → %s', (today, yesterday, text, positive) => {
    expect(countChange(today, yesterday)).toEqual({ text, positive });
  });
});

describe('seven-day bars', () => {
  it('labels each bar with its short weekday and scales it to the best day, a day without sales a stub', () => {
    const bars = dayBars(WEEK);
    expect(bars.map((bar) => bar.day)).toEqual(['Sel', 'Rab', 'Kam', 'Jum', 'Sab', 'Min', 'Sen']);
    // Each height is the day's revenue over the best day's 4,100,000, as a percentage to two
    // decimals: 2,100,000 gives 51.22. The day without sales gives null, not 0, which is what
    // makes the card draw a stub.
    expect(bars.map((bar) => bar.heightPercent)).toEqual([
      51.22,
      68.29,
      46.34,
      78.05,
      100,
      84.15,
      null,
    ]);
    expect(bars[4]!.title).toBe('Sabtu, 19 Desember 2026: Rp 4.100.000');
  });

  it('names the days in the business’s zone, not the device’s', () => {
    // Midnights of Jakarta, 15 to 21 December 2026, seen from a device whose clock says the evening before.
    const jakarta = Array.from({ length: 7 }, (_, k) => ({
      day_start: new Date(Date.UTC(2026, 11, 14 + k, 17)).toISOString(),
      revenue: 1000,
    }));
    // 17:00 UTC is midnight of the next day in Jakarta, seven hours ahead, so the first instant,
    // 14 December in UTC, must be named Tuesday the 15th.
    const bars = dayBars(jakarta, 'Asia/Jakarta');
    expect(bars.map((bar) => bar.day)).toEqual(['Sel', 'Rab', 'Kam', 'Jum', 'Sab', 'Min', 'Sen']);
    expect(bars[4]!.title).toBe('Sabtu, 19 Desember 2026: Rp 1.000');
    // The same instants are noon in New York, five hours behind UTC in December, so the first is
    // still Monday the 14th and each label moves back one day.
    expect(dayBars(jakarta, 'America/New_York').map((bar) => bar.day)).toEqual([
      'Sen',
      'Sel',
      'Rab',
      'Kam',
      'Jum',
      'Sab',
      'Min',
    ]);
  });

  it('draws only stubs for a week without sales', () => {
    // The best day is 0 here, so scaling to it would divide zero by zero; each bar must come out
    // as null instead.
    expect(
      dayBars(WEEK.map((d) => ({ ...d, revenue: 0 }))).map((bar) => bar.heightPercent),
    ).toEqual(Array(7).fill(null));
  });

  // The divisor is the number of days given, days without sales included: 17,550,000 over 7 is
  // 2,507,142.86, rounded to 2,507,143. An empty list must average 0, not NaN.
  it.each([
    [WEEK, 17550000, 2507143],
    [WEEK.map((d) => ({ ...d, revenue: 0 })), 0, 0],
    // 3.5 a day rounds up to 4.
    [[day('2026-12-20T00:00', 3), day('2026-12-21T00:00', 4)], 7, 4],
    [[], 0, 0],
  ])('sums the week and averages it per day to the rupiah (%#)', (days, total, average) => {
    expect(weekTotals(days)).toEqual({ total, average });
  });
});

describe('recent rows', () => {
  const order = {
    id: '7f3a9c21-0000-4000-8000-000000000000',
    table_number: '4',
    status: 'pending' as const,
    total: 85470.5,
    amount_due: null,
    created_at: new Date(2026, 11, 21, 9, 5).toISOString(),
    line_count: 0,
  };

  // `amount_due` wins when present, and null falls back to `total` with its fraction kept.
  // `created_at` is built from local parts, so without a zone the time is 09.05 on any device; the
  // UTC row takes its expected time from the ISO string, whose characters 11 to 15 are the hour
  // and minute.
  it.each([
    [null, undefined, 'Rp 85.470,5', '09.05'],
    [85471, undefined, 'Rp 85.471', '09.05'],
    [
      85500,
      'UTC',
      'Rp 85.500',
      new Date(2026, 11, 21, 9, 5).toISOString().slice(11, 16).replace(':', '.'),
    ],
  ])(
    'shows what the bill asks (%s) and the time taken in the zone given (%s)',
    (amountDue, zone, total, time) => {
      expect(recentRow({ ...order, amount_due: amountDue }, zone)).toMatchObject({ total, time });
    },
  );

  it('shows the short id as stored, the lines, the exact total, the local time and the real status', () => {
    // Compares the whole row, so a field added to `recentRow` has to be added here too. The short
    // id is the first eight characters of the full one, which stays as the key.
    expect(recentRow(order)).toEqual({
      key: order.id,
      idText: '7f3a9c21',
      table: '4',
      items: '0 item',
      total: 'Rp 85.470,5',
      time: '09.05',
      status: 'Pending',
      tone: 'waiting',
    });
  });

  it.each([
    ['selesai', 'Selesai', 'done'],
    ['proses', 'Proses', 'cooking'],
    ['dibatalkan', 'Dibatalkan', 'cancelled'],
  ] as const)('labels status %s as %s', (status, label, tone) => {
    expect(recentRow({ ...order, status, table_number: null })).toMatchObject({
      status: label,
      tone,
      table: '',
    });
  });
});
