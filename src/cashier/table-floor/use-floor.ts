// The floor's two loads, started together when the page opens: the outlet's rate, and the tables
// with their open orders. A reload after the page's own writes replaces the floor.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { BackendClient } from '../../data/client';
import { fetchFloorOrders, fetchFloorTables } from '../../data/floor';
import { fetchOutletSettings } from '../../data/outlet-settings';
import { useDeviceOutlet } from '../device/DeviceOutlet';
import { ordersOfOutlet, tablesOfOutlet } from '../device/outlet-scope';
import { buildFloor } from './floor-rules';
import type { FloorTable } from './floor-rules';

export const DEFAULT_TAX_RATE = 0.11;
const LOG_PREFIX = 'Error fetching tables:';

export type FloorState = 'loading' | 'ready' | 'failed';

export interface FloorData {
  floor: FloorTable[];
  /** When the floor was read; durations count to it. */
  loadedAt: Date;
  state: FloorState;
  /** The outlet's rate: 0.11 until read; a stored empty rate counts as 0. */
  taxRate: number;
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
  const [taxRate, setTaxRate] = useState(DEFAULT_TAX_RATE);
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
        setFloor(buildFloor(tablesOfOutlet(tables.data, outletId), ordersOfOutlet(orders.data, outletId)));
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
        if (mounted.current && result.data) setTaxRate(result.data.tax_rate ?? 0);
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

  return { floor, loadedAt, state, taxRate, reload, retry };
}
