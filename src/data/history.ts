// Finished orders for the transaction history: newest payment first, one page at a time, searched by the service.
import { FINISHED_STATUS } from '../common/sale';
import type { BackendClient } from './client';
import { normaliseOrder } from './open-orders';
import type { OrderWithItems } from './records';
import { readResult } from './read-result';

export const HISTORY_PAGE_SIZE = 50;

/** The columns a search looks in: who bought, who served, how it was paid, the invoice number. */
export const HISTORY_SEARCH_COLUMNS = ['customer_name', 'cashier_name', 'payment_method', 'invoice_no'] as const;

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

/**
 * Typed text that can only sit at the start of an invoice number ("INV/YYYYMMDD/NNNN": the letters and
 * the first slash appear nowhere else in it), so "contains" is "starts with" there and an index answers it.
 */
const INVOICE_START = /^inv(\/[\d/]*)?$/i;

/** The `or` filter for a search, or null when there is nothing to search for. */
export function historySearchFilter(search: string): string | null {
  const text = search.trim();
  if (text === '') return null;
  const value = likeContaining(text);
  return HISTORY_SEARCH_COLUMNS.map((column) =>
    column === 'invoice_no' && INVOICE_START.test(text)
      ? `invoice_no.like."${text.toUpperCase()}*"`
      : `${column}.ilike.${value}`,
  ).join(',');
}

export async function fetchHistoryPage(client: BackendClient, request: HistoryPageRequest) {
  const limit = request.limit ?? HISTORY_PAGE_SIZE;
  let query = client
    .from('orders')
    // Its payments too, so a reprint of a bill paid several ways lists each part.
    .select('*, order_items(*), payments(*)')
    .eq('status', FINISHED_STATUS)
    // By when they were paid (every sale finished since payments kept their time has one); the id keeps
    // apart two sales of one moment, so a page can start right below the last row shown.
    .order('paid_at', { ascending: false, nullsFirst: true })
    .order('id', { ascending: false })
    .order('line_no', { referencedTable: 'order_items' })
    .order('part', { referencedTable: 'payments' });
  const filter = historySearchFilter(request.search);
  if (filter) query = query.or(filter);
  if (request.after) {
    // The bound on its own lets the index start at the cursor instead of walking down to it.
    if (request.after.paid_at !== null) query = query.lte('paid_at', request.after.paid_at);
    query = query.or(historyAfterFilter(request.after));
  }
  const answer = await query.limit(limit);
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
