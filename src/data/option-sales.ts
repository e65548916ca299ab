// "Opsi Terlaris": the options sold in a period, most units first, as the service counts them (net of the
// period's refunds).
import type { BackendClient } from './client';
import { toNumber } from './read-result';
import { optionSales, type Result } from './rpc';

export interface OptionSales {
  group: string;
  name: string;
  /** Units of the lines that carried the option (twice chosen counts twice). */
  units: number;
  /** What the option added: its price × those units. */
  revenue: number;
}

/** The options sold (orders finished) in [from, to), at one outlet or all of them. */
export async function fetchOptionSales(
  client: BackendClient,
  from: Date,
  to: Date,
  outletId: string | null = null,
): Promise<Result<OptionSales[]>> {
  const answer = await optionSales(client, from.toISOString(), to.toISOString(), outletId);
  if (answer.error) return answer;
  return {
    ...answer,
    data: (answer.data ?? []).map((row) => ({
      group: row.group_name,
      name: row.option_name,
      units: toNumber(row.units),
      revenue: toNumber(row.revenue),
    })),
  };
}
