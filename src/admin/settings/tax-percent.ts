// A rate is stored as a fraction (0.115) and edited as a percentage with up to two decimals ("11,5"):
// the tax rate (0–100 %) and the service charge (0–20 %). Both are required; an emptied field is
// refused, never saved as 0 %.
import { exact, plain } from '../../common/decimal';
import { readDecimal } from '../../common/number-input';

export interface PercentField {
  /** The field's name as its messages say it. */
  label: string;
  max: number;
  example: string;
}

export const TAX_FIELD: PercentField = { label: 'PPN', max: 100, example: '11' };
export const SERVICE_FIELD: PercentField = { label: 'Biaya layanan', max: 20, example: '5' };

export const TAX_PERCENT_RANGE_MESSAGE = 'PPN harus antara 0 dan 100';

/** The stored fraction as a percentage, exactly: 0.07 → 7, 0.115 → 11.5. */
export function percentFromRate(rate: number | null | undefined): number {
  if (rate == null || !Number.isFinite(rate)) return 0;
  return plain(exact(rate) * 100n);
}

/** The percentage as the field shows it, with the Indonesian decimal comma: 0.115 → "11,5". */
export function percentText(rate: number | null | undefined): string {
  return String(percentFromRate(rate)).replace('.', ',');
}

/** The percentage as the stored fraction, exactly: 11.5 → 0.115, 11.25 → 0.1125. */
export function rateFromPercent(percent: number): number {
  return plain(exact(percent) / 100n);
}

/** Why a percentage cannot be saved, or null when it can. */
export function percentProblem(percent: number, field: PercentField = TAX_FIELD): string | null {
  return percent < 0 || percent > field.max
    ? `${field.label} harus antara 0 dan ${field.max}`
    : null;
}

export const taxPercentProblem = (percent: number) => percentProblem(percent, TAX_FIELD);

export type RateReading = { ok: true; rate: number } | { ok: false; message: string };

/** The field as the rate to store: "11,5" → 0.115; empty, more than two decimals or out of range is refused. */
export function rateFromText(text: string, field: PercentField = TAX_FIELD): RateReading {
  const read = readDecimal(text, 2);
  if (!read.ok)
    return {
      ok: false,
      message: read.empty ? `${field.label} wajib diisi, contoh ${field.example}` : read.message,
    };
  const problem = percentProblem(read.value, field);
  return problem
    ? { ok: false, message: problem }
    : { ok: true, rate: rateFromPercent(read.value) };
}
