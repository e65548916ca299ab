// Dates and times in the Indonesian locale ("id-ID"): in the device's local time, or in a named
// time zone (the business's days, whatever zone the device's clock is set to).
const LOCALE = 'id-ID';

export type DateInput = Date | string | number;

function toDate(value: DateInput): Date {
  return value instanceof Date ? value : new Date(value);
}

/** A format in the device's zone, or in the zone given with the value. */
function formatter(
  options: Intl.DateTimeFormatOptions,
): (value: DateInput, zone?: string) => string {
  const local = new Intl.DateTimeFormat(LOCALE, options);
  const zoned = new Map<string, Intl.DateTimeFormat>();
  return (value, zone) => {
    const date = toDate(value);
    if (Number.isNaN(date.getTime())) return '';
    if (zone === undefined) return local.format(date);
    let format = zoned.get(zone);
    if (!format) {
      format = new Intl.DateTimeFormat(LOCALE, { ...options, timeZone: zone });
      zoned.set(zone, format);
    }
    return format.format(date);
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

const timeFormat = formatter({ hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
const timeWithSecondsFormat = formatter({
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

/** 14.03: a 24-hour time with the locale's dot between hour and minute. */
export function formatTime(value: DateInput, zone?: string): string {
  return timeFormat(value, zone).replace(/:/g, '.');
}

/** 14.03.27 */
export function formatTimeWithSeconds(value: DateInput, zone?: string): string {
  return timeWithSecondsFormat(value, zone).replace(/:/g, '.');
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

// ---- The business's days -------------------------------------------------------------------

/** The zone of a business whose settings name none. */
export const DEFAULT_TIME_ZONE = 'Asia/Jakarta';

/** A calendar day; month 1–12. */
export interface CalendarDay {
  year: number;
  month: number;
  day: number;
}

/** The zone when the runtime knows it, else the default: a bad setting must not stop every report. */
export function knownTimeZone(zone: string | null | undefined): string {
  if (!zone) return DEFAULT_TIME_ZONE;
  // Asked for every date a screen shows: a formatter made to find out costs more than the date.
  let known = zoneKnown.get(zone);
  if (known === undefined) {
    try {
      new Intl.DateTimeFormat('en-US', { timeZone: zone });
      known = true;
    } catch {
      known = false;
    }
    zoneKnown.set(zone, known);
  }
  return known ? zone : DEFAULT_TIME_ZONE;
}

const zoneKnown = new Map<string, boolean>();

const wallClocks = new Map<string, Intl.DateTimeFormat>();

/** The wall clock of `zone` at an instant, read as if it were UTC, in milliseconds. */
function wallClock(ms: number, zone: string): number {
  let format = wallClocks.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    wallClocks.set(zone, format);
  }
  const part: Record<string, number> = {};
  for (const { type, value } of format.formatToParts(new Date(ms))) part[type] = Number(value);
  const second = Math.floor(ms / 1000) * 1000;
  return (
    Date.UTC(part.year!, part.month! - 1, part.day!, part.hour!, part.minute!, part.second!) +
    (ms - second)
  );
}

/** How far `zone`'s clock is ahead of UTC at an instant, in minutes (420 for Jakarta). */
export function zoneOffsetMinutes(zone: string, at: DateInput): number {
  const ms = Math.floor(toDate(at).getTime() / 60_000) * 60_000;
  return Math.round((wallClock(ms, zone) - ms) / 60_000);
}

/** The calendar day in `zone` holding an instant. */
export function zoneDay(instant: DateInput, zone: string): CalendarDay {
  const wall = new Date(wallClock(toDate(instant).getTime(), zone));
  return { year: wall.getUTCFullYear(), month: wall.getUTCMonth() + 1, day: wall.getUTCDate() };
}

/** "YYYY-MM-DD", as the service names a day. */
export function dayKey(day: CalendarDay): string {
  const pad = (n: number, width: number) => String(n).padStart(width, '0');
  return `${pad(day.year, 4)}-${pad(day.month, 2)}-${pad(day.day, 2)}`;
}

/** A calendar day moved by whole days (month and year ends included). */
function shiftDay(day: CalendarDay, days: number): CalendarDay {
  const moved = new Date(Date.UTC(day.year, day.month - 1, day.day + days));
  return { year: moved.getUTCFullYear(), month: moved.getUTCMonth() + 1, day: moved.getUTCDate() };
}

/**
 * The first instant of a calendar day in `zone`: its midnight, or, where a clock change skips
 * midnight, the instant the day's clock starts.
 */
export function zoneDayStart(day: CalendarDay, zone: string): Date {
  const midnight = Date.UTC(day.year, day.month - 1, day.day);
  const key = dayKey(day);
  // Each offset the zone has around that midnight gives a candidate; the earliest inside the day wins.
  const offsets = new Set(
    [-14, 0, 14].map((hours) => {
      const at = midnight + hours * 3_600_000;
      return wallClock(at, zone) - at;
    }),
  );
  const inside = [...offsets]
    .map((offset) => midnight - offset)
    .filter((at) => dayKey(zoneDay(at, zone)) === key);
  return new Date(inside.length ? Math.min(...inside) : midnight - [...offsets][0]!);
}

/** The start of the business day `days` days from the one holding `now` (negative for the past). */
export function businessDayStart(now: DateInput, zone: string, days = 0): Date {
  return zoneDayStart(shiftDay(zoneDay(now, zone), days), zone);
}

/** The start of the business's month `months` months from the one holding `now`. */
export function businessMonthStart(now: DateInput, zone: string, months = 0): Date {
  const today = zoneDay(now, zone);
  const first = new Date(Date.UTC(today.year, today.month - 1 + months, 1));
  return zoneDayStart(
    { year: first.getUTCFullYear(), month: first.getUTCMonth() + 1, day: 1 },
    zone,
  );
}

export function isSameBusinessDay(a: DateInput, b: DateInput, zone: string): boolean {
  return dayKey(zoneDay(a, zone)) === dayKey(zoneDay(b, zone));
}

/** The time of day in `zone` at an instant, as "HH:MM:SS" (a promo's hours are kept so). */
export function zoneClock(instant: DateInput, zone: string): string {
  const wall = new Date(wallClock(toDate(instant).getTime(), zone));
  return wall.toISOString().slice(11, 19);
}
