/*
 * Checks that parseKeptCart returns a cart equal to the one serialized, and null for text it
 * cannot accept. The bad cases each spread the good cart and spoil one part, so a null can be
 * traced to that part alone.
 */
import { describe, expect, it } from 'vitest';
import { parseKeptCart } from './kept-cart';

/**
 * One line carries notes, options and a category, the other an openPrice, so both shapes of the
 * optional fields are covered.
 */
const cart = {
  lines: [
    {
      id: 'p1',
      name: 'Latte',
      price: 31000,
      quantity: 2,
      notes: 'Panas',
      options: [{ group_id: 'g', option_id: 'o', group: 'Ukuran', name: 'Large', price: 5000 }],
      category: 'Minuman',
    },
    { id: 'p2', name: 'Kue', price: 12000, quantity: 1, openPrice: 12000 },
  ],
  tableChoice: '4',
  orderType: 'dine-in',
  customerName: 'Rina',
  promoId: null,
};

describe('a kept cart read back', () => {
  it('is the cart as it was kept', () => {
    expect(parseKeptCart(JSON.stringify(cart))).toEqual(cart);
  });

  it.each([
    ['nothing kept', null],
    ['not JSON', '{lines'],
    ['no lines', JSON.stringify({ ...cart, lines: [] })],
    ['an unknown order type', JSON.stringify({ ...cart, orderType: 'delivery' })],
    [
      'a line of no quantity',
      JSON.stringify({ ...cart, lines: [{ ...cart.lines[1], quantity: 0 }] }),
    ],
    [
      'a price that is not a number',
      JSON.stringify({ ...cart, lines: [{ ...cart.lines[1], price: '12000' }] }),
    ],
    [
      'an option without a name',
      JSON.stringify({
        ...cart,
        lines: [{ ...cart.lines[0], options: [{ group: 'Ukuran', price: 0 }] }],
      }),
    ],
  ])('%s is no cart', (_case, text) => {
    // One bad line or option rejects the whole cart; nothing is partly restored.
    expect(parseKeptCart(text)).toBeNull();
  });
});
