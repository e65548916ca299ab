// The typed price of a "Harga bebas" product: whole rupiah from 0 to the bound every price keeps.
import { readAmount, type NumberReading } from '../../common/number-input';

export const MAX_PRICE = 1_000_000_000;
export const OPEN_PRICE_EMPTY = 'Tulis harganya, contoh 25.000';
export const OPEN_PRICE_TOO_HIGH = 'Harga maksimal Rp 1.000.000.000';

export function readOpenPrice(text: string): NumberReading {
  const read = readAmount(text);
  if (!read.ok) return read.empty ? { ok: false, message: OPEN_PRICE_EMPTY, empty: true } : read;
  if (read.value > MAX_PRICE) return { ok: false, message: OPEN_PRICE_TOO_HIGH, empty: false };
  return read;
}
