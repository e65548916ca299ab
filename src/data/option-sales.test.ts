/*
 * Ranks hand-written order lines in memory, with no service started, and compares the whole result
 * rows. Prices and quantities come both as numbers and as text, and a line's options may be null
 * or absent.
 */
import { describe, expect, it } from 'vitest';
import { rankOptions } from './option-sales';

describe('Opsi Terlaris', () => {
  it('counts the units of the lines carrying each option, most first, then by what they added', () => {
    const oat = { group: 'Susu', name: 'Oat milk', price: '5000' };
    const shot = { group: 'Ekstra', name: 'Extra shot', price: 6000 };
    const large = { group: 'Ukuran', name: 'Large', price: 5000 };
    const less = { group: 'Gula', name: 'Less', price: 0 };
    // Less has 1 + 3 = 4 units and adds nothing. Extra shot has 2 + 1 = 3 units × 6000 = 18000,
    // which puts it ahead of Oat milk with 3 × 5000 = 15000.
    expect(
      rankOptions([
        { quantity: 2, options: [large, oat, shot] },
        { quantity: '1', options: [oat, less] },
        { quantity: 3, options: [less] },
        { quantity: 5, options: null },
        { quantity: 1 },
        { quantity: 1, options: [shot] },
      ]),
    ).toEqual([
      { group: 'Gula', name: 'Less', units: 4, revenue: 0 },
      { group: 'Ekstra', name: 'Extra shot', units: 3, revenue: 18000 },
      { group: 'Susu', name: 'Oat milk', units: 3, revenue: 15000 },
      { group: 'Ukuran', name: 'Large', units: 2, revenue: 10000 },
    ]);
  });

  it('tells one name in two groups apart', () => {
    const rows = rankOptions([{ quantity: 1, options: [{ group: 'Panas', name: 'Large', price: 0 }, { group: 'Dingin', name: 'Large', price: 0 }] }]);
    // Units and revenue tie here, yet Dingin is expected before Panas, the reverse of the input.
    expect(rows.map((row) => row.group)).toEqual(['Dingin', 'Panas']);
  });
});
