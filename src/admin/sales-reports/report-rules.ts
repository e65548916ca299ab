// The sales report's periods and how the service's figures become the screen's cards, rows and bars.
import { addLocalDays, formatDateText, formatDayMonth, formatLongDate, formatTime, localDayStart } from '../../common/dates';
import { formatRupiah, roundRupiah } from '../../common/money';
import type { ReportBounds, SalesReportData } from '../../data/admin/sales-reports';

export const REPORT_PERIODS = ['Hari Ini', '7 Hari', 'Bulan Ini', 'Custom'] as const;
export type ReportPeriod = (typeof REPORT_PERIODS)[number];

/** The instants a period covers, worked out on the device's clock. */
export function periodBounds(period: ReportPeriod, now: Date): ReportBounds {
  switch (period) {
    case 'Hari Ini':
      return { from: localDayStart(now), to: addLocalDays(now, 1) };
    case '7 Hari':
      // the same clock time seven calendar days back, also across a change of daylight saving
      return {
        from: new Date(now.getFullYear(), now.getMonth(), now.getDate() - 7, now.getHours(), now.getMinutes(), now.getSeconds(), now.getMilliseconds()),
        to: null,
      };
    case 'Bulan Ini':
      return { from: new Date(now.getFullYear(), now.getMonth(), 1), to: new Date(now.getFullYear(), now.getMonth() + 1, 1) };
    case 'Custom':
      return { from: null, to: null };
  }
}

const monthAndYear = new Intl.DateTimeFormat('id-ID', { month: 'long', year: 'numeric' });

/** The period in words, for the screen and the printed report. */
export function periodText(period: ReportPeriod, bounds: ReportBounds, now: Date): string {
  switch (period) {
    case 'Hari Ini':
      return formatLongDate(bounds.from ?? now);
    case '7 Hari': {
      const from = bounds.from ?? now;
      return `${formatDateText(from)} ${formatTime(from)} – ${formatDateText(now)} ${formatTime(now)}`;
    }
    case 'Bulan Ini':
      return monthAndYear.format(bounds.from ?? now);
    case 'Custom':
      return 'Semua transaksi selesai';
  }
}

export interface ReportSummary {
  revenue: number;
  transactions: number;
  avg_transaction: number;
  top_category: string;
}

export interface DailyRow {
  /** The calendar day, "YYYY-MM-DD". */
  key: string;
  date: string;
  revenue: number;
  transactions: number;
  avg: number;
}

export const BAR_COLOURS = ['blue', 'amber', 'green', 'purple', 'rose', 'teal', 'slate'] as const;
export type BarColour = (typeof BAR_COLOURS)[number];

export interface BreakdownEntry {
  category: string;
  revenue: number;
  /** Whole percent of the period's revenue. */
  percentage: number;
  colour: BarColour;
}

export interface ReportView {
  summary: ReportSummary;
  daily: DailyRow[];
  breakdown: BreakdownEntry[];
}

export const EMPTY_REPORT_VIEW: ReportView = {
  summary: { revenue: 0, transactions: 0, avg_transaction: 0, top_category: '-' },
  daily: [],
  breakdown: [],
};

function localDate(key: string): Date {
  const [year, month, day] = key.split('-').map(Number);
  return new Date(year ?? 1970, (month ?? 1) - 1, day ?? 1);
}

const average = (revenue: number, transactions: number) => (transactions > 0 ? revenue / transactions : 0);

export function reportView(data: SalesReportData): ReportView {
  // Days of different years are told apart by their year; within one year the label stays short.
  const years = new Set(data.days.map((day) => day.day.slice(0, 4)));
  const label = years.size > 1 ? formatDateText : formatDayMonth;
  const categoryTotal = data.categories.reduce((sum, entry) => sum + entry.revenue, 0);
  return {
    summary: {
      revenue: data.revenue,
      transactions: data.transactions,
      avg_transaction: average(data.revenue, data.transactions),
      top_category: data.categories[0]?.category ?? '-',
    },
    daily: data.days.map((day) => ({
      key: day.day,
      date: label(localDate(day.day)),
      revenue: day.revenue,
      transactions: day.transactions,
      avg: average(day.revenue, day.transactions),
    })),
    breakdown: data.categories.map((entry, index) => ({
      category: entry.category,
      revenue: entry.revenue,
      percentage: categoryTotal > 0 ? Math.round((entry.revenue / categoryTotal) * 100) : 0,
      colour: BAR_COLOURS[index % BAR_COLOURS.length]!,
    })),
  };
}

/** "Rp " and the amount to the nearest whole rupiah, halves upward. */
export function wholeRupiah(amount: number): string {
  return formatRupiah(roundRupiah(amount));
}
