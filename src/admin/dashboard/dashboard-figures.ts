// The dashboard's rules: change badges against yesterday, the seven bars, and the recent rows.
import { formatRupiah, roundRupiah } from '../../common/money';
import { formatLongDate, formatShortWeekday, formatTime } from '../../common/dates';
import type { OrderStatus } from '../../data/records';
import type { DayRevenue, RecentOrder } from '../../data/admin/dashboard';

export interface ChangeBadge {
  text: string;
  positive: boolean;
}

/** Today against yesterday in whole percent ("+12%", "-8%"); "Baru" when yesterday had nothing. */
export function percentChange(today: number, yesterday: number): ChangeBadge {
  if (yesterday === 0)
    return today > 0 ? { text: 'Baru', positive: true } : { text: '0%', positive: true };
  const percent = roundRupiah(((today - yesterday) / yesterday) * 100);
  if (percent === 0) return { text: '0%', positive: true };
  return percent > 0
    ? { text: `+${percent}%`, positive: true }
    : { text: `${percent}%`, positive: false };
}

/** Today against yesterday as a signed count ("+5", "-3", "0"). */
export function countChange(today: number, yesterday: number): ChangeBadge {
  const difference = today - yesterday;
  if (difference === 0) return { text: '0', positive: true };
  return difference > 0
    ? { text: `+${difference}`, positive: true }
    : { text: `${difference}`, positive: false };
}

export interface DayBar {
  /** Short Indonesian weekday ("Sen"). */
  day: string;
  /** The bar's title: the full date and the amount. */
  title: string;
  value: number;
  /** Share of the bar area in percent; null draws the grey stub of a day without sales. */
  heightPercent: number | null;
}

/** One bar per business day (named in the business's zone), scaled to the best day; a day without sales is a stub. */
export function dayBars(days: readonly DayRevenue[], zone?: string): DayBar[] {
  const scale = Math.max(0, ...days.map((day) => day.revenue));
  return days.map((day) => ({
    day: formatShortWeekday(day.day_start, zone),
    title: `${formatLongDate(day.day_start, zone)}: ${formatRupiah(day.revenue)}`,
    value: day.revenue,
    heightPercent:
      day.revenue > 0 && scale > 0 ? Math.round((day.revenue / scale) * 10000) / 100 : null,
  }));
}

/** The week's sum and its daily average to the nearest rupiah (halves up). */
export function weekTotals(days: readonly DayRevenue[]): { total: number; average: number } {
  const total = days.reduce((sum, day) => sum + day.revenue, 0);
  return { total, average: days.length === 0 ? 0 : roundRupiah(total / days.length) };
}

export type StatusTone = 'done' | 'waiting' | 'cooking' | 'cancelled';

export const STATUS_LABELS: Record<OrderStatus, { label: string; tone: StatusTone }> = {
  selesai: { label: 'Selesai', tone: 'done' },
  pending: { label: 'Pending', tone: 'waiting' },
  proses: { label: 'Proses', tone: 'cooking' },
  dibatalkan: { label: 'Dibatalkan', tone: 'cancelled' },
};

export interface RecentRow {
  key: string;
  idText: string;
  table: string;
  items: string;
  total: string;
  time: string;
  status: string;
  tone: StatusTone;
}

export function recentRow(order: RecentOrder, zone?: string): RecentRow {
  const status = STATUS_LABELS[order.status] ?? { label: order.status, tone: 'waiting' };
  return {
    key: order.id,
    idText: order.id.slice(0, 8),
    table: order.table_number ?? '',
    items: `${order.line_count} item`,
    total: formatRupiah(order.amount_due ?? order.total),
    time: formatTime(order.created_at, zone),
    status: status.label,
    tone: status.tone,
  };
}
