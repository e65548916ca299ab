// The one settings row: business name, address, tax rate and label, cash rounding step, time zone.
import type { BackendClient } from './client';
import type { OutletSettings } from './records';
import { readResult, toNumber } from './read-result';

export async function fetchOutletSettings(client: BackendClient) {
  const answer = await client.from('settings').select('*').limit(1).maybeSingle();
  return readResult(answer, (row) => {
    if (!row) return null;
    const settings = row as OutletSettings;
    return {
      ...settings,
      tax_rate: toNumber(settings.tax_rate),
      cash_rounding: toNumber(settings.cash_rounding ?? 1),
      service_charge_rate: toNumber(settings.service_charge_rate ?? 0),
    };
  });
}
