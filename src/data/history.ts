// Finished orders for the transaction history: newest payment first, one page at a time, searched by the service.
import { FINISHED_STATUS } from '../common/sale';
import type { BackendClient } from './client';
import { normaliseOrder } from './open-orders';
import type { OrderWithItems } from './records';
import { readResult } from './read-result';

export const HISTORY_PAGE_SIZE = 50;
// Its payments too, so a reprint of a bill paid several ways lists each part.
const HISTORY_COLUMNS = '*, order_items(*), payments(*)';

/** Where the next page starts: just below this row, in the history's order. Both as the service wrote them. */
export interface HistoryCursor {
  paid_at: string | null;
  id: string;
}

export interface HistoryPageRequest {
  /** What the cashier typed; blank means every finished order. */
  search: string;
  /** The last row shown; null for the first page. */
  after: HistoryCursor | null;
  limit?: number;
}

export interface HistoryPage {
  orders: OrderWithItems[];
  /** False once the service returned a short page: nothing older is left. */
  hasMore: boolean;
}

export function historyCursor(order: Pick<OrderWithItems, 'paid_at' | 'id'>): HistoryCursor {
  return { paid_at: order.paid_at, id: order.id };
}

/**
 * The rows below a cursor in the order paid_at desc (no time first), id desc, as an `or` filter. The
 * stored text of the time is sent back as it came, so no fraction of a second is lost on the way.
 *
 *   after {paid_at: T, id: I}     →  paid_at.lt."T",and(paid_at.eq."T",id.lt.I)
 *   after {paid_at: null, id: I}  →  paid_at.not.is.null,and(paid_at.is.null,id.lt.I)
 */
export function historyAfterFilter(after: HistoryCursor): string {
  if (after.paid_at === null) return `paid_at.not.is.null,and(paid_at.is.null,id.lt.${after.id})`;
  const at = `"${after.paid_at}"`;
  return `paid_at.lt.${at},and(paid_at.eq.${at},id.lt.${after.id})`;
}

export async function fetchHistoryPage(client: BackendClient, request: HistoryPageRequest) {
  const limit = request.limit ?? HISTORY_PAGE_SIZE;
  const search = request.search.trim();
  // A search is the service's own function: looking inside texts is what a plain read cannot index.
  let query =
    search === ''
      ? client.from('orders').select(HISTORY_COLUMNS).eq('status', FINISHED_STATUS)
      : client.db
          .rpc(
            'history_search',
            {
              p_search: search,
              p_after_paid_at: request.after?.paid_at ?? undefined,
              p_after_id: request.after?.id ?? undefined,
              p_limit: limit,
            },
            { get: true },
          )
          .select(HISTORY_COLUMNS);
  if (search === '' && request.after) {
    // The bound on its own lets the index start at the cursor instead of walking down to it.
    if (request.after.paid_at !== null) query = query.lte('paid_at', request.after.paid_at);
    query = query.or(historyAfterFilter(request.after));
  }
  const answer = await query
    // By when they were paid (every sale finished since payments kept their time has one); the id keeps
    // apart two sales of one moment, so a page can start right below the last row shown.
    .order('paid_at', { ascending: false, nullsFirst: true })
    .order('id', { ascending: false })
    .order('line_no', { referencedTable: 'order_items' })
    .order('part', { referencedTable: 'payments' })
    .limit(limit);
  return readResult(answer, (rows): HistoryPage => {
    const orders = ((rows as OrderWithItems[] | null) ?? []).map(normaliseOrder);
    return { orders, hasMore: orders.length === limit };
  });
}

/**
 * Appends a page to what is shown. Pages start below the last row shown, so a sale finished meanwhile
 * never pushes a row onto the next page twice; an order is still shown once should one arrive twice.
 */
export function appendHistoryPage(shown: readonly OrderWithItems[], page: readonly OrderWithItems[]): OrderWithItems[] {
  const seen = new Set(shown.map((order) => order.id));
  return [...shown, ...page.filter((order) => !seen.has(order.id))];
}
