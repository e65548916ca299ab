/*
 * Checks how typed settings become the fields to store, and how a stored rounding step becomes a
 * choice. Cases override a valid base form, so a refusal comes from the one field changed. The
 * expected values are whole results, which also pins the defaults filled in for fields the form
 * leaves out.
 */
import { describe, expect, it } from 'vitest';
import { cashRoundingOf, settingsToSave } from './settings-form';
import type { SettingsForm } from './settings-form';

/**
 * Leaves out both switches, so cases can show what absence does: require_shift is saved as false,
 * the sold-out switch is not saved.
 */
const form = (over: Partial<SettingsForm>): SettingsForm => ({
  businessName: 'Orvano',
  address: 'Jl. Kamboro',
  percent: '11',
  taxLabel: 'PPN',
  cashRounding: 1,
  ...over,
});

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
      { percent: '', taxLabel: 'P'.repeat(20) },
      { tax_rate: 0, tax_label: 'P'.repeat(20), cash_rounding: 1, require_shift: false },
    ],
  ])('%j saves %j', (over, saved) => {
    expect(settingsToSave(form(over))).toEqual({
      ok: true,
      fields: { business_name: 'Orvano', address: 'Jl. Kamboro', ...saved },
    });
  });

  it.each([
    [{ percent: '11%' }, 'Masukkan angka, contoh 25.000'],
    [{ percent: '150' }, 'PPN harus antara 0 dan 100'],
    [{ taxLabel: '   ' }, 'Label pajak harus 1 sampai 20 karakter'],
    [{ taxLabel: 'P'.repeat(21) }, 'Label pajak harus 1 sampai 20 karakter'],
  ])('refuses %j with "%s"', (over, problem) => {
    expect(settingsToSave(form(over))).toEqual({ ok: false, problem });
  });
});

it.each([
  [1, 1],
  [100, 100],
  ['500', 500],
  [50, 1],
  [null, 1],
])('a stored step of %j is the choice %d', (stored, choice) => {
  // The cast lets the text '500' through, which Number() turns into 500. Null becomes 0, which is
  // no step and so reads as 1.
  expect(cashRoundingOf(stored as number | null)).toBe(choice);
});

it.each([true, false])(
  'keeps "Kasir boleh menandai produk Habis" = %s, and leaves it alone when not given',
  (on) => {
    const saved = settingsToSave(form({ cashierCanMarkSoldOut: on }));
    expect(saved.ok && saved.fields.cashier_can_mark_sold_out).toBe(on);
    const untouched = settingsToSave(form({}));
    // Tests for the key itself, as toEqual would treat a key holding undefined like a missing one.
    expect(untouched.ok && 'cashier_can_mark_sold_out' in untouched.fields).toBe(false);
  },
);
