// The products of the order entry menu: every row, active or not, in the order the service returns.
import type { BackendClient } from './client';
import type { Product } from './records';
import { readResult, toNumber } from './read-result';

export async function fetchProducts(client: BackendClient) {
  const answer = await client.from('products').select('*');
  return readResult(answer, (rows) => ((rows as Product[] | null) ?? []).map((row) => ({ ...row, price: toNumber(row.price) })));
}

/** "All" followed by each category in the order it first occurs among the products. */
export function menuCategories(products: readonly Pick<Product, 'category'>[]): string[] {
  const seen = new Set<string>();
  for (const product of products) seen.add(product.category);
  return ['All', ...seen];
}
