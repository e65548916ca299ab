/*
 * Checks the floor's rules on plain records, with no client and no rendering. Most cases build an
 * order from the defaults below, change only the fields under test, and pass it through
 * buildFloor; the result is then read directly or handed on to floorCounts, orderCountText or
 * panelSums. Time is given as a fixed moment, so durations do not depend on the clock of the
 * machine. The helpers return new records on each call, so cases share no state that one could
 * change for another.
 */
import { describe, expect, it } from 'vitest';
import { formatRupiah } from '../../common/money';
import type { DiningTable, OrderItem, OrderWithItems } from '../../data/records';
import { buildFloor, floorCounts, orderCountText, panelSums, tableDuration } from './floor-rules';
import type { FloorTable, TakenTable } from './floor-rules';

/**
 * Ids and numbers differ in form ("t-1" and "1"), so a match by id cannot pass for a match by
 * number.
 */
const T1: DiningTable = { id: 't-1', table_number: '1', outlet_id: null, outlet: null };
const T2: DiningTable = { id: 't-2', table_number: '2', outlet_id: null, outlet: null };
const T10: DiningTable = { id: 't-10', table_number: '10', outlet_id: null, outlet: null };

/**
 * Two units at 25,000 make 50,000, the subtotal of the default order below.
 */
function item(overrides: Partial<OrderItem> = {}): OrderItem {
  return {
    id: 'i-1',
    order_id: 'o-1',
    product_id: 'p-1',
    product_name: 'Latte',
    quantity: 2,
    price: 25000,
    notes: null,
    ...overrides,
  };
}

/**
 * An open dine-in order on T1 whose figures agree: 50,000 plus 11% tax of 5,500 is 55,500.
 * Overrides replace whole fields and nothing is worked out again, so a case that changes the lines
 * must also set any stored total it relies on.
 */
function order(overrides: Partial<OrderWithItems> = {}): OrderWithItems {
  return {
    id: 'o-1',
    cashier_name: 'Tomi',
    customer_name: 'Rina',
    table_number: '1',
    table_id: 't-1',
    order_type: 'dine-in',
    status: 'pending',
    subtotal: 50000,
    discount: 0,
    tax: 5500,
    total: 55500,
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

const statusOf = (floor: FloorTable[]) => floor.map((table) => [table.number, table.status]);

describe('which order holds a table', () => {
  // Each row gives the order's changes and the number of the table it should hold, or an empty
  // text for none. A table id on the order settles the matter: with an id that no table has, the
  // order holds nothing, even though its number matches T2. The number counts only when the id is
  // null and the order is not a takeaway.
  it.each<[string, Partial<OrderWithItems>, string]>([
    ['by table id', { table_id: 't-2', table_number: '9' }, '2'],
    ['by number when the order carries no table id', { table_id: null, table_number: '2' }, '2'],
    ['not by number when the id names another table', { table_id: 't-1', table_number: '2' }, '1'],
    [
      'never a takeaway order by number',
      { table_id: null, table_number: '2', order_type: 'takeaway' },
      '',
    ],
    ['an id of a table that is gone holds nothing', { table_id: 't-gone', table_number: '2' }, ''],
    ['a cancelled order frees its table', { status: 'dibatalkan' }, ''],
    ['a paid order frees its table', { status: 'selesai' }, ''],
  ])('%s', (_name, overrides, taken) => {
    const floor = buildFloor([T1, T2], [order(overrides)]);
    // Joining the numbers also catches an order that takes both tables, which would read "1,2".
    expect(
      floor
        .filter((table) => table.status !== 'available')
        .map((table) => table.number)
        .join(),
    ).toBe(taken);
  });

  // buildFloor maps over the tables without sorting, so their order is settled by whoever passes
  // them in.
  it('keeps the tables in the order given, text order included ("10" before "2")', () => {
    expect(buildFloor([T1, T10, T2], []).map((table) => table.number)).toEqual(['1', '10', '2']);
  });

  it('of two open orders on one table the first given is shown, and the card says "2 pesanan"', () => {
    const first = order({ id: 'o-first', customer_name: 'Pertama' });
    // This order has asked for its bill, yet the table is expected to stay "occupied": the state
    // comes from the first order alone.
    const second = order({
      id: 'o-second',
      customer_name: 'Kedua',
      bill_requested_at: '2026-12-23T09:00:00Z',
    });
    // A paid order must not count towards the orders holding the table, or the card would say 3.
    const paid = order({ id: 'o-paid', status: 'selesai' });
    const [table] = buildFloor([T1], [first, second, paid]) as TakenTable[];
    expect([table?.status, table?.customer, table?.order.id, orderCountText(table!)]).toEqual([
      'occupied',
      'Pertama',
      'o-first',
      '2 pesanan',
    ]);
    // With one open order left the count is 1, and the text is null instead of "1 pesanan".
    const [alone] = buildFloor([T1], [first, paid]) as TakenTable[];
    expect(orderCountText(alone!)).toBeNull();
  });
});

describe('a table taken by an order', () => {
  // The state follows bill_requested_at alone; both open statuses give the same answer with and
  // without it.
  it.each<[string, Partial<OrderWithItems>, 'occupied' | 'bill']>([
    ['pending', { status: 'pending' }, 'occupied'],
    ['sent to the kitchen is still occupied', { status: 'proses' }, 'occupied'],
    [
      'bill asked while pending',
      { status: 'pending', bill_requested_at: '2026-12-23T09:00:00Z' },
      'bill',
    ],
    [
      'bill asked while in the kitchen',
      { status: 'proses', bill_requested_at: '2026-12-23T09:00:00Z' },
      'bill',
    ],
  ])('status: %s', (_name, overrides, status) => {
    expect(statusOf(buildFloor([T1], [order(overrides)]))).toEqual([['1', status]]);
  });

  // Units are added over the lines, 2 + 1 = 3. The total is the stored amount due of 72,200, not
  // the order total of 72,150, so the two differ here on purpose.
  it('shows the customer, the units, the amount due and the lines in row order', () => {
    const taken = order({
      subtotal: 65000,
      total: 72150,
      amount_due: 72200,
      order_items: [
        item({ id: 'i-1' }),
        item({ id: 'i-2', product_name: 'Roti', quantity: 1, price: 15000 }),
      ],
    });
    const [table] = buildFloor([T1], [taken]);
    expect(table).toMatchObject({
      id: 't-1',
      number: '1',
      customer: 'Rina',
      items: 3,
      total: 72200,
      orders: [
        { name: 'Latte', qty: 2, price: 25000 },
        { name: 'Roti', qty: 1, price: 15000 },
      ],
    });
  });

  // An empty name is treated like a missing one. An order with no lines still takes its table,
  // with 0 units.
  it.each<[string, Partial<OrderWithItems>, string, number]>([
    ['no customer name', { customer_name: null }, 'Tamu', 2],
    ['empty customer name', { customer_name: '' }, 'Tamu', 2],
    ['an order with no lines', { order_items: [] }, 'Rina', 0],
  ])('%s', (_name, overrides, customer, items) => {
    const [table] = buildFloor([T1], [order(overrides)]) as TakenTable[];
    expect([table?.customer, table?.items]).toEqual([customer, items]);
  });
});

describe('header counts', () => {
  // The first case has an open order but no tables and expects zeros, because tables are counted
  // and not orders.
  it.each<[string, DiningTable[], OrderWithItems[], [number, number, number]]>([
    ['no tables', [], [order()], [0, 0, 0]],
    ['all free', [T1, T2, T10], [], [3, 0, 0]],
    [
      'one of each',
      [T1, T2, T10],
      [
        order({ id: 'a', table_id: 't-1' }),
        order({ id: 'b', table_id: 't-2', bill_requested_at: '2026-12-23T09:00:00Z' }),
      ],
      [1, 1, 1],
    ],
  ])('%s', (_name, tables, orders, [available, occupied, bill]) => {
    expect(floorCounts(buildFloor(tables, orders))).toEqual({ available, occupied, bill });
  });
});

describe('time taken', () => {
  const now = new Date('2026-12-23T10:00:00Z');
  // Minutes are rounded down, so 30 seconds give 0. From 08:55 to 10:00 is 65 minutes, shown as 1
  // hour and 5 minutes, while exactly 60 drops the minutes part. A start five minutes ahead of now
  // gives -5, which is raised to 0. A missing date and one that cannot be parsed both give an
  // empty text.
  it.each<[string, string | null, string]>([
    ['just now', '2026-12-23T09:59:30Z', '0 mnt'],
    ['minutes', '2026-12-23T09:35:00Z', '25 mnt'],
    ['59 minutes', '2026-12-23T09:01:00Z', '59 mnt'],
    ['a whole hour', '2026-12-23T09:00:00Z', '1 jam'],
    ['an hour and minutes', '2026-12-23T08:55:00Z', '1 jam 5 mnt'],
    ['hours', '2026-12-23T07:00:00Z', '3 jam'],
    ['a clock behind the server', '2026-12-23T10:05:00Z', '0 mnt'],
    ['unknown', null, ''],
    ['unreadable', 'kemarin', ''],
  ])('%s', (_name, createdAt, shown) => {
    expect(tableDuration(createdAt, now)).toBe(shown);
  });
});

describe('panel sums', () => {
  // Builds a taken table with a single line of the given value, or with no lines for 0. The stored
  // subtotal, tax and total keep their defaults, so the expected rows can only come from the lines
  // and the order's terms. A case that gives its own order_items replaces that line.
  const taken = (value: number, overrides: Partial<OrderWithItems>) =>
    buildFloor(
      [T1],
      [
        order({
          order_items: value > 0 ? [item({ price: value, quantity: 1 })] : [],
          ...overrides,
        }),
      ],
    )[0] as TakenTable;
  // A cash step of 1 leaves whole rupiah as they are, so no rounding row appears unless a case
  // passes a larger step.
  const shown = (table: TakenTable, cashStep: 1 | 100 | 500 = 1) =>
    panelSums(table, { taxLabel: 'PPN', cashStep }).rows.map(
      (row) => `${row.label} ${formatRupiah(row.amount)}`,
    );

  // Tax is rounded to the rupiah: 11% of 12,345 is 1,357.95, shown as 1,358. A taxed service
  // charge joins the base: 20,000 + 1,000 at 10% gives 2,100. Tax held in the price is the part
  // inside, 22,000 × 10 / 110 = 2,000, and is not added to the total. A discount comes off first:
  // 87,000 - 8,700 = 78,300, taxed 8,613. With one line not covered, only 50,000 is discounted, so
  // 82,000 is taxed 9,020.
  it.each<[string, number, Partial<OrderWithItems>, string[]]>([
    [
      'the order rate',
      25000,
      { tax_rate: 0.11 },
      ['Sub Total Rp 25.000', 'PPN 11% Rp 2.750', 'Total Rp 27.750'],
    ],
    [
      'tax to the rupiah, the total the amount due',
      12345,
      { tax_rate: 0.11 },
      ['Sub Total Rp 12.345', 'PPN 11% Rp 1.358', 'Total Rp 13.703'],
    ],
    [
      'a rate of 11.5% is named exactly',
      10000,
      { tax_rate: 0.115 },
      ['Sub Total Rp 10.000', 'PPN 11,5% Rp 1.150', 'Total Rp 11.150'],
    ],
    [
      'the service charge the order was placed with, taxed',
      20000,
      { tax_rate: 0.1, service_rate: 0.05, service_scope: 'dine-in', service_taxed: true },
      ['Sub Total Rp 20.000', 'Biaya Layanan 5% Rp 1.000', 'PPN 10% Rp 2.100', 'Total Rp 23.100'],
    ],
    [
      'prices that hold the tax show the part inside after the total',
      22000,
      { tax_rate: 0.1, prices_include_tax: true },
      ['Sub Total Rp 22.000', 'Total Rp 22.000', 'Termasuk PPN 10% Rp 2.000'],
    ],
    [
      'the promo discount comes off before tax',
      87000,
      { tax_rate: 0.11, discount_percentage: 10 },
      ['Sub Total Rp 87.000', 'Diskon Rp 8.700', 'PPN 11% Rp 8.613', 'Total Rp 86.913'],
    ],
    [
      'a line the promo did not cover keeps its price',
      87000,
      {
        tax_rate: 0.11,
        discount_percentage: 10,
        order_items: [
          item({ id: 'i-1', price: 50000, quantity: 1 }),
          item({ id: 'i-2', price: 37000, quantity: 1, discounted: false }),
        ],
      },
      ['Sub Total Rp 87.000', 'Diskon Rp 5.000', 'PPN 11% Rp 9.020', 'Total Rp 91.020'],
    ],
    ['no lines', 0, { tax_rate: 0.11 }, ['Sub Total Rp 0', 'PPN 11% Rp 0', 'Total Rp 0']],
  ])('%s', (_name, value, overrides, expected) => {
    expect(shown(taken(value, overrides))).toEqual(expected);
  });

  // The same order as the promo case comes to 86,913; with a step of 500 it goes to 87,000, and
  // the difference of 87 gets its own row before the total.
  it('takes the total to the business cash step, with the rounding row', () => {
    expect(shown(taken(87000, { tax_rate: 0.11, discount_percentage: 10 }), 500)).toEqual([
      'Sub Total Rp 87.000',
      'Diskon Rp 8.700',
      'PPN 11% Rp 8.613',
      'Pembulatan Rp 87',
      'Total Rp 87.000',
    ]);
  });
});
