/*
 * Checks how a sale request becomes the payload sent to the service, and when a retry reuses its
 * idempotency key. Requests go through prepareWrite, which yields a payload builder taking the key
 * and a bill string that does not depend on it. The bill strings then drive SaleAttempts, where an
 * outcome from writeOutcome decides whether a key survives. The last group compares a confirmed
 * payment with the stored one. The cart lines and sale context below are shared by the groups and
 * are never changed.
 */
import { describe, expect, it } from 'vitest';
import type { CartLine } from '../common/cart-line';
import {
  coveredItemIds,
  PartialPaymentError,
  prepareWrite,
  SaleAttempts,
  storedCash,
  storedSaleNotice,
  writeOutcome,
  type SaleRequest,
} from './sales';

/**
 * The key goes in only when the payload is built, so one prepared write could be built again with
 * another key while its bill stays the same.
 */
const payloadOf = (request: SaleRequest, key: string) => prepareWrite(request).payload(key);
const billOf = (request: SaleRequest) => prepareWrite(request).bill;

const kopi: CartLine = {
  id: 'p-kopi',
  name: 'Kopi <b>&',
  price: 23000,
  quantity: 2,
  notes: 'tanpa gula',
};
const nasi: CartLine = { id: 'p-nasi', name: 'Nasi Goreng', price: 35000, quantity: 1 };
/**
 * Notes made only of spaces count as none: orderLines trims just to test for emptiness, so this
 * goes out as null, while a note with text is sent untrimmed.
 */
const blankNote: CartLine = { id: 'p-teh', name: 'Teh', price: 8000, quantity: 1, notes: '   ' };
/**
 * The spaces around the name are deliberate, since placePayload trims it. With no promoId the
 * payload still carries promo_id as null, but with no outletId it has no outlet_id at all.
 */
const sale = { tableNumber: '3', customerName: '  Budi ', orderType: 'dine-in' as const };

/**
 * Lines made with the default id are the same product at the same price, so item_id is all that
 * tells them apart.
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
    // A saved order stays 'pending' with no payment fields filled. Without options, price and
    // unit_price are equal.
    expect(payloadOf({ kind: 'save', lines: [kopi, nasi, blankNote], sale }, 'k1')).toEqual({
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
          unit_price: 23000,
          quantity: 2,
          notes: 'tanpa gula',
        },
        {
          product_id: 'p-nasi',
          product_name: 'Nasi Goreng',
          price: 35000,
          unit_price: 35000,
          quantity: 1,
          notes: null,
        },
        {
          product_id: 'p-teh',
          product_name: 'Teh',
          price: 8000,
          unit_price: 8000,
          quantity: 1,
          notes: null,
        },
      ],
    });
  });

  it('sends a line with options at the product price and the options by id, for the service to price', () => {
    // The cart price already includes the options: 28000 + 6000 + 5000 = 39000. orderLines takes
    // the 11000 of options off again to send 28000 as price, and keeps 39000 as unit_price.
    const latte: CartLine = {
      id: 'p-latte',
      name: 'Latte',
      price: 28000 + 6000 + 5000,
      quantity: 2,
      options: [
        { group_id: 'g-size', option_id: 'o-large', group: 'Ukuran', name: 'Large', price: 6000 },
        { group_id: 'g-milk', option_id: 'o-oat', group: 'Susu', name: 'Oat milk', price: 5000 },
      ],
    };
    // The cast is needed because the payload is a union of three inputs, and the one for paying an
    // order has no lines.
    const payload = payloadOf({ kind: 'save', lines: [latte], sale }, 'k1') as { lines: unknown[] };
    expect(payload.lines).toEqual([
      {
        product_id: 'p-latte',
        product_name: 'Latte',
        price: 28000,
        // The unit price shown, options included: the service refuses the line when it prices it otherwise.
        unit_price: 39000,
        quantity: 2,
        notes: null,
        options: [
          { group_id: 'g-size', option_id: 'o-large' },
          { group_id: 'g-milk', option_id: 'o-oat' },
        ],
      },
    ]);
  });

  it('sends a "Harga bebas" line at the price typed, and the total shown with a payment', () => {
    // openPrice wins over the price less options, so a typed price is sent as it stands.
    const cake: CartLine = {
      id: 'p-cake',
      name: 'Kue Ulang Tahun',
      price: 175000,
      quantity: 1,
      openPrice: 175000,
    };
    const payload = payloadOf(
      { kind: 'pay-cart', lines: [cake], sale, method: 'qris', cash: null, amountDue: 194250 },
      'k1',
    ) as { lines: unknown[]; amount_due: number };
    expect(payload.lines).toEqual([
      {
        product_id: 'p-cake',
        product_name: 'Kue Ulang Tahun',
        price: 175000,
        unit_price: 175000,
        quantity: 1,
        notes: null,
      },
    ]);
    // amount_due is passed through from the request, not added up from the lines: here 194250
    // beside a single line of 175000.
    expect(payload.amount_due).toBe(194250);
  });

  // Two steps decide the cash: a method other than cash drops the amount typed, then storedCash
  // turns 0 into null. So qris with 50000 and cash with 0 both end as null.
  it.each([
    ['cash with an amount', 'cash', 100000, 100000],
    ['cash of 0 is stored as none', 'cash', 0, null],
    ['qris without cash', 'qris', null, null],
    ['qris passes no cash even when some was typed', 'qris', 50000, null],
  ] as const)('paid at once: %s', (_name, method, cash, stored) => {
    const payload = payloadOf(
      {
        kind: 'pay-cart',
        lines: [nasi],
        sale: { ...sale, orderType: 'takeaway', tableNumber: 'Takeaway', promoId: 'promo-1' },
        method,
        cash,
        amountDue: 38850,
      },
      'k2',
    );
    // These payment fields replace the 'pending' and null values that placePayload sets, which
    // works only because they are spread after it.
    expect(payload).toMatchObject({
      status: 'selesai',
      payment_method: method,
      cash_amount: stored,
      amount_due: 38850,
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

  // The ids come from filtering the bill's own lines, so ticking i3 before i1 still gives i1, i3.
  // The ids are part of the bill string, so the order of ticking cannot lead to a second key.
  it.each<[string, CartLine[], string[]]>([
    ['every line is sent for a whole payment', bill, ['i1', 'i2', 'i3']],
    [
      'every line in another order still goes in bill order',
      [bill[2]!, bill[0]!, bill[1]!],
      ['i1', 'i2', 'i3'],
    ],
    ['two lines of one product are told apart by item id', [bill[1]!], ['i2']],
    ['picked lines keep the bill order', [bill[2]!, bill[0]!], ['i1', 'i3']],
  ])('%s', (_name, covered, ids) => {
    expect(coveredItemIds(bill, covered)).toEqual(ids);
    expect(
      payloadOf(
        {
          kind: 'pay-order',
          orderId: 'o1',
          billLines: bill,
          coveredLines: covered,
          method: 'edc',
          cash: null,
          amountDue: 28860,
        },
        'k3',
      ),
    ).toEqual({
      order_id: 'o1',
      idempotency_key: 'k3',
      payment_method: 'edc',
      cash_amount: null,
      item_ids: ids,
      amount_due: 28860,
    });
  });

  it('refuses a split with nothing ticked, and lines that carry no item id', () => {
    // Nothing ticked must throw, not produce an empty list of items to pay.
    expect(() => coveredItemIds(bill, [])).toThrow(PartialPaymentError);
    // Lines without item ids are refused before any matching; otherwise each missing id would
    // match every other one.
    expect(() => coveredItemIds([kopi, nasi], [kopi, nasi])).toThrow(PartialPaymentError);
  });

  it('appends the cart lines as sent, empty notes as null', () => {
    expect(payloadOf({ kind: 'append', orderId: 'o1', lines: [kopi, blankNote] }, 'k4')).toEqual({
      order_id: 'o1',
      idempotency_key: 'k4',
      lines: [
        {
          product_id: 'p-kopi',
          product_name: 'Kopi <b>&',
          price: 23000,
          unit_price: 23000,
          quantity: 2,
          notes: 'tanpa gula',
        },
        {
          product_id: 'p-teh',
          product_name: 'Teh',
          price: 8000,
          unit_price: 8000,
          quantity: 1,
          notes: null,
        },
      ],
    });
  });
});

describe('the bill a key belongs to', () => {
  // Only method, cash and lines vary here, the parts a cashier may change between two tries.
  const cartPay = (
    method: 'cash' | 'qris',
    cash: number | null,
    lines: CartLine[] = [kopi],
  ): SaleRequest => ({ kind: 'pay-cart', lines, sale, method, cash, amountDue: 51060 });
  const orderPay = (
    method: 'cash' | 'qris',
    cash: number | null,
    covered = [openLine('i1')],
  ): SaleRequest => ({
    kind: 'pay-order',
    orderId: 'o1',
    billLines: [openLine('i1'), openLine('i2')],
    coveredLines: covered,
    method,
    cash,
    amountDue: 28860,
  });

  // Bills are equal when their JSON strings are. Method, cash and amount due are left out of the
  // string, while the kind of write, the order id and the lines or item ids are in it.
  it.each<[string, SaleRequest, SaleRequest, boolean]>([
    [
      'a cart paid another way is the same bill',
      cartPay('qris', null),
      cartPay('cash', 100000),
      true,
    ],
    [
      'a cart with other cash is the same bill',
      cartPay('cash', 50000),
      cartPay('cash', 100000),
      true,
    ],
    [
      'a cart with another line is another bill',
      cartPay('qris', null),
      cartPay('qris', null, [kopi, nasi]),
      false,
    ],
    [
      'saving a cart is not paying it',
      { kind: 'save', lines: [kopi], sale },
      cartPay('qris', null),
      false,
    ],
    [
      'an open order paid another way is the same bill',
      orderPay('qris', null),
      orderPay('cash', 30000),
      true,
    ],
    [
      'other ticked lines are another bill',
      orderPay('qris', null),
      orderPay('qris', null, [openLine('i2')]),
      false,
    ],
    [
      'the same lines appended to another order are another bill',
      { kind: 'append', orderId: 'o1', lines: [kopi] },
      { kind: 'append', orderId: 'o2', lines: [kopi] },
      false,
    ],
  ])('%s', (_name, first, second, same) => {
    expect(billOf(first) === billOf(second)).toBe(same);
  });
});

describe('attempt keys', () => {
  // Each call starts its own count, so a replaced key shows up as key-2.
  const counter = () => {
    let n = 0;
    return () => `key-${++n}`;
  };

  // A stored sale wins whatever the status. After that only 400 to 499 is a refusal; null and 503
  // stay unknown because the sale may have been written, and a fresh key could then store it
  // twice.
  it.each<[string, number | null, boolean, 'stored' | 'refused' | 'unknown', boolean]>([
    ['no answer at all keeps the key', null, false, 'unknown', true],
    ['a 5xx keeps the key', 503, false, 'unknown', true],
    ['a 4xx wrote nothing and frees the bill', 400, false, 'refused', false],
    ['a 409 frees the bill too', 409, false, 'refused', false],
    ['a stored sale settles the bill', 200, true, 'stored', false],
  ])('%s', (_name, status, stored, outcome, kept) => {
    const attempts = new SaleAttempts(counter());
    const bill = billOf({
      kind: 'pay-cart',
      lines: [kopi],
      sale,
      method: 'qris',
      cash: null,
      amountDue: 51060,
    });
    expect(attempts.keyFor(bill)).toBe('key-1');
    expect(writeOutcome(status, stored)).toBe(outcome);
    attempts.record(bill, outcome);
    // Asking again shows what record did: a kept entry returns key-1, a deleted one makes key-2.
    expect(attempts.keyFor(bill) === 'key-1').toBe(kept);
  });

  it('keeps the keys of several bills apart', () => {
    const attempts = new SaleAttempts(counter());
    const cart = billOf({ kind: 'save', lines: [kopi], sale });
    const order = billOf({ kind: 'append', orderId: 'o1', lines: [kopi] });
    // The third call finds the cart's entry and makes no new key, even though another bill was
    // opened in between.
    expect([attempts.keyFor(cart), attempts.keyFor(order), attempts.keyFor(cart)]).toEqual([
      'key-1',
      'key-2',
      'key-1',
    ]);
  });

  it('makes random uuids by default', () => {
    const key = new SaleAttempts().keyFor('bill');
    // The fixed 4 and the 8, 9, a or b are the version and variant digits of a random UUID.
    expect(key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});

describe('a stored sale that differs from what was confirmed', () => {
  // A notice appears when either method or cash differs. Cash of 100000 against a stored 50000 is
  // reported although both are cash, and the method named is the stored one.
  it.each<
    [
      string,
      { method: 'cash' | 'qris'; cash: number | null },
      { payment_method: string; cash_amount: number | null },
      string | null,
    ]
  >([
    [
      'the same method and cash: no notice',
      { method: 'cash', cash: 100000 },
      { payment_method: 'cash', cash_amount: 100000 },
      null,
    ],
    [
      'cash 0 is no cash',
      { method: 'qris', cash: null },
      { payment_method: 'qris', cash_amount: null },
      null,
    ],
    [
      'stored by QRIS, confirmed in cash',
      { method: 'cash', cash: 100000 },
      { payment_method: 'qris', cash_amount: null },
      'Pembayaran ini sudah tercatat (QRIS)',
    ],
    [
      'stored with other cash',
      { method: 'cash', cash: 100000 },
      { payment_method: 'cash', cash_amount: 50000 },
      'Pembayaran ini sudah tercatat (Tunai)',
    ],
  ])('%s', (_name, sent, stored, notice) => {
    const said = storedSaleNotice(sent, stored);
    // The parentheses are escaped so the pattern reads them literally. It is anchored at the start
    // only, leaving the sentence that follows unchecked.
    if (notice === null) expect(said).toBeNull();
    else expect(said).toMatch(new RegExp(`^${notice.replace(/[()]/g, '\\$&')}`));
  });
});
