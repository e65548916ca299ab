// The business's settings row as the cashier pages use it: the row when read, and the sale settings
// from it (the defaults until then, or when there is no row or it cannot be read).
import { useMemo } from 'react';
import type { ChangeEntity } from '../common/change-stream';
import { maybeRow, shownData } from '../common/page-load';
import { DEFAULT_SALE_SETTINGS, saleSettingsOf, type SaleSettings } from '../common/sale';
import { usePageLoad } from '../common/use-page-load';
import type { BackendClient } from '../data/client';
import { fetchOutletSettings } from '../data/outlet-settings';
import type { OutletSettings } from '../data/records';

const SETTINGS: readonly ChangeEntity[] = ['settings'];

export function useSettingsRow(client: BackendClient): {
  row: OutletSettings | null;
  sale: SaleSettings;
} {
  const row =
    shownData(
      usePageLoad(() => maybeRow(fetchOutletSettings(client)), [client], { follows: SETTINGS }),
    )?.row ?? null;
  const sale = useMemo(() => (row ? saleSettingsOf(row) : DEFAULT_SALE_SETTINGS), [row]);
  return { row, sale };
}
