/*
 * Checks the pure rules for writing a sale, with no service or rendering involved: what is sent
 * for a saved, an immediately paid and a later paid order, and which idempotency key each attempt
 * carries. Cart fixtures go into the payload builders and the plain objects that come out are
 * compared. The key tests pass such payloads to `SaleAttempts` with a predictable key maker, so
 * each expected key shows how many were made before it. Each of them builds its own instance,
 * because open attempts are remembered between calls.
 */
import { describe, expect, it } from 'vitest';
import type { CartLine } from '../common/cart';
import {
  coveredItemIds,
  paidAtOncePayload,
  PartialPaymentError,
  payOpenOrderPayload,
  SaleAttempts,
  savePayload,
  storedCash,
} from './sales';

/**
 * The markup characters in the name must come out unchanged: the payload carries plain text, with
 * no escaping.
 */
const kopi: CartLine = {
  id: 'p-kopi',
  name: 'Kopi <b>&',
  price: 23000,
  quantity: 2,
  notes: 'tanpa gula',
};
const nasi: CartLine = { id: 'p-nasi', name: 'Nasi Goreng', price: 35000, quantity: 1 };
/**
 * A note of spaces only counts as no note and is sent as null.
 */
const blankNote: CartLine = { id: 'p-teh', name: 'Teh', price: 8000, quantity: 1, notes: '   ' };
const sale = { tableNumber: '3', customerName: '  Budi ', orderType: 'dine-in' as const };

/**
 * Item ids differ while the product id defaults to the same one, which is how an open order can
 * hold one product on two lines.
 */
const openLine = (itemId: string, id = 'p-latte'): CartLine => ({
  id,
  name: 'Latte',
  price: 26000,
  quantity: 1,
  item_id: itemId,
});

describe('save and paid-at-once payloads', () => {
  it('turns cart lines into order lines, names and prices as in the cart', () => {
    // `sale` has no outlet, so the payload has no `outlet_id` key at all, while a missing promo is
    // sent as an explicit null.
    expect(savePayload('k1', [kopi, nasi, blankNote], sale)).toEqual({
      idempotency_key: 'k1',
      customer_name: 'Budi',
      table_number: '3',
      order_type: 'dine-in',
      status: 'pending',
      payment_method: null,
      cash_amount: null,
      promo_id: null,
      lines: [
        {
          product_id: 'p-kopi',
          product_name: 'Kopi <b>&',
          price: 23000,
          quantity: 2,
          notes: 'tanpa gula',
        },
        {
          product_id: 'p-nasi',
          product_name: 'Nasi Goreng',
          price: 35000,
          quantity: 1,
          notes: null,
        },
        { product_id: 'p-teh', product_name: 'Teh', price: 8000, quantity: 1, notes: null },
      ],
    });
  });

  it.each([
    ['cash with an amount', 'cash', 100000, 100000],
    ['cash of 0 is stored as none', 'cash', 0, null],
    ['qris without cash', 'qris', null, null],
  ] as const)('paid at once: %s', (_name, method, cash, stored) => {
    const payload = paidAtOncePayload(
      'k2',
      [nasi],
      { ...sale, orderType: 'takeaway', tableNumber: 'Takeaway', promoId: 'promo-1' },
      method,
      cash,
    );
    // Matches only the fields that paying at once sets or passes through; the others come from
    // `savePayload`, checked above.
    expect(payload).toMatchObject({
      status: 'selesai',
      payment_method: method,
      cash_amount: stored,
      promo_id: 'promo-1',
      order_type: 'takeaway',
      table_number: 'Takeaway',
    });
  });

  it.each([
    [undefined, null],
    [null, null],
    [0, null],
    [50000, 50000],
  ])('storedCash(%s) = %s', (cash, stored) => {
    expect(storedCash(cash)).toBe(stored);
  });
});

describe('paying an open order', () => {
  const bill = [openLine('i1'), openLine('i2'), openLine('i3', 'p-cake')];

  // The result follows the bill, not the ticking order: covering i3 then i1 filters i1, i2, i3
  // down to i1, i3. Null means the whole order.
  it.each<[string, CartLine[], string[] | null]>([
    ['every line is the whole order', bill, null],
    ['every line in another order is still whole', [bill[2]!, bill[0]!, bill[1]!], null],
    ['two lines of one product are told apart by item id', [bill[1]!], ['i2']],
    ['picked lines keep the bill order', [bill[2]!, bill[0]!], ['i1', 'i3']],
  ])('%s', (_name, covered, ids) => {
    expect(coveredItemIds(bill, covered)).toEqual(ids);
  });

  it('refuses a split with nothing ticked, and a split of lines that carry no item id', () => {
    expect(() => coveredItemIds(bill, [])).toThrow(PartialPaymentError);
    // Without item ids only the line counts are compared: 1 of 2 throws, 2 of 2 gives null.
    expect(() => coveredItemIds([kopi, nasi], [kopi])).toThrow(PartialPaymentError);
    expect(coveredItemIds([kopi, nasi], [kopi, nasi])).toBeNull();
  });

  it('sends item ids only for a split', () => {
    expect(payOpenOrderPayload('k3', 'o1', bill, bill, 'edc', null)).toEqual({
      order_id: 'o1',
      idempotency_key: 'k3',
      payment_method: 'edc',
      cash_amount: null,
    });
    expect(payOpenOrderPayload('k4', 'o1', bill, [bill[0]!], 'cash', 30000)).toEqual({
      order_id: 'o1',
      idempotency_key: 'k4',
      payment_method: 'cash',
      cash_amount: 30000,
      item_ids: ['i1'],
    });
  });
});

describe('attempt keys', () => {
  const counter = () => {
    let n = 0;
    return () => `key-${++n}`;
  };

  it('reuses the key while the same thing is sent again, and makes a new one once it changes or is stored', () => {
    const attempts = new SaleAttempts(counter());
    const first = savePayload('', [kopi], sale);
    expect(attempts.keyFor('save', first)).toBe('key-1');
    expect(attempts.keyFor('save', savePayload('', [kopi], sale))).toBe('key-1');
    // Quantity 3 instead of 2 changes the serialised content, so key-2 replaces key-1 as the open
    // save attempt.
    expect(attempts.keyFor('save', savePayload('', [{ ...kopi, quantity: 3 }], sale))).toBe(
      'key-2',
    );
    attempts.settle('save');
    // The content is the same as before, but settling removed the remembered attempt, so an
    // identical new sale gets its own key and is not taken for a repeat.
    expect(attempts.keyFor('save', savePayload('', [{ ...kopi, quantity: 3 }], sale))).toBe(
      'key-3',
    );
  });

  it('keeps saves and payments apart', () => {
    const attempts = new SaleAttempts(counter());
    const content = savePayload('', [kopi], sale);
    expect(attempts.keyFor('save', content)).toBe('key-1');
    expect(attempts.keyFor('pay', content)).toBe('key-2');
    // The payment in between, with equal content, did not overwrite the save's entry, since
    // attempts are stored per kind of write.
    expect(attempts.keyFor('save', content)).toBe('key-1');
  });

  it('makes random uuids by default', () => {
    const key = new SaleAttempts().keyFor('pay', {});
    expect(key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});
