// Adding a cart's lines to a table's open order: the payload, the key each attempt carries and
// what a refusal tells the cashier.
import type { CartLine } from '../../common/cart';
import type { AppendOrderLinesInput } from '../../data/rpc';

export const APPENDED_MESSAGE = 'Item berhasil ditambahkan ke pesanan';
export const APPEND_FAILED_MESSAGE = 'Item gagal ditambahkan. Coba lagi.';
export const ORDER_CLOSED_MESSAGE = 'Pesanan sudah dibayar';
export const ORDER_GONE_MESSAGE = 'Pesanan tidak ditemukan';

export function appendPayload(orderId: string, key: string, lines: readonly CartLine[]): AppendOrderLinesInput {
  return {
    order_id: orderId,
    idempotency_key: key,
    lines: lines.map((line) => ({
      product_id: line.id,
      product_name: line.name,
      price: line.price,
      quantity: line.quantity,
      notes: line.notes && line.notes.trim() !== '' ? line.notes : null,
    })),
  };
}

/**
 * A retry of the same lines carries the same key, so an attempt whose answer was lost is not
 * added twice; changed lines are a new attempt with a new key.
 */
export class AppendAttempts {
  private last: { key: string; lines: string } | null = null;

  constructor(private readonly newKey: () => string = () => crypto.randomUUID()) {}

  keyFor(orderId: string, lines: readonly CartLine[]): string {
    const signature = JSON.stringify([orderId, appendPayload(orderId, '', lines).lines]);
    if (this.last?.lines !== signature) this.last = { key: this.newKey(), lines: signature };
    return this.last.key;
  }

  settle(): void {
    this.last = null;
  }
}

/** 409: paid (or closed) meanwhile; 404: gone; anything else may succeed on a retry. */
export function appendFailureMessage(status: number | null): string {
  if (status === 409) return ORDER_CLOSED_MESSAGE;
  if (status === 404) return ORDER_GONE_MESSAGE;
  return APPEND_FAILED_MESSAGE;
}
