// Adding a cart's lines to a table's open order: what the cashier is told.

export const APPENDED_MESSAGE = 'Item berhasil ditambahkan ke pesanan';
export const APPEND_FAILED_MESSAGE = 'Item gagal ditambahkan. Coba lagi.';
export const ORDER_CLOSED_MESSAGE = 'Pesanan sudah dibayar';
export const ORDER_GONE_MESSAGE = 'Pesanan tidak ditemukan';

/** 409: paid (or closed) meanwhile; 404: gone; anything else may succeed on a retry. */
export function appendFailureMessage(status: number | null): string {
  if (status === 409) return ORDER_CLOSED_MESSAGE;
  if (status === 404) return ORDER_GONE_MESSAGE;
  return APPEND_FAILED_MESSAGE;
}
