// Product options as order entry and the admin menu read them: each product's groups, in order, each with
// its options in order. Three plain reads put together here, so every service shape answers the same.
import type { BackendClient } from './client';
import type { OptionGroup, OrderItemOption, ProductOption, ProductOptionGroup } from './records';
import { readResult, toNumber } from './read-result';
import type { Result } from './rpc';

export interface OptionGroupWithOptions extends OptionGroup {
  options: ProductOption[];
}

export interface OptionCatalogue {
  groups: OptionGroupWithOptions[];
  links: ProductOptionGroup[];
}

export async function fetchOptionCatalogue(client: BackendClient): Promise<Result<OptionCatalogue>> {
  const [groups, options, links] = await Promise.all([
    client.from('option_groups').select('*').order('sort').order('name'),
    client.from('options').select('*').order('sort').order('name'),
    client.from('product_option_groups').select('*').order('sort'),
  ]);
  for (const answer of [groups, options, links]) {
    if (answer.error) return readResult(answer, () => ({ groups: [], links: [] }));
  }
  const byGroup = new Map<string, ProductOption[]>();
  for (const row of (options.data ?? []) as ProductOption[]) {
    const list = byGroup.get(row.group_id) ?? [];
    list.push({ ...row, price: toNumber(row.price) });
    byGroup.set(row.group_id, list);
  }
  const catalogue: OptionCatalogue = {
    groups: ((groups.data ?? []) as OptionGroup[]).map((g) => ({ ...g, options: byGroup.get(g.id) ?? [] })),
    links: (links.data ?? []) as ProductOptionGroup[],
  };
  return { data: catalogue, error: null, status: 200 };
}

/** The groups a product offers, in the product's order; only active options are offered. */
export function groupsForProduct(catalogue: OptionCatalogue, productId: string): OptionGroupWithOptions[] {
  const byId = new Map(catalogue.groups.map((g) => [g.id, g]));
  return catalogue.links
    .filter((link) => link.product_id === productId)
    .sort((a, b) => a.sort - b.sort)
    .flatMap((link) => {
      const group = byId.get(link.group_id);
      return group ? [{ ...group, options: group.options.filter((o) => o.active) }] : [];
    });
}

/** "+ Oat milk Rp 5.000" lines' data: the unit price with its options. */
export function optionsTotal(options: readonly Pick<OrderItemOption, 'price'>[]): number {
  return options.reduce((sum, o) => sum + toNumber(o.price), 0);
}
