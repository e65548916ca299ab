// "Pilih Tanggal": a range of whole business days, from one picked day to another, both included.
import { dayKey, zoneDay, zoneDayStart, type CalendarDay } from './dates';

/** Business days picked, both included: "YYYY-MM-DD". */
export interface DayRange {
  from: string;
  to: string;
}

export const RANGE_ORDER_MESSAGE = 'Tanggal awal harus sama dengan atau sebelum tanggal akhir';
export const RANGE_MISSING_MESSAGE = 'Pilih tanggal awal dan akhir';

function calendarDay(key: string): CalendarDay | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(key);
  if (!match) return null;
  return { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) };
}

/** Whether the range can be asked for: two days, the first not after the second. */
export function rangeProblem(range: DayRange): string | null {
  if (!calendarDay(range.from) || !calendarDay(range.to)) return RANGE_MISSING_MESSAGE;
  return range.from > range.to ? RANGE_ORDER_MESSAGE : null;
}

function dayAfter(day: CalendarDay): CalendarDay {
  const next = new Date(Date.UTC(day.year, day.month - 1, day.day + 1));
  return { year: next.getUTCFullYear(), month: next.getUTCMonth() + 1, day: next.getUTCDate() };
}

/** [from, to) of the days picked, in `zone`: the first day's start to the start of the day after the last. */
export function rangeBounds(range: DayRange, zone: string): { from: Date; to: Date } | null {
  const first = calendarDay(range.from);
  const last = calendarDay(range.to);
  if (!first || !last || range.from > range.to) return null;
  return { from: zoneDayStart(first, zone), to: zoneDayStart(dayAfter(last), zone) };
}

/** Today's business day in `zone`, "YYYY-MM-DD": where a range starts and the latest it may end. */
export function todayKey(zone: string, now: Date = new Date()): string {
  return dayKey(zoneDay(now, zone));
}
