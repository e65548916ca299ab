// The head and foot of one order's receipt: the settings row and the outlet the order was sold at.
import { useCallback, useContext, useMemo } from 'react';
import { knownTimeZone } from '../common/dates';
import { maybeRow, NO_ROW, shownData } from '../common/page-load';
import type { ChangeEntity } from '../common/change-stream';
import { usePageLoad } from '../common/use-page-load';
import { BackendContext } from '../data/context';
import { fetchOutletSettings } from '../data/outlet-settings';
import { fetchOutlet } from '../data/outlets';
import type { Order, Outlet, OutletSettings } from '../data/records';
import { receiptHeading, type ReceiptHeading } from './paper/receipt-heading';

/** Said when paper is asked for before the outlet's heading has been read. */
export const RECEIPT_HEAD_LOADING = 'Alamat dan telepon outlet belum termuat. Coba lagi sebentar.';

const SETTINGS: readonly ChangeEntity[] = ['settings'];
const OUTLETS: readonly ChangeEntity[] = ['outlets'];

export interface ReceiptHead {
  heading: ReceiptHeading;
  /** Both reads answered: the heading is the shop's, so paper may be printed from it. */
  complete: boolean;
  /** A read failed: the heading is what was given (or the fixed one) until `retry` answers. */
  failed: boolean;
  retry: () => void;
  /** The selling outlet's record, once read (null: none, not yet, or no service). */
  outlet: Outlet | null;
  /**
   * The business's zone from the same settings read, in which the receipt's date and time are printed:
   * null until that read has answered (or when it failed), so paper never carries a guessed time.
   */
  zone: string | null;
  /** "Simpan nomor pelanggan", from the same settings read: false until it has answered. */
  keepsNumbers: boolean;
}

/**
 * `given` is a settings row the caller already holds. Until the reads answer (or when they fail) the
 * screen shows what is known so far, the fixed head when nothing is; paper waits for `complete`.
 */
export function useReceiptHeading(
  order: Pick<Order, 'outlet_id'>,
  given: Pick<OutletSettings, 'business_name' | 'address'> | null = null,
): ReceiptHead {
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
  const zone =
    settingsLoad.state === 'ready' ? knownTimeZone(settingsLoad.data.row?.time_zone) : null;
  const keepsNumbers =
    settingsLoad.state === 'ready' && settingsLoad.data.row?.save_customer_numbers === true;
  const settings = shownData(settingsLoad)?.row ?? given;
  const outlet = shownData(outletLoad)?.row ?? null;
  const heading = useMemo(() => receiptHeading(settings, outlet), [settings, outlet]);
  const complete = settingsLoad.state === 'ready' && outletLoad.state === 'ready';
  const failed = settingsLoad.state === 'failed' || outletLoad.state === 'failed';
  const { reload: reloadSettings } = settingsLoad;
  const { reload: reloadOutlet } = outletLoad;
  const retry = useCallback(() => {
    reloadSettings();
    reloadOutlet();
  }, [reloadSettings, reloadOutlet]);
  return { heading, complete, failed, retry, outlet, zone, keepsNumbers };
}
