// The monitor's list: the first page for the chosen tab, search and outlet, then more pages on request.
// While a new choice loads, the rows shown before stay (dimmed); an answer for an earlier choice is dropped.
import { useEffect, useRef, useState } from 'react';
import { shownData } from '../../common/page-load';
import type { ReadAnswer } from '../../common/page-load';
import { usePageLoad } from '../../common/use-page-load';
import type { BackendClient } from '../../data/client';
import { fetchMonitorPage, MONITOR_PAGE_SIZE } from '../../data/admin/monitor';
import type { MonitorOrder } from '../../data/admin/monitor';
import type { OrderStatus } from '../../data/records';
import { MONITOR_FOLLOWS } from './use-monitor-summary';

/** The most rows one read of the list may ask for. */
const MAX_REREAD = 200;

interface FirstPage {
  rows: MonitorOrder[];
  /** How many rows were asked for: as many came back, so there may be more. */
  size: number;
}

/** The pages read after `first`, the first page's answer they continue; a new answer drops them. */
interface MorePages {
  first: MonitorOrder[];
  rows: MonitorOrder[];
  hasMore: boolean;
  reading: boolean;
  failed: boolean;
}

export interface MonitorOrders {
  /** The rows shown: the first page and the pages read after it. */
  rows: MonitorOrder[];
  /** True until the chosen tab, search and outlet are answered. */
  loading: boolean;
  failed: boolean;
  hasMore: boolean;
  loadingMore: boolean;
  /** The last "more" read failed; the button stays for another try. */
  moreFailed: boolean;
  loadMore: () => void;
  /** Reads the first page again; the rows stay until the answer. */
  reload: () => void;
  /**
   * How far back the rows shown reach: the oldest one's created_at, null when they are every order
   * there is, undefined before the first answer. It stays while a new choice or a reread loads.
   */
  reaches: string | null | undefined;
}

export function useMonitorOrders(
  client: BackendClient,
  status: OrderStatus | null,
  search: string,
  outletId: string | null = null,
): MonitorOrders {
  // Read again because the shop changed, the list reads as many rows as it shows, so it keeps its place.
  const choice = `${status ?? ''}|${search}|${outletId ?? ''}`;
  const shown = useRef({ choice, rows: 0 });
  const firstPage = usePageLoad(
    async (): Promise<ReadAnswer<FirstPage>> => {
      const size =
        shown.current.choice === choice
          ? Math.min(MAX_REREAD, Math.max(MONITOR_PAGE_SIZE, shown.current.rows))
          : MONITOR_PAGE_SIZE;
      const page = await fetchMonitorPage(client, { status, search, after: null }, size, outletId);
      return page.data === null ? page : { data: { rows: page.data, size }, error: null };
    },
    [client, status, search, outletId],
    { keepWhileSwitching: true, follows: MONITOR_FOLLOWS },
  );
  const [more, setMore] = useState<MorePages | null>(null);
  const firstRead = shownData(firstPage);
  const first = firstRead?.rows ?? null;
  const loading =
    firstPage.state === 'loading' || (firstPage.state === 'ready' && firstPage.reloading);
  const extra = first !== null && more !== null && more.first === first ? more : null;
  const rows = first === null ? [] : extra ? [...first, ...extra.rows] : first;
  const pagesLeft = first !== null && (extra ? extra.hasMore : first.length === firstRead?.size);
  const hasMore = !loading && pagesLeft;
  useEffect(() => {
    shown.current = { choice, rows: rows.length };
  });

  const loadMore = () => {
    const last = rows.at(-1);
    if (first === null || !hasMore || extra?.reading || !last) return;
    const continued = { first, rows: extra?.rows ?? [], hasMore };
    setMore({ ...continued, reading: true, failed: false });
    void fetchMonitorPage(
      client,
      { status, search, after: { created_at: last.created_at, id: last.id } },
      MONITOR_PAGE_SIZE,
      outletId,
    )
      .catch((error: unknown) => ({ data: null, error }))
      .then((result) => {
        if (result.data === null) console.error(result.error);
        const page = result.data;
        // Only while these pages still continue the first page shown.
        setMore((shown) =>
          shown?.first !== first
            ? shown
            : page === null
              ? { ...continued, reading: false, failed: true }
              : {
                  first,
                  rows: [...continued.rows, ...page],
                  hasMore: page.length === MONITOR_PAGE_SIZE,
                  reading: false,
                  failed: false,
                },
        );
      });
  };

  return {
    rows,
    loading,
    failed: firstPage.state === 'failed',
    hasMore,
    loadingMore: extra?.reading === true,
    moreFailed: extra?.failed === true,
    loadMore,
    reload: firstPage.reload,
    reaches: first === null ? undefined : pagesLeft ? (rows.at(-1)?.created_at ?? null) : null,
  };
}
