/*
 * Checks the cart by folding lists of actions through cartReducer from EMPTY_CART and comparing
 * the state that comes out. The tables cover line merging, the pairing of table with order type,
 * what stays after a payment, and lines that carry options. Lines are addressed by cartLineKey,
 * which for a product without options is its bare id, so many rows write the id as the key. The
 * helpers around the reducer, such as the badge count, menu filter and line details, are called
 * directly with small fixtures.
 */
import { describe, expect, it } from 'vitest';
import { lineDetails, cartLineKey, type CartLine } from '../../common/cart-line';
import { menuCategories } from '../../data/menu';
import {
  EMPTY_CART,
  cartQuantity,
  cartReducer,
  linesLeftAfterPayment,
  tableChipLabel,
  visibleProducts,
} from './cart';
import type { CartAction, CartState } from './cart';

const kopi = { id: 'p-kopi', name: 'Kopi Susu', price: 18000 };
const roti = { id: 'p-roti', name: 'Roti Bakar', price: 15000 };
const teh = { id: 'p-teh', name: 'Teh Tarik', price: 12000 };

/**
 * Replays the actions in order, each on the state the previous one returned, so a row reads like a
 * cashier's sequence of presses.
 */
function run(actions: CartAction[], start: CartState = EMPTY_CART): CartState {
  return actions.reduce(cartReducer, start);
}

/**
 * Reduces the cart to pairs of id and quantity, keeping line order, so the rows also prove where a
 * line stands and not just that it exists.
 */
const lines = (state: CartState) => state.lines.map((line) => [line.id, line.quantity]);

describe('cart lines', () => {
  it.each<[string, CartAction[], [string, number][]]>([
    ['one product once', [{ type: 'add', product: kopi }], [['p-kopi', 1]]],
    [
      'the same product twice merges',
      [
        { type: 'add', product: kopi },
        { type: 'add', product: kopi },
      ],
      [['p-kopi', 2]],
    ],
    [
      'another product is appended below, first-added order kept',
      [
        { type: 'add', product: kopi },
        { type: 'add', product: roti },
        { type: 'add', product: kopi },
      ],
      [
        ['p-kopi', 2],
        ['p-roti', 1],
      ],
    ],
    [
      'plus raises by one',
      [
        { type: 'add', product: kopi },
        { type: 'increment', key: 'p-kopi' },
      ],
      [['p-kopi', 2]],
    ],
    [
      'minus at 1 stays at 1',
      [
        { type: 'add', product: kopi },
        { type: 'decrement', key: 'p-kopi' },
      ],
      [['p-kopi', 1]],
    ],
    [
      'minus lowers by one',
      [
        { type: 'add', product: kopi },
        { type: 'add', product: kopi },
        { type: 'add', product: kopi },
        { type: 'decrement', key: 'p-kopi' },
      ],
      [['p-kopi', 2]],
    ],
    [
      'remove takes the line out, others stay',
      [
        { type: 'add', product: kopi },
        { type: 'add', product: roti },
        { type: 'remove', key: 'p-kopi' },
      ],
      [['p-roti', 1]],
    ],
    [
      'actions on an unknown product change nothing',
      [
        { type: 'add', product: kopi },
        { type: 'increment', key: 'nope' },
        { type: 'remove', key: 'nope' },
      ],
      [['p-kopi', 1]],
    ],
  ])('%s', (_name, actions, expected) => {
    expect(lines(run(actions))).toEqual(expected);
  });

  // The second add has the same id, so it only raises the quantity of the line already there: the
  // result is 2 at 18000, and neither 99000 nor "Baru" gets in.
  it('copies name and price when added and keeps them when the product changes later', () => {
    const state = run([
      { type: 'add', product: kopi },
      { type: 'add', product: { ...kopi, price: 99000, name: 'Baru' } },
    ]);
    expect(state.lines).toEqual([{ id: 'p-kopi', name: 'Kopi Susu', price: 18000, quantity: 2 }]);
  });

  it('keeps a note as typed and drops it when emptied', () => {
    const typed = run([
      { type: 'add', product: kopi },
      { type: 'note', key: 'p-kopi', notes: 'tanpa gula' },
    ]);
    expect(typed.lines[0]?.notes).toBe('tanpa gula');
    const cleared = cartReducer(typed, { type: 'note', key: 'p-kopi', notes: '' });
    // The key itself has to be gone, not merely hold an empty text, so a cleared line has the same
    // shape as one that never had a note.
    expect(cleared.lines[0]).not.toHaveProperty('notes');
    // Starts again from the typed state, which clearing left untouched because the reducer returns
    // new objects. Adding the product once more merges into the line and must not lose its note.
    expect(cartReducer(typed, { type: 'add', product: kopi }).lines[0]).toMatchObject({
      quantity: 2,
      notes: 'tanpa gula',
    });
  });
});

describe('table and order type stay in agreement', () => {
  it('starts with takeaway for takeaway', () => {
    expect([EMPTY_CART.tableChoice, EMPTY_CART.orderType]).toEqual(['Takeaway', 'takeaway']);
  });

  // Either control may be used first, so the rows drive both and check the pair after the last
  // action. Going to takeaway forgets the table: 3, then takeaway, then dine-in ends at table 1,
  // not 3. A table already chosen survives a press on dine-in, and firstTable replaces the
  // fallback "1" only when coming from takeaway.
  it.each<[string, CartAction[], string, string]>([
    ['table chip 3', [{ type: 'chooseTable', table: '3' }], '3', 'dine-in'],
    [
      'Takeaway chip after a table',
      [
        { type: 'chooseTable', table: '5' },
        { type: 'chooseTable', table: 'Takeaway' },
      ],
      'Takeaway',
      'takeaway',
    ],
    [
      'chip 3 then the Takeaway toggle',
      [
        { type: 'chooseTable', table: '3' },
        { type: 'chooseOrderType', orderType: 'takeaway' },
      ],
      'Takeaway',
      'takeaway',
    ],
    [
      'then the Dine-in toggle gives table 1',
      [
        { type: 'chooseTable', table: '3' },
        { type: 'chooseOrderType', orderType: 'takeaway' },
        { type: 'chooseOrderType', orderType: 'dine-in' },
      ],
      '1',
      'dine-in',
    ],
    [
      'Dine-in toggle keeps a chosen table',
      [
        { type: 'chooseTable', table: '7' },
        { type: 'chooseOrderType', orderType: 'dine-in' },
      ],
      '7',
      'dine-in',
    ],
    [
      "Dine-in toggle from takeaway gives the outlet's first table",
      [{ type: 'chooseOrderType', orderType: 'dine-in', firstTable: 'VIP 1' }],
      'VIP 1',
      'dine-in',
    ],
  ])('%s', (_name, actions, table, orderType) => {
    const state = run(actions);
    expect([state.tableChoice, state.orderType]).toEqual([table, orderType]);
  });

  it.each([
    ['Takeaway', 'Takeaway'],
    ['4', 'Meja 4'],
  ])('chip %s is labelled %s', (value, label) => {
    expect(tableChipLabel(value)).toBe(label);
  });
});

describe('after a payment the paid lines leave the cart', () => {
  // Built once and shared by the rows below, which works because the reducer never changes the
  // state it is given. It holds 2 kopi, 1 roti and 1 teh, with place, customer and promo all set
  // away from their defaults so that a reset is visible.
  const cart = run([
    { type: 'add', product: kopi },
    { type: 'add', product: kopi },
    { type: 'add', product: roti },
    { type: 'add', product: teh },
    { type: 'chooseTable', table: '2' },
    { type: 'customer', name: 'Budi' },
    { type: 'choosePromo', promoId: 'promo-1' },
  ]);
  // Turns pairs of product and quantity into cart lines; with no options on them, they match the
  // cart's lines by product id.
  const paid = (...paidLines: [typeof kopi, number][]): CartLine[] =>
    paidLines.map(([product, quantity]) => ({ ...product, quantity }));

  // Both lists follow the order table, order type, customer, promo, the same order in which the
  // assertion reads them from the state.
  const kept = ['2', 'dine-in', 'Budi', 'promo-1'];
  const fresh = ['Takeaway', 'takeaway', '', null];

  // A split that leaves lines keeps the place, customer and promo; paying everything starts afresh.
  it.each<[string, CartLine[], [string, number][], (string | null)[]]>([
    ['everything paid empties the cart', paid([kopi, 2], [roti, 1], [teh, 1]), [], fresh],
    [
      'a split keeps the unticked lines in their order',
      paid([roti, 1]),
      [
        ['p-kopi', 2],
        ['p-teh', 1],
      ],
      kept,
    ],
    [
      'part of a quantity leaves the rest',
      paid([kopi, 1]),
      [
        ['p-kopi', 1],
        ['p-roti', 1],
        ['p-teh', 1],
      ],
      kept,
    ],
    [
      'nothing paid changes nothing',
      [],
      [
        ['p-kopi', 2],
        ['p-roti', 1],
        ['p-teh', 1],
      ],
      kept,
    ],
  ])('%s', (_name, paidLines, expected, place) => {
    // For the partial row, 1 of 2 kopi is paid, so 1 stays in its first position and the other
    // lines are untouched. With all quantities paid no line is left, and the reducer hands back
    // the empty cart instead of the old place and promo.
    const after = cartReducer(cart, { type: 'removePaid', paidLines });
    expect(lines(after)).toEqual(expected);
    expect([after.tableChoice, after.orderType, after.customerName, after.promoId]).toEqual(place);
    // The helper called on its own must agree with the reducer, also when everything is paid and
    // both give an empty list.
    expect(linesLeftAfterPayment(cart.lines, paidLines)).toEqual(after.lines);
  });
});

describe('badge and menu', () => {
  it('counts quantities, not lines', () => {
    // Kopi is added and raised once, giving 2; roti is added and raised twice, giving 3. The badge
    // is therefore 5, although the cart has two lines.
    const state = run([
      { type: 'add', product: kopi },
      { type: 'increment', key: 'p-kopi' },
      { type: 'add', product: roti },
      { type: 'increment', key: 'p-roti' },
      { type: 'increment', key: 'p-roti' },
    ]);
    expect(cartQuantity(state.lines)).toBe(5);
    expect(cartQuantity([])).toBe(0);
  });

  // "Roti TEH" is in capitals and outside Minuman, so one search for "teh" tests both the case
  // folding and the reach across categories.
  const menu = [
    { name: 'Es Teh', category: 'Minuman' },
    { name: 'Nasi Goreng', category: 'Makanan' },
    { name: 'Teh Tarik', category: 'Minuman' },
    { name: 'Roti TEH', category: 'Snack' },
  ];

  // Category and search must both match. The category is compared exactly, so "minuman" finds
  // nothing, while the search is trimmed and lowercased first, which makes three spaces the same
  // as no search.
  it.each<[string, string, string, string[]]>([
    ['All without search', 'All', '', ['Es Teh', 'Nasi Goreng', 'Teh Tarik', 'Roti TEH']],
    ['a category exactly', 'Minuman', '', ['Es Teh', 'Teh Tarik']],
    ['search ignores case across All', 'All', 'teh', ['Es Teh', 'Teh Tarik', 'Roti TEH']],
    ['search stays within the category', 'Minuman', 'TARIK', ['Teh Tarik']],
    ['blank search is no search', 'Makanan', '   ', ['Nasi Goreng']],
    ['no match', 'All', 'pizza', []],
    ['a category text matches exactly, not by case', 'minuman', '', []],
  ])('%s', (_name, category, search, expected) => {
    expect(visibleProducts(menu, category, search).map((product) => product.name)).toEqual(
      expected,
    );
  });

  // "All" comes first even for an empty menu, and a category that turns up again isn't listed
  // twice.
  it.each<[string, { category: string }[], string[]]>([
    [
      'first occurrence order',
      [{ category: 'Minuman' }, { category: 'Makanan' }, { category: 'Minuman' }],
      ['All', 'Minuman', 'Makanan'],
    ],
    ['an empty menu gives All alone', [], ['All']],
  ])('categories: %s', (_name, products, expected) => {
    expect(menuCategories(products)).toEqual(expected);
  });
});

describe('lines with options', () => {
  // Prices are chosen so that sums tell the options apart: 28000 plain, 34000 with large, 39000
  // with large and oat milk. The free option leaves 28000, so only the key can separate that line
  // from a plain one.
  const latte = { id: 'p-latte', name: 'Latte', price: 28000 };
  const large = {
    group_id: 'g-size',
    option_id: 'o-large',
    group: 'Ukuran',
    name: 'Large',
    price: 6000,
  };
  const oat = {
    group_id: 'g-milk',
    option_id: 'o-oat',
    group: 'Susu',
    name: 'Oat milk',
    price: 5000,
  };
  const lessSugar = {
    group_id: 'g-sugar',
    option_id: 'o-less',
    group: 'Gula',
    name: 'Less sugar',
    price: 0,
  };

  it.each<[string, CartAction[], [string, number, number][]]>([
    [
      'the same options in another order add up',
      [
        { type: 'add', product: latte, options: [large, oat] },
        { type: 'add', product: latte, options: [oat, large] },
      ],
      [['p-latte', 2, 39000]],
    ],
    [
      'other options are another line, each priced with its own',
      [
        { type: 'add', product: latte, options: [large, oat] },
        { type: 'add', product: latte, options: [large] },
        { type: 'add', product: latte },
      ],
      [
        ['p-latte', 1, 39000],
        ['p-latte', 1, 34000],
        ['p-latte', 1, 28000],
      ],
    ],
    [
      'a free option still makes its own line',
      [
        { type: 'add', product: latte, options: [lessSugar] },
        { type: 'add', product: latte },
      ],
      [
        ['p-latte', 1, 28000],
        ['p-latte', 1, 28000],
      ],
    ],
    [
      'no options and an empty list are one line',
      [
        { type: 'add', product: latte, options: [] },
        { type: 'add', product: latte },
      ],
      [['p-latte', 2, 28000]],
    ],
  ])('%s', (_name, actions, expected) => {
    // The price is part of the comparison because lines of one product share an id, and here it
    // shows that options were added once per unit, not once per add.
    expect(run(actions).lines.map((line) => [line.id, line.quantity, line.price])).toEqual(
      expected,
    );
  });

  it('changes only the line with those options, and a payment lowers only it', () => {
    // The id and options are enough to build the key, so the line can be addressed without copying
    // its name or price.
    const withOat = { id: 'p-latte', options: [oat] };
    const state = run([
      { type: 'add', product: latte, options: [oat] },
      { type: 'add', product: latte },
      { type: 'increment', key: cartLineKey(withOat) },
      { type: 'note', key: cartLineKey(withOat), notes: 'panas' },
    ]);
    // The plain latte stays at 1 without a note, which shows that a key with options doesn't reach
    // the line whose key is the bare id.
    expect(state.lines.map((line) => [line.quantity, line.notes ?? null])).toEqual([
      [2, 'panas'],
      [1, null],
    ]);
    // Pays 1 of the 2 with oat milk. The remainder keeps its options and so its key, and the plain
    // line of the same product isn't lowered.
    const left = linesLeftAfterPayment(state.lines, [{ ...state.lines[0]!, quantity: 1 }]);
    expect(left.map((line) => [cartLineKey(line), line.quantity])).toEqual([
      [cartLineKey(withOat), 1],
      ['p-latte', 1],
    ]);
  });

  // An option priced 0 is shown without an amount, and the spaces around the note are trimmed for
  // display.
  it('shows each option with its price, then the note', () => {
    expect(lineDetails({ options: [oat, lessSugar], notes: ' es dipisah ' })).toEqual([
      '+ Oat milk Rp 5.000',
      '+ Less sugar',
      'es dipisah',
    ]);
  });
});
