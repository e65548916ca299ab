// What the report shows, worked out from the period's product sales: ranked rows, cards and chart bars.
import { formatRupiah } from '../common/money';
import type { ProductSales, ProductSalesReport } from '../data/product-report';

export interface ReportRow {
  no: number;
  /** Null for lines never tied to a product. */
  productId: string | null;
  name: string;
  category: string;
  price: number;
  sold: number;
  revenue: number;
  /** Bar length in whole percent of the best seller's units. */
  progress: number;
}

/** Ranks as the service orders them; the best seller fills the bar. */
export function reportRows(products: readonly ProductSales[]): ReportRow[] {
  const top = products.reduce((most, product) => Math.max(most, product.units), 0);
  return products.map((product, index) => ({
    no: index + 1,
    productId: product.product_id,
    name: product.product_name,
    category: product.category,
    price: product.price,
    sold: product.units,
    revenue: product.revenue,
    progress: top > 0 ? Math.round((product.units / top) * 100) : 0,
  }));
}

export interface SummaryCard {
  label: string;
  value: string;
  tone: 'blue' | 'green' | 'amber' | 'purple';
  /** A second figure under the value. */
  note?: string;
}

const countFormat = new Intl.NumberFormat('id-ID', { maximumFractionDigits: 0 });

/**
 * The revenue card sums the lines (price × quantity). When the orders were paid another amount
 * (discount, tax, rounding), that sum is the gross and the card names it so, with what was paid.
 */
function revenueCard(gross: number, paid: number): SummaryCard {
  if (gross === paid)
    return { label: 'Total Pendapatan', value: shortRupiah(gross), tone: 'green' };
  return {
    label: 'Penjualan Kotor',
    value: shortRupiah(gross),
    tone: 'green',
    note: `Total Pendapatan ${shortRupiah(paid)}`,
  };
}

export function summaryCards(
  rows: readonly ReportRow[],
  report: ProductSalesReport,
  /** The period is today alone: its orders are "Transaksi Hari Ini". */
  today: boolean,
): SummaryCard[] {
  const units = rows.reduce((sum, row) => sum + row.sold, 0);
  const revenue = rows.reduce((sum, row) => sum + row.revenue, 0);
  return [
    { label: 'Total Menu Terjual', value: `${countFormat.format(units)} pcs`, tone: 'blue' },
    revenueCard(revenue, report.periodRevenue),
    { label: 'Menu Terlaris', value: rows[0]?.name ?? '-', tone: 'amber' },
    // "Hari Ini" in the label would be untrue for a longer period.
    {
      label: today ? 'Transaksi Hari Ini' : 'Total Transaksi',
      value: countFormat.format(report.orders),
      tone: 'purple',
    },
  ];
}

/**
 * A card-sized amount: "Rp 7,1 Jt" from a million, "Rp 1,2 M" from a billion (one decimal, with a
 * comma), the exact amount below that.
 */
export function shortRupiah(amount: number): string {
  const size = Math.abs(amount);
  if (size >= 999_950_000) return `Rp ${oneDecimal(amount / 1e9)} M`;
  if (size >= 1_000_000) return `Rp ${oneDecimal(amount / 1e6)} Jt`;
  return formatRupiah(Math.round(amount));
}

function oneDecimal(value: number): string {
  // Halves upward on the rounded tenths; toFixed alone would round 7.05 (held as 7.0499…) down.
  // The Indonesian decimal comma: "Rp 2,8 Jt".
  return (Math.round(value * 10 + 1e-9) / 10).toFixed(1).replace('.', ',');
}

export interface RevenueBar {
  name: string;
  revenue: number;
  /** "Latte: Rp 5.200.000", what hovering the bar says. */
  title: string;
  /** Of the highest bar; null for a product that brought in nothing (drawn as a stub). */
  heightPercent: number | null;
}

/** The chart: the first ten rows in table order, each bar scaled to the highest revenue among them. */
export function topRevenueBars(rows: readonly ReportRow[]): RevenueBar[] {
  const top = rows.slice(0, 10);
  const scale = Math.max(0, ...top.map((row) => row.revenue));
  return top.map((row) => ({
    name: row.name,
    revenue: row.revenue,
    title: `${row.name}: ${formatRupiah(row.revenue)}`,
    heightPercent:
      row.revenue > 0 && scale > 0 ? Math.round((row.revenue / scale) * 10000) / 100 : null,
  }));
}
