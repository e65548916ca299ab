/*
 * Pins down the fallback texts of the outlet page by calling its three text functions with small
 * partial records, so no screen or backend is needed. The cases centre on values that are missing,
 * empty or only spaces, which must all end in the same fallback. The printer cases also check the
 * trimmed address and the paper width.
 */
import { describe, expect, it } from 'vitest';
import { outletPrinters, outletValue, settingsBusinessLine } from './outlet-info';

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
    // A stored name of two spaces counts as missing, so the cashier's outlet "Orvano - Varu" is
    // shown and not a blank header.
    expect(settingsBusinessLine(settings, cashier)).toBe(line);
  });

  it.each([
    [undefined, '-'],
    ['', '-'],
    [' ', '-'],
    ['Jl. Kamboro Raya No.12A', 'Jl. Kamboro Raya No.12A'],
  ])('a field holding %j shows %j', (value, shown) => {
    expect(outletValue(value)).toBe(shown);
  });

  it.each([
    ['no record yet', null, ['Belum diatur di Admin', 'Belum diatur di Admin']],
    [
      'a receipt printer on 80 mm paper, no kitchen printer',
      { receipt_printer: ' 192.168.1.50:9100 ', kitchen_printer: '  ', paper_width: 80 },
      ['192.168.1.50:9100 · 80 mm', 'Belum diatur di Admin'],
    ],
    [
      'both printers',
      { receipt_printer: '192.168.1.50', kitchen_printer: 'dapur.local:9101', paper_width: 58 },
      ['192.168.1.50 · 58 mm', 'dapur.local:9101 · 58 mm'],
    ],
  ])('lists the printers the outlet names: %s', (_what, outlet, details) => {
    // Both rows come back even for a null outlet, receipt first, so the list keeps its length and
    // order.
    const printers = outletPrinters(outlet);
    expect(printers.map((printer) => printer.name)).toEqual(['Printer Struk', 'Printer Dapur']);
    expect(printers.map((printer) => printer.detail)).toEqual(details);
    // The expected flag is worked out from the expected text: a printer is set exactly when its
    // detail is not the unset text.
    expect(printers.map((printer) => printer.set)).toEqual(
      details.map((detail) => detail !== 'Belum diatur di Admin'),
    );
  });
});
