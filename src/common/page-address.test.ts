/*
 * Checks that looking up a page by path and matching the route pattern accept exactly the same
 * paths.
 */
import { describe, expect, it } from 'vitest';
import { pageAt, pathsPattern } from './page-address';

/**
 * The dot in "/a.b" is there for the escaping: unescaped, it would let "/axb" match the pattern
 * too.
 */
const PATHS = { home: '/', floor: '/meja', report: '/admin/laporan', odd: '/a.b' } as const;

describe('page addresses', () => {
  it.each([
    ['/', 'home'],
    ['/meja', 'floor'],
    ['/admin/laporan', 'report'],
    ['/a.b', 'odd'],
    ['/meja/', null],
    ['/Meja', null],
    ['/admin/laporan/x', null],
    ['/axb', null],
    ['', null],
  ] as const)('%j is page %j, and the pattern agrees', (path, page) => {
    expect(pageAt(PATHS, path)).toBe(page);
    expect(pathsPattern(PATHS).test(path)).toBe(page !== null);
  });
});
