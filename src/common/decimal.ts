// Exact decimal arithmetic for money: amounts as integers of 1e-20 rupiah (bigint), read from and
// written back to the shortest decimal text of a number, so a figure worked out here is digit for
// digit what the database's numeric gives and reads back as the same number from JSON.

export const UNIT = 10n ** 20n;
const PLACES = 20;

/**
 * The exact value of the decimal a number prints as: 0.115 → 11500000000000000000n (0.115 × 1e20),
 * 1e-7 → 10000000000000n. A number that is not finite is 0; digits past the 20th decimal are dropped.
 */
export function exact(value: number): bigint {
  if (!Number.isFinite(value)) return 0n;
  const match = /^(-?)(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(String(value));
  if (!match) return 0n;
  const [, sign = '', whole = '0', fraction = '', power = '0'] = match;
  const shift = Number(power);
  let digits = whole + fraction;
  let places = fraction.length - shift;
  if (places < 0) {
    digits += '0'.repeat(-places);
    places = 0;
  }
  if (places > PLACES) {
    digits = digits.slice(0, digits.length - (places - PLACES)) || '0';
    places = PLACES;
  }
  const scaled = BigInt(digits) * 10n ** BigInt(PLACES - places);
  return sign === '-' ? -scaled : scaled;
}

/** The number an exact value prints as: 1419675000000000000000000n → 1419.675. */
export function plain(value: bigint): number {
  const negative = value < 0n;
  const size = negative ? -value : value;
  const whole = size / UNIT;
  const fraction = (size % UNIT).toString().padStart(PLACES, '0').replace(/0+$/, '');
  const text = fraction === '' ? whole.toString() : `${whole}.${fraction}`;
  return Number(negative ? `-${text}` : text);
}

/** floor(a / b) for b > 0, negatives too. */
export function floorDiv(a: bigint, b: bigint): bigint {
  const quotient = a / b;
  return a % b < 0n ? quotient - 1n : quotient;
}

/** The nearest multiple of `unit` (both exact), halves upward: 2.5 → 3, -2.5 → -2. */
export function halvesUp(value: bigint, unit: bigint): bigint {
  return floorDiv(2n * value + unit, 2n * unit) * unit;
}
