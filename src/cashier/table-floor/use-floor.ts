// The floor's two loads, started together when the page opens: the sale settings, and the tables
// with their open orders. A reload after the page's own writes keeps the floor shown until it answers.
import type { ChangeEntity } from '../../common/change-stream';
import type { ReadAnswer } from '../../common/page-load';
import type { SaleSettings } from '../../common/sale';
import { usePageLoad } from '../../common/use-page-load';
import type { PageLoadHandle } from '../../common/use-page-load';
import type { BackendClient } from '../../data/client';
import { fetchFloorOrders, fetchFloorTables } from '../../data/floor';
import { useDeviceOutlet } from '../device/DeviceOutlet';
import { ordersOfOutlet, tablesOfOutlet } from '../device/outlet-scope';
import { useSettingsRow } from '../use-settings-row';
import { buildFloor } from './floor-rules';
import type { FloorTable } from './floor-rules';

/** The floor is its tables and their open orders with their lines. */
const FLOOR_FOLLOWS: readonly ChangeEntity[] = ['tables', 'orders', 'order_items'];

export interface Floor {
  tables: FloorTable[];
  /** When the floor was read; durations count to it. */
  loadedAt: Date;
}

export interface FloorData {
  load: PageLoadHandle<Floor>;
  /** The business's rate, tax label and cash step; the defaults until read. */
  sale: SaleSettings;
}

/** The floor of the device's outlet: its tables and those of no outlet, with its open orders. */
export function useFloor(client: BackendClient): FloorData {
  const { outletId } = useDeviceOutlet();
  const load = usePageLoad(
    async (): Promise<ReadAnswer<Floor>> => {
      const tables = await fetchFloorTables(client);
      if (tables.error) return tables;
      const orders = await fetchFloorOrders(client);
      if (orders.error) return orders;
      const tablesHere = tablesOfOutlet(tables.data, outletId);
      const floor = buildFloor(tablesHere, ordersOfOutlet(orders.data, outletId));
      return { data: { tables: floor, loadedAt: new Date() }, error: null };
    },
    [client, outletId],
    { logAs: 'Error fetching tables:', follows: FLOOR_FOLLOWS },
  );
  const { sale } = useSettingsRow(client);
  return { load, sale };
}
