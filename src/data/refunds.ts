// What a sale's detail shows beside the sale: its payments, its refunds, and who may approve one.
import type { BackendClient } from './client';
import type { Payment, RefundWithItems, SignedInEmployee } from './records';
import { readResult, toNumber, toNumberOrNull } from './read-result';

/** The parts of a finished bill, in the order they were taken. */
export async function fetchOrderPayments(client: BackendClient, orderId: string) {
  const answer = await client.from('payments').select('*').eq('order_id', orderId).order('part');
  return readResult(answer, (rows) =>
    ((rows as Payment[] | null) ?? []).map((p) => ({
      ...p,
      amount: toNumber(p.amount),
      cash_amount: toNumberOrNull(p.cash_amount),
      change: toNumber(p.change ?? 0),
    })),
  );
}

/** A sale's refunds, oldest first, with their lines. */
export async function fetchOrderRefunds(client: BackendClient, orderId: string) {
  const answer = await client
    .from('refunds')
    .select('*, refund_items(*)')
    .eq('order_id', orderId)
    .order('created_at', { ascending: true });
  return readResult(answer, (rows) =>
    ((rows as RefundWithItems[] | null) ?? []).map((r) => ({
      ...r,
      amount: toNumber(r.amount),
      refund_items: (r.refund_items ?? []).map((i) => ({ ...i, quantity: toNumber(i.quantity), amount: toNumber(i.amount) })),
    })),
  );
}

/** The lines already refunded: a line is refunded once only. */
export function refundedItemIds(refunds: readonly RefundWithItems[]): Set<string> {
  return new Set(refunds.flatMap((r) => r.refund_items.map((i) => i.order_item_id)));
}

/** Active managers and admins, for the approver's name in "Persetujuan Manager". */
export async function fetchApprovers(client: BackendClient) {
  const answer = await client
    .from('employees')
    .select('id,name,role,outlet,status,created_at')
    .in('role', ['Manager', 'Admin'])
    .eq('status', 'Aktif')
    .order('name', { ascending: true });
  return readResult(answer, (rows) => (rows as SignedInEmployee[] | null) ?? []);
}

/** What has been refunded of each of the given sales (absent: nothing), for marking them in a list. */
export async function fetchRefundedAmounts(client: BackendClient, orderIds: readonly string[]) {
  if (orderIds.length === 0) return { data: new Map<string, number>(), error: null, status: 200 } as const;
  const answer = await client.from('refunds').select('order_id,amount').in('order_id', [...orderIds]);
  return readResult(answer, (rows) => {
    const refunded = new Map<string, number>();
    for (const row of (rows as { order_id: string; amount: unknown }[] | null) ?? []) {
      refunded.set(row.order_id, (refunded.get(row.order_id) ?? 0) + toNumber(row.amount));
    }
    return refunded;
  });
}
