// The report's periods and their bounds on the business's days: [from, to), to being the next
// midnight of the business, whatever zone the device's clock is set to.
import { businessDayStart, businessMonthStart } from '../../common/dates';

export type ReportPeriod = 'today' | 'last7' | 'last30' | 'month';

export const PERIOD_OPTIONS: readonly { id: ReportPeriod; label: string }[] = [
  { id: 'today', label: 'Hari Ini' },
  { id: 'last7', label: '7 Hari Terakhir' },
  { id: 'last30', label: '30 Hari Terakhir' },
  { id: 'month', label: 'Bulan Ini' },
];

export interface PeriodBounds {
  from: Date;
  to: Date;
}

/**
 * Whole business days ending with today, in `zone`. Built from calendar dates, not by subtracting
 * 24-hour steps, so a day of 23 or 25 hours (a clock change) still starts at its own midnight.
 */
export function periodBounds(period: ReportPeriod, now: Date, zone: string): PeriodBounds {
  const to = businessDayStart(now, zone, 1);
  switch (period) {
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
