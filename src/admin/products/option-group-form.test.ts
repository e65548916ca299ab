/*
 * Pins how typed option group and option forms become a save decision, and which rows a move has
 * to rewrite. The functions under test take plain values and return plain values, so the cases are
 * tables of input and expected output, with no screen or database. The form cases compare the
 * whole decision, including the refusal text, while the move cases compare pairs of id and new
 * place.
 */
import { expect, it } from 'vitest';
import {
  EMPTY_GROUP_FORM,
  GROUP_BOUNDS_MESSAGE,
  groupToSave,
  movedSorts,
  optionToSave,
} from './option-group-form';

// A case names just the fields that differ from the empty form, whose min is '0' and max '1'. So
// max '0' is refused for being below 1, and '51' for being above 50.
it.each<[string, Partial<typeof EMPTY_GROUP_FORM>, unknown]>([
  ['a blank name saves nothing', { name: '  ' }, { kind: 'incomplete' }],
  [
    'a required size of one',
    { name: ' Ukuran ', required: true, min: '1', max: '1' },
    { kind: 'ready', fields: { name: 'Ukuran', required: true, min: 1, max: 1 } },
  ],
  [
    'extras up to three, none needed',
    { name: 'Tambahan', min: '', max: '3' },
    { kind: 'ready', fields: { name: 'Tambahan', required: false, min: 0, max: 3 } },
  ],
  [
    'min above max is refused',
    { name: 'Topping', min: '3', max: '2' },
    { kind: 'refused', reason: GROUP_BOUNDS_MESSAGE },
  ],
  [
    'max 0 is refused',
    { name: 'Topping', max: '0' },
    { kind: 'refused', reason: GROUP_BOUNDS_MESSAGE },
  ],
  [
    'max above 50 is refused',
    { name: 'Topping', max: '51' },
    { kind: 'refused', reason: GROUP_BOUNDS_MESSAGE },
  ],
])('option group: %s', (_case, over, decision) => {
  expect(groupToSave({ ...EMPTY_GROUP_FORM, ...over })).toEqual(decision);
});

// A price of ' ' trims to nothing and becomes 0 without being parsed, whereas '-1' reaches the
// number reader and comes back with its message.
it.each<[string, string, string, unknown]>([
  [
    'a priced option',
    ' Oat milk ',
    '5.000',
    { kind: 'ready', fields: { name: 'Oat milk', price: 5000, active: true } },
  ],
  [
    'no price is free',
    'Less sugar',
    ' ',
    { kind: 'ready', fields: { name: 'Less sugar', price: 0, active: true } },
  ],
  ['no name saves nothing', ' ', '5000', { kind: 'incomplete' }],
  [
    'a negative price is refused',
    'Oat',
    '-1',
    { kind: 'refused', reason: 'Masukkan angka, contoh 25.000' },
  ],
])('option: %s', (_case, name, price, decision) => {
  expect(optionToSave({ name, price })).toEqual(decision);
});

// Traced for sorts 0, 4, 9 with the third row going up: the new order is a, c, b at places 0, 1,
// 2. Row a already holds 0 and is skipped, c goes from 9 to 1 and b from 4 to 2.
it.each<[string, number[], number, -1 | 1, [string, number][]]>([
  [
    'the second up, numbered 0, 1, 2',
    [0, 1, 2],
    1,
    -1,
    [
      ['b', 0],
      ['a', 1],
    ],
  ],
  [
    'the first down, from rows that all share 0',
    [0, 0, 0],
    0,
    1,
    [
      ['a', 1],
      ['c', 2],
    ],
  ],
  ['the last down: nothing', [0, 1, 2], 2, 1, []],
  ['the first up: nothing', [0, 1, 2], 0, -1, []],
  [
    'gaps left by deletes close up',
    [0, 4, 9],
    2,
    -1,
    [
      ['c', 1],
      ['b', 2],
    ],
  ],
])('moving an entry writes only the places that change: %s', (_, sorts, index, step, writes) => {
  // There are always three rows, so a case must give three sorts.
  const rows = ['a', 'b', 'c'].map((id, at) => ({ id, sort: sorts[at]! }));
  // The comparison is ordered: writes are expected by new place, not by id.
  expect(movedSorts(rows, index, step).map((w) => [w.id, w.sort])).toEqual(writes);
});
