import { describe, expect, it } from 'vitest';
import { countChange, dayBars, percentChange, recentRow, weekTotals } from './dashboard-figures';

const day = (local: string, revenue: number) => ({ day_start: new Date(local).toISOString(), revenue });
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
    expect(bars.map((bar) => bar.heightPercent)).toEqual([51.22, 68.29, 46.34, 78.05, 100, 84.15, null]);
    expect(bars[4]!.title).toBe('Sabtu, 19 Desember 2026: Rp 4.100.000');
  });

  it('draws only stubs for a week without sales', () => {
    expect(dayBars(WEEK.map((d) => ({ ...d, revenue: 0 }))).map((bar) => bar.heightPercent)).toEqual(
      Array(7).fill(null),
    );
  });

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
    created_at: new Date(2026, 11, 21, 9, 5).toISOString(),
    line_count: 0,
  };

  it('shows the short id as stored, the lines, the exact total, the local time and the real status', () => {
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
    expect(recentRow({ ...order, status, table_number: null })).toMatchObject({ status: label, tone, table: '' });
  });
});
