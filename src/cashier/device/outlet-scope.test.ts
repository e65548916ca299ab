/*
 * Checks which tables and orders a device gets to see and which table chips order entry builds
 * from them. One fixed list of tables serves both groups, and the functions return new arrays, so
 * the cases can run in any order. A null outlet on the device lets all rows through, while a null
 * outlet on a row shows it on each device.
 */
import { describe, expect, it } from 'vitest';
import { ordersOfOutlet, tableChips, tablesOfOutlet } from './outlet-scope';

/**
 * Listed out of natural order on purpose of the sort cases: "10" stands before "2". The name "1"
 * occurs twice, on t1 without an outlet and on t6 of "lob", which must give one chip.
 */
const tables = [
  { id: 't1', table_number: '1', outlet_id: null },
  { id: 't2', table_number: '10', outlet_id: 'lob' },
  { id: 't3', table_number: '2', outlet_id: 'lob' },
  { id: 't4', table_number: 'VIP 1', outlet_id: 'lob' },
  { id: 't5', table_number: '3', outlet_id: 'tir' },
  { id: 't6', table_number: '1', outlet_id: 'lob' },
  { id: 't7', table_number: 'Teras', outlet_id: null },
];

describe('tables and orders of the device', () => {
  it.each([
    ['a device with no outlet shows every table', null, ['t1', 't2', 't3', 't4', 't5', 't6', 't7']],
    ["its outlet's tables and those of no outlet", 'lob', ['t1', 't2', 't3', 't4', 't6', 't7']],
    ['an outlet with no tables of its own', 'var', ['t1', 't7']],
  ])('%s', (_case, outlet, shown) => {
    // Comparing ids in sequence also checks that filtering keeps the given order.
    expect(tablesOfOutlet(tables, outlet).map((table) => table.id)).toEqual(shown);
  });

  it("keeps the outlet's open orders and those sold before outlets had ids", () => {
    const orders = [
      { id: 'a', outlet_id: 'lob' },
      { id: 'b', outlet_id: 'tir' },
      { id: 'c', outlet_id: null },
    ];
    expect(ordersOfOutlet(orders, 'lob').map((order) => order.id)).toEqual(['a', 'c']);
    // The same orders with no device outlet: nothing is dropped, not even the one from "tir".
    expect(ordersOfOutlet(orders, null).map((order) => order.id)).toEqual(['a', 'b', 'c']);
  });
});

describe('table chips of order entry', () => {
  it.each([
    [
      'takeaway first, then tables in natural order, one chip per name',
      'lob',
      ['Takeaway', '1', '2', '10', 'Teras', 'VIP 1'],
    ],
    ['another outlet sees none of them', 'tir', ['Takeaway', '1', '3', 'Teras']],
    [
      'an outlet with no tables of its own: the every-outlet ones',
      'none',
      ['Takeaway', '1', 'Teras'],
    ],
  ])('%s', (_case, outlet, chips) => {
    // For "tir" only t1, t5 and t7 pass the filter, which gives "1", "3" and "Teras" after
    // "Takeaway".
    expect(tableChips(tables, outlet)).toEqual(chips);
  });

  it('offers takeaway alone when there are no tables', () => {
    // "Takeaway" does not come from the table list, so it survives an empty one.
    expect(tableChips([], 'lob')).toEqual(['Takeaway']);
  });
});
