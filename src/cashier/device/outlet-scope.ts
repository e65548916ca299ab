// Which tables and open orders a device shows: its outlet's, plus those that belong to no outlet yet
// (tables from before outlets were records show on every floor until the admin assigns one).
import type { DiningTable, Order } from '../../data/records';
import { TAKEAWAY } from '../order-entry/cart';

/** A device without an outlet shows everything, as before outlets. */
export function inDeviceOutlet(
  rowOutletId: string | null | undefined,
  deviceOutletId: string | null,
): boolean {
  return deviceOutletId === null || rowOutletId == null || rowOutletId === deviceOutletId;
}

export function tablesOfOutlet<T extends Pick<DiningTable, 'outlet_id'>>(
  tables: readonly T[],
  deviceOutletId: string | null,
): T[] {
  return tables.filter((table) => inDeviceOutlet(table.outlet_id, deviceOutletId));
}

export function ordersOfOutlet<T extends Pick<Order, 'outlet_id'>>(
  orders: readonly T[],
  deviceOutletId: string | null,
): T[] {
  return orders.filter((order) => inDeviceOutlet(order.outlet_id, deviceOutletId));
}

const naturalOrder = new Intl.Collator('id', { numeric: true, sensitivity: 'base' });

/**
 * Order entry's table chips: takeaway, then the device's tables by name in natural order ("2" before
 * "10"); a name shared by an outlet table and an every-outlet table is one chip.
 */
export function tableChips(
  tables: readonly Pick<DiningTable, 'table_number' | 'outlet_id'>[],
  deviceOutletId: string | null,
): string[] {
  const names = new Set(tablesOfOutlet(tables, deviceOutletId).map((table) => table.table_number));
  names.delete(TAKEAWAY);
  return [TAKEAWAY, ...[...names].sort(naturalOrder.compare)];
}
