/*
 * Checks how a typed settings form becomes the fields to store, or the message that refuses it.
 * Each case overrides a few values of one valid base form, so a result can be traced to those
 * values alone. The later cases cover optional fields, which must be missing from the result when
 * the form has none, and the reading of a stored rounding step.
 */
import { describe, expect, it } from 'vitest';
import { cashRoundingOf, settingsToSave } from './settings-form';
import type { SettingsForm } from './settings-form';

/**
 * Valid as it stands, with cashierCanMarkSoldOut, requireShift, saveCustomerNumbers and timeZone
 * left out, so a case has to name one of them to have it set.
 */
const form = (over: Partial<SettingsForm>): SettingsForm => ({
  businessName: 'Orvano',
  address: 'Jl. Kamboro',
  percent: '11',
  taxLabel: 'PPN',
  cashRounding: 1,
  servicePercent: '0',
  serviceScope: 'dine-in',
  serviceTaxed: true,
  pricesIncludeTax: false,
  ...over,
});

/**
 * What the base form's service and price values are saved as; spread into the expected fields of
 * cases that don't touch them.
 */
const noService = {
  service_charge_rate: 0,
  service_charge_scope: 'dine-in',
  service_charge_taxed: true,
  prices_include_tax: false,
};

describe('saving the settings form', () => {
  it.each([
    [
      { percent: '11,5', taxLabel: ' PB1 ', cashRounding: 500 as const },
      { tax_rate: 0.115, tax_label: 'PB1', cash_rounding: 500, require_shift: false },
    ],
    [
      { percent: '11,25', cashRounding: 100 as const, requireShift: true },
      { tax_rate: 0.1125, tax_label: 'PPN', cash_rounding: 100, require_shift: true },
    ],
    [
      { percent: '0', taxLabel: 'P'.repeat(20) },
      { tax_rate: 0, tax_label: 'P'.repeat(20), cash_rounding: 1, require_shift: false },
    ],
  ])('%j saves %j', (over, saved) => {
    // Compares the whole result, so an optional column that turned up with a value would fail
    // here. A form without requireShift still yields require_shift: false.
    expect(settingsToSave(form(over))).toEqual({
      ok: true,
      fields: { business_name: 'Orvano', address: 'Jl. Kamboro', ...noService, ...saved },
    });
  });

  it.each([
    [{ timeZone: 'Asia/Makassar' }, { time_zone: 'Asia/Makassar' }],
    [{}, {}],
  ])('saves the zone chosen, and leaves it as stored when the form has none: %j', (over, saved) => {
    const decided = settingsToSave(form(over));
    expect(decided.ok).toBe(true);
    // Narrows the union for TypeScript, which learns nothing from the expectation above.
    if (!decided.ok) return;
    expect(decided.fields.time_zone).toBe((saved as { time_zone?: string }).time_zone);
  });

  it('saves the service charge and prices that hold the tax', () => {
    expect(
      settingsToSave(
        form({
          percent: '10',
          taxLabel: 'PB1',
          servicePercent: '5',
          serviceScope: 'all',
          serviceTaxed: false,
          pricesIncludeTax: true,
        }),
      ),
    ).toMatchObject({
      ok: true,
      fields: {
        tax_rate: 0.1,
        service_charge_rate: 0.05,
        service_charge_scope: 'all',
        service_charge_taxed: false,
        prices_include_tax: true,
      },
    });
  });

  // Each case breaks one field, because only the first problem found is returned: tax rate, then
  // service charge, then label. A service charge of 25 fails on its own limit of 20, though 25
  // would pass as a tax rate. Three blanks trim to an empty label, and 21 characters are one over
  // the limit.
  it.each([
    [{ percent: '11%' }, 'Masukkan angka, contoh 25.000'],
    [{ percent: '150' }, 'PPN harus antara 0 dan 100'],
    [{ percent: '' }, 'PPN wajib diisi, contoh 11'],
    [{ servicePercent: '25' }, 'Biaya layanan harus antara 0 dan 20'],
    [{ servicePercent: '7,555' }, 'Paling banyak 2 angka di belakang koma, contoh 11,25'],
    [{ taxLabel: '   ' }, 'Label pajak harus 1 sampai 20 karakter'],
    [{ taxLabel: 'P'.repeat(21) }, 'Label pajak harus 1 sampai 20 karakter'],
  ])('refuses %j with "%s"', (over, problem) => {
    expect(settingsToSave(form(over))).toEqual({ ok: false, problem });
  });
});

// The text '500' is converted to a number before it is matched. 50 is not an offered step, and
// null converts to 0, so both fall back to 1.
it.each([
  [1, 1],
  [100, 100],
  ['500', 500],
  [50, 1],
  [null, 1],
])('a stored step of %j is the choice %d', (stored, choice) => {
  expect(cashRoundingOf(stored as number | null)).toBe(choice);
});

it.each([true, false])(
  'keeps "Kasir boleh menandai produk Habis" = %s, and leaves it alone when not given',
  (on) => {
    const saved = settingsToSave(form({ cashierCanMarkSoldOut: on }));
    expect(saved.ok && saved.fields.cashier_can_mark_sold_out).toBe(on);
    // Looks for the key itself, since a key present with undefined would not be the same as one
    // left out.
    const untouched = settingsToSave(form({}));
    expect(untouched.ok && 'cashier_can_mark_sold_out' in untouched.fields).toBe(false);
  },
);
