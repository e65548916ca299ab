// The most one QRIS transaction may carry (the scheme's per-transaction limit), apart from the QRIS
// text rules so the till can check an amount without loading them.
export const QRIS_MAX_AMOUNT = 10_000_000;
