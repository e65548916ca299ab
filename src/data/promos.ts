// Promos a cashier may apply to a cart: the active ones, by code.
import type { BackendClient } from './client';
import type { Promo } from './records';
import { readResult, toNumber } from './read-result';

export async function fetchActivePromos(client: BackendClient) {
  const answer = await client.from('promos').select('*').eq('is_active', true).order('code', { ascending: true });
  return readResult(answer, (rows) =>
    ((rows as Promo[] | null) ?? []).map((row) => ({ ...row, discount_percentage: toNumber(row.discount_percentage) })),
  );
}
