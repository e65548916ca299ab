// The monitor's three figures: today's finished revenue and the finished and unfinished orders.
import { businessDayStart } from '../../common/dates';
import { usePageLoad } from '../../common/use-page-load';
import type { PageLoadHandle } from '../../common/use-page-load';
import type { BackendClient } from '../../data/client';
import { fetchMonitorSummary } from '../../data/admin/monitor';
import type { MonitorSummary } from '../../data/admin/monitor';
import { businessZone } from '../../data/business-zone';

/**
 * Loads the figures for one outlet, or passes null on when none is given; both dependencies belong
 * in the list because the loader closes over them.
 */
export function useMonitorSummary(
  client: BackendClient,
  outletId: string | null = null,
): PageLoadHandle<MonitorSummary> {
  return usePageLoad(async () => {
    // Taken once, before the await, so both day bounds derive from the same instant even if
    // midnight passes meanwhile.
    const now = new Date();
    const zone = await businessZone(client);
    return fetchMonitorSummary(
      client,
      businessDayStart(now, zone),
      businessDayStart(now, zone, 1),
      outletId,
    );
  }, [client, outletId]);
}
