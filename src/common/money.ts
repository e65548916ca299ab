// Rupiah as text. A sale's amounts and their rounding live in sale.ts; the two re-exported here serve
// figures that are not a sale's own (report averages, shares) and the database suite.
import { orderAmounts, type SaleLine } from './sale';

export { roundRupiah } from './sale';

const groupFormat = new Intl.NumberFormat('id-ID', { maximumFractionDigits: 3 });

/** "Rp " and the amount in id-ID grouping: formatRupiah(3450000) → "Rp 3.450.000". */
export function formatRupiah(amount: number): string {
  // The sign leads, as Indonesian receipts write it: "-Rp 45", never "Rp -45".
  return amount < 0 ? `-Rp ${groupFormat.format(-amount)}` : `Rp ${groupFormat.format(amount)}`;
}

export interface Totals {
  subtotal: number;
  discount: number;
  tax: number;
  total: number;
}

/** The four stored amounts of an order, exact (see orderAmounts). */
export function orderTotals(
  lines: readonly SaleLine[],
  taxRate: number | null,
  discountPercentage = 0,
): Totals {
  const { subtotal, discount, tax, total } = orderAmounts(lines, taxRate, discountPercentage);
  return { subtotal, discount, tax, total };
}
