// What the sign-in screen knows of its device: the outlet it belongs to (by name, readable with the public
// key), the last cashier who signed in here, and the business name (read with the key when the service
// allows it, else the one this device saw at its last sign-in).
import { useState } from 'react';
import { maybeRow, NO_ROW, shownData } from '../../common/page-load';
import type { MaybeRow, ReadAnswer } from '../../common/page-load';
import { usePageLoad } from '../../common/use-page-load';
import type { BackendClient } from '../../data/client';
import { fetchOutletSettings } from '../../data/outlet-settings';
import { listOutletNames } from '../../data/outlets';
import type { OutletName } from '../../data/records';
import { useDeviceOutlet } from '../device/DeviceOutlet';
import { readBusinessName } from '../device/device-storage';

export interface SignInDevice {
  /** Null while unknown or on a device with no outlet yet. */
  outlet: OutletName | null;
  /** True once the outlet is known or known to be none, so the list can be ordered. */
  settled: boolean;
  lastEmployeeId: string | null;
  businessName: string | null;
}

export function useSignInDevice(client: BackendClient): SignInDevice {
  const { outletId, lastEmployeeId } = useDeviceOutlet();
  const outlet = usePageLoad(async (): Promise<ReadAnswer<MaybeRow<OutletName>>> => {
    if (!outletId) return NO_ROW;
    const result = await listOutletNames(client);
    if (result.error) return result;
    return {
      data: { row: result.data.find((candidate) => candidate.id === outletId) ?? null },
      error: null,
    };
  }, [client, outletId]);
  // A refused read leaves the name this device saw last.
  const settings = usePageLoad(() => maybeRow(fetchOutletSettings(client)), [client]);
  const readName = shownData(settings)?.row?.business_name?.trim();
  const [seenName] = useState(readBusinessName);

  return {
    outlet: shownData(outlet)?.row ?? null,
    // A list that cannot be read orders the staff as if the device had no outlet.
    settled: outletId === null || outlet.state !== 'loading',
    lastEmployeeId,
    businessName: readName || seenName,
  };
}
