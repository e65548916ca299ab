/*
 * Saves the settings row through a running test service and reads it back, so that the client code
 * and the service's own checks are tested together. One service and one row serve the whole file,
 * and each test starts from what the tests before it stored. Most tests therefore read the row
 * first, for its id and as the state a refused save must leave untouched. Saves pass no earlier
 * values to saveSettings, so it has nothing to compare with and writes all the given fields.
 */
import { describe, expect, it } from 'vitest';
import { loadSettings, saveSettings } from './business-settings';
import { callersForFile } from './callers.test-support';

const callers = callersForFile();
/**
 * Valid values for the two required fields that most cases are not about.
 */
const usual = { tax_label: 'PPN', cash_rounding: 1 } as const;

async function settingsRow() {
  const loaded = await loadSettings(callers.admin);
  if (!loaded.ok || !loaded.row) throw new Error('settings not readable');
  return loaded.row;
}

describe('business settings through the service', () => {
  it('reads the one row, with 11 % until changed', async () => {
    // Holds only while this test runs first, since the saves below change the name and the rate.
    expect(await settingsRow()).toMatchObject({ business_name: 'Orvano', tax_rate: 0.11 });
  });

  // Covers the ends of the allowed ranges: rates of 0 and 1, a label of 20 characters and each
  // rounding step. 0.1125 shows that a rate is not rounded to whole percents.
  it.each([
    [{ business_name: 'Orvano Baru', address: 'Jl. Lobera 2', tax_rate: 0.115, ...usual }],
    [{ business_name: '', address: '', tax_rate: 0, tax_label: 'PB1', cash_rounding: 500 as const }],
    [{ business_name: 'Orvano', address: 'Jl. Kamboro', tax_rate: 1, tax_label: 'P'.repeat(20), cash_rounding: 100 as const }],
    [{ business_name: 'Orvano', address: 'Jl. Kamboro', tax_rate: 0.1125, ...usual }],
    [
      {
        business_name: 'Orvano',
        address: 'Jl. Kamboro',
        tax_rate: 0.1,
        tax_label: 'PB1',
        cash_rounding: 1 as const,
        service_charge_rate: 0.075,
        service_charge_scope: 'all' as const,
        service_charge_taxed: false,
        prices_include_tax: true,
      },
    ],
    [
      {
        business_name: 'Orvano',
        address: 'Jl. Kamboro',
        tax_rate: 0.11,
        ...usual,
        service_charge_rate: 0,
        service_charge_scope: 'dine-in' as const,
        service_charge_taxed: true,
        prices_include_tax: false,
      },
    ],
  ])('stores %j exactly', async (fields) => {
    const row = await settingsRow();
    expect(await saveSettings(callers.admin, row.id, fields)).toEqual({ ok: true });
    expect(await settingsRow()).toMatchObject(fields);
  });

  it.each([
    [{ tax_rate: -0.01 }, 'PPN harus antara 0 dan 100'],
    [{ tax_rate: 1.5 }, 'PPN harus antara 0 dan 100'],
    [{ tax_label: '  ' }, 'Label pajak harus 1 sampai 20 karakter'],
    [{ tax_label: 'P'.repeat(21) }, 'Label pajak harus 1 sampai 20 karakter'],
    [{ cash_rounding: 50 as 100 }, 'Pembulatan harus Rp 1, Rp 100 atau Rp 500'],
    [{ service_charge_rate: 0.25 }, 'Biaya layanan harus antara 0 dan 20'],
  ])('refuses %j with its reason and keeps the stored row', async (change, message) => {
    const row = await settingsRow();
    // The change is spread last and replaces one valid value, so the refusal can only come from
    // that field.
    const outcome = await saveSettings(callers.admin, row.id, { business_name: 'X', address: 'Y', tax_rate: 0.1, ...usual, ...change });
    expect(outcome).toEqual({ ok: false, message });
    // Compares the full row, so a refused save that still stored the name 'X' would fail here.
    expect(await settingsRow()).toEqual(row);
  });

  it('keeps a tax label trimmed', async () => {
    const row = await settingsRow();
    // settingsColumns passes the label on with its spaces, so the trimming tested here happens
    // after it.
    expect(await saveSettings(callers.admin, row.id, { business_name: 'Orvano', address: '', tax_rate: 0.11, tax_label: ' PB1 ', cash_rounding: 1 })).toEqual({ ok: true });
    expect(await settingsRow()).toMatchObject({ tax_label: 'PB1' });
  });

  it('refuses a save to a row that is not there', async () => {
    const outcome = await saveSettings(callers.admin, crypto.randomUUID(), { business_name: 'X', address: 'Y', tax_rate: 0.1, ...usual });
    expect(outcome.ok).toBe(false);
  });

  // The clients sit behind arrow functions because this table is built before beforeAll has run;
  // reading callers.anon at that point would throw.
  it.each([
    ['the public key alone', () => callers.anon],
    ['a cashier session', () => callers.cashier],
  ])('refuses a save by %s and keeps the row', async (_who, caller) => {
    const row = await settingsRow();
    const outcome = await saveSettings(caller(), row.id, { business_name: 'Penyusup', address: '', tax_rate: 0, ...usual });
    expect(outcome.ok).toBe(false);
    // The condition is there for the type: message exists only on a failed outcome.
    if (!outcome.ok) expect(outcome.message).not.toBe('');
    expect(await settingsRow()).toEqual(row);
  });
});
