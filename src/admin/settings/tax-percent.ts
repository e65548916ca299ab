// The tax rate is stored as a fraction (0.11) and edited as a percentage (11).

export const TAX_PERCENT_RANGE_MESSAGE = 'PPN harus antara 0 dan 100';

/** The stored fraction as a percentage, without binary noise: 0.07 → 7, not 7.000000000000001. */
export function percentFromRate(rate: number | null | undefined): number {
  if (rate == null || !Number.isFinite(rate) || rate === 0) return 0;
  return Number((rate * 100).toPrecision(12));
}

/** The field's text as a decimal number; a comma is read as the decimal sign. Empty or unreadable → 0. */
export function readPercent(text: string): number {
  const trimmed = text.trim();
  const normalised = /^[+-]?\d*,\d+$/.test(trimmed) ? trimmed.replace(',', '.') : trimmed;
  const value = Number(normalised);
  return Number.isFinite(value) ? value : 0;
}

/** The percentage as the stored fraction: 11.5 → 0.115. */
export function rateFromPercent(percent: number): number {
  return Number((percent / 100).toPrecision(12));
}

/** Why a percentage cannot be saved, or null when it can. The rate reaches every stored sale. */
export function taxPercentProblem(percent: number): string | null {
  return percent < 0 || percent > 100 ? TAX_PERCENT_RANGE_MESSAGE : null;
}
