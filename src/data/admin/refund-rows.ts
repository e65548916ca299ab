// The refunds a period's figures take off, as rows for the lists of orders beside those figures.
import type { BackendClient } from '../client';
import type { Result } from '../rpc';
import { readResult, toNumber } from '../read-result';

export interface RefundRow {
  id: string;
  refund_no: string;
  order_id: string;
  /** The refunded sale's invoice number; null for a sale stored without one. */
  invoice_no: string | null;
  /** When the refunded sale was paid, which may be a day before the refund. */
  sale_paid_at: string | null;
  outlet_id: string | null;
  outlet: string | null;
  created_at: string;
  by_name: string;
  amount: number;
  method: string;
  /** The lines it took back. */
  item_count: number;
}

export interface RefundQuery {
  /** The period's bounds; null leaves that side open. */
  from: string | null;
  to: string | null;
  /** The outlet record; or `outlet`, the name the sales carry ('' for none). */
  outletId?: string | null;
  outlet?: string | null;
  search?: string;
  limit?: number;
}

/** The refunds made in the period of sales at the outlet, newest first. */
export async function fetchRefundRows(client: BackendClient, query: RefundQuery): Promise<Result<RefundRow[]>> {
  const answer = await client.rpc('refund_rows', {
    p_from: query.from,
    p_to: query.to,
    p_outlet_id: query.outletId ?? null,
    p_outlet: query.outlet ?? null,
    p_search: query.search ?? null,
    p_limit: query.limit ?? 200,
  });
  return readResult(answer, (data) =>
    ((data as RefundRow[] | null) ?? []).map((row) => ({
      ...row,
      amount: toNumber(row.amount),
      item_count: toNumber(row.item_count),
    })),
  );
}

/** The most rows one read of refund_rows answers. */
export const REFUND_ROWS_MOST = 500;

/**
 * Every refund of the query's period, read page after page, newest first (for a file, which must be
 * whole). Each read ends before the oldest refund so far, its time sent back exactly as the service
 * wrote it. Two refunds are never made at one moment (each is its own transaction), so none is skipped.
 */
export async function fetchEveryRefundRow(
  client: BackendClient,
  query: RefundQuery,
  pageSize: number = REFUND_ROWS_MOST,
): Promise<Result<RefundRow[]>> {
  const every: RefundRow[] = [];
  let to = query.to;
  for (;;) {
    const page = await fetchRefundRows(client, { ...query, to, limit: pageSize });
    if (page.data === null) return page;
    every.push(...page.data);
    if (page.data.length < pageSize) return { data: every, error: null, status: page.status };
    to = every.at(-1)!.created_at;
  }
}
