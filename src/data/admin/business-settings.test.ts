import { describe, expect, it } from 'vitest';
import { loadSettings, saveSettings } from './business-settings';
import { callersForFile } from './service-fixture';

const callers = callersForFile();

async function settingsRow() {
  const loaded = await loadSettings(callers.admin);
  if (!loaded.ok || !loaded.row) throw new Error('settings not readable');
  return loaded.row;
}

describe('business settings through the service', () => {
  it('reads the one row, with 11 % until changed', async () => {
    expect(await settingsRow()).toMatchObject({ business_name: 'Orvano', tax_rate: 0.11 });
  });

  it.each([
    [{ business_name: 'Orvano Baru', address: 'Jl. Lobera 2', tax_rate: 0.115 }],
    [{ business_name: '', address: '', tax_rate: 0 }],
    [{ business_name: 'Orvano', address: 'Jl. Kamboro', tax_rate: 1 }],
    [{ business_name: 'Orvano', address: 'Jl. Kamboro', tax_rate: 0.11 }],
  ])('stores %j exactly', async (fields) => {
    const row = await settingsRow();
    expect(await saveSettings(callers.admin, row.id, fields)).toEqual({ ok: true });
    expect(await settingsRow()).toMatchObject(fields);
  });

  it.each([-0.01, 1.5])('refuses a rate of %s and keeps the stored one', async (rate) => {
    const row = await settingsRow();
    const outcome = await saveSettings(callers.admin, row.id, { business_name: 'X', address: 'Y', tax_rate: rate });
    expect(outcome.ok).toBe(false);
    expect(await settingsRow()).toEqual(row);
  });

  it('refuses a save to a row that is not there', async () => {
    const outcome = await saveSettings(callers.admin, crypto.randomUUID(), { business_name: 'X', address: 'Y', tax_rate: 0.1 });
    expect(outcome.ok).toBe(false);
  });

  it.each([
    ['the public key alone', () => callers.anon],
    ['a cashier session', () => callers.cashier],
  ])('refuses a save by %s and keeps the row', async (_who, caller) => {
    const row = await settingsRow();
    const outcome = await saveSettings(caller(), row.id, { business_name: 'Penyusup', address: '', tax_rate: 0 });
    expect(outcome.ok).toBe(false);
    if (!outcome.ok) expect(outcome.message).not.toBe('');
    expect(await settingsRow()).toEqual(row);
  });
});
