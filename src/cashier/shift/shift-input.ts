// Amounts typed on the shift page: whole rupiah, 0 or more, read the Indonesian way ("200.000").
import { formatRupiah } from '../../common/money';
import { readAmount } from '../../common/number-input';

export const AMOUNT_INVALID_MESSAGE = 'Masukkan nominal dalam rupiah, contoh 200.000';
export const AMOUNT_TOO_BIG_MESSAGE = 'Nominal maksimal Rp 1.000.000.000.000';
const MAX_AMOUNT = 1_000_000_000_000;

export type AmountReading = { ok: true; amount: number } | { ok: false; message: string };

/** "200.000" → 200000; blank → the shift page's own message; "200,000" or "1000,5" → the reader's. */
export function readShiftAmount(text: string): AmountReading {
  const read = readAmount(text);
  if (!read.ok) return { ok: false, message: read.empty ? AMOUNT_INVALID_MESSAGE : read.message };
  if (read.value > MAX_AMOUNT) return { ok: false, message: AMOUNT_TOO_BIG_MESSAGE };
  return { ok: true, amount: read.value };
}

/**
 * Said to the cashier whose "Buka Shift" found the outlet's shift opened by another device: their own
 * float was not used, so they learn whose shift they are in and what it started with.
 */
export function shiftJoinedMessage(shift: {
  opened_by_name: string;
  opening_cash: number;
}): string {
  return `Shift sudah dibuka oleh ${shift.opened_by_name} dengan Kas Awal ${formatRupiah(Number(shift.opening_cash))}`;
}

/** A fresh key per attempt; kept while the outcome of a write is unknown, dropped when it is known. */
export function keepKey(current: string, status: number | null): string {
  return status !== null && status >= 400 && status < 500 ? crypto.randomUUID() : current;
}
