// The floor's two loads, started together when the page opens: the sale settings, and the tables
// with their open orders. A reload after the page's own writes replaces the floor.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { BackendClient } from '../../data/client';
import { fetchFloorOrders, fetchFloorTables } from '../../data/floor';
import { DEFAULT_SALE_SETTINGS, saleSettingsOf, type SaleSettings } from '../../common/sale';
import { fetchOutletSettings } from '../../data/outlet-settings';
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

export function useFloor(client: BackendClient): FloorData {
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
        setFloor(buildFloor(tables.data, orders.data));
        setLoadedAt(new Date());
        setState('ready');
      } catch (error) {
        failed(error);
      }
    })();
  }, [client]);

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
