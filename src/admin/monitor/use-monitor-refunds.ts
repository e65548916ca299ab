// The refunds beside the monitor's list: those made since the oldest order shown (all of them once the
// list has no more pages), of the chosen outlet and search, for the tabs that list finished sales.
import { shownData } from '../../common/page-load';
import { usePageLoad } from '../../common/use-page-load';
import type { BackendClient } from '../../data/client';
import { fetchRefundRows } from '../../data/admin/refund-rows';
import type { RefundRow } from '../../data/admin/refund-rows';
import type { OrderStatus } from '../../data/records';
import { MONITOR_FOLLOWS } from './use-monitor-summary';

export interface MonitorRefunds {
  /** The refunds in the window, newest first; empty while unread or for a tab without them. */
  rows: RefundRow[];
  failed: boolean;
  reload: () => void;
}

/**
 * `since`: the oldest time the list reaches (null: it holds every order; undefined: not read yet).
 * A refund returns a finished sale, so only "every status" and "selesai" list refunds.
 */
export function useMonitorRefunds(
  client: BackendClient,
  status: OrderStatus | null,
  search: string,
  outletId: string | null,
  since: string | null | undefined,
): MonitorRefunds {
  const wanted = since !== undefined && (status === null || status === 'selesai');
  const read = usePageLoad(
    async () =>
      wanted
        ? fetchRefundRows(client, { from: since, to: null, outletId, search })
        : { data: [] as RefundRow[], error: null },
    [client, wanted, since, search, outletId],
    { keepWhileSwitching: true, follows: MONITOR_FOLLOWS },
  );
  const rows = wanted ? (shownData(read) ?? []) : [];
  return {
    // A reread still on its way may hold refunds older than the list now reaches.
    rows: since ? rows.filter((row) => Date.parse(row.created_at) >= Date.parse(since)) : rows,
    failed: read.state === 'failed',
    reload: read.reload,
  };
}
