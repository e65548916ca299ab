// How a stored order reads in the monitor: its short id, time, cashier, method and status pills.
import { formatTime } from '../../common/dates';
import { methodLabel } from '../../common/payment-methods';
import { shortId } from '../../common/sale';
import type { MonitorOrder } from '../../data/admin/monitor';
import type { RefundRow } from '../../data/admin/refund-rows';
import { mergeNewestFirst } from '../../common/newest-first';
import type { OrderStatus } from '../../data/records';

export const MONITOR_TABS = ['Semua', 'Selesai', 'Dibatalkan', 'Pending'] as const;
export type MonitorTab = (typeof MONITOR_TABS)[number];

/** The stored status a tab lists, or null for every status. */
export function tabStatus(tab: MonitorTab): OrderStatus | null {
  switch (tab) {
    case 'Semua':
      return null;
    case 'Selesai':
      return 'selesai';
    case 'Dibatalkan':
      return 'dibatalkan';
    case 'Pending':
      return 'pending';
  }
}

export type PillTone = 'grey' | 'blue' | 'purple' | 'green' | 'red' | 'amber' | 'none';

export interface Pill {
  text: string;
  tone: PillTone;
}

export function methodPill(method: string | null | undefined): Pill {
  switch (method) {
    case null:
    case undefined:
    case '':
      return { text: '-', tone: 'grey' };
    case 'qris':
      return { text: methodLabel(method), tone: 'blue' };
    case 'edc':
      return { text: methodLabel(method), tone: 'purple' };
    default:
      return { text: methodLabel(method), tone: 'grey' };
  }
}

const STATUS_TONES: Record<string, PillTone> = {
  selesai: 'green',
  dibatalkan: 'red',
  pending: 'amber',
  proses: 'blue',
};

export function statusPill(status: string): Pill {
  return {
    text: status,
    tone: Object.hasOwn(STATUS_TONES, status) ? STATUS_TONES[status]! : 'none',
  };
}

export function cashierText(name: string | null | undefined): string {
  return name ? name : 'Admin';
}

export interface MonitorRow {
  id: string;
  idText: string;
  timeText: string;
  cashier: string;
  table: string;
  items: number;
  total: number;
  method: Pill;
  status: Pill;
}

/**
 * A row of the monitor; the amount is what the bill asks, as the day's total sums it. The time reads
 * in the business's zone, the one its "today" is taken in.
 */
export function monitorRow(order: MonitorOrder, zone: string): MonitorRow {
  return {
    id: order.id,
    idText: shortId(order.id),
    timeText: formatTime(order.created_at, zone),
    cashier: cashierText(order.cashier_name),
    table: order.table_number ?? '',
    items: order.item_count ?? 0,
    total: order.amount_due ?? order.total,
    method: methodPill(order.payment_method),
    status: statusPill(order.status),
  };
}

/**
 * A line of the monitor's list: an order, or a refund (`refundOf`: the short id of the sale it returns);
 * `at` the instant its time reads (for a file, which writes the date too).
 */
export type MonitorEntry = MonitorRow & { key: string; refundOf: string | null; at: string };

/** A refund as its own line: made at its time by who paid it out, its amount taken off; it opens its sale. */
export function refundMonitorRow(refund: RefundRow, zone: string): MonitorEntry {
  return {
    key: `refund:${refund.id}`,
    id: refund.order_id,
    idText: refund.refund_no,
    timeText: formatTime(refund.created_at, zone),
    cashier: cashierText(refund.by_name),
    table: '',
    items: refund.item_count,
    total: -refund.amount,
    method: methodPill(refund.method),
    status: { text: 'refund', tone: 'red' },
    refundOf: shortId(refund.order_id),
    at: refund.created_at,
  };
}

/** The orders and the refunds beside them in one list, newest first (an order by when it was taken). */
export function monitorEntries(
  orders: readonly MonitorOrder[],
  refunds: readonly RefundRow[],
  zone: string,
): MonitorEntry[] {
  return mergeNewestFirst(
    orders,
    refunds,
    { first: (order) => order.created_at, second: (refund) => refund.created_at },
    {
      first: (order) => ({
        ...monitorRow(order, zone),
        key: order.id,
        refundOf: null,
        at: order.created_at,
      }),
      second: (refund) => refundMonitorRow(refund, zone),
    },
  );
}
