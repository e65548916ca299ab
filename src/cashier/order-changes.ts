// What another device changed on an open order since this screen showed it: said to the cashier when a
// write on the order is refused as stale, before they confirm again.
import type { OrderItem, OrderWithItems } from '../data/records';

export const ORDER_CHANGED_MESSAGE = 'Pesanan telah diubah di perangkat lain';

export type ShownOrder = Pick<OrderWithItems, 'status' | 'bill_requested_at'> & {
  order_items: readonly Pick<OrderItem, 'id' | 'product_name' | 'quantity'>[];
};

const lineText = (item: Pick<OrderItem, 'product_name' | 'quantity'>) =>
  `${item.quantity} x ${item.product_name}`;

/** The parts that changed, in the cafe's words; empty when nothing the cashier sees did. */
export function orderChanges(shown: ShownOrder, now: ShownOrder | null): string[] {
  if (!now) return ['pesanan tidak ditemukan lagi'];
  const changes: string[] = [];
  if (now.status !== shown.status) {
    if (now.status === 'selesai') changes.push('sudah dibayar');
    else if (now.status === 'dibatalkan') changes.push('sudah dibatalkan');
    else if (now.status === 'proses') changes.push('sudah dikirim ke dapur');
  }
  const before = new Map(shown.order_items.map((item) => [item.id, item]));
  const after = new Set(now.order_items.map((item) => item.id));
  const added = now.order_items.filter((item) => !before.has(item.id));
  const gone = shown.order_items.filter((item) => !after.has(item.id));
  const altered = now.order_items.filter((item) => {
    const was = before.get(item.id);
    return was !== undefined && was.quantity !== item.quantity;
  });
  if (added.length > 0) changes.push(`ditambah ${added.map(lineText).join(', ')}`);
  if (altered.length > 0) changes.push(`diubah ${altered.map(lineText).join(', ')}`);
  if (gone.length > 0 && now.status === shown.status)
    changes.push(`sudah dibayar terpisah ${gone.map(lineText).join(', ')}`);
  if (!shown.bill_requested_at && now.bill_requested_at) changes.push('bill sudah diminta');
  return changes;
}

/**
 * "Pesanan telah diubah di perangkat lain: ditambah 1 x Es Teh. Periksa lalu konfirmasi lagi."
 * shown null: what was shown is not known (or the order could not be read), so the message alone.
 */
export function orderChangedText(
  shown: ShownOrder | null,
  now: ShownOrder | null,
  then = 'konfirmasi lagi',
): string {
  const changes = shown ? orderChanges(shown, now) : [];
  const what = changes.length > 0 ? `: ${changes.join('; ')}` : '';
  return `${ORDER_CHANGED_MESSAGE}${what}. Periksa lalu ${then}.`;
}
