// The monitor's three figures: today's finished revenue and the finished and unfinished orders.
import { businessDayStart } from '../../common/dates';
import type { ChangeEntity } from '../../common/change-stream';
import { usePageLoad } from '../../common/use-page-load';
import type { PageLoadHandle } from '../../common/use-page-load';
import type { BackendClient } from '../../data/client';
import { fetchMonitorSummary } from '../../data/admin/monitor';
import type { MonitorSummary } from '../../data/admin/monitor';
import { businessZone } from '../../data/business-zone';

/** Orders and what was paid or refunded of them, on the business's days. */
export const MONITOR_FOLLOWS: readonly ChangeEntity[] = [
  'orders',
  'order_items',
  'payments',
  'refunds',
  'settings',
];

export function useMonitorSummary(
  client: BackendClient,
  outletId: string | null = null,
): PageLoadHandle<MonitorSummary> {
  return usePageLoad(
    async () => {
      const now = new Date();
      const zone = await businessZone(client);
      return fetchMonitorSummary(
        client,
        businessDayStart(now, zone),
        businessDayStart(now, zone, 1),
        outletId,
      );
    },
    [client, outletId],
    { follows: MONITOR_FOLLOWS },
  );
}
