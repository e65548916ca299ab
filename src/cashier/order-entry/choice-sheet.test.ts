/*
 * Replays taps on a small latte menu through the choice sheet's functions and compares the
 * resulting state, blocking, counts, prices, missing groups and hints. Most cases go through tap,
 * which starts from NO_CHOICES and hands each returned state to the next call, so the order of
 * taps is part of the test. The groups are shared constants; the state functions return new
 * objects rather than changing them, so no case leaks into another.
 */
import { describe, expect, it } from 'vitest';
import type { OptionGroupWithOptions } from '../../data/options';
import {
  NO_CHOICES,
  chosenOptions,
  groupHint,
  missingGroups,
  optionBlocked,
  optionCount,
  removeOption,
  sheetGroups,
  sheetPrice,
  toggleOption,
  type ChoiceState,
} from './choice-sheet';

/**
 * Uses the id as the name and builds option ids as group:name, for example "Ukuran:Large", so tap
 * can address an option by its name and expected ids stay readable.
 */
function group(
  id: string,
  required: boolean,
  min: number,
  max: number,
  options: [string, number][],
  sort = 0,
): OptionGroupWithOptions {
  return {
    id,
    name: id,
    required,
    min,
    max,
    sort,
    options: options.map(([name, price], index) => ({
      id: `${id}:${name}`,
      group_id: id,
      name,
      price,
      active: true,
      sort: index,
    })),
  };
}

/**
 * Three options against a max of 2, so the group can be full while one option is still untouched.
 */
const extras = group('Tambahan', false, 0, 2, [
  ['Extra shot', 6000],
  ['Oat milk', 5000],
  ['Sirup', 4000],
]);
const size = group('Ukuran', true, 1, 1, [
  ['Regular', 0],
  ['Large', 6000],
]);
const sugar = group('Gula', false, 0, 1, [
  ['Normal', 0],
  ['Less sugar', 0],
]);
/**
 * The required size sits in the middle on purpose: sheetGroups has to move it to the front while
 * Tambahan stays before Gula.
 */
const latte = [extras, size, sugar];

/** Taps in order; a name starting with "−" is the stepper's minus on that option. */
function tap(taps: [OptionGroupWithOptions, string][]): ChoiceState {
  // The prefix is the typographic minus sign, not the keyboard hyphen; a hyphen would go to
  // toggleOption as part of an option id.
  return taps.reduce(
    (state, [g, name]) =>
      name.startsWith('−')
        ? removeOption(state, g, `${g.id}:${name.slice(1)}`)
        : toggleOption(state, g, `${g.id}:${name}`),
    NO_CHOICES,
  );
}

describe('the choice sheet', () => {
  it('lists the required groups first, the rest in their own order', () => {
    expect(sheetGroups(latte).map((g) => g.id)).toEqual(['Ukuran', 'Tambahan', 'Gula']);
  });

  it.each<[string, [OptionGroupWithOptions, string][], Record<string, string[]>]>([
    [
      'a one-choice group moves its choice',
      [
        [size, 'Regular'],
        [size, 'Large'],
      ],
      { Ukuran: ['Ukuran:Large'] },
    ],
    [
      'a second tap takes a choice back',
      [
        [sugar, 'Normal'],
        [sugar, 'Normal'],
      ],
      { Gula: [] },
    ],
    [
      'a group stops at its max',
      [
        [extras, 'Extra shot'],
        [extras, 'Oat milk'],
        [extras, 'Sirup'],
      ],
      { Tambahan: ['Tambahan:Extra shot', 'Tambahan:Oat milk'] },
    ],
    [
      'a second tap on an option of a larger group takes it twice (two extra shots)',
      [
        [extras, 'Extra shot'],
        [extras, 'Extra shot'],
      ],
      { Tambahan: ['Tambahan:Extra shot', 'Tambahan:Extra shot'] },
    ],
    [
      'a full group takes no more of the same either',
      [
        [extras, 'Extra shot'],
        [extras, 'Extra shot'],
        [extras, 'Extra shot'],
      ],
      { Tambahan: ['Tambahan:Extra shot', 'Tambahan:Extra shot'] },
    ],
    [
      'the minus takes one out of a full group and makes room again',
      [
        [extras, 'Extra shot'],
        [extras, 'Oat milk'],
        [extras, '−Extra shot'],
        [extras, 'Sirup'],
      ],
      { Tambahan: ['Tambahan:Oat milk', 'Tambahan:Sirup'] },
    ],
  ])('%s', (_name, taps, chosen) => {
    // Compares the whole record: a group never tapped must have no key, while one whose choice was
    // taken back keeps its key with an empty list.
    expect(tap(taps).chosen).toEqual(chosen);
  });

  it('blocks adding to a full group, never to a one-choice group, and counts each option', () => {
    const state = tap([
      [extras, 'Extra shot'],
      [extras, 'Oat milk'],
      [size, 'Regular'],
    ]);
    // Tambahan holds 2 of 2, so even the untapped Sirup is blocked. Ukuran is at its max of 1 too,
    // but a tap there replaces the choice, so nothing is blocked.
    expect(extras.options.map((o) => optionBlocked(state, extras, o.id))).toEqual([
      true,
      true,
      true,
    ]);
    expect(size.options.map((o) => optionBlocked(state, size, o.id))).toEqual([false, false]);
    expect(extras.options.map((o) => optionCount(state, extras, o.id))).toEqual([1, 1, 0]);
  });

  it('prices and copies an option taken twice twice', () => {
    const state = tap([
      [size, 'Regular'],
      [extras, 'Extra shot'],
      [extras, 'Extra shot'],
    ]);
    // The repeated option is charged per tap: 28000 + 0 + 6000 + 6000 = 40000.
    expect(sheetPrice(28000, latte, state)).toBe(28000 + 2 * 6000);
    expect(chosenOptions(latte, state).map((o) => o.name)).toEqual([
      'Regular',
      'Extra shot',
      'Extra shot',
    ]);
  });

  it.each<[string, OptionGroupWithOptions[], [OptionGroupWithOptions, string][], string[]]>([
    ['nothing chosen leaves the required size missing', latte, [], ['Ukuran']],
    ['the size chosen, nothing is missing', latte, [[size, 'Large']], []],
    [
      'a required group asks for one even with min 0',
      [group('Susu', true, 0, 2, [['Oat', 5000]])],
      [],
      ['Susu'],
    ],
    [
      'an optional group with a min asks for that many',
      [
        group('Topping', false, 2, 3, [
          ['Boba', 5000],
          ['Jelly', 4000],
        ]),
      ],
      [[group('Topping', false, 2, 3, []), 'Boba']],
      ['Topping'],
    ],
  ])('%s', (_name, groups, taps, missing) => {
    // In the Topping case the tapped group is a separate object without options; the tap still
    // counts because choices are stored by group id. One Boba against a min of 2 leaves the group
    // missing.
    expect(missingGroups(groups, tap(taps)).map((g) => g.id)).toEqual(missing);
  });

  it('prices the unit with every option chosen and copies them in sheet order', () => {
    const state = tap([
      [extras, 'Oat milk'],
      [size, 'Large'],
      [extras, 'Extra shot'],
      [sugar, 'Less sugar'],
    ]);
    // Comes to 45000. The taps are deliberately out of order: Oat milk is tapped before Extra shot
    // but listed after it, because chosenOptions walks the groups and their options, not the tap
    // history.
    expect(sheetPrice(28000, latte, state)).toBe(28000 + 6000 + 5000 + 6000);
    expect(chosenOptions(latte, state).map((o) => `${o.group}/${o.name}/${o.price}`)).toEqual([
      'Ukuran/Large/6000',
      'Tambahan/Extra shot/6000',
      'Tambahan/Oat milk/5000',
      'Gula/Less sugar/0',
    ]);
  });

  it.each([
    [size, 'Pilih 1'],
    [extras, 'Opsional, maks. 2'],
    [group('Topping', false, 1, 3, []), 'Pilih 1–3'],
  ])('hints %#', (g, hint) => {
    // The last group is optional but has a min of 1, so its hint is a range: "Opsional" depends on
    // the fewest being 0, not on the required flag.
    expect(groupHint(g)).toBe(hint);
  });
});
