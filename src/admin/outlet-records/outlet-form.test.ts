/*
 * Feeds outletToSave tables of typed values and compares the decision it returns: incomplete,
 * ready with fields, or refused with a reason. Each case spreads EMPTY_OUTLET_FORM and changes
 * only the fields under test. The tables about other fields fill in a name as well, because a
 * blank name ends the function before it looks at anything else.
 */
import { expect, it } from 'vitest';
import {
  EMPTY_OUTLET_FORM,
  OUTLET_NAME_TOO_LONG,
  PRINTER_ADDRESS_HINT,
  TRANSFER_ACCOUNT_INCOMPLETE,
  TRANSFER_NUMBER_HINT,
  outletToSave,
} from './outlet-form';
import { qrisProblemText } from '../../common/qris';
import { STATIC_QRIS } from '../../common/qris.test-support';

// The ready cases use toEqual on the whole field set, so they also pin that blank printers and a
// blank QRIS become null while other blank texts stay ''. The limit is checked after trimming and
// is inclusive: 200 passes, 201 does not.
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
    // The width of 80 differs from the empty form's 58, so the match below shows that the form's
    // own width is carried through.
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
  // The null check has to stay, since typeof null is also 'object' and the blank case would then
  // read refused from null.
  if (stored !== null && typeof stored === 'object')
    expect(decision).toEqual({ kind: 'refused', reason: stored.refused });
  else expect(decision).toMatchObject({ kind: 'ready', fields: { qris_static: stored } });
});

// A string in the last column is a refusal reason, an object the stored fields. Three digits fail
// because the pattern needs a digit, at least two more characters and a closing digit, so four at
// the least.
it.each<[string, Partial<typeof EMPTY_OUTLET_FORM>, Record<string, string> | string]>([
  [
    'no account at all',
    {},
    { transfer_bank: '', transfer_account_no: '', transfer_account_name: '' },
  ],
  [
    'a bank, a number and a holder, trimmed',
    {
      transfer_bank: ' BCA ',
      transfer_account_no: ' 123-456 7890 ',
      transfer_account_name: ' PT Orvano ',
    },
    {
      transfer_bank: 'BCA',
      transfer_account_no: '123-456 7890',
      transfer_account_name: 'PT Orvano',
    },
  ],
  ['a number without its bank', { transfer_account_no: '1234567890' }, TRANSFER_ACCOUNT_INCOMPLETE],
  ['a bank without a number', { transfer_bank: 'BCA' }, TRANSFER_ACCOUNT_INCOMPLETE],
  ['a holder alone', { transfer_account_name: 'Orvano' }, TRANSFER_ACCOUNT_INCOMPLETE],
  [
    'letters in the number',
    { transfer_bank: 'BCA', transfer_account_no: '12345O789' },
    TRANSFER_NUMBER_HINT,
  ],
  [
    'a number of three digits',
    { transfer_bank: 'BCA', transfer_account_no: '123' },
    TRANSFER_NUMBER_HINT,
  ],
])('the transfer account: %s', (_case, typed, expected) => {
  const decision = outletToSave({ ...EMPTY_OUTLET_FORM, name: 'Orvano - Baru', ...typed });
  if (typeof expected === 'string') expect(decision).toEqual({ kind: 'refused', reason: expected });
  else expect(decision).toMatchObject({ kind: 'ready', fields: expected });
});
