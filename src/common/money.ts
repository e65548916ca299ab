// Rupiah as text. A sale's amounts and their rounding live in sale.ts; roundRupiah is re-exported here
// for figures that are not a sale's own (report averages, shares).
export { roundRupiah } from './sale';

const groupFormat = new Intl.NumberFormat('id-ID', { maximumFractionDigits: 3 });

/** "Rp " and the amount in id-ID grouping: formatRupiah(3450000) → "Rp 3.450.000". */
export function formatRupiah(amount: number): string {
  // The sign leads, as Indonesian receipts write it: "-Rp 45", never "Rp -45".
  return amount < 0 ? `-Rp ${groupFormat.format(-amount)}` : `Rp ${groupFormat.format(amount)}`;
}
