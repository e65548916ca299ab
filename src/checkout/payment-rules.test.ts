/*
 * Pins down how the payment step turns cart lines, ticks and typed cash into an amount due, a
 * change and a reason not to confirm. The cases follow that path: typed text is read into a
 * number, ticks choose the covered lines, those lines give the bill figures, and the cash is then
 * held against the amount due. The confirm cases combine all of these, so covered lines and
 * figures have to describe the same part of the bill. Expected sums are written out by hand from a
 * few shared cart lines, so changing a price there changes many results.
 */
import { describe, expect, it } from 'vitest';
import type { CartLine } from '../common/cart-line';
import type { CashStep } from '../common/sale';
import type { PaymentMethod } from '../data/records';
import {
  QUICK_CASH_AMOUNTS,
  allTicked,
  quickCashChoices,
  readCash,
  billFigures,
  cashForConfirm,
  cashState,
  confirmBlocker,
  coveredLines,
  tickKey,
  quickCashLabel,
  toggleTick,
} from './payment-rules';

/**
 * Two at 25,000 make 50,000, and with one croissant at 18,000 the subtotal is the 68,000 used by
 * the bill cases below.
 */
const latte: CartLine = { id: 'p-latte', name: 'Latte', price: 25_000, quantity: 2 };
const croissant: CartLine = {
  id: 'p-croissant',
  name: 'Croissant',
  price: 18_000,
  quantity: 1,
  notes: 'hangat',
};
const tea: CartLine = { id: 'p-tea', name: 'Teh', price: 12_500, quantity: 1 };
// Two lines of one product on an open order, told apart by their own ids.
const latteA: CartLine = {
  id: 'p-latte',
  item_id: 'i-1',
  name: 'Latte',
  price: 25_000,
  quantity: 1,
};
/**
 * Shares its product id with latteA, so only item_id can tell the two apart when ticking.
 */
const latteB: CartLine = {
  id: 'p-latte',
  item_id: 'i-2',
  name: 'Latte',
  price: 25_000,
  quantity: 1,
  notes: 'less sugar',
};

/**
 * Prices exclude tax and the service rate is 0, so the totals below move only with the lines, the
 * discount, the tax rate and the cash step. The default step of 1 still rounds to whole rupiah.
 */
const at = (taxRate: number, cashStep: CashStep = 1) => ({
  taxRate,
  pricesIncludeTax: false,
  serviceRate: 0,
  serviceScope: 'dine-in' as const,
  serviceTaxed: true,
  taxLabel: 'PPN',
  cashStep,
});

describe('quick cash amounts', () => {
  it('offers 50k, 100k, 150k and 200k in that order', () => {
    expect(QUICK_CASH_AMOUNTS.map(quickCashLabel)).toEqual(['50k', '100k', '150k', '200k']);
  });

  it('offers the exact amount due first, as "Uang Pas"', () => {
    // The fixed amounts stay in the list even when they are too small: 50,000 is offered against
    // 68,581 due. The shortfall is caught later, by the cash check.
    expect(quickCashChoices(68_581)).toEqual([
      { label: 'Uang Pas', amount: 68_581, text: '68.581' },
      { label: '50k', amount: 50_000, text: '50.000' },
      { label: '100k', amount: 100_000, text: '100.000' },
      { label: '150k', amount: 150_000, text: '150.000' },
      { label: '200k', amount: 200_000, text: '200.000' },
    ]);
  });

  // An empty field reads as ok with a null value, which keeps "nothing typed yet" apart from text
  // that can't be read. Each failed reading carries its own message, depending on what was
  // mistyped.
  it.each([
    // "100.000" is a hundred thousand, never a hundred.
    ['100.000', { ok: true, value: 100_000 }],
    ['  20000 ', { ok: true, value: 20_000 }],
    ['', { ok: true, value: null }],
    ['50000.5', { ok: false, message: 'Tanpa pecahan: tulis 50.000 atau 50.001' }],
    ['100,000', { ok: false, message: 'Tulis 100.000 untuk seratus ribu' }],
    ['abc', { ok: false, message: 'Masukkan angka, contoh 25.000' }],
  ])('readCash(%j)', (text, reading) => {
    expect(readCash(text)).toEqual(reading);
  });
});

describe('split bill ticks', () => {
  it('ticks by item id when a line has one, else by product id', () => {
    expect(tickKey(latte)).toBe('p-latte');
    expect(tickKey(latteA)).toBe('i-1');
  });

  // The lines paid follow the split switch first and the ticks second: with split off an empty
  // tick set still pays everything, while with split on it pays nothing.
  it.each([
    {
      name: 'split off pays every line whatever is ticked',
      lines: [latte, croissant],
      split: false,
      ticked: [],
      paid: ['Latte', 'Croissant'],
    },
    {
      name: 'split on with every line ticked pays the whole bill',
      lines: [latte, croissant],
      split: true,
      ticked: ['p-latte', 'p-croissant'],
      paid: ['Latte', 'Croissant'],
    },
    {
      name: 'split on pays the ticked lines in bill order',
      lines: [latte, croissant, tea],
      split: true,
      ticked: ['p-tea', 'p-latte'],
      paid: ['Latte', 'Teh'],
    },
    {
      name: 'split on with nothing ticked pays nothing',
      lines: [latte, croissant],
      split: true,
      ticked: [],
      paid: [],
    },
    {
      name: 'two lines of one product tick apart',
      lines: [latteA, latteB],
      split: true,
      ticked: ['i-2'],
      paid: ['Latte:i-2'],
    },
  ])('$name', ({ lines, split, ticked, paid }) => {
    // The tea is ticked before the latte in one case, yet the latte comes out first, because the
    // result follows the order of the lines and not that of the set.
    const covered = coveredLines(lines, split, new Set(ticked));
    // The item id is added to the name where there is one, since both lattes would otherwise read
    // the same and the wrong one could pass.
    expect(
      covered.map((line) => (line.item_id ? `${line.name}:${line.item_id}` : line.name)),
    ).toEqual(paid);
  });

  it('starts with every line ticked and toggles one line at a time', () => {
    const start = allTicked([latteA, latteB, tea]);
    // Sorted so that the check doesn't depend on the order in which the set was filled.
    expect([...start].sort()).toEqual(['i-1', 'i-2', 'p-tea']);
    const off = toggleTick(start, 'i-1');
    expect(off.has('i-1')).toBe(false);
    // Toggling has to return a new set and leave the one it was given alone; the earlier set still
    // holds i-1 after the tick is taken off.
    expect(start.has('i-1')).toBe(true);
    expect(toggleTick(off, 'i-1').has('i-1')).toBe(true);
  });
});

describe('bill figures', () => {
  // Flattens each row to "label amount", so one list checks the labels, the raw amounts, the order
  // and the absence of unwanted rows at once.
  const shown = (lines: CartLine[], rate: number, discount: number, step: CashStep = 1) =>
    billFigures(lines, discount, at(rate, step), 'dine-in').rows.map(
      (row) => `${row.label} ${row.amount}`,
    );

  // The discount is a percentage, and tax is taken after it. A zero discount gives no "Diskon"
  // row, whereas tax keeps its row even at 0. "Pembulatan" is the gap between the printed figures:
  // 12,500 + 1,438 = 13,938, and 62 more reaches 14,000. At a step of 1 the lost half rupiah gets
  // no row.
  it.each<{
    name: string;
    lines: CartLine[];
    rate: number;
    discount: number;
    step?: CashStep;
    rows: string[];
  }>([
    {
      name: '68000 × 0.11 = 7480 exactly',
      lines: [latte, croissant],
      rate: 0.11,
      discount: 0,
      rows: ['Sub Total 68000', 'PPN 11% 7480', 'Total 75480'],
    },
    {
      name: 'a 10% rate',
      lines: [tea],
      rate: 0.1,
      discount: 0,
      rows: ['Sub Total 12500', 'PPN 10% 1250', 'Total 13750'],
    },
    // 12500 × 0.115 = 1437.5 → 1438; the total 13937.5 is due as 13938
    {
      name: 'half a rupiah of tax',
      lines: [tea],
      rate: 0.115,
      discount: 0,
      rows: ['Sub Total 12500', 'PPN 11,5% 1438', 'Total 13938'],
    },
    {
      name: 'the same at a step of 500',
      lines: [tea],
      rate: 0.115,
      discount: 0,
      step: 500,
      rows: ['Sub Total 12500', 'PPN 11,5% 1438', 'Pembulatan 62', 'Total 14000'],
    },
    // 10% off 68000 = 6800; tax on 61200 = 6732; total 67932
    {
      name: 'a promo',
      lines: [latte, croissant],
      rate: 0.11,
      discount: 10,
      rows: ['Sub Total 68000', 'Diskon 6800', 'PPN 11% 6732', 'Total 67932'],
    },
    {
      name: 'no lines',
      lines: [],
      rate: 0.11,
      discount: 0,
      rows: ['Sub Total 0', 'PPN 11% 0', 'Total 0'],
    },
  ])('$name', ({ lines, rate, discount, step, rows }) => {
    expect(shown(lines, rate, discount, step)).toEqual(rows);
  });
});

describe('cash and change', () => {
  const figures = billFigures([tea], 0, at(0.115), 'dine-in'); // exact 13937.5, due 13938

  // Change is a number only when the cash covers the bill: 50,000 − 13,938 = 36,062, and exact
  // cash gives 0. Cash that is too low gives null with short set, never a negative change. Empty
  // and unreadable text both give null cash without counting as short; only the unreadable one has
  // a problem message.
  it.each([
    { text: '', cash: null, change: null, short: false, problem: null },
    { text: '50000', cash: 50_000, change: 36_062, short: false, problem: null },
    { text: '50.000', cash: 50_000, change: 36_062, short: false, problem: null },
    { text: '13.938', cash: 13_938, change: 0, short: false, problem: null }, // exactly the amount due
    { text: '13937', cash: 13_937, change: null, short: true, problem: null }, // below the amount due
    { text: '0', cash: 0, change: null, short: true, problem: null },
    {
      text: '50000.5',
      cash: null,
      change: null,
      short: false,
      problem: 'Tanpa pecahan: tulis 50.000 atau 50.001',
    },
    { text: '-', cash: null, change: null, short: false, problem: 'Masukkan angka, contoh 25.000' },
  ])('cash "$text"', ({ text, cash, change, short, problem }) => {
    expect(cashState(text, figures)).toEqual({ cash, change, short, problem });
  });

  it('checks the cash against the amount due at the cash step', () => {
    const stepped = billFigures([tea], 0, at(0.115, 500), 'dine-in'); // due 14000
    // 13,938 would be exact at a step of 1, but here it falls 62 below the 14,000 due.
    expect(cashState('13938', stepped)).toMatchObject({ short: true, change: null });
    expect(cashState('20.000', stepped)).toMatchObject({ short: false, change: 6_000 });
  });
});

describe('can the payment be confirmed', () => {
  const covered = [latte, croissant];
  const figures = billFigures(covered, 0, at(0.11), 'dine-in'); // 75480

  // Each case names the one blocker expected, or null when payment may go ahead. The cash cases
  // sit on both sides of the limit: 75,479 is one rupiah short and 75,480 passes. Text left in the
  // cash field must not hold up another method, which is why the transfer with "10" has no
  // blocker.
  it.each<{
    name: string;
    method: PaymentMethod | null;
    cashText?: string;
    covered?: CartLine[];
    busy?: boolean;
    blocker: string | null;
  }>([
    { name: 'no method chosen', method: null, blocker: 'no-method' },
    { name: 'qris needs no cash', method: 'qris', blocker: null },
    { name: 'edc needs no cash', method: 'edc', blocker: null },
    { name: 'transfer needs no cash', method: 'transfer', blocker: null },
    { name: 'transfer with stale cash text', method: 'transfer', cashText: '10', blocker: null },
    { name: 'cash with an empty field', method: 'cash', cashText: '', blocker: 'no-cash' },
    {
      name: 'cash typed with a comma',
      method: 'cash',
      cashText: '100,000',
      blocker: 'cash-unread',
    },
    { name: 'cash typed the Indonesian way', method: 'cash', cashText: '100.000', blocker: null },
    { name: 'cash below the total', method: 'cash', cashText: '75479', blocker: 'cash-short' },
    { name: 'cash exactly the total', method: 'cash', cashText: '75480', blocker: null },
    { name: 'cash above the total', method: 'cash', cashText: '100000', blocker: null },
    { name: 'split with no line ticked', method: 'qris', covered: [], blocker: 'no-lines' },
    { name: 'while the checkout runs', method: 'qris', busy: true, blocker: 'busy' },
  ])(
    '$name → $blocker',
    ({ method, cashText = '', covered: lines = covered, busy = false, blocker }) => {
      // The figures are worked out again from the case's own lines, so the case with no lines also
      // gets an empty bill and not the 75,480 one.
      expect(
        confirmBlocker({
          method,
          cashText,
          covered: lines,
          figures: billFigures(lines, 0, at(0.11), 'dine-in'),
          busy,
        }),
      ).toBe(blocker);
    },
  );

  it('uses the totals of the covered lines, not of the whole bill', () => {
    // Only the croissant: 18000 + 1980 = 19980, so 20000 covers it.
    const croissantOnly = billFigures([croissant], 0, at(0.11), 'dine-in');
    expect(
      confirmBlocker({
        method: 'cash',
        cashText: '20000',
        covered: [croissant],
        figures: croissantOnly,
        busy: false,
      }),
    ).toBeNull();
    // The same 20,000 falls short once both lines are covered, as 75,480 is then due.
    expect(
      confirmBlocker({ method: 'cash', cashText: '20000', covered, figures, busy: false }),
    ).toBe('cash-short');
  });

  // A cash amount is passed on for cash alone. With QRIS the typed 100000 is dropped and null goes
  // out, so leftover text can't be recorded as money handed over.
  it.each<{ method: PaymentMethod; text: string; passed: number | null }>([
    { method: 'cash', text: '100000', passed: 100_000 },
    { method: 'cash', text: '100.000', passed: 100_000 },
    { method: 'qris', text: '100000', passed: null },
    { method: 'edc', text: '', passed: null },
  ])('$method with "$text" hands over $passed', ({ method, text, passed }) => {
    expect(cashForConfirm(method, text)).toBe(passed);
  });
});
