// What the sign-in screen knows of its device: the outlet it belongs to (by name, readable with the public
// key), the last cashier who signed in here, and the business name (read with the key when the service
// allows it, else the one this device saw at its last sign-in).
import { useEffect, useState } from 'react';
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
  const [outlet, setOutlet] = useState<{ id: string; found: OutletName | null } | null>(null);
  const [businessName, setBusinessName] = useState<string | null>(readBusinessName);

  useEffect(() => {
    if (!outletId) return;
    let active = true;
    const settle = (found: OutletName | null) => {
      if (active) setOutlet({ id: outletId, found });
    };
    listOutletNames(client).then(
      (result) => settle(result.data?.find((candidate) => candidate.id === outletId) ?? null),
      () => settle(null),
    );
    return () => {
      active = false;
    };
  }, [client, outletId]);

  useEffect(() => {
    let active = true;
    fetchOutletSettings(client).then(
      (result) => {
        const name = result.data?.business_name?.trim();
        if (active && name) setBusinessName(name);
      },
      () => undefined,
    );
    return () => {
      active = false;
    };
  }, [client]);

  const known = outletId !== null && outlet?.id === outletId;
  return {
    outlet: known ? outlet.found : null,
    settled: outletId === null || known,
    lastEmployeeId,
    businessName,
  };
}
