// Order entry's table chips: takeaway and the tables of the device's outlet, read when order entry opens;
// and, when a table is chosen, the open order that holds it.
import type { ChangeEntity } from '../../common/change-stream';
import { shownData } from '../../common/page-load';
import { usePageLoad } from '../../common/use-page-load';
import { useBackend } from '../../data/context';
import type { BackendClient } from '../../data/client';
import { fetchFloorOrders, fetchFloorTables } from '../../data/floor';
import type { OrderWithItems } from '../../data/records';
import { useDeviceOutlet } from '../device/DeviceOutlet';
import { ordersOfOutlet, tableChips, tablesOfOutlet } from '../device/outlet-scope';
import { buildFloor } from '../table-floor/floor-rules';
import { TAKEAWAY } from './cart';

const TAKEAWAY_ONLY: readonly string[] = [TAKEAWAY];
const TABLES: readonly ChangeEntity[] = ['tables'];

/** Takeaway alone until the tables are read (or when they cannot be). */
export function useTableChips(): readonly string[] {
  const client = useBackend();
  const { outletId } = useDeviceOutlet();
  const load = usePageLoad(
    async () => {
      const result = await fetchFloorTables(client);
      return result.error ? result : { ...result, data: tableChips(result.data, outletId) };
    },
    [client, outletId],
    { logAs: 'Error fetching tables:', follows: TABLES },
  );
  return shownData(load) ?? TAKEAWAY_ONLY;
}

/**
 * The open order holding the table of this number at the device's outlet (the one the floor shows for
 * it), read when the table is chosen, so order entry does not re-read every open order on each sale.
 */
export async function openOrderAtTable(
  client: BackendClient,
  outletId: string | null,
  table: string,
): Promise<OrderWithItems | null> {
  const [tables, orders] = await Promise.all([fetchFloorTables(client), fetchFloorOrders(client)]);
  if (tables.error || orders.error) return null;
  const floor = buildFloor(
    tablesOfOutlet(tables.data, outletId),
    ordersOfOutlet(orders.data, outletId),
  );
  const taken = floor.find((entry) => entry.number === table && entry.status !== 'available');
  return taken && taken.status !== 'available' ? taken.order : null;
}
