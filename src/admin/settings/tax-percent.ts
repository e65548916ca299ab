// The tax rate is stored as a fraction (0.115) and edited as a percentage with up to two decimals ("11,5").
import { readDecimal } from '../../common/number-input';

export const TAX_PERCENT_RANGE_MESSAGE = 'PPN harus antara 0 dan 100';

/** The stored fraction as a percentage, without binary noise: 0.07 → 7, not 7.000000000000001. */
export function percentFromRate(rate: number | null | undefined): number {
  if (rate == null || !Number.isFinite(rate) || rate === 0) return 0;
  return Number((rate * 100).toPrecision(12));
}

/** The percentage as the field shows it, with the Indonesian decimal comma: 0.115 → "11,5". */
export function percentText(rate: number | null | undefined): string {
  return String(percentFromRate(rate)).replace('.', ',');
}

/** The percentage as the stored fraction, from whole hundredths of a per cent: 11.5 → 0.115 exactly. */
export function rateFromPercent(percent: number): number {
  return Math.round(percent * 100) / 10_000;
}

/** Why a percentage cannot be saved, or null when it can. The rate reaches every stored sale. */
export function taxPercentProblem(percent: number): string | null {
  return percent < 0 || percent > 100 ? TAX_PERCENT_RANGE_MESSAGE : null;
}

export type RateReading = { ok: true; rate: number } | { ok: false; message: string };

/** The field as the rate to store: "11,5" → 0.115, "11,25" → 0.1125; empty means 0 %, as it always has. */
export function rateFromText(text: string): RateReading {
  const read = readDecimal(text, 2);
  if (!read.ok && !read.empty) return { ok: false, message: read.message };
  const percent = read.ok ? read.value : 0;
  const problem = taxPercentProblem(percent);
  return problem ? { ok: false, message: problem } : { ok: true, rate: rateFromPercent(percent) };
}
