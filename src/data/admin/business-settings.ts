// The business's one settings row: name, address and tax rate.
import type { BackendClient } from '../client';
import type { OutletSettings } from '../records';
import { updateRow } from './write';
import type { WriteOutcome } from './write';

export type SettingsRead = { ok: true; row: OutletSettings | null } | { ok: false; error: unknown };

export interface BusinessSettingsFields {
  business_name: string;
  address: string;
  /** A fraction: 0.11 for 11 %. */
  tax_rate: number;
}

/** The first settings row, or null when there is none. */
export async function loadSettings(client: BackendClient): Promise<SettingsRead> {
  try {
    const { data, error } = await client.from('settings').select('*').limit(1).maybeSingle();
    if (error) return { ok: false, error };
    return { ok: true, row: (data as OutletSettings | null) ?? null };
  } catch (error) {
    return { ok: false, error };
  }
}

export function saveSettings(client: BackendClient, id: string, fields: BusinessSettingsFields): Promise<WriteOutcome> {
  return updateRow(client, 'settings', id, { business_name: fields.business_name, address: fields.address, tax_rate: fields.tax_rate });
}
