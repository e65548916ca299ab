// The report's periods and their bounds on the business's days: [from, to), to being the next
// midnight of the business, whatever zone the device's clock is set to.
import { businessDayStart, businessMonthStart } from '../../common/dates';
import { rangeBounds, type DayRange } from '../../common/day-range';

export type ReportPeriod = 'today' | 'last7' | 'last30' | 'month' | 'range';

export const PERIOD_OPTIONS: readonly { id: ReportPeriod; label: string }[] = [
  { id: 'today', label: 'Hari Ini' },
  { id: 'last7', label: '7 Hari Terakhir' },
  { id: 'last30', label: '30 Hari Terakhir' },
  { id: 'month', label: 'Bulan Ini' },
  { id: 'range', label: 'Pilih Tanggal' },
];

export interface PeriodBounds {
  from: Date;
  to: Date;
}

/**
 * Whole business days ending with today, in `zone`. Built from calendar dates, not by subtracting
 * 24-hour steps, so a day of 23 or 25 hours (a clock change) still starts at its own midnight.
 * "Pilih Tanggal" is the days picked, both whole (today until a range is picked).
 */
export function periodBounds(
  period: ReportPeriod,
  now: Date,
  zone: string,
  range: DayRange | null = null,
): PeriodBounds {
  const to = businessDayStart(now, zone, 1);
  switch (period) {
    case 'range':
      return (range ? rangeBounds(range, zone) : null) ?? { from: businessDayStart(now, zone), to };
    case 'today':
      return { from: businessDayStart(now, zone), to };
    case 'last7':
      return { from: businessDayStart(now, zone, -6), to };
    case 'last30':
      return { from: businessDayStart(now, zone, -29), to };
    case 'month':
      return { from: businessMonthStart(now, zone), to };
    default:
      return assertNever(period);
  }
}

export function isReportPeriod(value: string): value is ReportPeriod {
  return PERIOD_OPTIONS.some((option) => option.id === value);
}

export function periodLabel(period: ReportPeriod): string {
  return PERIOD_OPTIONS.find((option) => option.id === period)?.label ?? '';
}

function assertNever(value: never): never {
  throw new Error(`unknown period ${String(value)}`);
}
