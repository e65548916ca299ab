import { describe, expect, it } from 'vitest';
import type { CartLine } from '../common/cart';
import type { PaymentMethod } from '../data/records';
import {
  QUICK_CASH_AMOUNTS,
  allTicked,
  billFigures,
  cashForConfirm,
  cashState,
  confirmBlocker,
  coveredLines,
  lineKey,
  quickCashLabel,
  toggleTick,
} from './payment-rules';

const latte: CartLine = { id: 'p-latte', name: 'Latte', price: 25_000, quantity: 2 };
const croissant: CartLine = { id: 'p-croissant', name: 'Croissant', price: 18_000, quantity: 1, notes: 'hangat' };
const tea: CartLine = { id: 'p-tea', name: 'Teh', price: 12_500, quantity: 1 };
// Two lines of one product on an open order, told apart by their own ids.
const latteA: CartLine = { id: 'p-latte', item_id: 'i-1', name: 'Latte', price: 25_000, quantity: 1 };
const latteB: CartLine = { id: 'p-latte', item_id: 'i-2', name: 'Latte', price: 25_000, quantity: 1, notes: 'less sugar' };

describe('quick cash amounts', () => {
  it('offers 50k, 100k, 150k and 200k in that order', () => {
    expect(QUICK_CASH_AMOUNTS.map(quickCashLabel)).toEqual(['50k', '100k', '150k', '200k']);
  });
});

describe('split bill ticks', () => {
  it('ticks by item id when a line has one, else by product id', () => {
    expect(lineKey(latte)).toBe('p-latte');
    expect(lineKey(latteA)).toBe('i-1');
  });

  it.each([
    { name: 'split off pays every line whatever is ticked', lines: [latte, croissant], split: false, ticked: [], paid: ['Latte', 'Croissant'] },
    { name: 'split on with every line ticked pays the whole bill', lines: [latte, croissant], split: true, ticked: ['p-latte', 'p-croissant'], paid: ['Latte', 'Croissant'] },
    { name: 'split on pays the ticked lines in bill order', lines: [latte, croissant, tea], split: true, ticked: ['p-tea', 'p-latte'], paid: ['Latte', 'Teh'] },
    { name: 'split on with nothing ticked pays nothing', lines: [latte, croissant], split: true, ticked: [], paid: [] },
    { name: 'two lines of one product tick apart', lines: [latteA, latteB], split: true, ticked: ['i-2'], paid: ['Latte:i-2'] },
  ])('$name', ({ lines, split, ticked, paid }) => {
    const covered = coveredLines(lines, split, new Set(ticked));
    expect(covered.map((line) => (line.item_id ? `${line.name}:${line.item_id}` : line.name))).toEqual(paid);
  });

  it('starts with every line ticked and toggles one line at a time', () => {
    const start = allTicked([latteA, latteB, tea]);
    expect([...start].sort()).toEqual(['i-1', 'i-2', 'p-tea']);
    const off = toggleTick(start, 'i-1');
    expect(off.has('i-1')).toBe(false);
    expect(start.has('i-1')).toBe(true);
    expect(toggleTick(off, 'i-1').has('i-1')).toBe(true);
  });
});

describe('bill figures', () => {
  it.each([
    // 68000 × 0.11 = 7480 exactly
    { lines: [latte, croissant], rate: 0.11, discount: 0, shown: { subtotal: 68_000, discount: 0, tax: 7_480, total: 75_480 }, exact: 75_480 },
    // tax 12500 × 0.11 = 1375; 10% rate ⇒ 1250
    { lines: [tea], rate: 0.1, discount: 0, shown: { subtotal: 12_500, discount: 0, tax: 1_250, total: 13_750 }, exact: 13_750 },
    // 12500 × 0.115 = 1437.5 → shown 1438, total 13937.5 → 13938
    { lines: [tea], rate: 0.115, discount: 0, shown: { subtotal: 12_500, discount: 0, tax: 1_438, total: 13_938 }, exact: 13_937.5 },
    // 10% off 68000 = 6800; tax on 61200 = 6732; total 67932
    { lines: [latte, croissant], rate: 0.11, discount: 10, shown: { subtotal: 68_000, discount: 6_800, tax: 6_732, total: 67_932 }, exact: 67_932 },
    { lines: [], rate: 0.11, discount: 0, shown: { subtotal: 0, discount: 0, tax: 0, total: 0 }, exact: 0 },
  ])('$lines.length lines at rate $rate with $discount% off', ({ lines, rate, discount, shown, exact }) => {
    const figures = billFigures(lines, rate, discount);
    expect(figures.shown).toEqual(shown);
    expect(figures.exactTotal).toBe(exact);
  });
});

describe('cash and change', () => {
  const figures = billFigures([tea], 0.115, 0); // exact 13937.5, shown 13938

  it.each([
    { text: '', cash: null, change: null, short: false },
    { text: '50000', cash: 50_000, change: 36_063, short: false }, // 36062.5 rounds up
    { text: '50000.5', cash: 50_000, change: 36_063, short: false },
    { text: '13938', cash: 13_938, change: 1, short: false }, // 0.5 rounds up
    { text: '13937', cash: 13_937, change: null, short: true }, // below the rounded total
    { text: '0', cash: 0, change: null, short: true },
    { text: '-', cash: null, change: null, short: true },
  ])('cash "$text"', ({ text, cash, change, short }) => {
    expect(cashState(text, figures)).toEqual({ cash, change, short });
  });

  it('never shows a negative change when the cash equals a total rounded down', () => {
    // 12500 × 0.11001 = 1375.125, so the total 13875.125 is shown as 13875
    const f = billFigures([tea], 0.11001, 0);
    expect(f.shown.total).toBe(13_875);
    expect(cashState('13875', f)).toEqual({ cash: 13_875, change: 0, short: false });
  });
});

describe('can the payment be confirmed', () => {
  const covered = [latte, croissant];
  const figures = billFigures(covered, 0.11, 0); // 75480

  it.each<{ name: string; method: PaymentMethod | null; cashText?: string; covered?: CartLine[]; busy?: boolean; blocker: string | null }>([
    { name: 'no method chosen', method: null, blocker: 'no-method' },
    { name: 'qris needs no cash', method: 'qris', blocker: null },
    { name: 'edc needs no cash', method: 'edc', blocker: null },
    { name: 'transfer needs no cash', method: 'transfer', blocker: null },
    { name: 'transfer with stale cash text', method: 'transfer', cashText: '10', blocker: null },
    { name: 'cash with an empty field', method: 'cash', cashText: '', blocker: 'no-cash' },
    { name: 'cash below the total', method: 'cash', cashText: '75479', blocker: 'cash-short' },
    { name: 'cash exactly the total', method: 'cash', cashText: '75480', blocker: null },
    { name: 'cash above the total', method: 'cash', cashText: '100000', blocker: null },
    { name: 'split with no line ticked', method: 'qris', covered: [], blocker: 'no-lines' },
    { name: 'while the checkout runs', method: 'qris', busy: true, blocker: 'busy' },
  ])('$name → $blocker', ({ method, cashText = '', covered: lines = covered, busy = false, blocker }) => {
    expect(confirmBlocker({ method, cashText, covered: lines, figures: billFigures(lines, 0.11, 0), busy })).toBe(blocker);
  });

  it('uses the totals of the covered lines, not of the whole bill', () => {
    // Only the croissant: 18000 + 1980 = 19980, so 20000 covers it.
    const croissantOnly = billFigures([croissant], 0.11, 0);
    expect(confirmBlocker({ method: 'cash', cashText: '20000', covered: [croissant], figures: croissantOnly, busy: false })).toBeNull();
    expect(confirmBlocker({ method: 'cash', cashText: '20000', covered, figures, busy: false })).toBe('cash-short');
  });

  it.each<{ method: PaymentMethod; text: string; passed: number | null }>([
    { method: 'cash', text: '100000', passed: 100_000 },
    { method: 'cash', text: '50000.5', passed: 50_000 },
    { method: 'qris', text: '100000', passed: null },
    { method: 'edc', text: '', passed: null },
  ])('$method with "$text" hands over $passed', ({ method, text, passed }) => {
    expect(cashForConfirm(method, text)).toBe(passed);
  });
});
