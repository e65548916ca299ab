// What the payment dialog may do with a bill: which lines are paid, the totals, cash and change.
import type { CartLine } from '../common/cart';
import { changeDue, orderTotals, readCash, roundedTotals, type Totals } from '../common/money';
import type { PaymentMethod } from '../data/records';

export const QUICK_CASH_AMOUNTS: readonly number[] = [50_000, 100_000, 150_000, 200_000];

/** 50000 → "50k". */
export function quickCashLabel(amount: number): string {
  return `${amount / 1000}k`;
}

export const METHOD_LABELS: Record<PaymentMethod, string> = {
  cash: 'Tunai',
  qris: 'QRIS',
  edc: 'Debit/Kredit',
  transfer: 'Transfer',
};

export const CASH_SHORT_MESSAGE = 'Nominal kurang dari total';
export const EMPTY_SPLIT_MESSAGE = 'Pilih minimal satu item untuk dibayar';

/** Lines of an open order are told apart by their own id, so two lines of one product tick apart. */
export function lineKey(line: CartLine): string {
  return line.item_id ?? line.id;
}

export function allTicked(lines: readonly CartLine[]): Set<string> {
  return new Set(lines.map(lineKey));
}

export function toggleTick(ticked: ReadonlySet<string>, key: string): Set<string> {
  const next = new Set(ticked);
  if (next.has(key)) next.delete(key);
  else next.add(key);
  return next;
}

/** With split off every line is paid, whatever is ticked; with split on, the ticked ones in bill order. */
export function coveredLines(lines: readonly CartLine[], split: boolean, ticked: ReadonlySet<string>): CartLine[] {
  return split ? lines.filter((line) => ticked.has(lineKey(line))) : [...lines];
}

export interface BillFigures {
  /** Subtotal exact; discount, tax and total to the nearest rupiah, as shown. */
  shown: Totals;
  exactTotal: number;
}

export function billFigures(lines: readonly CartLine[], taxRate: number, discountPercentage: number): BillFigures {
  return {
    shown: roundedTotals(lines, taxRate, discountPercentage),
    exactTotal: orderTotals(lines, taxRate, discountPercentage).total,
  };
}

export interface CashState {
  /** The cash read as a whole number, or null while the field is empty or unreadable. */
  cash: number | null;
  /** Change to the nearest rupiah, shown only when the cash covers the bill. */
  change: number | null;
  short: boolean;
}

export function cashState(cashText: string, figures: BillFigures): CashState {
  const cash = readCash(cashText);
  if (cash === null) return { cash, change: null, short: cashText.trim() !== '' };
  if (cash < figures.shown.total) return { cash, change: null, short: true };
  return { cash, change: Math.max(0, changeDue(cash, figures.exactTotal)), short: false };
}

export interface ConfirmInput {
  method: PaymentMethod | null;
  cashText: string;
  covered: readonly CartLine[];
  figures: BillFigures;
  busy: boolean;
}

/** Why the payment cannot be confirmed yet, or null when it can. */
export function confirmBlocker(input: ConfirmInput): 'busy' | 'no-method' | 'no-lines' | 'no-cash' | 'cash-short' | null {
  if (input.busy) return 'busy';
  if (input.covered.length === 0) return 'no-lines';
  if (input.method === null) return 'no-method';
  if (input.method === 'cash') {
    const cash = cashState(input.cashText, input.figures);
    if (cash.cash === null) return cash.short ? 'cash-short' : 'no-cash';
    if (cash.short) return 'cash-short';
  }
  return null;
}

/** The cash amount handed to the checkout: only "cash" passes one on. */
export function cashForConfirm(method: PaymentMethod, cashText: string): number | null {
  return method === 'cash' ? readCash(cashText) : null;
}
