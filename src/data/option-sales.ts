// "Opsi Terlaris": the options sold in a period, most units first, ranked here from the finished orders'
// lines of the period (each line keeps a copy of its options).
import type { BackendClient } from './client';
import { readResult, toNumber } from './read-result';
import type { Result } from './rpc';

export interface OptionSales {
  group: string;
  name: string;
  /** Units of the lines that carried the option. */
  units: number;
  /** What the option added: its price × those units. */
  revenue: number;
}

interface SoldLine {
  quantity: number | string;
  options?: { group: string; name: string; price: number | string }[] | null;
}

/** Ranks the options of the lines: units, then revenue, then the name. */
export function rankOptions(lines: readonly SoldLine[]): OptionSales[] {
  const byOption = new Map<string, OptionSales>();
  for (const line of lines) {
    const quantity = toNumber(line.quantity);
    for (const option of line.options ?? []) {
      const key = `${option.group}\u0000${option.name}`;
      const sold = byOption.get(key) ?? { group: option.group, name: option.name, units: 0, revenue: 0 };
      sold.units += quantity;
      sold.revenue += toNumber(option.price) * quantity;
      byOption.set(key, sold);
    }
  }
  return [...byOption.values()].sort(
    (a, b) => b.units - a.units || b.revenue - a.revenue || a.name.localeCompare(b.name, 'id-ID') || a.group.localeCompare(b.group, 'id-ID'),
  );
}

/** The options sold (orders finished) in [from, to), at one outlet or all of them. */
export async function fetchOptionSales(
  client: BackendClient,
  from: Date,
  to: Date,
  outletId: string | null = null,
): Promise<Result<OptionSales[]>> {
  let query = client
    .from('orders')
    .select('id, order_items(quantity, options)')
    .eq('status', 'selesai')
    .gte('paid_at', from.toISOString())
    .lt('paid_at', to.toISOString());
  if (outletId) query = query.eq('outlet_id', outletId);
  const read = await query;
  return readResult(read, (data) => rankOptions(((data as { order_items: SoldLine[] }[] | null) ?? []).flatMap((order) => order.order_items ?? [])));
}
