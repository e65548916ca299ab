// The floor's two loads, started together when the page opens: the sale settings, and the tables
// with their open orders. A reload after the page's own writes replaces the floor.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { BackendClient } from '../../data/client';
import { fetchFloorOrders, fetchFloorTables } from '../../data/floor';
import { DEFAULT_SALE_SETTINGS, saleSettingsOf, type SaleSettings } from '../../common/sale';
import { fetchOutletSettings } from '../../data/outlet-settings';
import { useDeviceOutlet } from '../device/DeviceOutlet';
import { ordersOfOutlet, tablesOfOutlet } from '../device/outlet-scope';
import { buildFloor } from './floor-rules';
import type { FloorTable } from './floor-rules';

const LOG_PREFIX = 'Error fetching tables:';

export type FloorState = 'loading' | 'ready' | 'failed';

export interface FloorData {
  floor: FloorTable[];
  /** When the floor was read; durations count to it. */
  loadedAt: Date;
  state: FloorState;
  /** The business's rate, tax label and cash step; the defaults until read. */
  sale: SaleSettings;
  reload: () => void;
  /** Shows the loading state again, then reloads: after a first load that failed. */
  retry: () => void;
}

/** The floor of the device's outlet: its tables and those of no outlet, with its open orders. */
export function useFloor(client: BackendClient): FloorData {
  const { outletId } = useDeviceOutlet();
  const [floor, setFloor] = useState<FloorTable[]>([]);
  const [loadedAt, setLoadedAt] = useState(() => new Date());
  const [state, setState] = useState<FloorState>('loading');
  const [sale, setSale] = useState<SaleSettings>(DEFAULT_SALE_SETTINGS);
  const mounted = useRef(true);
  // Overlapping reloads: the newest request's answer wins, whichever order they arrive in.
  const latestLoad = useRef(0);

  const reload = useCallback(() => {
    const ticket = ++latestLoad.current;
    const current = () => mounted.current && ticket === latestLoad.current;
    const failed = (error: unknown) => {
      console.error(LOG_PREFIX, error);
      if (current()) setState((shown) => (shown === 'ready' ? shown : 'failed'));
    };
    void (async () => {
      try {
        const tables = await fetchFloorTables(client);
        if (tables.error) return failed(tables.error);
        const orders = await fetchFloorOrders(client);
        if (orders.error) return failed(orders.error);
        if (!current()) return;
        setFloor(
          buildFloor(tablesOfOutlet(tables.data, outletId), ordersOfOutlet(orders.data, outletId)),
        );
        setLoadedAt(new Date());
        setState('ready');
      } catch (error) {
        failed(error);
      }
    })();
  }, [client, outletId]);

  useEffect(() => {
    mounted.current = true;
    reload();
    fetchOutletSettings(client).then(
      (result) => {
        if (mounted.current && result.data) setSale(saleSettingsOf(result.data));
      },
      () => undefined,
    );
    return () => {
      mounted.current = false;
    };
  }, [client, reload]);

  const retry = useCallback(() => {
    setState('loading');
    reload();
  }, [reload]);

  return { floor, loadedAt, state, sale, reload, retry };
}
