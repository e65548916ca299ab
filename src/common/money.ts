// Money rules shared by order entry, the payment dialog and the receipt. Amounts are rupiah.
// Sums are worked out on scaled integers so they match what the database computes in numeric.

const SCALE = 100_000_000n; // 1e-8 rupiah: exact for a whole-percent discount and a rate of up to 6 decimals
const RATE_SCALE = 1_000_000;

export interface PricedLine {
  price: number;
  quantity: number;
}

export interface Totals {
  subtotal: number;
  discount: number;
  tax: number;
  total: number;
}

const groupFormat = new Intl.NumberFormat('id-ID', { maximumFractionDigits: 3 });

/** "Rp " and the amount in id-ID grouping: formatRupiah(3450000) → "Rp 3.450.000". */
export function formatRupiah(amount: number): string {
  return `Rp ${groupFormat.format(amount)}`;
}

function scaledRate(rate: number | null | undefined): bigint {
  if (rate == null || !Number.isFinite(rate)) return 0n;
  return BigInt(Math.round(rate * RATE_SCALE));
}

function toNumber(scaled: bigint): number {
  return Number(scaled) / Number(SCALE);
}

function roundHalfUpScaled(scaled: bigint): bigint {
  // floor(x + 0.5) on the scaled value, for negatives too
  const shifted = scaled + SCALE / 2n;
  const q = shifted / SCALE;
  return shifted % SCALE < 0n ? q - 1n : q;
}

/** Nearest whole rupiah, halves upward. */
export function roundRupiah(amount: number): number {
  return Number(roundHalfUpScaled(BigInt(Math.round(amount * 1e6)) * (SCALE / 1_000_000n)));
}

export function clampPercentage(percentage: number | null | undefined): number {
  if (percentage == null || !Number.isFinite(percentage)) return 0;
  return Math.min(100, Math.max(0, Math.trunc(percentage)));
}

/**
 * subtotal = Σ price × quantity; discount = subtotal × percentage / 100;
 * tax = (subtotal − discount) × rate; total = subtotal − discount + tax. Exact, not rounded.
 */
export function orderTotals(lines: readonly PricedLine[], taxRate: number | null, discountPercentage = 0): Totals {
  const exact = exactTotals(lines, taxRate, discountPercentage);
  return {
    subtotal: toNumber(exact.subtotal),
    discount: toNumber(exact.discount),
    tax: toNumber(exact.tax),
    total: toNumber(exact.total),
  };
}

/** The same totals with tax and total taken to the nearest whole rupiah (halves up), as screens show them. */
export function roundedTotals(lines: readonly PricedLine[], taxRate: number | null, discountPercentage = 0): Totals {
  const exact = exactTotals(lines, taxRate, discountPercentage);
  return {
    subtotal: toNumber(exact.subtotal),
    discount: Number(roundHalfUpScaled(exact.discount)),
    tax: Number(roundHalfUpScaled(exact.tax)),
    total: Number(roundHalfUpScaled(exact.total)),
  };
}

function exactTotals(lines: readonly PricedLine[], taxRate: number | null, discountPercentage: number) {
  let subtotalWhole = 0n;
  for (const line of lines) subtotalWhole += BigInt(Math.trunc(line.price)) * BigInt(Math.trunc(line.quantity));
  const subtotal = subtotalWhole * SCALE;
  const discount = (subtotal * BigInt(clampPercentage(discountPercentage))) / 100n;
  const tax = ((subtotal - discount) * scaledRate(taxRate)) / BigInt(RATE_SCALE);
  return { subtotal, discount, tax, total: subtotal - discount + tax };
}

/** The rate as a whole percentage, halves upward: 0.115 → 12, 0.125 → 13, null → 0. */
export function taxRatePercent(rate: number | null | undefined): number {
  const micro = scaledRate(rate); // rate × 1e6; per cent = micro / 1e4
  const shifted = micro + 5_000n;
  const q = shifted / 10_000n;
  return Number(shifted % 10_000n < 0n ? q - 1n : q);
}

export function taxLabel(rate: number | null | undefined): string {
  return `PPN ${taxRatePercent(rate)}%`;
}

/** Cash as typed, read as a whole number: "50000.5" → 50000; empty or unreadable → null. */
export function readCash(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const value = Number.parseInt(trimmed, 10);
  return Number.isFinite(value) ? value : null;
}

/** Change against the exact total, to the nearest whole rupiah. */
export function changeDue(cash: number, exactTotal: number): number {
  return roundRupiah(cash - exactTotal);
}
