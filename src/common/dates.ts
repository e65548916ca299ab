// Dates and times in the device's local time, Indonesian locale ("id-ID").
const LOCALE = 'id-ID';

export type DateInput = Date | string | number;

function toDate(value: DateInput): Date {
  return value instanceof Date ? value : new Date(value);
}

function formatter(options: Intl.DateTimeFormatOptions): (value: DateInput) => string {
  const format = new Intl.DateTimeFormat(LOCALE, options);
  return (value) => {
    const date = toDate(value);
    return Number.isNaN(date.getTime()) ? '' : format.format(date);
  };
}

/** 05 Agu 2026 */
export const formatDayMonthYear = formatter({ day: '2-digit', month: 'short', year: 'numeric' });
/** 5 Agu 2026 */
export const formatDateText = formatter({ day: 'numeric', month: 'short', year: 'numeric' });
/** 19 Des */
export const formatDayMonth = formatter({ day: 'numeric', month: 'short' });
/** 19/12/2025 */
export const formatNumericDate = formatter({ day: '2-digit', month: '2-digit', year: 'numeric' });
/** Jumat, 19 Desember 2025 */
export const formatLongDate = formatter({
  weekday: 'long',
  day: 'numeric',
  month: 'long',
  year: 'numeric',
});
/** Mei 2026 */
export const formatMonthYear = formatter({ month: 'short', year: 'numeric' });
/** Sen */
export const formatShortWeekday = formatter({ weekday: 'short' });

const timeFormat = new Intl.DateTimeFormat(LOCALE, {
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});
const timeWithSecondsFormat = new Intl.DateTimeFormat(LOCALE, {
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

/** 14.03: a 24-hour time with the locale's dot between hour and minute. */
export function formatTime(value: DateInput): string {
  const date = toDate(value);
  return Number.isNaN(date.getTime()) ? '' : timeFormat.format(date).replace(/:/g, '.');
}

/** 14.03.27 */
export function formatTimeWithSeconds(value: DateInput): string {
  const date = toDate(value);
  return Number.isNaN(date.getTime()) ? '' : timeWithSecondsFormat.format(date).replace(/:/g, '.');
}

/** Local midnight of the day holding `now`. */
export function localDayStart(now: DateInput = new Date()): Date {
  const date = toDate(now);
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** Local midnight `days` days from the day holding `now` (negative for the past); safe across DST changes. */
export function addLocalDays(now: DateInput, days: number): Date {
  const date = toDate(now);
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

export function isSameLocalDay(a: DateInput, b: DateInput): boolean {
  const x = toDate(a);
  const y = toDate(b);
  return (
    x.getFullYear() === y.getFullYear() &&
    x.getMonth() === y.getMonth() &&
    x.getDate() === y.getDate()
  );
}
