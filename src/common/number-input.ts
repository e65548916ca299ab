// The one reader of numbers as an Indonesian types them, for every money, count and percent field: a
// dot groups thousands ("25.000"), a comma marks decimals ("12,5"); a dot that cannot be grouping
// ("12.5") is read as the decimal mark. Nothing is cut without a word: a fraction of a rupiah, a
// "25,000" that may mean 25 or 25 000, or more decimals than the field keeps is refused with a message
// that shows the right form.
import { numberWords } from './number-words';

export const NUMBER_FORMAT_MESSAGE = 'Masukkan angka, contoh 25.000';
export const TOO_BIG_MESSAGE = 'Angka terlalu besar';

export type NumberReading =
  | { ok: true; value: number }
  | {
      ok: false;
      message: string;
      /** Nothing typed: the form's own "required" rule applies. */
      empty: boolean;
    };

interface Parts {
  whole: string;
  fraction: string;
}

const GROUPED = /^\d{1,3}(\.\d{3})+$/;
const PLAIN = /^\d+$/;
// "25,000", "1,500,000": thousands grouped with commas, as English writes them.
const COMMA_GROUPED = /^\d{1,3}(,\d{3})+$/;
// Safe integers have 15 digits at least; longer is never a till's number.
const MAX_DIGITS = 15;
const DECIMAL_EXAMPLES = ['25.000', '12,5', '11,25'];

/**
 * The digits before and after the decimal mark, or null when the text is not a number.
 * "1.500.000" → 1500000 | "25.000,9" → 25000 and 9 | "25000.9" → 25000 and 9 | "1.2.3" → null
 */
function splitNumber(text: string): Parts | null {
  const commas = text.split(',');
  if (commas.length > 2) return null;
  if (commas.length === 2) {
    const [head = '', tail = ''] = commas;
    if (!PLAIN.test(tail)) return null;
    if (PLAIN.test(head)) return { whole: head, fraction: tail };
    if (GROUPED.test(head)) return { whole: head.replaceAll('.', ''), fraction: tail };
    return null;
  }
  if (PLAIN.test(text)) return { whole: text, fraction: '' };
  if (GROUPED.test(text)) return { whole: text.replaceAll('.', ''), fraction: '' };
  const dot = /^(\d+)\.(\d+)$/.exec(text);
  return dot ? { whole: dot[1] ?? '', fraction: dot[2] ?? '' } : null;
}

function refused(message: string, empty = false): NumberReading {
  return { ok: false, message, empty };
}

/** "0025000" → "25.000". */
function grouped(whole: string): string {
  const digits = whole.replace(/^0+(?=\d)/, '');
  return digits.replace(/\B(?=(\d{3})+$)/g, '.');
}

/** What both readers check first: something typed, a number, not too long. */
function parse(text: string): Parts | NumberReading {
  const trimmed = text.trim();
  if (trimmed === '') return refused(NUMBER_FORMAT_MESSAGE, true);
  const parts = splitNumber(trimmed);
  if (!parts) return refused(NUMBER_FORMAT_MESSAGE);
  if (parts.whole.replace(/^0+/, '').length > MAX_DIGITS) return refused(TOO_BIG_MESSAGE);
  return parts;
}

/**
 * A whole number (rupiah, a count): "25.000" → 25000, "25.000,00" → 25000. Refused: "25.000,9" ("tulis
 * 25.000 atau 25.001"), "25,000" ("Tulis 25.000 untuk dua puluh lima ribu"), "-5", letters.
 */
export function readAmount(text: string): NumberReading {
  const trimmed = text.trim();
  if (COMMA_GROUPED.test(trimmed)) {
    const digits = trimmed.replaceAll(',', '');
    return refused(
      `Tulis ${grouped(digits)} untuk ${numberWords(digits.replace(/^0+(?=\d)/, ''))}`,
    );
  }
  const parts = parse(trimmed);
  if ('ok' in parts) return parts;
  if (/[1-9]/.test(parts.fraction)) {
    const next = (BigInt(parts.whole) + 1n).toString();
    return refused(`Tanpa pecahan: tulis ${grouped(parts.whole)} atau ${grouped(next)}`);
  }
  return { ok: true, value: Number(parts.whole) };
}

/**
 * A number with at most `places` decimals: readDecimal("11,5", 2) → 11.5, readDecimal("11,50", 1) →
 * 11.5; readDecimal("12,55", 1) is refused ("Paling banyak 1 angka di belakang koma, contoh 12,5").
 * The value is the number nearest the decimal typed, so it prints back as typed.
 */
export function readDecimal(text: string, places: number): NumberReading {
  if (places <= 0) return readAmount(text);
  const parts = parse(text);
  if ('ok' in parts) return parts;
  const kept = parts.fraction.slice(0, places);
  if (/[1-9]/.test(parts.fraction.slice(places))) {
    const example = DECIMAL_EXAMPLES[Math.min(places, DECIMAL_EXAMPLES.length - 1)];
    return refused(`Paling banyak ${places} angka di belakang koma, contoh ${example}`);
  }
  return { ok: true, value: Number(kept === '' ? parts.whole : `${parts.whole}.${kept}`) };
}

/** A stored number as its field shows it, the Indonesian way: 25000 → "25.000", 12.5 → "12,5". */
export function numberText(value: number, places = 0): string {
  // One formatter per precision: making one costs more than a receipt's worth of formatting.
  let format = numberFormats.get(places);
  if (!format) {
    format = new Intl.NumberFormat('id-ID', { maximumFractionDigits: places });
    numberFormats.set(places, format);
  }
  return format.format(value);
}

const numberFormats = new Map<number, Intl.NumberFormat>();
