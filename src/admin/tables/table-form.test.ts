/*
 * Checks two rules of the table form on plain data, without a backend or rendering: which names
 * may be saved, and when a row's name needs its outlet.
 */
import { expect, it } from 'vitest';
import type { DiningTable } from '../../data/records';
import { canSaveTable, tableRowName } from './table-form';

it.each([
  ['1A', true],
  ['VVIP', true],
  ['   ', true],
  ['', false],
])('a table named %j may be saved: %s', (name, allowed) => {
  expect(canSaveTable(name)).toBe(allowed);
});

it('names a table by its outlet too where another table has its number', () => {
  const outlets = [
    { id: 'o1', name: 'Orvano - Tirtana' },
    { id: 'o2', name: 'Orvano - Varu' },
  ];
  // The stored outlet name is null here, so a name can only come from the outlets list by id.
  const table = (id: string, table_number: string, outlet_id: string | null) =>
    ({ id, table_number, outlet_id, outlet: null }) as DiningTable;
  // Three tables share number 3 and get an outlet; VVIP is alone and stays short.
  const tables = [
    table('a', '3', 'o1'),
    table('b', '3', 'o2'),
    table('c', '3', null),
    table('d', 'VVIP', 'o1'),
  ];
  expect(tables.map((t) => tableRowName(t, tables, outlets))).toEqual([
    'Meja 3 (Orvano - Tirtana)',
    'Meja 3 (Orvano - Varu)',
    'Meja 3 (Semua outlet)',
    'Meja VVIP',
  ]);
});
