// The word before the rate on a tax line ("PPN", "PB1"), for a screen that shows stored sales; the
// rate itself is each order's own.
import { DEFAULT_TAX_LABEL, taxLabelOf } from '../common/sale';
import type { ChangeEntity } from '../common/change-stream';
import { shownData } from '../common/page-load';
import { usePageLoad } from '../common/use-page-load';
import type { BackendClient } from './client';
import { fetchOutletSettings } from './outlet-settings';

const SETTINGS: readonly ChangeEntity[] = ['settings'];

/** The business's tax label; "PPN" until the row is read (a label, never a rate). */
export function useTaxLabel(client: BackendClient): string {
  const load = usePageLoad(
    async () => {
      const result = await fetchOutletSettings(client);
      return result.error ? result : { data: taxLabelOf(result.data?.tax_label), error: null };
    },
    [client],
    { follows: SETTINGS },
  );
  return shownData(load) ?? DEFAULT_TAX_LABEL;
}
