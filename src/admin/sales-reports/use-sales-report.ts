// Loads the report of the chosen period. Only the answer to the newest choice is shown: a slower
// answer for an earlier period is dropped, whatever order the answers come in.
import { useCallback, useEffect, useState } from 'react';
import type { BackendClient } from '../../data/client';
import { fetchSalesReport } from '../../data/admin/sales-reports';
import { businessZone } from '../../data/business-zone';
import { EMPTY_REPORT_VIEW, periodBounds, periodText, reportView } from './report-rules';
import type { ReportPeriod, ReportView } from './report-rules';

export type ReportStatus = 'loading' | 'ready' | 'failed';

export interface ShownReport {
  /** The period the figures belong to; null before the first answer. */
  period: ReportPeriod | null;
  periodText: string;
  view: ReportView;
}

export interface SalesReportState {
  status: ReportStatus;
  shown: ShownReport;
  reload: () => void;
}

interface Answer {
  period: ReportPeriod;
  outletId: string | null;
  attempt: number;
  ok: boolean;
}

export function useSalesReport(
  client: BackendClient,
  period: ReportPeriod,
  outletId: string | null = null,
): SalesReportState {
  const [attempt, setAttempt] = useState(0);
  const [answer, setAnswer] = useState<Answer | null>(null);
  const [shown, setShown] = useState<ShownReport>({
    period: null,
    periodText: '',
    view: EMPTY_REPORT_VIEW,
  });

  useEffect(() => {
    let live = true;
    const now = new Date();
    void businessZone(client).then(async (zone) => {
      const bounds = periodBounds(period, now, zone);
      const result = await fetchSalesReport(client, bounds, zone, outletId);
      if (!live) return;
      if (result.data === null) {
        console.error(result.error);
        setAnswer({ period, outletId, attempt, ok: false });
        return;
      }
      setShown({
        period,
        periodText: periodText(period, bounds, now, zone),
        view: reportView(result.data),
      });
      setAnswer({ period, outletId, attempt, ok: true });
    });
    return () => {
      live = false;
    };
  }, [client, period, outletId, attempt]);

  const reload = useCallback(() => setAttempt((n) => n + 1), []);
  const answered =
    answer !== null &&
    answer.period === period &&
    answer.outletId === outletId &&
    answer.attempt === attempt;
  const status: ReportStatus = answered ? (answer.ok ? 'ready' : 'failed') : 'loading';
  return { status, shown, reload };
}
