// A bill paid in parts: the parts taken so far, what stays due, an even split, and the part being typed.
// Change only ever comes from cash: a card or QRIS part can never be more than what is still due.
import type { PaymentMethod } from '../data/records';

/** One part of a bill as the sales functions take it; amount null is "the rest of the amount due". */
export interface PaymentPart {
  method: PaymentMethod;
  amount: number | null;
  cash_amount: number | null;
  /** The card network or bank of a card part, as picked. */
  card?: string | null;
}

/** A part already taken: its amount is always known. */
export interface TakenPart {
  method: PaymentMethod;
  amount: number;
  /** What the customer handed over, cash only. */
  cashAmount: number | null;
  /** The card network or bank of a card part. */
  card?: string | null;
}

export function takenTotal(parts: readonly TakenPart[]): number {
  return parts.reduce((sum, part) => sum + part.amount, 0);
}

/** What is still due after the parts taken; never below 0. */
export function restDue(amountDue: number, parts: readonly TakenPart[]): number {
  return Math.max(0, amountDue - takenTotal(parts));
}

/**
 * "Bagi Rata": the amount due in N equal whole-rupiah parts, the last taking the rupiah left over.
 *   evenParts(100_000, 3) → [33_333, 33_333, 33_334]
 */
export function evenParts(amountDue: number, people: number): number[] {
  const n = Math.floor(people);
  if (!Number.isFinite(n) || n < 1) return [amountDue];
  const share = Math.floor(amountDue / n);
  return Array.from({ length: n }, (_, index) =>
    index === n - 1 ? amountDue - share * (n - 1) : share,
  );
}

/** The amount suggested for the next part: the even split's next share when one is planned, else the rest. */
export function nextShare(
  plan: readonly number[] | null,
  parts: readonly TakenPart[],
  rest: number,
): number {
  if (!plan || parts.length >= plan.length - 1) return rest;
  return Math.min(plan[parts.length] ?? rest, rest);
}

/**
 * What the part being typed does. "add": a part below what is due ("Tambah Pembayaran");
 * "finish": it covers the rest and may be confirmed; "invalid": nothing sensible to take.
 */
export type PartDecision =
  | { kind: 'add'; part: TakenPart }
  | { kind: 'finish'; part: TakenPart; change: number }
  | { kind: 'invalid' };

/**
 * The part being typed: for cash the amount handed over, for other methods the amount charged
 * (empty = the rest). A non-cash amount above the rest is refused: no change from a card.
 */
export function decidePart(
  method: PaymentMethod,
  typed: number | null,
  rest: number,
): PartDecision {
  if (rest <= 0) return { kind: 'invalid' };
  if (method === 'cash') {
    if (typed === null || typed <= 0) return { kind: 'invalid' };
    if (typed < rest) return { kind: 'add', part: { method, amount: typed, cashAmount: typed } };
    return {
      kind: 'finish',
      part: { method, amount: rest, cashAmount: typed },
      change: typed - rest,
    };
  }
  const amount = typed ?? rest;
  if (amount <= 0 || amount > rest) return { kind: 'invalid' };
  if (amount < rest) return { kind: 'add', part: { method, amount, cashAmount: null } };
  return { kind: 'finish', part: { method, amount, cashAmount: null }, change: 0 };
}

/** The payments sent with the confirm: the parts taken, then the last one as "the rest". */
export function paymentsPayload(parts: readonly TakenPart[], last: TakenPart): PaymentPart[] {
  return [
    ...parts.map((part) => ({
      method: part.method,
      amount: part.amount,
      cash_amount: part.cashAmount,
      ...(part.card ? { card: part.card } : {}),
    })),
    {
      method: last.method,
      amount: null,
      cash_amount: last.cashAmount,
      ...(last.card ? { card: last.card } : {}),
    },
  ];
}
