/*
 * Pins `initials` to whole characters: the emoji, two UTF-16 units, counts as one.
 */
import { describe, expect, it } from 'vitest';
import { initials } from './names';

describe('initials', () => {
  it.each([
    ['sari wulan', 'SA'],
    ['B', 'B'],
    ['Élan', 'ÉL'],
    ['😀x', '😀X'],
    ['', ''],
    [null, ''],
  ])('initials of %j are %j', (name, expected) => {
    expect(initials(name)).toBe(expected);
  });
});
