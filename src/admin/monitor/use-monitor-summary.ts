// The monitor's three figures, read once when the section opens (and again on "Coba Lagi").
import { useEffect, useState } from 'react';
import type { BackendClient } from '../../data/client';
import { fetchMonitorSummary } from '../../data/admin/monitor';
import type { MonitorSummary } from '../../data/admin/monitor';
import { businessDayStart } from '../../common/dates';
import { businessZone } from '../../data/business-zone';

export type SummaryState =
  { kind: 'loading' } | { kind: 'failed' } | { kind: 'ready'; summary: MonitorSummary };

export function useMonitorSummary(
  client: BackendClient,
  attempt: number,
  outletId: string | null = null,
): SummaryState {
  const [answer, setAnswer] = useState<{
    attempt: number;
    outletId: string | null;
    state: SummaryState;
  } | null>(null);

  useEffect(() => {
    let live = true;
    const now = new Date();
    const today = businessZone(client).then((zone) =>
      fetchMonitorSummary(
        client,
        businessDayStart(now, zone),
        businessDayStart(now, zone, 1),
        outletId,
      ),
    );
    void today.then((result) => {
      if (!live) return;
      if (result.data === null) console.error(result.error);
      setAnswer({
        attempt,
        outletId,
        state: result.data === null ? { kind: 'failed' } : { kind: 'ready', summary: result.data },
      });
    });
    return () => {
      live = false;
    };
  }, [client, attempt, outletId]);

  return answer && answer.attempt === attempt && answer.outletId === outletId
    ? answer.state
    : { kind: 'loading' };
}
