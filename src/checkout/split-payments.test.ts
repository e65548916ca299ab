/*
 * Checks how a bill is split, paid part by part and sent. The cases follow the order of a payment:
 * an even plan is made, each next share is suggested from the plan and what is still due, a typed
 * amount is judged as a part or as the finish, and the taken parts become the payload. Everything
 * is a plain function call, so the tests pass the state along by hand.
 */
import { describe, expect, it } from 'vitest';
import {
  decidePart,
  evenParts,
  nextShare,
  paymentsPayload,
  restDue,
  type TakenPart,
} from './split-payments';

describe('Bagi Rata', () => {
  it.each([
    [100_000, 3, [33_333, 33_333, 33_334]],
    [100_000, 4, [25_000, 25_000, 25_000, 25_000]],
    [5, 3, [1, 1, 3]],
    [55_501, 2, [27_750, 27_751]],
    [10_000, 1, [10_000]],
    [10_000, 0, [10_000]],
  ])('%i in %i parts → %j, adding up to the amount due', (due, people, parts) => {
    // The remainder all goes to the last part: 5 in 3 gives a share of floor(5 / 3) = 1 and a last
    // part of 5 − 2 = 3. With 0 people the amount stays whole.
    expect(evenParts(due, people)).toEqual(parts);
    expect(evenParts(due, people).reduce((a, b) => a + b, 0)).toBe(due);
  });

  it('suggests each planned share in turn, and the rest for the last', () => {
    const plan = evenParts(100_000, 3);
    // The customer handed over 50_000 for a share of 33_333. Only amount reduces what is due, so
    // the rest is 66_667, not 50_000.
    const first: TakenPart = { method: 'cash', amount: 33_333, cashAmount: 50_000 };
    // No part is taken yet, so this is plan[0], capped at the rest.
    expect(nextShare(plan, [], 100_000)).toBe(33_333);
    expect(nextShare(plan, [first], restDue(100_000, [first]))).toBe(33_333);
    const second: TakenPart = { method: 'qris', amount: 30_000, cashAmount: null };
    // The second person paid less than their share: the last takes whatever is left.
    expect(nextShare(plan, [first, second], restDue(100_000, [first, second]))).toBe(36_667);
    // Without a plan the suggestion is the whole rest.
    expect(nextShare(null, [], 80_000)).toBe(80_000);
  });
});

describe('the part being typed', () => {
  it.each([
    [
      'cash below the rest is a part',
      'cash',
      20_000,
      50_000,
      { kind: 'add', part: { method: 'cash', amount: 20_000, cashAmount: 20_000 } },
    ],
    [
      'cash over the rest finishes with change',
      'cash',
      50_000,
      30_000,
      {
        kind: 'finish',
        part: { method: 'cash', amount: 30_000, cashAmount: 50_000 },
        change: 20_000,
      },
    ],
    [
      'cash exactly the rest finishes without change',
      'cash',
      30_000,
      30_000,
      { kind: 'finish', part: { method: 'cash', amount: 30_000, cashAmount: 30_000 }, change: 0 },
    ],
    ['no cash typed is nothing', 'cash', null, 30_000, { kind: 'invalid' }],
    [
      'QRIS with no amount takes the rest',
      'qris',
      null,
      30_000,
      { kind: 'finish', part: { method: 'qris', amount: 30_000, cashAmount: null }, change: 0 },
    ],
    [
      'QRIS below the rest is a part',
      'qris',
      10_000,
      30_000,
      { kind: 'add', part: { method: 'qris', amount: 10_000, cashAmount: null } },
    ],
    ['a card above the rest gives no change: refused', 'edc', 40_000, 30_000, { kind: 'invalid' }],
    ['nothing left due takes nothing', 'transfer', null, 0, { kind: 'invalid' }],
  ] as const)('%s', (_name, method, typed, rest, decision) => {
    // The rest decides the outcome: cash of 50_000 against 30_000 is booked as 30_000 with 20_000
    // change, while 40_000 by card against the same rest is refused. An empty amount means the
    // rest for QRIS but is invalid for cash, where the sum handed over must be known.
    expect(decidePart(method, typed, rest)).toEqual(decision);
  });

  it('sends the taken parts with their amounts and the last as the rest', () => {
    const taken: TakenPart[] = [{ method: 'qris', amount: 40_000, cashAmount: null }];
    // The last part's 60_000 is sent as null, while its cash_amount still carries the 100_000
    // handed over.
    expect(paymentsPayload(taken, { method: 'cash', amount: 60_000, cashAmount: 100_000 })).toEqual(
      [
        { method: 'qris', amount: 40_000, cash_amount: null },
        { method: 'cash', amount: null, cash_amount: 100_000 },
      ],
    );
  });
});
