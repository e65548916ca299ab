// Promos a cashier may apply to a cart: the active ones, by code. The admin's reads and writes of the
// same records are data/admin/promos.ts.
import type { BackendClient } from './client';
import type { Promo } from './records';
import { readResult, toNumber } from './read-result';

export async function fetchActivePromos(client: BackendClient) {
  const answer = await client.from('promos').select('*').eq('is_active', true).order('code', { ascending: true });
  return readResult(answer, (rows) =>
    ((rows as Promo[] | null) ?? []).map((row) => ({ ...row, discount_percentage: toNumber(row.discount_percentage) })),
  );
}
