/*
 * Fixes the fallback texts of the outlet settings page and its list of counter devices. The header
 * line and the single fields are tested apart because they fall back differently.
 */
import { describe, expect, it } from 'vitest';
import { COUNTER_DEVICES, outletValue, settingsBusinessLine } from './outlet-info';

describe('outlet page texts', () => {
  it.each([
    [
      'the stored name over the outlet',
      { business_name: 'Kopi Orvano' },
      { outlet: 'Orvano - Lobera' },
      'Kopi Orvano',
    ],
    ['the outlet when no row was found', null, { outlet: 'Orvano - Lobera' }, 'Orvano - Lobera'],
    [
      'the outlet when the stored name is blank',
      { business_name: '  ' },
      { outlet: 'Orvano - Varu' },
      'Orvano - Varu',
    ],
    ['the business when neither is known', null, { outlet: '' }, 'Orvano'],
    ['the business with no cashier', null, null, 'Orvano'],
  ])('the header shows %s', (_what, settings, cashier, line) => {
    // Order of preference: stored name, cashier's outlet, then "Orvano". A name of two spaces
    // counts as blank and an empty outlet is passed over too.
    expect(settingsBusinessLine(settings, cashier)).toBe(line);
  });

  it.each([
    [undefined, '-'],
    ['', '-'],
    [' ', '-'],
    ['Jl. Kamboro Raya No.12A', 'Jl. Kamboro Raya No.12A'],
  ])('a field holding %j shows %j', (value, shown) => {
    // Undefined, empty and blank values all become a dash; real text comes back unchanged.
    expect(outletValue(value)).toBe(shown);
  });

  it('lists both counter devices as connected', () => {
    // Compares the order as well, which is the order of the rows on the page.
    expect(COUNTER_DEVICES.map((device) => [device.name, device.model, device.state])).toEqual([
      ['Printer Kasir (Bluetooth)', 'Epson TM-T82X', 'Terkoneksi'],
      ['Mesin EDC BCA', 'Ingenico Move/2500', 'Terkoneksi'],
    ]);
  });
});
