// The floor's rules: which open order holds each table, the table's state, the header counts,
// how long the table has been taken and the panel's sums.
import {
  guestName,
  holdsTable,
  orderAmounts,
  receiptAmountRows,
  storedAmounts,
  taxLabelText,
  termsOfOrder,
} from '../../common/sale';
import type { AmountRow, OrderAmounts, SaleSettings } from '../../common/sale';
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
  /** What the order comes to (its amount due), the same figure the panel, the list and the bill show. */
  total: number;
  orders: FloorTableLine[];
  /** The open order itself, for the panel's actions. */
  order: OrderWithItems;
  /** How many open orders hold the table (a second one made on purpose: "2 pesanan"). */
  orderCount: number;
}

export type FloorTable = FreeTable | TakenTable;

export interface FloorCounts {
  available: number;
  occupied: number;
  bill: number;
}

export function floorStatus(order: Pick<OrderWithItems, 'bill_requested_at'>): 'occupied' | 'bill' {
  return order.bill_requested_at ? 'bill' : 'occupied';
}

/** One entry per table in the tables' order; of several open orders on one table the first given counts. A cancelled or paid order holds none. */
export function buildFloor(
  tables: readonly DiningTable[],
  openOrders: readonly OrderWithItems[],
): FloorTable[] {
  return tables.map((table) => {
    const number = String(table.table_number ?? '');
    const holding = openOrders.filter((candidate) => holdsTable(candidate, table));
    const order = holding[0];
    if (!order) return { id: table.id, number, status: 'available' };
    const items = order.order_items ?? [];
    return {
      id: table.id,
      number,
      status: floorStatus(order),
      customer: guestName(order.customer_name),
      items: items.reduce((sum, item) => sum + item.quantity, 0),
      total: storedAmounts(order).amountDue,
      orders: items.map((item) => ({
        name: item.product_name,
        qty: item.quantity,
        price: item.price,
      })),
      order,
      orderCount: holding.length,
    };
  });
}

/** "2 pesanan" on a table that two open orders hold; nothing for one. */
export function orderCountText(table: Pick<TakenTable, 'orderCount'>): string | null {
  return table.orderCount > 1 ? `${table.orderCount} pesanan` : null;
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

export interface PanelSums {
  amounts: OrderAmounts;
  /** Sub Total, Diskon, the tax line, Pembulatan and Total as the payment dialog will show them. */
  rows: AmountRow[];
}

/**
 * The panel's sums on the order's own terms and discount and the business's cash step, the ones its
 * payment will use.
 */
export function panelSums(
  table: TakenTable,
  sale: Pick<SaleSettings, 'taxLabel' | 'cashStep'>,
): PanelSums {
  const { order } = table;
  const terms = termsOfOrder(order);
  const amounts = orderAmounts(
    (order.order_items ?? []).map((item) => ({
      price: item.price,
      quantity: item.quantity,
      discounted: item.discounted !== false,
    })),
    {
      terms,
      orderType: order.order_type,
      discountPercentage: order.discount_percentage ?? 0,
      cashStep: sale.cashStep,
    },
  );
  return { amounts, rows: receiptAmountRows(amounts, taxLabelText(sale.taxLabel, terms.taxRate)) };
}

/** The open-order lines' sum: price × quantity. */
export function lineAmount(line: FloorTableLine): number {
  return line.price * line.qty;
}
