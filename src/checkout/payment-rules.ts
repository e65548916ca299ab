// What the payment dialog may do with a bill: which lines are paid, the totals, cash and change.
import type { CartLine } from '../common/cart-line';
import {
  changeFor,
  orderAmounts,
  receiptAmountRows,
  taxLabelText,
  type AmountRow,
  type OrderAmounts,
  type SaleSettings,
} from '../common/sale';
import type { PaymentMethod } from '../data/records';

export const QUICK_CASH_AMOUNTS: readonly number[] = [50_000, 100_000, 150_000, 200_000];

export const EXACT_CASH_LABEL = 'Uang Pas';

/** The quick amounts in the order they are offered: the exact amount due first, then the four notes. */
export function quickCashChoices(amountDue: number): { label: string; amount: number }[] {
  return [
    { label: EXACT_CASH_LABEL, amount: amountDue },
    ...QUICK_CASH_AMOUNTS.map((amount) => ({ label: quickCashLabel(amount), amount })),
  ];
}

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
export function tickKey(line: CartLine): string {
  return line.item_id ?? line.id;
}

export function allTicked(lines: readonly CartLine[]): Set<string> {
  return new Set(lines.map(tickKey));
}

export function toggleTick(ticked: ReadonlySet<string>, key: string): Set<string> {
  const next = new Set(ticked);
  if (next.has(key)) next.delete(key);
  else next.add(key);
  return next;
}

/** With split off every line is paid, whatever is ticked; with split on, the ticked ones in bill order. */
export function coveredLines(
  lines: readonly CartLine[],
  split: boolean,
  ticked: ReadonlySet<string>,
): CartLine[] {
  return split ? lines.filter((line) => ticked.has(tickKey(line))) : [...lines];
}

export interface BillFigures {
  amounts: OrderAmounts;
  /** The summary rows as shown, adding up to the amount due. */
  rows: AmountRow[];
}

/** The figures of the covered lines at the bill's rate and discount and the business's cash step. */
export function billFigures(
  lines: readonly CartLine[],
  discountPercentage: number,
  settings: SaleSettings,
): BillFigures {
  const amounts = orderAmounts(lines, settings.taxRate, discountPercentage, settings.cashStep);
  return {
    amounts,
    rows: receiptAmountRows(amounts, taxLabelText(settings.taxLabel, settings.taxRate)),
  };
}

/** Cash as typed, read as a whole number: "50000.5" → 50000; empty or unreadable → null. */
export function readCash(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const value = Number.parseInt(trimmed, 10);
  return Number.isFinite(value) ? value : null;
}

export interface CashState {
  /** The cash read as a whole number, or null while the field is empty or unreadable. */
  cash: number | null;
  /** Cash less the amount due, shown only when the cash covers it. */
  change: number | null;
  short: boolean;
}

export function cashState(cashText: string, figures: BillFigures): CashState {
  const cash = readCash(cashText);
  if (cash === null) return { cash, change: null, short: cashText.trim() !== '' };
  if (cash < figures.amounts.amountDue) return { cash, change: null, short: true };
  return { cash, change: changeFor(cash, figures.amounts.amountDue), short: false };
}

export interface ConfirmInput {
  method: PaymentMethod | null;
  cashText: string;
  covered: readonly CartLine[];
  figures: BillFigures;
  busy: boolean;
}

/** Why the payment cannot be confirmed yet, or null when it can. */
export function confirmBlocker(
  input: ConfirmInput,
): 'busy' | 'no-method' | 'no-lines' | 'no-cash' | 'cash-short' | null {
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
