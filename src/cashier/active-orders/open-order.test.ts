/*
 * Checks how an open order is worded on its card and what paymentRequest hands to the payment
 * dialog for it. The item and order builders return a complete valid record, and each case
 * overrides just the fields it is about. The card cases go through guestName and placeLabel, the
 * rest through orderLines and paymentRequest, with plain values compared and no rendering or
 * service involved. The last group pins that tax, service and discount terms come from the order's
 * own stored fields.
 */
import { describe, expect, it } from 'vitest';
import type { OrderItem, OrderWithItems } from '../../data/records';
import { guestName, placeLabel } from '../../common/sale';
import { orderLines, paymentRequest } from './open-order';

/**
 * The overrides are spread last, so they win over the defaults. The discounted flag is left out
 * here, which orderLines reads as discounted because it tests for anything other than false.
 */
function item(overrides: Partial<OrderItem> = {}): OrderItem {
  return {
    id: 'i-1',
    order_id: 'o-1',
    product_id: 'p-kopi',
    product_name: 'Kopi Susu',
    quantity: 2,
    price: 18000,
    notes: null,
    ...overrides,
  };
}

/**
 * The default amounts agree with each other: 2 x 18000 gives the subtotal 36000, 11% of that is
 * 3960 tax, and the total is 39960. Overrides do not recalculate them, so a case that changes
 * tax_rate or order_items keeps these totals.
 */
function order(overrides: Partial<OrderWithItems> = {}): OrderWithItems {
  return {
    id: 'o-1',
    cashier_name: 'Sari',
    customer_name: 'Budi',
    table_number: '4',
    table_id: null,
    order_type: 'dine-in',
    status: 'pending',
    subtotal: 36000,
    discount: 0,
    tax: 3960,
    total: 39960,
    payment_method: null,
    cash_amount: null,
    created_at: '2026-12-23T08:00:00Z',
    outlet: 'Orvano - Tirtana',
    outlet_id: null,
    invoice_no: null,
    tax_rate: 0.11,
    promo_id: null,
    discount_percentage: 0,
    paid_by_name: null,
    bill_requested_at: null,
    amount_due: null,
    rounding: null,
    paid_at: null,
    order_items: [item()],
    ...overrides,
  };
}

describe('card texts', () => {
  // The last row shows that the order type decides the place text: a dine-in order gets the "Meja"
  // prefix even when its table text reads Takeaway.
  it.each<[string, Partial<OrderWithItems>, string, string]>([
    ['named dine-in', {}, 'Budi', 'Meja 4'],
    ['no customer name', { customer_name: null }, 'Tamu', 'Meja 4'],
    ['empty customer name', { customer_name: '' }, 'Tamu', 'Meja 4'],
    ['takeaway', { order_type: 'takeaway', table_number: 'Takeaway' }, 'Budi', 'Takeaway'],
    [
      'dine-in stored with the table text Takeaway',
      { order_type: 'dine-in', table_number: 'Takeaway' },
      'Budi',
      'Meja Takeaway',
    ],
  ])('%s', (_name, overrides, title, place) => {
    const shown = order(overrides);
    expect([
      guestName(shown.customer_name),
      placeLabel(shown.order_type, shown.table_number),
    ]).toEqual([title, place]);
  });
});

describe('lines handed to payment', () => {
  it('one line per row in row order, each with its item id, notes only when present', () => {
    const lines = orderLines([
      item({ id: 'i-1', notes: 'tanpa gula' }),
      item({ id: 'i-2', notes: '' }),
      item({
        id: 'i-3',
        product_id: 'p-roti',
        product_name: 'Roti',
        quantity: 1,
        price: 15000,
        notes: null,
      }),
    ]);
    // The second row has empty notes and its expected line has no notes key. Both Kopi Susu rows
    // stay separate lines, told apart by item_id alone.
    expect(lines).toEqual([
      {
        id: 'p-kopi',
        name: 'Kopi Susu',
        price: 18000,
        quantity: 2,
        notes: 'tanpa gula',
        item_id: 'i-1',
        discounted: true,
      },
      {
        id: 'p-kopi',
        name: 'Kopi Susu',
        price: 18000,
        quantity: 2,
        item_id: 'i-2',
        discounted: true,
      },
      { id: 'p-roti', name: 'Roti', price: 15000, quantity: 1, item_id: 'i-3', discounted: true },
    ]);
  });

  // Each row lists just the keys it cares about, since toMatchObject ignores the others. Arrays
  // must still match in length, so the lines: [] row does prove that no line is made.
  it.each<[string, Partial<OrderWithItems>, Partial<ReturnType<typeof paymentRequest>>]>([
    [
      'a table order',
      {},
      { tableNumber: '4', customerName: 'Budi', orderType: 'dine-in', orderId: 'o-1' },
    ],
    [
      'an empty table number pays as Takeaway',
      { table_number: '', order_type: 'takeaway' },
      { tableNumber: 'Takeaway', orderType: 'takeaway' },
    ],
    ['no customer gives the empty text', { customer_name: null }, { customerName: '' }],
    ['no item rows gives no lines', { order_items: [] }, { lines: [] }],
  ])('%s', (_name, overrides, expected) => {
    expect(paymentRequest(order(overrides))).toMatchObject(expected);
  });

  // The terms expected when an order stores no price or service fields of its own: tax added on
  // top and a service rate of 0.
  const addedTax = {
    pricesIncludeTax: false,
    serviceRate: 0,
    serviceScope: 'dine-in' as const,
    serviceTaxed: true,
  };
  // The zero rate row guards against a truthiness fallback: 0 is a real stored rate and must not
  // be replaced by another one.
  it.each<[string, Partial<OrderWithItems>, Record<string, unknown>]>([
    [
      'its own stored rate and discount',
      { tax_rate: 0.1, discount_percentage: 15, promo_id: 'promo-1' },
      { ownTerms: { taxRate: 0.1, ...addedTax }, discountPercentage: 15, promoId: 'promo-1' },
    ],
    [
      'a zero rate stays zero',
      { tax_rate: 0 },
      { ownTerms: { taxRate: 0, ...addedTax }, discountPercentage: 0, promoId: null },
    ],
    [
      'its own service charge and prices that hold the tax, whatever the settings say now',
      {
        tax_rate: 0.1,
        prices_include_tax: true,
        service_rate: 0.05,
        service_scope: 'all',
        service_taxed: false,
      },
      {
        ownTerms: {
          taxRate: 0.1,
          pricesIncludeTax: true,
          serviceRate: 0.05,
          serviceScope: 'all',
          serviceTaxed: false,
        },
        discountPercentage: 0,
        promoId: null,
      },
    ],
  ])('terms and discount: %s', (_name, overrides, expected) => {
    // Version is set here because the builder has none, and paymentRequest leaves the key out when
    // it is undefined. toEqual compares the whole options object, so an unexpected extra option
    // fails too.
    const shown = order({ ...overrides, version: 7 });
    // The order as shown and its version go along, so a payment of a changed order is refused and told.
    expect(paymentRequest(shown).options).toEqual({ ...expected, version: 7, shownOrder: shown });
  });
});
