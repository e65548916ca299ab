/*
 * Checks the arithmetic of the drawn rows on a list of 1000 rows of 60 pixels in a view of 600, so
 * ten rows fill the view and five more are drawn beyond each edge. Each table case overrides only
 * the inputs it is about, and a sweep then checks what must hold at any scroll position.
 */
import { describe, expect, it } from 'vitest';
import { rowWindow } from './row-window';

const base = { count: 1000, rowHeight: 60, scrolled: 0, viewHeight: 600, overscan: 5 };

describe('rows drawn of a long list', () => {
  it.each([
    ['at the top', {}, { from: 0, to: 15, spaceAbove: 0, spaceBelow: 985 * 60 }],
    [
      'before the list is reached',
      { scrolled: -200 },
      { from: 0, to: 15, spaceAbove: 0, spaceBelow: 985 * 60 },
    ],
    ['half a row down', { scrolled: 30 }, { from: 0, to: 16, spaceAbove: 0, spaceBelow: 984 * 60 }],
    [
      'in the middle',
      { scrolled: 30_000 },
      { from: 495, to: 515, spaceAbove: 495 * 60, spaceBelow: 485 * 60 },
    ],
    [
      'at the very end',
      { scrolled: 1000 * 60 - 600 },
      { from: 985, to: 1000, spaceAbove: 985 * 60, spaceBelow: 0 },
    ],
    [
      'scrolled past the end',
      { scrolled: 90_000 },
      { from: 1000, to: 1000, spaceAbove: 60_000, spaceBelow: 0 },
    ],
    [
      'a list shorter than the view',
      { count: 4 },
      { from: 0, to: 4, spaceAbove: 0, spaceBelow: 0 },
    ],
    ['an empty list', { count: 0 }, { from: 0, to: 0, spaceAbove: 0, spaceBelow: 0 }],
    [
      'a view not measured yet',
      { viewHeight: 0 },
      { from: 0, to: 5, spaceAbove: 0, spaceBelow: 995 * 60 },
    ],
  ])('%s', (_where, input, expected) => {
    // For "in the middle", 30,000 / 60 is row 500, less 5 gives 495; 30,600 / 60 is 510, plus 5
    // gives 515.
    expect(rowWindow({ ...base, ...input })).toEqual(expected);
  });

  it('draws the same few rows wherever the view is, and the space adds up to the whole list', () => {
    // A step of 997 is no multiple of 60, so the sweep also stops partway through rows.
    for (let scrolled = 0; scrolled < 60_000; scrolled += 997) {
      const drawn = rowWindow({ ...base, scrolled });
      // A view that starts partway through a row touches 11 rows, and 5 on each side make 21.
      expect(drawn.to - drawn.from).toBeLessThanOrEqual(21);
      expect(drawn.spaceAbove + (drawn.to - drawn.from) * 60 + drawn.spaceBelow).toBe(60_000);
    }
  });
});
