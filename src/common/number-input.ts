// Numbers as an Indonesian types them: a dot groups thousands ("25.000"), a comma marks decimals
// ("12,5"). A dot that cannot be grouping ("25000.9", "12.5") is read as the decimal mark instead.

export const NUMBER_FORMAT_MESSAGE = 'Masukkan angka, contoh 25.000';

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

function refused(empty: boolean): NumberReading {
  return { ok: false, message: NUMBER_FORMAT_MESSAGE, empty };
}

/** A whole number, the decimals cut: "25.000" → 25000, "25.000,9" → 25000, "-5" → refused. */
export function readAmount(text: string): NumberReading {
  const trimmed = text.trim();
  if (trimmed === '') return refused(true);
  const parts = splitNumber(trimmed);
  if (!parts) return refused(false);
  return { ok: true, value: Number(parts.whole) };
}

/**
 * A number kept to `places` decimals, further ones cut: readDecimal("11,5", 2) → 11.5,
 * readDecimal("11,257", 2) → 11.25. Worked out from the digits, so 11,5 is exactly the double of 11.5.
 */
export function readDecimal(text: string, places: number): NumberReading {
  const trimmed = text.trim();
  if (trimmed === '') return refused(true);
  const parts = splitNumber(trimmed);
  if (!parts) return refused(false);
  const kept = parts.fraction.slice(0, places).padEnd(places, '0');
  const scale = 10 ** places;
  // Integer units divided once: the division rounds correctly, so "0,1" gives the double nearest 0.1.
  return { ok: true, value: Number(parts.whole + kept) / scale };
}
