/*
 * Checks what a refund of ticked lines returns from a discounted and taxed sale. Each case passes
 * the sale, the lines already refunded and the sum already paid back, and none of it is changed
 * between cases. The last test carries that state forward itself, one refund after another.
 */
import { describe, expect, it } from 'vitest';
import { refundShare, type RefundBasis } from './sale';

// A sale of 30.000 + 2 × 10.000 = 50.000, with a 10% discount and 11% tax: 49.950 due.
const sale: RefundBasis = {
  discountPercentage: 10,
  amountDue: 49_950,
  lines: [
    { id: 'a', price: 30_000, quantity: 1 },
    { id: 'b', price: 10_000, quantity: 2 },
  ],
  refundedIds: new Set(),
  refundedAmount: 0,
};

describe('refund share', () => {
  // Line a is 30,000 of 50,000, so it gets 0.6 × 49,950 = 29,970, and b gets the other 19,980.
  it.each([
    ['one line: its share of the amount due', sale, ['a'], 29_970],
    ['the other line', sale, ['b'], 19_980],
    ['every line: the whole amount due', sale, ['a', 'b'], 49_950],
    ['nothing ticked', sale, [], 0],
    [
      'the last line left: exactly what remains',
      { ...sale, refundedIds: new Set(['a']), refundedAmount: 29_970 },
      ['b'],
      19_980,
    ],
    [
      'a line refunded before counts for nothing',
      { ...sale, refundedIds: new Set(['a']), refundedAmount: 29_970 },
      ['a'],
      0,
    ],
  ] as const)('%s', (_name, basis, ticked, amount) => {
    expect(refundShare(basis, new Set(ticked))).toBe(amount);
  });

  // The prices sum to 10,000 against 10,001 due. The first two lines get 3,333 each; rounding the
  // third by weight would give 3,334 and lose a rupiah, so it takes the remaining 3,335.
  it('the shares of a sale refunded line by line add up to its amount due', () => {
    const odd: RefundBasis = {
      discountPercentage: 0,
      amountDue: 10_001,
      lines: [1, 2, 3].map((n) => ({
        id: String(n),
        price: 3_333 + (n === 3 ? 1 : 0),
        quantity: 1,
      })),
      refundedIds: new Set(),
      refundedAmount: 0,
    };
    let basis = odd;
    let total = 0;
    // Each refund must see the ids and the sum of those before it, otherwise the last line could
    // not tell what remains.
    for (const line of odd.lines) {
      const amount = refundShare(basis, new Set([line.id]));
      total += amount;
      basis = {
        ...basis,
        refundedIds: new Set([...basis.refundedIds, line.id]),
        refundedAmount: total,
      };
    }
    expect(total).toBe(10_001);
  });
});
