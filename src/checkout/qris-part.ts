// Whether QRIS may take the amount being paid: with the shop's code set, never above the scheme's limit.
// Without one the dialog takes QRIS as it always has (the customer scans the printed code).
import { QRIS_MAX_AMOUNT } from '../common/qris-limit';

export function qrisPartRefused(staticCode: string | null | undefined, amount: number): boolean {
  return Boolean(staticCode?.trim()) && amount > QRIS_MAX_AMOUNT;
}
