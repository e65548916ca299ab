/*
 * Runs a table of read and edited rows through changedFields, expecting just the fields a save
 * should write.
 */
import { describe, expect, it } from 'vitest';
import { changedFields } from './changed-fields';

type Row = {
  name: string;
  price: number;
  stock: number;
  categories?: string[];
  note?: string | null;
};
/**
 * Cases spread this row, so they share its categories array unless they replace it; the same-items
 * case brings a new array to prove lists compare by content.
 */
const read: Row = { name: 'Kopi', price: 20000, stock: 10, categories: ['Minuman'], note: null };

describe('changedFields', () => {
  // Where the read has no note, note: null is still expected: a missing key counts as changed
  // before values are compared.
  it.each<[string, Partial<Row> | null, Row, Partial<Row>]>([
    ['nothing changed', read, { ...read }, {}],
    ['the price only', read, { ...read, price: 22000 }, { price: 22000 }],
    ['stock set by hand', read, { ...read, stock: 25 }, { stock: 25 }],
    ['a list with the same items', read, { ...read, categories: ['Minuman'] }, {}],
    [
      'a list changed',
      read,
      { ...read, categories: ['Minuman', 'Makanan'] },
      { categories: ['Minuman', 'Makanan'] },
    ],
    ['null to text', read, { ...read, note: 'x' }, { note: 'x' }],
    [
      'a field the read lacks',
      { name: 'Kopi', price: 20000, stock: 10 },
      { ...read },
      { categories: ['Minuman'], note: null },
    ],
    ['nothing read: all of it', null, read, read],
  ])('%s', (_case, before, edited, changed) => {
    expect(changedFields(before, edited)).toEqual(changed);
  });
});
