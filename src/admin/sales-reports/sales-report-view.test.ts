/*
 * Checks how periods turn into instants and words on the business's calendar, and how service
 * figures turn into the report view. The period tests switch the process to another time zone
 * first, so a calculation that leaned on the device's zone would give a different day and fail.
 * The view tests go through `reportView` with a zero report and a few overrides, then read back
 * the cards, rows and bars. Expected texts are in the Indonesian format.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { SalesReportData } from '../../data/admin/sales-reports';
import {
  EMPTY_REPORT_VIEW,
  methodLabel,
  periodBounds,
  periodText,
  RANGE_ORDER_MESSAGE,
  rangeProblem,
  receiptAmountCards,
  reportView,
  wholeRupiah,
} from './sales-report-view';
import type { DayRange, ReportPeriod } from './sales-report-view';

const ZONE = 'Asia/Jakarta';
/** An instant named by its wall clock in Jakarta (UTC+7 all year). */
const at = (local: string) => new Date(`${local}+07:00`);

describe("period bounds on the business's days", () => {
  // Read while the tests are being collected, before any of them changes the variable.
  const deviceZone = process.env.TZ;
  // An unset variable has to be deleted: assigning undefined to an entry of `process.env` stores
  // the text "undefined". Without this step the New York zone would leak into the later tests,
  // which build and label dates on the device's clock.
  afterEach(() => {
    if (deviceZone === undefined) delete process.env.TZ;
    else process.env.TZ = deviceZone;
  });

  // 31 December 2026, 01.30 in Jakarta: still 30 December on a device in New York.
  const now = at('2026-12-31T01:30:00');
  // Both days count in full, so the range ends at midnight on the 23rd.
  const range: DayRange = { from: '2026-12-20', to: '2026-12-22' };
  // In New York it is 13.30 on 30 December at this moment. Bounds taken from the device's day
  // would therefore start "Hari Ini" a day early. The range argument is passed for each period,
  // and only "Pilih Tanggal" may use it.
  it.each<[ReportPeriod, Date, Date]>([
    ['Hari Ini', at('2026-12-31T00:00:00'), at('2027-01-01T00:00:00')],
    // The last seven business days, today included.
    ['7 Hari', at('2026-12-25T00:00:00'), at('2027-01-01T00:00:00')],
    ['Bulan Ini', at('2026-12-01T00:00:00'), at('2027-01-01T00:00:00')],
    ['Pilih Tanggal', at('2026-12-20T00:00:00'), at('2026-12-23T00:00:00')],
  ])('%s, on a device in another zone', (period, from, to) => {
    // Set inside the test, as `afterEach` puts the old zone back after each case.
    process.env.TZ = 'America/New_York';
    expect(periodBounds(period, now, ZONE, range)).toEqual({ from, to });
  });

  // The end bound is an exclusive midnight, so the text shows the day before it: 1 January 00.00
  // reads as 31 December. When first and last day are the same, the long form with the weekday
  // replaces the range.
  it.each<[ReportPeriod, DayRange | null, string]>([
    ['Hari Ini', null, 'Kamis, 31 Desember 2026'],
    ['7 Hari', null, '25 Des 2026 – 31 Des 2026'],
    ['Bulan Ini', null, 'Desember 2026'],
    ['Pilih Tanggal', range, '20 Des 2026 – 22 Des 2026'],
    ['Pilih Tanggal', { from: '2026-12-20', to: '2026-12-20' }, 'Minggu, 20 Desember 2026'],
  ])('%s reads "%s" in the business zone', (period, picked, text) => {
    process.env.TZ = 'America/New_York';
    expect(periodText(period, periodBounds(period, now, ZONE, picked), now, ZONE)).toBe(text);
  });

  // Today counts as one of the seven, so the start is six days back: 3 January − 6 = 28 December,
  // at midnight and not at 09.05.
  it('seven days back crosses a month and a year', () => {
    expect(periodBounds('7 Hari', at('2026-01-03T09:05:00'), ZONE).from).toEqual(
      at('2025-12-28T00:00:00'),
    );
  });

  // null means the range can be used. A range of one day is valid; only a start after the end is
  // out of order.
  it.each<[DayRange, string | null]>([
    [{ from: '2026-12-20', to: '2026-12-22' }, null],
    [{ from: '2026-12-22', to: '2026-12-22' }, null],
    [{ from: '2026-12-23', to: '2026-12-22' }, RANGE_ORDER_MESSAGE],
    [{ from: '', to: '2026-12-22' }, 'Pilih tanggal awal dan akhir'],
  ])('the range %j: %s', (picked, problem) => {
    expect(rangeProblem(picked)).toBe(problem);
  });
});

/**
 * The refund and cancel fields are left out, so tests that don't set them also cover their
 * fallback to zero.
 */
const report = (overrides: Partial<SalesReportData>): SalesReportData => ({
  revenue: 0,
  transactions: 0,
  tax: 0,
  discount: 0,
  rounding: 0,
  serviceCharge: 0,
  netSales: 0,
  days: [],
  categories: [],
  byMethod: [],
  ...overrides,
});

describe('report view', () => {
  it('gives the opening figures for a period without finished orders', () => {
    expect(reportView(report({}))).toEqual(EMPTY_REPORT_VIEW);
  });

  // The refunds come with tax and service parts, which the view leaves out: the exact comparison
  // would fail if they were carried along.
  it('carries the refunds and the cancelled orders of the period as their own lines', () => {
    const view = reportView(
      report({
        refunds: { count: 2, value: 31_000, tax: 3_000, service: 1_000 },
        unshiftedRefunds: { count: 1, value: 11_000 },
        cancelled: { count: 1, value: 44_400 },
      }),
    );
    expect([view.refunds, view.unshiftedRefunds, view.cancelled]).toEqual([
      { count: 2, value: 31_000 },
      { count: 1, value: 11_000 },
      { count: 1, value: 44_400 },
    ]);
  });

  // Percentages are shares of the category total, 66667 + 33333.5 = 100000.5, giving 67 and 33.
  // Dates are compared as labels, short because both days fall in one year.
  it('averages, labels days by day and month, and shares the revenue among categories', () => {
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
    expect(view.summary).toEqual({
      revenue: 100000.5,
      transactions: 3,
      avg_transaction: 100000.5 / 3,
      top_category: 'Minuman',
    });
    expect(view.daily.map((row) => [row.date, row.avg])).toEqual([
      ['19 Des', 30000.25],
      ['1 Des', 40000],
    ]);
    expect(view.breakdown).toEqual([
      { category: 'Minuman', revenue: 66667, percentage: 67, colour: 'blue' },
      { category: 'Makanan', revenue: 33333.5, percentage: 33, colour: 'amber' },
    ]);
  });

  // The method revenues add up to 84061, and so do net sales, service, tax and rounding: 76006.5 +
  // 2500 + 5555 − 0.5. The discount of 4501 is no part of that sum.
  it('gives a card to each of the four methods, in order, then any other method stored, with the receipts’ amounts', () => {
    const view = reportView(
      report({
        tax: 5555,
        discount: 4501,
        rounding: -0.5,
        serviceCharge: 2500,
        netSales: 76006.5,
        byMethod: [
          { method: 'cash', revenue: 44955, transactions: 1 },
          { method: 'qris', revenue: 31106, transactions: 2 },
          { method: 'campuran', revenue: 7000, transactions: 1 },
          { method: null, revenue: 1000, transactions: 1 },
        ],
      }),
    );
    // Card and bank transfer are missing from the input and still get a card with zeros. The mixed
    // and the unnamed method follow the four known ones in the order they came.
    expect(view.methods.map((m) => [m.label, m.revenue, m.transactions])).toEqual([
      ['Tunai', 44955, 1],
      ['QRIS', 31106, 2],
      ['Debit/Kredit', 0, 0],
      ['Transfer Bank', 0, 0],
      ['Campuran', 7000, 1],
      ['Lainnya', 1000, 1],
    ]);
    expect(view.amounts).toEqual({
      tax: 5555,
      discount: 4501,
      rounding: -0.5,
      serviceCharge: 2500,
      netSales: 76006.5,
    });
    // A negative rounding puts the sign before the currency, "-Rp 0,5".
    expect(receiptAmountCards(view.amounts)).toEqual([
      ['Penjualan Bersih', 'Rp 76.006,5'],
      ['Biaya Layanan', 'Rp 2.500'],
      ['Pajak Terkumpul', 'Rp 5.555'],
      ['Diskon Diberikan', 'Rp 4.501'],
      ['Pembulatan', '-Rp 0,5'],
    ]);
    expect(EMPTY_REPORT_VIEW.methods.map((m) => m.label)).toEqual([
      'Tunai',
      'QRIS',
      'Debit/Kredit',
      'Transfer Bank',
    ]);
  });

  // A stored method without a label of its own is shown as it was stored, so its sales stay
  // visible.
  it.each([
    ['edc', 'Debit/Kredit'],
    ['transfer', 'Transfer Bank'],
    ['voucher', 'voucher'],
    [null, 'Lainnya'],
  ])('names method %s "%s"', (method, label) => {
    expect(methodLabel(method)).toBe(label);
  });

  // Two different years switch every label to the form with the year; otherwise both rows would
  // read "19 Des".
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

  // The eighth category, index 7, takes the first colour again, while the first seven are all
  // different.
  it('colours more categories than colours by going round again', () => {
    const categories = Array.from({ length: 8 }, (_, i) => ({ category: `K${i}`, revenue: 1 }));
    const colours = reportView(report({ categories })).breakdown.map((entry) => entry.colour);
    expect(colours[0]).toBe('blue');
    expect(colours[7]).toBe('blue');
    expect(new Set(colours.slice(0, 7)).size).toBe(7);
  });
});

describe('whole rupiah', () => {
  // 30000.25 drops its fraction and 30000.5 goes up to the next rupiah; 1234567.49 stays just
  // under the half.
  it.each([
    [0, 'Rp 0'],
    [30000.25, 'Rp 30.000'],
    [30000.5, 'Rp 30.001'],
    [1234567.49, 'Rp 1.234.567'],
  ])('%s → %s', (amount, text) => {
    expect(wholeRupiah(amount)).toBe(text);
  });
});
