/*
 * Pins down the frame's plain data without rendering it: the badge and outlet texts derived from
 * the signed-in cashier, and the entries each page offers in its rail and bottom bar.
 */
import { describe, expect, it } from 'vitest';
import type { SignedInEmployee } from '../data/records';
import { cashierBadge, NAV_VARIANTS, outletLine } from './CashierNavFrame';
import type { CashierPageId } from './pages';

const cashier = (name: string, outlet: string): SignedInEmployee => ({
  id: 'e1',
  name,
  role: 'Kasir',
  outlet,
  status: 'Aktif',
  created_at: '',
});

describe('frame texts from the cashier', () => {
  // Only a missing cashier gives "TK". An empty name belongs to a cashier who is present, so it
  // yields an empty badge, and a short name is not padded.
  it.each<[string, SignedInEmployee | null, string]>([
    ['no cashier', null, 'TK'],
    ['first two characters in capitals', cashier('tomi Kurniawan', 'Orvano - Varu'), 'TO'],
    ['a one-character name', cashier('a', 'Orvano - Varu'), 'A'],
    ['an empty name', cashier('', 'Orvano - Varu'), ''],
  ])('badge: %s', (_name, who, badge) => {
    expect(cashierBadge(who)).toBe(badge);
  });

  // An empty outlet stays empty: the default stands in only when there is no cashier.
  it.each<[string, SignedInEmployee | null, string]>([
    ['no cashier', null, 'Orvano - Tirtana'],
    ["the cashier's outlet", cashier('Rama', 'Orvano - Lobera'), 'Orvano - Lobera'],
    ['a cashier without an outlet', cashier('Rama', ''), ''],
  ])('business line: %s', (_name, who, line) => {
    expect(outletLine(who)).toBe(line);
  });
});

describe('bottom bar of each page', () => {
  // On a narrow screen the rail is hidden: every page's bar reaches history, the shift and signs out.
  const main = [
    'dashboard',
    'tables',
    'orders',
    'transactions',
    'shift',
    'reports',
    'settings',
    'logout',
  ];
  // The type rejects unknown pages but does not demand all of them, so a new page must be added
  // here by hand.
  it.each<CashierPageId>([
    'dashboard',
    'tables',
    'orders',
    'transactions',
    'shift',
    'settings',
    'reports',
  ])('%s', (page) => {
    // `toEqual` compares arrays in order, so rearranging the entries fails too.
    expect(NAV_VARIANTS[page].bottom).toEqual(main);
    // The rail (a tablet's) reaches every page too, signing out in its foot.
    expect(NAV_VARIANTS[page].rail).toEqual(main.filter((entry) => entry !== 'logout'));
  });
});
