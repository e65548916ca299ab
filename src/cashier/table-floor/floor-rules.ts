// The floor's rules: which open order holds each table, the table's state, the header counts,
// how long the table has been taken and the panel's sums.
import { orderTotals } from '../../common/money';
import type { Totals } from '../../common/money';
import type { DiningTable, OrderWithItems } from '../../data/records';

export type FloorStatus = 'available' | 'occupied' | 'bill';

export interface FloorTableLine {
  name: string;
  qty: number;
  price: number;
}

export interface FreeTable {
  id: string;
  number: string;
  status: 'available';
}

export interface TakenTable {
  id: string;
  number: string;
  status: 'occupied' | 'bill';
  customer: string;
  items: number;
  /** The order's subtotal, before discount and tax. */
  total: number;
  orders: FloorTableLine[];
  /** The open order itself, for the panel's actions. */
  order: OrderWithItems;
}

export type FloorTable = FreeTable | TakenTable;

export interface FloorCounts {
  available: number;
  occupied: number;
  bill: number;
}

/**
 * An order holds a table when it names the table by id, or, carrying no id (orders written before
 * tables were linked), when it is a dine-in order with the table's number.
 */
export function holdsTable(order: OrderWithItems, table: DiningTable): boolean {
  if (order.table_id) return order.table_id === table.id;
  return order.order_type === 'dine-in' && order.table_number === table.table_number;
}

export function floorStatus(order: Pick<OrderWithItems, 'bill_requested_at'>): 'occupied' | 'bill' {
  return order.bill_requested_at ? 'bill' : 'occupied';
}

/** One entry per table in the tables' order; of several open orders on one table the first given counts. */
export function buildFloor(tables: readonly DiningTable[], openOrders: readonly OrderWithItems[]): FloorTable[] {
  return tables.map((table) => {
    const number = String(table.table_number ?? '');
    const order = openOrders.find((candidate) => holdsTable(candidate, table));
    if (!order) return { id: table.id, number, status: 'available' };
    const items = order.order_items ?? [];
    return {
      id: table.id,
      number,
      status: floorStatus(order),
      customer: order.customer_name ? order.customer_name : 'Tamu',
      items: items.reduce((sum, item) => sum + item.quantity, 0),
      total: order.subtotal,
      orders: items.map((item) => ({ name: item.product_name, qty: item.quantity, price: item.price })),
      order,
    };
  });
}

/**
 * Only an order still being served can ask for the bill, take payment or take more lines; one in any
 * other unfinished status (cancelled elsewhere) still holds its table but offers nothing.
 */
export function orderIsServed(order: Pick<OrderWithItems, 'status'>): boolean {
  return order.status === 'pending' || order.status === 'proses';
}

export function floorCounts(floor: readonly FloorTable[]): FloorCounts {
  const counts: FloorCounts = { available: 0, occupied: 0, bill: 0 };
  for (const table of floor) counts[table.status] += 1;
  return counts;
}

/** Time since the order was taken, in whole minutes: "25 mnt", "1 jam 5 mnt", "2 jam". Empty when unknown. */
export function tableDuration(createdAt: string | null | undefined, now: Date): string {
  const since = createdAt ? Date.parse(createdAt) : Number.NaN;
  if (!Number.isFinite(since)) return '';
  // A device clock behind the server's must not show a negative time.
  const minutes = Math.max(0, Math.floor((now.getTime() - since) / 60_000));
  if (minutes < 60) return `${minutes} mnt`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest === 0 ? `${hours} jam` : `${hours} jam ${rest} mnt`;
}

export interface PanelSums extends Totals {
  rate: number;
}

/**
 * The panel's sums at the order's own rate and discount, the ones its payment will use; an order
 * stored without a rate falls back to the outlet's current rate.
 */
export function panelSums(table: TakenTable, fallbackRate: number): PanelSums {
  const rate = table.order.tax_rate ?? fallbackRate;
  const totals = orderTotals([{ price: table.total, quantity: 1 }], rate, table.order.discount_percentage ?? 0);
  return { ...totals, rate };
}

/** The open-order lines' sum: price × quantity. */
export function lineAmount(line: FloorTableLine): number {
  return line.price * line.qty;
}
