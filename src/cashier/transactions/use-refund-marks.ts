// What was refunded of the sales shown: read for each page as it arrives (so no read grows with the
// list), and again for one sale after a refund made here.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { BackendClient } from '../../data/client';
import type { OrderWithItems } from '../../data/records';
import { fetchRefundedAmounts } from '../../data/refunds';

/** Ids per read: a page, and short enough for any address length limit. */
const IDS_PER_READ = 50;

export function useRefundMarks(client: BackendClient, orders: readonly OrderWithItems[]) {
  const [marks, setMarks] = useState<ReadonlyMap<string, number>>(new Map());
  const asked = useRef(new Set<string>());
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const read = useCallback(
    (ids: string[]) => {
      for (const id of ids) asked.current.add(id);
      for (let start = 0; start < ids.length; start += IDS_PER_READ) {
        const part = ids.slice(start, start + IDS_PER_READ);
        void fetchRefundedAmounts(client, part).then((result) => {
          // Not marked now: asked again when the list next changes.
          if (!result.data) return part.forEach((id) => asked.current.delete(id));
          const amounts = result.data;
          if (!mounted.current) return;
          setMarks((old) => {
            const next = new Map(old);
            for (const id of part) {
              const amount = amounts.get(id) ?? 0;
              if (amount > 0) next.set(id, amount);
              else next.delete(id);
            }
            return next;
          });
        });
      }
    },
    [client],
  );

  useEffect(() => {
    const fresh = orders.map((order) => order.id).filter((id) => !asked.current.has(id));
    if (fresh.length > 0) read(fresh);
  }, [orders, read]);

  const reread = useCallback((id: string) => read([id]), [read]);
  return { marks, reread };
}
