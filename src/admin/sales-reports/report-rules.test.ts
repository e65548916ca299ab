/*
 * Checks the period bounds, their wording, the report view and whole-rupiah rounding against fixed
 * inputs. The current time is passed in as an argument, so the results don't depend on when the
 * tests run. Expected dates are built in the device's own zone, the same zone the period rules
 * use, so the tests hold on a machine in any ordinary zone. The view tests start from an empty
 * report and override only the fields they need.
 */
import { describe, expect, it } from 'vitest';
import type { SalesReportData } from '../../data/admin/sales-reports';
import { EMPTY_REPORT_VIEW, periodBounds, periodText, reportView, wholeRupiah } from './report-rules';
import type { ReportPeriod } from './report-rules';

/**
 * Months count from 0, as in the Date constructor: `at(2026, 11, 23)` is 23 December. Hour and
 * minute default to midnight.
 */
const at = (...parts: [number, number, number, number?, number?]) => new Date(parts[0], parts[1], parts[2], parts[3] ?? 0, parts[4] ?? 0);

describe('period bounds on the device clock', () => {
  const now = at(2026, 11, 23, 14, 23);
  // The end is the first instant after the period, so today ends at tomorrow's midnight. "7 Hari"
  // keeps the clock time of 14.23 and has no end. For the month, index 11 + 1 rolls over into
  // January 2027.
  it.each<[ReportPeriod, Date | null, Date | null]>([
    ['Hari Ini', at(2026, 11, 23), at(2026, 11, 24)],
    ['7 Hari', at(2026, 11, 16, 14, 23), null],
    ['Bulan Ini', at(2026, 11, 1), at(2027, 0, 1)],
    ['Custom', null, null],
  ])('%s', (period, from, to) => {
    expect(periodBounds(period, now)).toEqual({ from, to });
  });

  // The bounds come from `periodBounds` itself, so this covers the two functions working together.
  it.each<[ReportPeriod, string]>([
    ['Hari Ini', 'Rabu, 23 Desember 2026'],
    ['7 Hari', '16 Des 2026 14.23 – 23 Des 2026 14.23'],
    ['Bulan Ini', 'Desember 2026'],
    ['Custom', 'Semua transaksi selesai'],
  ])('%s reads "%s"', (period, text) => {
    expect(periodText(period, periodBounds(period, now), now)).toBe(text);
  });

  // 3 − 7 gives day −4 of January. Day 0 is 31 December, so −4 is 27 December 2025, and the time
  // 09.05 stays.
  it('seven days back crosses a month and a year', () => {
    expect(periodBounds('7 Hari', at(2026, 0, 3, 9, 5)).from).toEqual(at(2025, 11, 27, 9, 5));
  });
});

/**
 * An empty report with the given fields replaced; the overrides are spread last so that they win.
 */
const report = (overrides: Partial<SalesReportData>): SalesReportData => ({
  revenue: 0,
  transactions: 0,
  days: [],
  categories: [],
  ...overrides,
});

describe('report view', () => {
  it('gives the opening figures for a period without finished orders', () => {
    expect(reportView(report({}))).toEqual(EMPTY_REPORT_VIEW);
  });

  it('averages, labels days by day and month, and shares the revenue among categories', () => {
    // The shares are 66667 / 100000.5 = 66.67%, rounded to 67, and 33.33%, rounded to 33. The
    // first day averages 60000.5 / 2 = 30000.25. The top category is simply the first in the list.
    const view = reportView(
      report({
        revenue: 100000.5,
        transactions: 3,
        days: [
          { day: '2026-12-19', revenue: 60000.5, transactions: 2 },
          { day: '2026-12-01', revenue: 40000, transactions: 1 },
        ],
        categories: [
          { category: 'Minuman', revenue: 66667 },
          { category: 'Makanan', revenue: 33333.5 },
        ],
      }),
    );
    expect(view.summary).toEqual({ revenue: 100000.5, transactions: 3, avg_transaction: 100000.5 / 3, top_category: 'Minuman' });
    expect(view.daily.map((row) => [row.date, row.avg])).toEqual([
      ['19 Des', 30000.25],
      ['1 Des', 40000],
    ]);
    expect(view.breakdown).toEqual([
      { category: 'Minuman', revenue: 66667, percentage: 67, colour: 'blue' },
      { category: 'Makanan', revenue: 33333.5, percentage: 33, colour: 'amber' },
    ]);
  });

  it('tells the same day of different years apart by the year', () => {
    const view = reportView(
      report({
        days: [
          { day: '2026-12-19', revenue: 1, transactions: 1 },
          { day: '2025-12-19', revenue: 1, transactions: 1 },
        ],
      }),
    );
    expect(view.daily.map((row) => row.date)).toEqual(['19 Des 2026', '19 Des 2025']);
  });

  // There are seven colours, so index 7 wraps to 7 % 7 = 0, which is blue again.
  it('colours more categories than colours by going round again', () => {
    const categories = Array.from({ length: 8 }, (_, i) => ({ category: `K${i}`, revenue: 1 }));
    const colours = reportView(report({ categories })).breakdown.map((entry) => entry.colour);
    expect(colours[0]).toBe('blue');
    expect(colours[7]).toBe('blue');
    expect(new Set(colours.slice(0, 7)).size).toBe(7);
  });
});

describe('whole rupiah', () => {
  // The .25 and .5 cases stand on either side of the rounding rule: a half goes up.
  it.each([
    [0, 'Rp 0'],
    [30000.25, 'Rp 30.000'],
    [30000.5, 'Rp 30.001'],
    [1234567.49, 'Rp 1.234.567'],
  ])('%s → %s', (amount, text) => {
    expect(wholeRupiah(amount)).toBe(text);
  });
});
