/*
 * Pins the fold width from both sides: 767 px opens folded and 768 px opens expanded.
 */
import { describe, expect, it } from 'vitest';
import { sidebarStartsExpanded } from './AdminSidebar';

describe('sidebar on opening', () => {
  it.each([
    [390, false],
    [767, false],
    [768, true],
    [1280, true],
  ])('a window %i px wide opens it expanded: %s', (width, expanded) => {
    expect(sidebarStartsExpanded(width)).toBe(expanded);
  });
});
