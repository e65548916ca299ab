/*
 * Checks the rules in employee-form as plain functions, without rendering a component or reaching
 * a backend. The first group follows the form from its starting values to the decision on saving,
 * the second covers the list's filter and counts, and the third the colours of avatars and badges.
 * Roles and statuses outside the fixed choices appear in all but the avatar cases, because stored
 * records may hold them and the screen must still cope. No state is shared beyond constant
 * fixtures, so the tests can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { Employee } from '../../data/records';
import {
  avatarColour,
  choicesWith,
  employeeCounts,
  employeeFormFrom,
  employeeToSave,
  newEmployeeForm,
  roleBadgeColour,
  shownEmployees,
} from './employee-form';

/**
 * `over` is spread last, so a test states just the columns it cares about and the rest keep these
 * defaults.
 */
const employee = (over: Partial<Employee>): Employee => ({
  id: 'e',
  name: 'Sari Wulan',
  role: 'Kasir',
  outlet: 'Orvano - Lobera',
  outlet_id: null,
  pin: null,
  status: 'Aktif',
  created_at: '2026-05-01T00:00:00Z',
  transactions_today: 0,
  ...over,
});

describe('saving the employee form', () => {
  // A form that would be saved as it stands; the tests below spoil one field at a time. The PIN
  // starts with 0, so turning it into a number anywhere would lose a digit and fail the
  // comparison.
  const filled = { ...newEmployeeForm(), name: 'Dina', pin: '0428' };

  it('sends the five columns of a new employee, defaults included', () => {
    expect(employeeToSave(filled, false)).toEqual({
      kind: 'ready',
      fields: {
        name: 'Dina',
        role: 'Kasir',
        outlet: 'Orvano - Tirtana',
        status: 'Aktif',
        pin: '0428',
      },
    });
  });

  // The last row still carries the PIN '0428', which shows that an empty name alone stops an edit
  // too.
  it.each([
    ['no name, adding', { name: '' }, false],
    ['no PIN, adding', { pin: '' }, false],
    ['no name, editing', { name: '' }, true],
  ])('does nothing with %s', (_label, over, editing) => {
    expect(employeeToSave({ ...filled, ...over }, editing)).toEqual({ kind: 'incomplete' });
  });

  // Covers wrong lengths, a letter, a leading space, which is not trimmed away, and Arabic-Indic
  // digits: the rule accepts 0 to 9 only. The field's `maxLength` of 6 lets five or six digits be
  // typed, so those lengths matter. Adding and editing must refuse alike.
  it.each(['123', '12345', '123456', '12a4', ' 123', '١٢٣٤'])('refuses PIN %j', (pin) => {
    expect(employeeToSave({ ...filled, pin }, false)).toEqual({
      kind: 'refused',
      reason: 'PIN harus 4 digit angka',
    });
    expect(employeeToSave({ ...filled, pin }, true)).toEqual({
      kind: 'refused',
      reason: 'PIN harus 4 digit angka',
    });
  });

  // `toEqual` treats an undefined property like an absent one, so this proves that no PIN value is
  // sent, not that the key is missing.
  it('keeps the current PIN when an edit leaves it empty', () => {
    const saved = employeeToSave({ ...filled, pin: '' }, true);
    expect(saved).toEqual({
      kind: 'ready',
      fields: { name: 'Dina', role: 'Kasir', outlet: 'Orvano - Tirtana', status: 'Aktif' },
    });
  });

  // 'Barista' is not among the role choices; the cast gets it past the type so the test can show
  // it is carried over rather than replaced by a default.
  it('starts an edit with the stored values and an empty PIN', () => {
    expect(
      employeeFormFrom(employee({ role: 'Barista' as Employee['role'], outlet: 'Pusat' })),
    ).toEqual({
      name: 'Sari Wulan',
      role: 'Barista',
      outlet: 'Pusat',
      pin: '',
      status: 'Aktif',
    });
  });

  // The outside value goes last and a known one is not repeated, which keeps the option keys
  // unique in the select.
  it.each([
    ['a fixed choice', 'Kasir', ['Kasir', 'Manager', 'Admin']],
    ['a stored value outside the choices', 'Barista', ['Kasir', 'Manager', 'Admin', 'Barista']],
  ])('offers the choices for %s', (_label, current, expected) => {
    expect(choicesWith(['Kasir', 'Manager', 'Admin'], current)).toEqual(expected);
  });
});

describe('shown employees and counts', () => {
  // Employee 4 has both a role and a status outside the fixed choices: no role tab but 'Semua'
  // shows him, and he counts as inactive.
  const staff = [
    employee({ id: '1', name: 'Sari Wulan', role: 'Kasir', outlet: 'Orvano - Lobera' }),
    employee({
      id: '2',
      name: 'Hendra',
      role: 'Manager',
      outlet: 'Orvano - Tirtana',
      status: 'Nonaktif',
    }),
    employee({ id: '3', name: 'Admin Orvano', role: 'Admin', outlet: 'Orvano - Tirtana' }),
    employee({
      id: '4',
      name: 'Joko',
      role: 'Barista' as Employee['role'],
      outlet: 'Orvano - Varu',
      status: 'Cuti' as Employee['status'],
    }),
  ];

  // 'ORVANO' finds employees 1, 2 and 4 through their outlet alone, as their names lack it. The
  // last row is empty because the sole Manager works at Tirtana, so tab and search do not both
  // match.
  it.each([
    ['Semua', '', ['1', '2', '3', '4']],
    ['Kasir', '', ['1']],
    ['Admin', '', ['3']],
    ['Semua', 'tirtana', ['2', '3']],
    ['Semua', 'ORVANO', ['1', '2', '3', '4']],
    ['Manager', 'lobera', []],
  ] as const)('tab %j with search %j shows %j', (tab, search, ids) => {
    expect(shownEmployees(staff, tab, search).map((shown) => shown.id)).toEqual(ids);
  });

  // Employees 1 and 3 are 'Aktif'; 'Nonaktif' and 'Cuti' make up the other two, since inactive is
  // the total minus the active.
  it('counts the whole list, every status other than "Aktif" as inactive', () => {
    expect(employeeCounts(staff)).toEqual({ total: 4, active: 2, inactive: 2 });
    expect(employeeCounts([])).toEqual({ total: 0, active: 0, inactive: 0 });
  });
});

describe('card looks', () => {
  // There are six colours and the position wraps round: 5 is the last, 6 % 6 = 0 starts again at
  // amber, and 13 % 6 = 1 gives blue.
  it.each([
    [0, 'amber'],
    [5, 'indigo'],
    [6, 'amber'],
    [13, 'blue'],
  ])('position %d takes avatar colour %s', (position, colour) => {
    expect(avatarColour(position)).toBe(colour);
  });

  it.each([
    ['Kasir', 'blue'],
    ['Manager', 'purple'],
    ['Admin', 'amber'],
    ['Barista', 'grey'],
  ])('role %s has a %s badge', (role, colour) => {
    expect(roleBadgeColour(role)).toBe(colour);
  });
});
