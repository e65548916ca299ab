/*
 * Checks how cursors turn into an event id and back, which ids are refused, how changes advance
 * cursors, and which streams a device follows.
 */
import { describe, expect, it } from 'vitest';
import { cursorsAfter, decodeCursors, encodeCursors, streamsFor } from './change-stream';
import type { Change } from './change-stream';

const OUTLET = '3f2a9c1e-0b7d-4e55-9a41-6c2f8d0e7b13';

describe('cursors', () => {
  it('go to an event id and back', () => {
    const cursors = { [OUTLET]: 40, business: 12 };
    const id = encodeCursors(cursors);
    // Names are sorted, and this outlet id begins with a digit, so it comes before "business".
    expect(id).toBe(`${OUTLET}=40,business=12`);
    expect(decodeCursors(id)).toEqual(cursors);
  });

  it.each([
    ['nothing', ''],
    ['another kind of id', '42'],
    ['a stream that is none', 'kasir=3'],
    ['the nil id', '00000000-0000-0000-0000-000000000000=1'],
    ['a negative version', 'business=-1'],
    ['a fraction', 'business=1.5'],
    ['a stream twice', 'business=1,business=2'],
  ])('take %s for no cursor at all', (_case, id) => {
    // One bad part voids the whole id: the repeated "business" gives null, not the first value.
    expect(decodeCursors(id)).toBeNull();
  });

  it('move past changes and never back', () => {
    const change = (outlet_id: string | null, version: number) =>
      ({ outlet_id, version }) as Change;
    // Outlet version 8 is behind its cursor, so 9 stays; the null outlet ids move business from 5
    // to 6, then 7.
    expect(
      cursorsAfter({ business: 5, [OUTLET]: 9 }, [
        change(null, 6),
        change(OUTLET, 8),
        change(null, 7),
      ]),
    ).toEqual({
      business: 7,
      [OUTLET]: 9,
    });
  });

  it('a device follows the business beside its outlet, or everything before it has one', () => {
    expect(streamsFor(OUTLET.toUpperCase())).toEqual(['business', OUTLET]);
    expect(streamsFor(null)).toBe('all');
  });
});
