// The sales report's periods and how the service's figures become the screen's cards, rows and bars.
import {
  businessDayStart,
  businessMonthStart,
  formatDateText,
  formatDayMonth,
  formatLongDate,
} from '../../common/dates';
import { rangeBounds, type DayRange } from '../../common/day-range';
import { formatRupiah, roundRupiah } from '../../common/money';
import { METHOD_LABELS, PAYMENT_METHODS, isPaymentMethod } from '../../common/payment-methods';
import type { ReportBounds, ReportMethod, SalesReportData } from '../../data/admin/sales-reports';

export const REPORT_PERIODS = ['Hari Ini', '7 Hari', 'Bulan Ini', 'Pilih Tanggal'] as const;
export type ReportPeriod = (typeof REPORT_PERIODS)[number];

export type { DayRange } from '../../common/day-range';
export { RANGE_ORDER_MESSAGE, rangeProblem } from '../../common/day-range';

/**
 * The instants a period covers, on the business's days in `zone`, whatever the device's own zone.
 * "7 Hari" is the last seven business days, today included, as the dashboard and the cashier's report
 * count them; "Pilih Tanggal" the days picked, both whole.
 */
export function periodBounds(
  period: ReportPeriod,
  now: Date,
  zone: string,
  range: DayRange | null = null,
): ReportBounds {
  switch (period) {
    case 'Hari Ini':
      return { from: businessDayStart(now, zone), to: businessDayStart(now, zone, 1) };
    case '7 Hari':
      return { from: businessDayStart(now, zone, -6), to: businessDayStart(now, zone, 1) };
    case 'Bulan Ini':
      return { from: businessMonthStart(now, zone), to: businessMonthStart(now, zone, 1) };
    case 'Pilih Tanggal':
      return (
        (range ? rangeBounds(range, zone) : null) ?? {
          from: businessDayStart(now, zone),
          to: businessDayStart(now, zone, 1),
        }
      );
  }
}

const monthAndYear = new Map<string, Intl.DateTimeFormat>();

function formatMonthAndYear(at: Date, zone: string): string {
  let format = monthAndYear.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('id-ID', { month: 'long', year: 'numeric', timeZone: zone });
    monthAndYear.set(zone, format);
  }
  return format.format(at);
}

/** The period in words, in the business's zone, for the screen and the printed report. */
export function periodText(
  period: ReportPeriod,
  bounds: ReportBounds,
  now: Date,
  zone: string,
): string {
  switch (period) {
    case 'Hari Ini':
      return formatLongDate(bounds.from ?? now, zone);
    case 'Bulan Ini':
      return formatMonthAndYear(bounds.from ?? now, zone);
    case '7 Hari':
    case 'Pilih Tanggal': {
      const from = bounds.from ?? now;
      // The last day shown is the one before the end's midnight.
      const last = bounds.to ? new Date(bounds.to.getTime() - 1) : now;
      const first = formatDateText(from, zone);
      const end = formatDateText(last, zone);
      return first === end ? formatLongDate(from, zone) : `${first} – ${end}`;
    }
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

export interface MethodEntry {
  /** Stable key: the stored method, or "" for none. */
  key: string;
  label: string;
  revenue: number;
  transactions: number;
}

/** What the period's receipts printed besides their totals, and the sales before tax and service. */
export interface ReceiptAmounts {
  tax: number;
  discount: number;
  rounding: number;
  serviceCharge: number;
  netSales: number;
}

export interface ReportView {
  summary: ReportSummary;
  daily: DailyRow[];
  breakdown: BreakdownEntry[];
  methods: MethodEntry[];
  amounts: ReceiptAmounts;
  /** Refunds made in the period (already off every figure) and orders cancelled in it (in none). */
  refunds: { count: number; value: number };
  /** Refunds no shift held: no drawer's expected cash counted them. */
  unshiftedRefunds: { count: number; value: number };
  cancelled: { count: number; value: number };
}

const KNOWN_METHODS = PAYMENT_METHODS;

/** The methods' one label each; a bill paid several ways is "Campuran"; a sale without a method, "Lainnya". */
export function methodLabel(method: string | null): string {
  if (method === null || method === '') return 'Lainnya';
  if (isPaymentMethod(method)) return METHOD_LABELS[method];
  return method === 'campuran' ? 'Campuran' : method;
}

function methodEntries(methods: readonly ReportMethod[]): MethodEntry[] {
  // The four methods always have their card, also before the service names them.
  const known = KNOWN_METHODS.map(
    (method) => methods.find((m) => m.method === method) ?? { method, revenue: 0, transactions: 0 },
  );
  const others = methods.filter(
    (m) => m.method === null || !(KNOWN_METHODS as readonly string[]).includes(m.method),
  );
  return [...known, ...others].map((m) => ({
    key: m.method ?? '',
    label: methodLabel(m.method),
    revenue: m.revenue,
    transactions: m.transactions,
  }));
}

export const EMPTY_REPORT_VIEW: ReportView = {
  summary: { revenue: 0, transactions: 0, avg_transaction: 0, top_category: '-' },
  daily: [],
  breakdown: [],
  methods: methodEntries([]),
  amounts: { tax: 0, discount: 0, rounding: 0, serviceCharge: 0, netSales: 0 },
  refunds: { count: 0, value: 0 },
  unshiftedRefunds: { count: 0, value: 0 },
  cancelled: { count: 0, value: 0 },
};

function localDate(key: string): Date {
  const [year, month, day] = key.split('-').map(Number);
  return new Date(year ?? 1970, (month ?? 1) - 1, day ?? 1);
}

const average = (revenue: number, transactions: number) =>
  transactions > 0 ? revenue / transactions : 0;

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
    methods: methodEntries(data.byMethod),
    amounts: {
      tax: data.tax,
      discount: data.discount,
      rounding: data.rounding,
      serviceCharge: data.serviceCharge,
      netSales: data.netSales,
    },
    refunds: { count: data.refunds?.count ?? 0, value: data.refunds?.value ?? 0 },
    unshiftedRefunds: {
      count: data.unshiftedRefunds?.count ?? 0,
      value: data.unshiftedRefunds?.value ?? 0,
    },
    cancelled: { count: data.cancelled?.count ?? 0, value: data.cancelled?.value ?? 0 },
  };
}

/** "Rp " and the amount to the nearest whole rupiah, halves upward. */
export function wholeRupiah(amount: number): string {
  return formatRupiah(roundRupiah(amount));
}

/** The cards of what the receipts printed: "Penjualan Bersih" + "Biaya Layanan" + tax + rounding = revenue. */
export function receiptAmountCards(amounts: ReceiptAmounts): [string, string][] {
  return [
    ['Penjualan Bersih', formatRupiah(amounts.netSales)],
    ['Biaya Layanan', formatRupiah(amounts.serviceCharge)],
    ['Pajak Terkumpul', formatRupiah(amounts.tax)],
    ['Diskon Diberikan', formatRupiah(amounts.discount)],
    ['Pembulatan', formatRupiah(amounts.rounding)],
  ];
}
