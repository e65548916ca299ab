// The refunds of the sale whose detail is open; read again after a refund is made.
import { usePageLoad } from '../common/use-page-load';
import type { BackendClient } from '../data/client';
import type { RefundWithItems } from '../data/records';
import { fetchOrderRefunds } from '../data/refunds';

const NONE: RefundWithItems[] = [];

export function useOrderRefunds(client: BackendClient, orderId: string | null) {
  const load = usePageLoad(
    () =>
      orderId ? fetchOrderRefunds(client, orderId) : Promise.resolve({ data: NONE, error: null }),
    [client, orderId],
  );
  // Only the open sale's own refunds count: a refund can be offered once they are known.
  const ready = orderId !== null && load.state === 'ready';
  return { ready, list: ready ? load.data : NONE, reload: load.reload };
}
