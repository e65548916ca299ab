// The head and foot of one order's receipt: the settings row and the outlet the order was sold at.
import { useContext, useEffect, useMemo, useState } from 'react';
import { BackendContext } from '../data/context';
import { fetchOutletSettings } from '../data/outlet-settings';
import { fetchOutlet } from '../data/outlets';
import type { Order, Outlet, OutletSettings } from '../data/records';
import { receiptHeading } from './receipt-heading';
import type { ReceiptHeading } from './receipt-heading';

type Known = {
  settings: Pick<OutletSettings, 'business_name' | 'address'> | null;
  outlet: Outlet | null;
};

/**
 * `given` is a settings row the caller already holds. Until the reads answer (or when they fail) the
 * receipt carries what is known so far, the fixed head when nothing is.
 */
export function useReceiptHeading(
  order: Pick<Order, 'outlet_id'>,
  given: Pick<OutletSettings, 'business_name' | 'address'> | null = null,
): ReceiptHeading {
  // Without a service (the dialog shown on its own) the receipt keeps what it was given.
  const client = useContext(BackendContext);
  const [known, setKnown] = useState<Known>({ settings: given, outlet: null });
  const outletId = order.outlet_id;

  useEffect(() => {
    if (!client) return;
    let active = true;
    fetchOutletSettings(client).then(
      (result) => {
        if (active && result.data) setKnown((shown) => ({ ...shown, settings: result.data }));
      },
      () => undefined,
    );
    if (outletId) {
      fetchOutlet(client, outletId).then(
        (result) => {
          if (active && result.data) setKnown((shown) => ({ ...shown, outlet: result.data }));
        },
        () => undefined,
      );
    }
    return () => {
      active = false;
    };
  }, [client, outletId]);

  return useMemo(() => receiptHeading(known.settings, known.outlet), [known]);
}
