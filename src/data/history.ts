// Finished orders for the transaction history: newest payment first, one page at a time, searched by the service.
import { FINISHED_STATUS } from '../common/sale';
import type { BackendClient } from './client';
import { normaliseOrder } from './open-orders';
import type { OrderWithItems } from './records';
import { readResult } from './read-result';

export const HISTORY_PAGE_SIZE = 50;

/** The columns a search looks in: who bought, who served, how it was paid, the invoice number. */
export const HISTORY_SEARCH_COLUMNS = ['customer_name', 'cashier_name', 'payment_method', 'invoice_no'] as const;

export interface HistoryPageRequest {
  /** What the cashier typed; blank means every finished order. */
  search: string;
  offset: number;
  limit?: number;
}

export interface HistoryPage {
  orders: OrderWithItems[];
  /** False once the service returned a short page: nothing older is left. */
  hasMore: boolean;
}

/**
 * The typed text as a quoted `ilike` value matching it anywhere, so no character of it can change the filter.
 * Inside the quotes a backslash escapes the next character; the LIKE pattern then gets `\%`, `\_` and `\\`
 * for a literal percent sign, underscore and backslash. A `*` always means "anything" to the service and
 * has no escape, so it becomes `_`: it still matches a star, and only a star-sized gap.
 *
 *   likeContaining('50%_a"b')  →  "*50\\%\\_a\"b*"
 */
export function likeContaining(text: string): string {
  let pattern = '';
  for (const ch of text) {
    if (ch === '\\') pattern += '\\\\\\\\';
    else if (ch === '%' || ch === '_') pattern += `\\\\${ch}`;
    else if (ch === '*') pattern += '_';
    else if (ch === '"') pattern += '\\"';
    else pattern += ch;
  }
  return `"*${pattern}*"`;
}

/** The `or` filter for a search, or null when there is nothing to search for. */
export function historySearchFilter(search: string): string | null {
  const text = search.trim();
  if (text === '') return null;
  const value = likeContaining(text);
  return HISTORY_SEARCH_COLUMNS.map((column) => `${column}.ilike.${value}`).join(',');
}

export async function fetchHistoryPage(client: BackendClient, request: HistoryPageRequest) {
  const limit = request.limit ?? HISTORY_PAGE_SIZE;
  let query = client
    .from('orders')
    // Its payments too, so a reprint of a bill paid several ways lists each part.
    .select('*, order_items(*), payments(*)')
    .eq('status', FINISHED_STATUS)
    // By when they were paid; a sale stored before payments kept their time (none) by when it was taken.
    .order('paid_at', { ascending: false, nullsFirst: true })
    .order('created_at', { ascending: false })
    // A second key keeps the pages apart when two sales share a moment.
    .order('id', { ascending: false })
    .order('line_no', { referencedTable: 'order_items' })
    .order('part', { referencedTable: 'payments' });
  const filter = historySearchFilter(request.search);
  if (filter) query = query.or(filter);
  const answer = await query.range(request.offset, request.offset + limit - 1);
  return readResult(answer, (rows): HistoryPage => {
    const orders = ((rows as OrderWithItems[] | null) ?? []).map(normaliseOrder);
    return { orders, hasMore: orders.length === limit };
  });
}

/**
 * Appends a page to what is shown. A sale finished while the cashier scrolls pushes the older rows down,
 * so the next page may repeat the last rows already shown; each order appears once.
 */
export function appendHistoryPage(shown: readonly OrderWithItems[], page: readonly OrderWithItems[]): OrderWithItems[] {
  const seen = new Set(shown.map((order) => order.id));
  return [...shown, ...page.filter((order) => !seen.has(order.id))];
}
