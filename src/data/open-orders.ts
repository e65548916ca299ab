// Orders not yet finished ("pending" or "proses"), newest first, each with its lines.
import { OPEN_STATUSES } from '../common/sale';
import type { BackendClient } from './client';
import type { OrderItem, OrderWithItems } from './records';
import { readResult, toNumber, toNumberOrNull } from './read-result';

/**
 * Open orders as one "or" of plain equalities: the planner sees the open-order index's own condition
 * in it (an `in` list reaches it as an array it cannot look inside), so the read stays among the few.
 */
export function openStatusFilter(): string {
  return OPEN_STATUSES.map((status) => `status.eq.${status}`).join(',');
}

export async function fetchOpenOrders(client: BackendClient) {
  const answer = await client
    .from('orders')
    .select('*, order_items(*)')
    .or(openStatusFilter())
    .order('created_at', { ascending: false })
    // Lines keep the order they were added in, also after some of them moved to a paid order.
    .order('line_no', { referencedTable: 'order_items' });
  return readResult(answer, (rows) => ((rows as OrderWithItems[] | null) ?? []).map(normaliseOrder));
}

/** One order as it is now, with its lines; null when it is gone. */
export async function fetchOrder(client: BackendClient, orderId: string) {
  const answer = await client
    .from('orders')
    .select('*, order_items(*)')
    .eq('id', orderId)
    .order('line_no', { referencedTable: 'order_items' })
    .maybeSingle();
  return readResult(answer, (row) => (row ? normaliseOrder(row as OrderWithItems) : null));
}

/** numeric columns read as numbers, whatever the service sends them as. */
export function normaliseOrder(order: OrderWithItems): OrderWithItems {
  return {
    ...order,
    subtotal: toNumber(order.subtotal),
    discount: toNumber(order.discount),
    tax: toNumber(order.tax),
    total: toNumber(order.total),
    cash_amount: toNumberOrNull(order.cash_amount),
    tax_rate: toNumberOrNull(order.tax_rate),
    discount_percentage: toNumberOrNull(order.discount_percentage),
    amount_due: toNumberOrNull(order.amount_due),
    rounding: toNumberOrNull(order.rounding),
    service_charge: toNumber(order.service_charge ?? 0),
    service_rate: toNumber(order.service_rate ?? 0),
    ...(order.version === undefined ? {} : { version: toNumber(order.version) }),
    order_items: (order.order_items ?? []).map(
      (item: OrderItem): OrderItem => ({ ...item, price: toNumber(item.price), quantity: toNumber(item.quantity) }),
    ),
  };
}
