// The head and foot of one order's receipt: the settings row and the outlet the order was sold at.
import { useContext, useMemo } from 'react';
import { maybeRow, NO_ROW, shownData } from '../common/page-load';
import type { ChangeEntity } from '../common/change-stream';
import { usePageLoad } from '../common/use-page-load';
import { BackendContext } from '../data/context';
import { fetchOutletSettings } from '../data/outlet-settings';
import { fetchOutlet } from '../data/outlets';
import type { Order, OutletSettings } from '../data/records';
import { receiptHeading } from './paper/receipt-heading';
import type { ReceiptHeading } from './paper/receipt-heading';

/**
 * `given` is a settings row the caller already holds. Until the reads answer (or when they fail) the
 * receipt carries what is known so far, the fixed head when nothing is.
 */
const SETTINGS: readonly ChangeEntity[] = ['settings'];
const OUTLETS: readonly ChangeEntity[] = ['outlets'];

export function useReceiptHeading(
  order: Pick<Order, 'outlet_id'>,
  given: Pick<OutletSettings, 'business_name' | 'address'> | null = null,
): ReceiptHeading {
  // Without a service (the dialog shown on its own) the receipt keeps what it was given.
  const client = useContext(BackendContext);
  const outletId = order.outlet_id;
  const settingsLoad = usePageLoad(
    () => (client ? maybeRow(fetchOutletSettings(client)) : NO_ROW),
    [client],
    { follows: SETTINGS },
  );
  const outletLoad = usePageLoad(
    () => (client && outletId ? maybeRow(fetchOutlet(client, outletId)) : NO_ROW),
    [client, outletId],
    { follows: OUTLETS },
  );
  const settings = shownData(settingsLoad)?.row ?? given;
  const outlet = shownData(outletLoad)?.row ?? null;
  return useMemo(() => receiptHeading(settings, outlet), [settings, outlet]);
}
