// Reads the dashboard's figures on opening, for each outlet chosen, and on request.
import type { ChangeEntity } from '../../common/change-stream';
import { usePageLoad } from '../../common/use-page-load';
import type { PageLoadHandle } from '../../common/use-page-load';
import { useBackend } from '../../data/context';
import { readDashboard } from '../../data/admin/dashboard';
import type { DashboardSummary } from '../../data/admin/dashboard';

/** Sales, refunds and staff make the figures; the settings say which days they fall on. */
const DASHBOARD_FOLLOWS: readonly ChangeEntity[] = [
  'orders',
  'order_items',
  'payments',
  'refunds',
  'employees',
  'settings',
];

/**
 * The figures of every outlet, or of one when `outletId` is given. Another outlet's figures stay while
 * the chosen one's are read, never after that read failed.
 */
export function useDashboard(outletId: string | null = null): PageLoadHandle<DashboardSummary> {
  const client = useBackend();
  return usePageLoad(() => readDashboard(client, new Date(), outletId), [client, outletId], {
    keepWhileSwitching: true,
    follows: DASHBOARD_FOLLOWS,
  });
}
