// The monitor's list: the first page for the chosen tab and search, then more pages on request.
// An answer for a tab, search or outlet that is no longer chosen is dropped.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { BackendClient } from '../../data/client';
import { fetchMonitorPage, MONITOR_PAGE_SIZE } from '../../data/admin/monitor';
import type { MonitorOrder, MonitorQuery } from '../../data/admin/monitor';
import type { OrderStatus } from '../../data/records';

interface Listing {
  key: string;
  rows: MonitorOrder[];
  hasMore: boolean;
  failed: boolean;
}

export interface MonitorOrders {
  /** The rows of the newest answer; while a new choice loads, the rows shown before stay (dimmed). */
  rows: MonitorOrder[];
  loading: boolean;
  failed: boolean;
  hasMore: boolean;
  loadingMore: boolean;
  /** The last "more" read failed; the button stays for another try. */
  moreFailed: boolean;
  loadMore: () => void;
  reload: () => void;
}

export function useMonitorOrders(
  client: BackendClient,
  status: OrderStatus | null,
  search: string,
  outletId: string | null = null,
): MonitorOrders {
  const [attempt, setAttempt] = useState(0);
  const [listing, setListing] = useState<Listing | null>(null);
  const [loadingMore, setLoadingMore] = useState(false);
  const [moreFailed, setMoreFailed] = useState<string | null>(null);
  const key = JSON.stringify([status, search, outletId, attempt]);
  const currentKey = useRef(key);

  useEffect(() => {
    currentKey.current = key;
    let live = true;
    const query: MonitorQuery = { status, search, after: null };
    void fetchMonitorPage(client, query, MONITOR_PAGE_SIZE, outletId).then((result) => {
      if (!live) return;
      if (result.data === null) {
        console.error(result.error);
        // no rows of another tab or search under the chosen one
        setListing({ key, rows: [], hasMore: false, failed: true });
        return;
      }
      setListing({
        key,
        rows: result.data,
        hasMore: result.data.length === MONITOR_PAGE_SIZE,
        failed: false,
      });
    });
    return () => {
      live = false;
    };
  }, [client, status, search, outletId, key]);

  const answered = listing !== null && listing.key === key;

  const loadMore = useCallback(() => {
    if (!listing || listing.key !== key || !listing.hasMore || loadingMore) return;
    const last = listing.rows.at(-1);
    if (!last) return;
    setLoadingMore(true);
    setMoreFailed(null);
    void fetchMonitorPage(
      client,
      { status, search, after: { created_at: last.created_at, id: last.id } },
      MONITOR_PAGE_SIZE,
      outletId,
    ).then((result) => {
      setLoadingMore(false);
      if (currentKey.current !== key) return;
      if (result.data === null) {
        console.error(result.error);
        setMoreFailed(key);
        return;
      }
      const page = result.data;
      setListing((shown) =>
        shown && shown.key === key
          ? {
              key,
              rows: [...shown.rows, ...page],
              hasMore: page.length === MONITOR_PAGE_SIZE,
              failed: false,
            }
          : shown,
      );
    });
  }, [client, status, search, outletId, key, listing, loadingMore]);

  const reload = useCallback(() => setAttempt((n) => n + 1), []);

  return {
    rows: listing?.rows ?? [],
    loading: !answered,
    failed: answered && listing.failed,
    hasMore: answered && listing.hasMore,
    loadingMore,
    moreFailed: moreFailed === key,
    loadMore,
    reload,
  };
}
