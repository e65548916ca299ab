/*
 * Checks that only the empty string blocks saving; three spaces are accepted.
 */
import { expect, it } from 'vitest';
import { canSaveTable } from './table-form';

it.each([
  ['1A', true],
  ['VVIP', true],
  ['   ', true],
  ['', false],
])('a table named %j may be saved: %s', (name, allowed) => {
  expect(canSaveTable(name)).toBe(allowed);
});
