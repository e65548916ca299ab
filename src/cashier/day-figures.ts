// Today's figures as the cashier pages show them: numbers, whatever the service sends them as.
import type { ReadAnswer } from '../common/page-load';
import type { BackendClient } from '../data/client';
import { daySummary } from '../data/rpc';
import type { DaySummary } from '../data/rpc';

/** Today's figures of the outlet (a signed-in session's own when null). */
export async function readDayFigures(
  client: BackendClient,
  outletId: string | null,
): Promise<ReadAnswer<DaySummary>> {
  const result = await daySummary(client, outletId);
  if (result.error || !result.data) return result;
  const { transactions, revenue, active_tables } = result.data;
  return {
    data: {
      transactions: Number(transactions),
      revenue: Number(revenue),
      active_tables: Number(active_tables),
    },
    error: null,
  };
}
