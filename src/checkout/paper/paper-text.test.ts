/*
 * Feeds one row of nearly every kind to paperText and compares the message line by line, so order,
 * bold marks and item indentation are all fixed together.
 */
import { describe, expect, it } from 'vitest';
import type { PrintRow } from '../../common/print-rows';
import { paperText } from './paper-text';

describe('a paper as text', () => {
  it('keeps every row in order: titles and totals bold, items with their words, nothing of paper only', () => {
    const rows: PrintRow[] = [
      { kind: 'title', text: 'ORVANO' },
      { kind: 'center', tone: 'address', text: 'Jl. Braga 88' },
      { kind: 'rule' },
      {
        kind: 'item',
        name: '1. Caffè Latte',
        quantity: 2,
        price: 39000,
        amount: 78000,
        details: ['+ Large Rp 6.000'],
      },
      { kind: 'pair', left: 'Sub Total', right: 'Rp 78.000' },
      { kind: 'pair', left: 'Total', right: 'Rp 86.600', bold: true },
      { kind: 'qr', text: '000201...' },
      { kind: 'feed', lines: 2 },
    ];
    // The qr and feed rows add no entry at all, not even a blank line, so the text ends at the
    // total.
    expect(paperText(rows).split('\n')).toEqual([
      '*ORVANO*',
      'Jl. Braga 88',
      '--------------------------------',
      '1. Caffè Latte',
      '  2 x Rp 39.000  Rp 78.000',
      '  + Large Rp 6.000',
      'Sub Total: Rp 78.000',
      '*Total: Rp 86.600*',
    ]);
  });
});
