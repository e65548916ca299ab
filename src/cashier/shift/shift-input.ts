// Amounts typed on the shift page: whole rupiah, 0 or more.

export const AMOUNT_INVALID_MESSAGE = 'Masukkan nominal dalam rupiah (angka bulat, minimal 0)';

/** "150000" → 150000; blank, a fraction, a sign or letters → null. */
export function readAmount(text: string): number | null {
  const trimmed = text.trim();
  if (!/^\d{1,12}$/.test(trimmed)) return null;
  return Number(trimmed);
}

/** A fresh key per attempt; kept while the outcome of a write is unknown, dropped when it is known. */
export function keepKey(current: string, status: number | null): string {
  return status !== null && status >= 400 && status < 500 ? crypto.randomUUID() : current;
}
