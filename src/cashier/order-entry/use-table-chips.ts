// Order entry's table chips: takeaway and the tables of the device's outlet, with the open order that
// holds each (the one the floor shows), read when order entry opens and as the floor changes.
import type { ChangeEntity } from '../../common/change-stream';
import { shownData } from '../../common/page-load';
import { usePageLoad } from '../../common/use-page-load';
import { useBackend } from '../../data/context';
import { fetchFloorOrders, fetchFloorTables } from '../../data/floor';
import type { OrderWithItems } from '../../data/records';
import { useDeviceOutlet } from '../device/DeviceOutlet';
import { ordersOfOutlet, tableChips, tablesOfOutlet } from '../device/outlet-scope';
import { buildFloor } from '../table-floor/floor-rules';
import { TAKEAWAY } from './cart';

export interface TableChoices {
  chips: readonly string[];
  /** The open order holding the table of this number, if one does. */
  openOrderAt: (table: string) => OrderWithItems | null;
}

const TAKEAWAY_ONLY: TableChoices = { chips: [TAKEAWAY], openOrderAt: () => null };
const FOLLOWS: readonly ChangeEntity[] = ['tables', 'orders', 'order_items'];

/** Takeaway alone until the tables are read (or when they cannot be). */
export function useTableChips(): TableChoices {
  const client = useBackend();
  const { outletId } = useDeviceOutlet();
  const load = usePageLoad(
    async () => {
      const tables = await fetchFloorTables(client);
      if (tables.error) return tables;
      const orders = await fetchFloorOrders(client);
      if (orders.error) return orders;
      const taken = new Map<string, OrderWithItems>();
      for (const table of buildFloor(
        tablesOfOutlet(tables.data, outletId),
        ordersOfOutlet(orders.data, outletId),
      ))
        if (table.status !== 'available' && !taken.has(table.number))
          taken.set(table.number, table.order);
      const choices: TableChoices = {
        chips: tableChips(tables.data, outletId),
        openOrderAt: (table) => taken.get(table) ?? null,
      };
      return { data: choices, error: null };
    },
    [client, outletId],
    { logAs: 'Error fetching tables:', follows: FOLLOWS },
  );
  return shownData(load) ?? TAKEAWAY_ONLY;
}
