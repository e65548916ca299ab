// Loads the report of the chosen period and outlet. Only the answer to the newest choice is shown: a
// slower answer for an earlier period is dropped, whatever order the answers come in.
import { BUSINESS_DAYS } from '../../common/change-stream';
import { usePageLoad } from '../../common/use-page-load';
import type { PageLoadHandle } from '../../common/use-page-load';
import type { BackendClient } from '../../data/client';
import { fetchSalesReport } from '../../data/admin/sales-reports';
import { businessZone } from '../../data/business-zone';
import { periodBounds, periodText, reportView } from './sales-report-view';
import type { DayRange, ReportPeriod, ReportView } from './sales-report-view';
import type { ReportBounds } from '../../data/admin/sales-reports';

export interface ShownReport {
  /** The period the figures belong to. */
  period: ReportPeriod;
  periodText: string;
  bounds: ReportBounds;
  view: ReportView;
}

/** While another choice loads, the report shown before stays (dimmed), never after that load failed. */
export function useSalesReport(
  client: BackendClient,
  period: ReportPeriod,
  outletId: string | null = null,
  range: DayRange | null = null,
): PageLoadHandle<ShownReport> {
  return usePageLoad(
    async () => {
      const now = new Date();
      const zone = await businessZone(client);
      const bounds = periodBounds(period, now, zone, range);
      const result = await fetchSalesReport(client, bounds, zone, outletId);
      if (result.data === null) return result;
      const shown: ShownReport = {
        period,
        periodText: periodText(period, bounds, now, zone),
        bounds,
        view: reportView(result.data),
      };
      return { data: shown, error: null };
    },
    [client, period, outletId, range?.from, range?.to],
    { keepWhileSwitching: true, follows: BUSINESS_DAYS },
  );
}
