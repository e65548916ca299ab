// The refunds of the sale whose detail is open; read again after a refund is made.
import { useCallback, useEffect, useState } from 'react';
import type { BackendClient } from '../data/client';
import type { RefundWithItems } from '../data/records';
import { fetchOrderRefunds } from '../data/refunds';

export function useOrderRefunds(client: BackendClient, orderId: string | null) {
  const [loaded, setLoaded] = useState<{ orderId: string; list: RefundWithItems[] } | null>(null);
  const [reloads, setReloads] = useState(0);
  useEffect(() => {
    if (!orderId) return;
    let active = true;
    void fetchOrderRefunds(client, orderId).then((result) => {
      if (active && result.data) setLoaded({ orderId, list: result.data });
    });
    return () => {
      active = false;
    };
  }, [client, orderId, reloads]);
  const reload = useCallback(() => setReloads((n) => n + 1), []);
  // Only the open sale's own refunds count: a refund can be offered once they are known.
  const ready = loaded !== null && loaded.orderId === orderId;
  return { ready, list: ready ? loaded.list : [], reload };
}
