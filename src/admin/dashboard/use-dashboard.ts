// Reads the dashboard's figures on opening and on request; only the newest read may land.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useBackend } from '../../data/context';
import { readDashboard } from '../../data/admin/dashboard';
import type { DashboardSummary } from '../../data/admin/dashboard';
import { useStillOpen } from '../shared';

export interface DashboardLoad {
  loading: boolean;
  summary: DashboardSummary | null;
  failed: boolean;
  reload: () => void;
}

/** The figures of every outlet, or of one when `outletId` is given. */
export function useDashboard(outletId: string | null = null): DashboardLoad {
  const client = useBackend();
  const open = useStillOpen();
  const latest = useRef(0);
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const [summary, setSummary] = useState<DashboardSummary | null>(null);

  const load = useCallback(() => {
    const ticket = ++latest.current;
    void readDashboard(client, new Date(), outletId).then((result) => {
      if (!open.current || ticket !== latest.current) return;
      setLoading(false);
      if (result.ok) {
        setSummary(result.data);
        setFailed(false);
      } else {
        // Keeps the figures shown before.
        console.error(result.error);
        setFailed(true);
      }
    });
  }, [client, open, outletId]);

  useEffect(() => {
    load();
  }, [load]);

  const reload = useCallback(() => {
    setLoading(true);
    load();
  }, [load]);

  return { loading, summary, failed, reload };
}
