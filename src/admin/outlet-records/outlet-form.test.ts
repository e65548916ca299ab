import { expect, it } from 'vitest';
import { EMPTY_OUTLET_FORM, OUTLET_NAME_TOO_LONG, outletToSave } from './outlet-form';

it.each([
  ['a blank name saves nothing', '   ', { kind: 'incomplete' }],
  [
    'the name is kept trimmed',
    '  Orvano - Baru ',
    { kind: 'ready', fields: { ...EMPTY_OUTLET_FORM, name: 'Orvano - Baru' } },
  ],
  [
    '200 characters are allowed',
    'x'.repeat(200),
    { kind: 'ready', fields: { ...EMPTY_OUTLET_FORM, name: 'x'.repeat(200) } },
  ],
  [
    '201 are refused, saying why',
    'x'.repeat(201),
    { kind: 'refused', reason: OUTLET_NAME_TOO_LONG },
  ],
])('%s', (_case, name, decision) => {
  expect(outletToSave({ ...EMPTY_OUTLET_FORM, name })).toEqual(decision);
});
