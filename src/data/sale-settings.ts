// The business's sale settings (tax rate and label, cash step) for a screen, read once when it opens.
import { DEFAULT_SALE_SETTINGS, saleSettingsOf, type SaleSettings } from '../common/sale';
import type { ChangeEntity } from '../common/change-stream';
import { shownData } from '../common/page-load';
import { usePageLoad } from '../common/use-page-load';
import type { BackendClient } from './client';
import { fetchOutletSettings } from './outlet-settings';

const SETTINGS: readonly ChangeEntity[] = ['settings'];

/** The defaults until the row is read; a failed read keeps them, there is nothing to tell the cashier. */
export function useSaleSettings(client: BackendClient): SaleSettings {
  const load = usePageLoad(
    async () => {
      const result = await fetchOutletSettings(client);
      return result.error ? result : { data: result.data ? saleSettingsOf(result.data) : DEFAULT_SALE_SETTINGS, error: null };
    },
    [client],
    { follows: SETTINGS },
  );
  return shownData(load) ?? DEFAULT_SALE_SETTINGS;
}
