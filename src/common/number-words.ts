// Numbers in Indonesian words, for messages that show what a typed number means:
// numberWords(25000) → "dua puluh lima ribu", numberWords(12.5) → "dua belas koma lima".

const DIGITS = [
  'nol',
  'satu',
  'dua',
  'tiga',
  'empat',
  'lima',
  'enam',
  'tujuh',
  'delapan',
  'sembilan',
];
const SCALES: readonly [bigint, string][] = [
  [10n ** 12n, 'triliun'],
  [10n ** 9n, 'miliar'],
  [10n ** 6n, 'juta'],
  [1000n, 'ribu'],
];

function below1000(n: number): string {
  const parts: string[] = [];
  const hundreds = Math.floor(n / 100);
  const rest = n % 100;
  if (hundreds === 1) parts.push('seratus');
  else if (hundreds > 1) parts.push(`${DIGITS[hundreds]} ratus`);
  if (rest === 10) parts.push('sepuluh');
  else if (rest === 11) parts.push('sebelas');
  else if (rest > 11 && rest < 20) parts.push(`${DIGITS[rest - 10]} belas`);
  else if (rest >= 20) {
    const tens = Math.floor(rest / 10);
    parts.push(`${DIGITS[tens]} puluh`);
    if (rest % 10 > 0) parts.push(DIGITS[rest % 10]!);
  } else if (rest > 0) parts.push(DIGITS[rest]!);
  return parts.join(' ');
}

/** A whole number ≥ 0 in words ("seribu", "dua juta lima ratus ribu"). */
export function wholeWords(value: bigint): string {
  if (value === 0n) return DIGITS[0]!;
  const parts: string[] = [];
  let rest = value;
  for (const [size, name] of SCALES) {
    const count = rest / size;
    rest %= size;
    if (count === 0n) continue;
    // "seribu", never "satu ribu"; every other scale says "satu juta".
    parts.push(count === 1n && name === 'ribu' ? 'seribu' : `${wholeWords(count)} ${name}`);
  }
  if (rest > 0n) parts.push(below1000(Number(rest)));
  return parts.join(' ');
}

/** The whole digits and the decimal digits as typed, in words: ("12", "5") → "dua belas koma lima". */
export function numberWords(whole: string, fraction = ''): string {
  const head = wholeWords(BigInt(whole === '' ? '0' : whole));
  if (fraction === '') return head;
  return `${head} koma ${[...fraction].map((digit) => DIGITS[Number(digit)]).join(' ')}`;
}
