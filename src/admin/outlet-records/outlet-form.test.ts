import { expect, it } from 'vitest';
import {
  EMPTY_OUTLET_FORM,
  OUTLET_NAME_TOO_LONG,
  PRINTER_ADDRESS_HINT,
  outletToSave,
} from './outlet-form';
import { qrisProblemText } from '../../common/qris';
import { STATIC_QRIS } from '../../common/qris.test-support';

it.each([
  ['a blank name saves nothing', '   ', { kind: 'incomplete' }],
  [
    'the name is kept trimmed',
    '  Orvano - Baru ',
    {
      kind: 'ready',
      fields: {
        ...EMPTY_OUTLET_FORM,
        name: 'Orvano - Baru',
        receipt_printer: null,
        kitchen_printer: null,
        qris_static: null,
      },
    },
  ],
  [
    '200 characters are allowed',
    'x'.repeat(200),
    {
      kind: 'ready',
      fields: {
        ...EMPTY_OUTLET_FORM,
        name: 'x'.repeat(200),
        receipt_printer: null,
        kitchen_printer: null,
        qris_static: null,
      },
    },
  ],
  [
    '201 are refused, saying why',
    'x'.repeat(201),
    { kind: 'refused', reason: OUTLET_NAME_TOO_LONG },
  ],
])('%s', (_case, name, decision) => {
  expect(outletToSave({ ...EMPTY_OUTLET_FORM, name })).toEqual(decision);
});

it.each<[string, string, string | null | 'refused']>([
  ['blank is no printer', '  ', null],
  ['an address and port', ' 192.168.1.50:9100 ', '192.168.1.50:9100'],
  ['a host name alone (the raw port)', 'printer-bar.local', 'printer-bar.local'],
  ['a bracketed IPv6 address with a port', '[fe80::1]:9101', '[fe80::1]:9101'],
  ['port 0 is refused', '192.168.1.50:0', 'refused'],
  ['a port above 65535 is refused', '192.168.1.50:70000', 'refused'],
  ['a URL is refused', 'tcp://printer', 'refused'],
  ['two ports are refused', 'printer:9100:1', 'refused'],
])('Printer Struk and Printer Dapur: %s', (_case, typed, stored) => {
  for (const field of ['receipt_printer', 'kitchen_printer'] as const) {
    const decision = outletToSave({
      ...EMPTY_OUTLET_FORM,
      name: 'Bar',
      paper_width: 80,
      [field]: typed,
    });
    if (stored === 'refused')
      expect(decision).toEqual({ kind: 'refused', reason: PRINTER_ADDRESS_HINT });
    else
      expect(decision).toMatchObject({
        kind: 'ready',
        fields: { [field]: stored, paper_width: 80 },
      });
  }
});

it.each<[string, string, string | null | { refused: string }]>([
  ['blank is none', ' \n', null],
  ['a valid static code is kept trimmed', ` ${STATIC_QRIS}\n`, STATIC_QRIS],
  [
    'a wrong CRC is refused, saying so',
    `${STATIC_QRIS.slice(0, -4)}0000`,
    { refused: qrisProblemText('crc') },
  ],
  ['a web address is refused', 'https://example.com', { refused: qrisProblemText('panjang') }],
])('QRIS Statis: %s', (_case, typed, stored) => {
  const decision = outletToSave({ ...EMPTY_OUTLET_FORM, name: 'Bar', qris_static: typed });
  if (stored !== null && typeof stored === 'object')
    expect(decision).toEqual({ kind: 'refused', reason: stored.refused });
  else expect(decision).toMatchObject({ kind: 'ready', fields: { qris_static: stored } });
});
