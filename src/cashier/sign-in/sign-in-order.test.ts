/*
 * Checks how the sign-in list splits the staff between the device's outlet and the others, and
 * whom it preselects. One fixed staff list runs through every table case, with only the device's
 * outlet and the last employee id changing. The expected ids are written in order, so the cases
 * also prove that each group keeps the name order it came in.
 */
import { describe, expect, it } from 'vitest';
import { signInList } from './sign-in-order';

const lobera = { id: 'o-lob', name: 'Orvano - Lobera' };
// As the service lists them: by name.
const staff = [
  { id: 'ana', outlet: 'Orvano - Tirtana', outlet_id: 'o-tir' },
  { id: 'bayu', outlet: 'Orvano - Lobera', outlet_id: 'o-lob' },
  { id: 'citra', outlet: 'Orvano - Varu', outlet_id: 'o-var' },
  { id: 'dewi', outlet: 'Orvano - Lobera', outlet_id: null },
  { id: 'eko', outlet: 'Orvano - Lobera', outlet_id: 'o-other' },
];

/**
 * Reduces members to their ids, so a mismatch shows short lists and order still counts.
 */
const ids = (members: { id: string }[]) => members.map((member) => member.id);

describe('sign-in list of a device', () => {
  it.each([
    [
      'no outlet yet: everyone by name, the first preselected',
      null,
      'citra',
      ['ana', 'bayu', 'citra', 'dewi', 'eko'],
      [],
      'ana',
    ],
    // dewi has no outlet id yet and is matched by name; eko's id says another outlet whatever the name copy says
    [
      "the outlet's staff first, the last one who signed in here preselected",
      lobera,
      'citra',
      ['bayu', 'dewi'],
      ['ana', 'citra', 'eko'],
      'citra',
    ],
    [
      'nobody signed in here yet: the first of the outlet',
      lobera,
      null,
      ['bayu', 'dewi'],
      ['ana', 'citra', 'eko'],
      'bayu',
    ],
    [
      'the last one is no longer listed: the first of the outlet',
      lobera,
      'gone',
      ['bayu', 'dewi'],
      ['ana', 'citra', 'eko'],
      'bayu',
    ],
    [
      'an outlet with no staff: the first of the others',
      { id: 'o-new', name: 'Orvano - Baru' },
      null,
      [],
      ['ana', 'bayu', 'citra', 'dewi', 'eko'],
      'ana',
    ],
  ])('%s', (_case, outlet, last, here, others, preselected) => {
    const list = signInList(staff, outlet, last);
    expect(ids(list.here)).toEqual(here);
    expect(ids(list.others)).toEqual(others);
    // The last employee is looked up in the whole staff, so citra is preselected on the Lobera
    // device though she is listed under the others.
    expect(list.preselected?.id).toBe(preselected);
  });

  // Preselected is null here, not undefined, even though a last employee id is given.
  it('preselects nobody in an empty list', () => {
    expect(signInList([], lobera, 'ana')).toEqual({ here: [], others: [], preselected: null });
  });
});
