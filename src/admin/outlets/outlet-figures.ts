// The outlet comparison's rules: one card per outlet in a fixed order, revenue shares, sale rows.
import { formatRupiah, roundRupiah } from '../../common/money';
import { formatDateText, formatTime } from '../../common/dates';
import { mergeNewestFirst } from '../../common/newest-first';
import { OUTLETS } from '../../data/records';
import { MIXED_PAYMENT, methodLabel, type PaymentMethod } from '../../common/payment-methods';
import type { OutletDay, OutletSale } from '../../data/admin/outlets';
import type { RefundRow } from '../../data/admin/refund-rows';

export type OutletTone = 'amber' | 'blue' | 'emerald' | 'grey';

const TONES: readonly OutletTone[] = ['amber', 'blue', 'emerald'];

/** "Orvano - Tirtana" reads "Outlet Tirtana"; a sale without an outlet reads "Tanpa Outlet". */
export function outletLabel(outlet: string): string {
  if (outlet.trim() === '') return 'Tanpa Outlet';
  const match = /^Orvano\s*-\s*(.+)$/.exec(outlet);
  return match ? `Outlet ${match[1]!.trim()}` : outlet;
}

export interface OutletCard {
  outlet: string;
  label: string;
  tone: OutletTone;
  revenue: number;
  transactions: number;
  /** Revenue per sale, to the nearest rupiah; 0 without sales. */
  average: number;
  /** null when the outlet sold nothing. */
  topCashier: string | null;
  /** Share of the day's revenue of all outlets, whole percent (halves up). */
  share: number;
}

/**
 * The business's open outlets (its outlet records; the three first names until those are read), then
 * any other outlet that sold today, by name.
 */
export function outletCards(
  days: readonly OutletDay[],
  outlets: readonly string[] = OUTLETS,
): OutletCard[] {
  const known = new Map(days.map((day) => [day.outlet, day]));
  const others = days
    .map((day) => day.outlet)
    .filter((outlet) => !outlets.includes(outlet))
    .sort((a, b) => a.localeCompare(b, 'id'));
  const whole = days.reduce((sum, day) => sum + day.revenue, 0);
  return [...outlets, ...others].map((outlet, index) => {
    const day = known.get(outlet);
    const revenue = day?.revenue ?? 0;
    const transactions = day?.transactions ?? 0;
    return {
      outlet,
      label: outletLabel(outlet),
      tone: TONES[index] ?? 'grey',
      revenue,
      transactions,
      average: transactions > 0 ? roundRupiah(revenue / transactions) : 0,
      topCashier: day && day.top_cashier !== '' ? day.top_cashier : null,
      share: whole > 0 ? roundRupiah((revenue / whole) * 100) : 0,
    };
  });
}

export type MethodTone = 'grey' | 'blue' | 'purple' | 'red';

export function methodBadge(method: PaymentMethod | typeof MIXED_PAYMENT | null): {
  label: string;
  tone: MethodTone;
} {
  switch (method) {
    case 'cash':
    case 'transfer':
    case MIXED_PAYMENT:
      return { label: methodLabel(method), tone: 'grey' };
    case 'qris':
      return { label: methodLabel(method), tone: 'blue' };
    case 'edc':
      return { label: methodLabel(method), tone: 'purple' };
    default:
      return { label: '-', tone: 'grey' };
  }
}

export interface SaleRow {
  key: string;
  idText: string;
  time: string;
  cashier: string;
  total: string;
  method: { label: string; tone: MethodTone };
  /** A bill paid in several parts: each part's method and amount ("QRIS Rp 30.000"); else empty. */
  parts: string[];
}

/**
 * A sale as its receipt printed it: paid at (in the business's zone when given), for its amount due.
 * Over more than one day the time carries its date.
 */
export function saleRow(sale: OutletSale, zone?: string, withDate = false): SaleRow {
  const at = sale.paid_at ?? sale.created_at;
  return {
    key: sale.id,
    idText: sale.invoice_no ?? sale.id.slice(0, 8),
    time: withDate ? `${formatDateText(at, zone)} ${formatTime(at, zone)}` : formatTime(at, zone),
    cashier: sale.cashier_name,
    total: formatRupiah(sale.amount_due ?? sale.total),
    method: methodBadge(sale.payment_method),
    parts:
      sale.payments && sale.payments.length > 1
        ? sale.payments.map((part) => `${methodLabel(part.method)} ${formatRupiah(part.amount)}`)
        : [],
  };
}

/** A row of the outlet's list: a sale, or a refund of the day (`refundOf`: the sale it returns). */
export type DetailRow = SaleRow & { refundOf: string | null };

/** A refund as its own row: made at its time, by who paid it out, its amount taken off. */
export function refundRow(refund: RefundRow, zone?: string, withDate = false): DetailRow {
  const at = refund.created_at;
  return {
    key: `refund:${refund.id}`,
    idText: refund.refund_no,
    time: withDate ? `${formatDateText(at, zone)} ${formatTime(at, zone)}` : formatTime(at, zone),
    cashier: refund.by_name,
    total: formatRupiah(-refund.amount),
    method: { label: `Refund ${methodLabel(refund.method)}`, tone: 'red' },
    parts: [],
    refundOf: refund.invoice_no ?? refund.order_id.slice(0, 8),
  };
}

/**
 * The period's sales and refunds in one list, newest first, so the list adds up to the card
 * (which takes the refunds off). Both come newest first.
 */
export function detailRows(
  sales: readonly OutletSale[],
  refunds: readonly RefundRow[],
  zone?: string,
  withDate = false,
): DetailRow[] {
  return mergeNewestFirst(
    sales,
    refunds,
    { first: (sale) => sale.paid_at ?? sale.created_at, second: (refund) => refund.created_at },
    {
      first: (sale) => ({ ...saleRow(sale, zone, withDate), refundOf: null }),
      second: (refund) => refundRow(refund, zone, withDate),
    },
  );
}
