// The one settings row: business name, address, tax rate, time zone.
import type { BackendClient } from './client';
import type { OutletSettings } from './records';
import { readResult, toNumberOrNull } from './read-result';

export async function fetchOutletSettings(client: BackendClient) {
  const answer = await client.from('settings').select('*').limit(1).maybeSingle();
  return readResult(answer, (row) => {
    if (!row) return null;
    const settings = row as OutletSettings;
    return { ...settings, tax_rate: toNumberOrNull(settings.tax_rate) };
  });
}
