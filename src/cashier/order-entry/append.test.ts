import { describe, expect, it } from 'vitest';
import type { CartLine } from '../../common/cart';
import { AppendAttempts, appendFailureMessage, appendPayload } from './append';

const latte: CartLine = { id: 'p-latte', name: 'Latte', price: 26000, quantity: 2 };
const cake: CartLine = { id: 'p-cake', name: 'Chocolate Cake', price: 32000, quantity: 1, notes: 'hangat' };

describe('append payload', () => {
  it('sends each line with its price and name as in the cart, empty notes as null', () => {
    expect(appendPayload('o-1', 'k-1', [latte, { ...cake, notes: '  ' }, cake])).toEqual({
      order_id: 'o-1',
      idempotency_key: 'k-1',
      lines: [
        { product_id: 'p-latte', product_name: 'Latte', price: 26000, quantity: 2, notes: null },
        { product_id: 'p-cake', product_name: 'Chocolate Cake', price: 32000, quantity: 1, notes: null },
        { product_id: 'p-cake', product_name: 'Chocolate Cake', price: 32000, quantity: 1, notes: 'hangat' },
      ],
    });
  });
});

describe('attempt keys', () => {
  const attempts = () => {
    let next = 0;
    return new AppendAttempts(() => `k-${++next}`);
  };

  it.each<[string, (a: AppendAttempts) => string[]]>([
    ['a retry of the same lines keeps its key', (a) => [a.keyFor('o-1', [latte]), a.keyFor('o-1', [{ ...latte }])]],
    ['changed lines are a new attempt', (a) => [a.keyFor('o-1', [latte]), a.keyFor('o-1', [{ ...latte, quantity: 3 }])]],
    ['a changed note is a new attempt', (a) => [a.keyFor('o-1', [latte]), a.keyFor('o-1', [{ ...latte, notes: 'less sugar' }])]],
    ['another order is a new attempt', (a) => [a.keyFor('o-1', [latte]), a.keyFor('o-2', [latte])]],
    [
      'after a stored attempt the same lines again are a new one',
      (a) => {
        const first = a.keyFor('o-1', [latte]);
        a.settle();
        return [first, a.keyFor('o-1', [latte])];
      },
    ],
  ])('%s', (name, run) => {
    const [first, second] = run(attempts());
    expect(first === second).toBe(name.startsWith('a retry'));
  });
});

describe('refusals', () => {
  it.each<[number | null, string]>([
    [409, 'Pesanan sudah dibayar'],
    [404, 'Pesanan tidak ditemukan'],
    [500, 'Item gagal ditambahkan. Coba lagi.'],
    [400, 'Item gagal ditambahkan. Coba lagi.'],
    [null, 'Item gagal ditambahkan. Coba lagi.'],
  ])('status %s', (status, message) => {
    expect(appendFailureMessage(status)).toBe(message);
  });
});
