// What the payment dialog may do with a bill: which lines are paid, the totals, cash and change.
import type { CartLine } from '../common/cart-line';
import { numberText, readAmount } from '../common/number-input';
import type { PaymentMethod } from '../common/payment-methods';
import {
  changeFor,
  orderAmounts,
  receiptAmountRows,
  taxLabelText,
  type AmountRow,
  type OrderAmounts,
  type SaleSettings,
} from '../common/sale';

export const QUICK_CASH_AMOUNTS: readonly number[] = [50_000, 100_000, 150_000, 200_000];

export const EXACT_CASH_LABEL = 'Uang Pas';

/** The quick amounts in the order they are offered: the exact amount due first, then the four notes. */
export function quickCashChoices(
  amountDue: number,
): { label: string; amount: number; text: string }[] {
  return [
    { label: EXACT_CASH_LABEL, amount: amountDue, text: numberText(amountDue) },
    ...QUICK_CASH_AMOUNTS.map((amount) => ({
      label: quickCashLabel(amount),
      amount,
      text: numberText(amount),
    })),
  ];
}

/** 50000 → "50k". */
export function quickCashLabel(amount: number): string {
  return `${amount / 1000}k`;
}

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

/** The figures of the covered lines on the bill's terms and discount and the business's cash step. */
export function billFigures(
  lines: readonly CartLine[],
  discountPercentage: number,
  settings: SaleSettings,
  orderType: string,
): BillFigures {
  const amounts = orderAmounts(lines, {
    terms: settings,
    orderType,
    discountPercentage,
    cashStep: settings.cashStep,
  });
  return {
    amounts,
    rows: receiptAmountRows(amounts, taxLabelText(settings.taxLabel, settings.taxRate)),
  };
}

/** Rupiah as typed, the Indonesian way ("100.000"); empty → null, anything else the reader's answer. */
export type CashReading = { ok: true; value: number | null } | { ok: false; message: string };

export function readCash(text: string): CashReading {
  const read = readAmount(text);
  if (read.ok) return read;
  return read.empty ? { ok: true, value: null } : { ok: false, message: read.message };
}

export interface CashState {
  /** The cash read as whole rupiah, or null while the field is empty or unreadable. */
  cash: number | null;
  /** Cash less the amount due, shown only when the cash covers it. */
  change: number | null;
  short: boolean;
  /** Why what was typed cannot be read ("Tulis 100.000 untuk seratus ribu"); null when it can. */
  problem: string | null;
}

export function cashState(cashText: string, figures: BillFigures): CashState {
  const read = readCash(cashText);
  if (!read.ok) return { cash: null, change: null, short: false, problem: read.message };
  const cash = read.value;
  if (cash === null) return { cash, change: null, short: false, problem: null };
  if (cash < figures.amounts.amountDue) return { cash, change: null, short: true, problem: null };
  return {
    cash,
    change: changeFor(cash, figures.amounts.amountDue),
    short: false,
    problem: null,
  };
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
): 'busy' | 'no-method' | 'no-lines' | 'no-cash' | 'cash-unread' | 'cash-short' | null {
  if (input.busy) return 'busy';
  if (input.covered.length === 0) return 'no-lines';
  if (input.method === null) return 'no-method';
  if (input.method === 'cash') {
    const cash = cashState(input.cashText, input.figures);
    if (cash.problem) return 'cash-unread';
    if (cash.cash === null) return 'no-cash';
    if (cash.short) return 'cash-short';
  }
  return null;
}

/** The cash amount handed to the checkout: only "cash" passes one on. */
export function cashForConfirm(method: PaymentMethod, cashText: string): number | null {
  if (method !== 'cash') return null;
  const read = readCash(cashText);
  return read.ok ? read.value : null;
}
