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
  it.each<[string, SignedInEmployee | null, string]>([
    ['no cashier', null, 'TK'],
    ['first two characters in capitals', cashier('tomi Kurniawan', 'Orvano - Varu'), 'TO'],
    ['a one-character name', cashier('a', 'Orvano - Varu'), 'A'],
    ['an empty name', cashier('', 'Orvano - Varu'), ''],
  ])('badge: %s', (_name, who, badge) => {
    expect(cashierBadge(who)).toBe(badge);
  });

  it.each<[string, SignedInEmployee | null, string]>([
    ['no cashier', null, 'Orvano - Tirtana'],
    ["the cashier's outlet", cashier('Rama', 'Orvano - Lobera'), 'Orvano - Lobera'],
    ['a cashier without an outlet', cashier('Rama', ''), ''],
  ])('business line: %s', (_name, who, line) => {
    expect(outletLine(who)).toBe(line);
  });
});

describe('bottom bar of each page', () => {
  const main = ['dashboard', 'tables', 'orders', 'shift', 'reports', 'settings'];
  // Every page has a bar, since on a narrow screen the rail is hidden; history never appears in one.
  it.each<[CashierPageId, string[]]>([
    ['dashboard', main],
    ['tables', main],
    ['orders', main],
    ['transactions', main],
    ['shift', main],
    ['settings', main],
    ['reports', ['dashboard', 'tables', 'reports', 'logout']],
  ])('%s', (page, bar) => {
    expect(NAV_VARIANTS[page].bottom).toEqual(bar);
  });
});
