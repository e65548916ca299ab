// The business's sale settings (tax rate and label, cash step) for a screen, read once when it opens.
import { useEffect, useState } from 'react';
import { DEFAULT_SALE_SETTINGS, saleSettingsOf, type SaleSettings } from '../common/sale';
import type { BackendClient } from './client';
import { fetchOutletSettings } from './outlet-settings';

/** The defaults until the row is read; a failed read keeps them, there is nothing to tell the cashier. */
export function useSaleSettings(client: BackendClient): SaleSettings {
  const [settings, setSettings] = useState<SaleSettings>(DEFAULT_SALE_SETTINGS);
  useEffect(() => {
    let active = true;
    fetchOutletSettings(client).then(
      (result) => {
        if (active && result.data) setSettings(saleSettingsOf(result.data));
      },
      () => undefined,
    );
    return () => {
      active = false;
    };
  }, [client]);
  return settings;
}
