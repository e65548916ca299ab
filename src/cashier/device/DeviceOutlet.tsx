// The outlet this device belongs to, shared by the cashier pages. Chosen on the outlet and device page;
// until then it is the outlet of the first cashier who signs in here.
import { createContext, useCallback, useContext, useMemo, useState } from 'react';
import type { ReactNode } from 'react';
import type { BackendClient } from '../../data/client';
import { fetchOutletSettings } from '../../data/outlet-settings';
import { listOutletNames } from '../../data/outlets';
import type { SignedInEmployee } from '../../data/records';
import {
  readDeviceOutletId,
  readLastEmployeeId,
  saveBusinessName,
  saveDeviceOutletId,
  saveLastEmployeeId,
} from './device-storage';

export interface DeviceOutlet {
  /** Null until the device has an outlet. */
  outletId: string | null;
  lastEmployeeId: string | null;
  choose: (outletId: string) => void;
  /**
   * Remembers who signed in and the business's name, and on a device with no outlet yet takes theirs.
   * `client` carries the new session.
   */
  signedIn: (employee: SignedInMember, client: BackendClient) => void;
}

/** sign_in's answer names the outlet; its id when the service sends it. */
type SignedInMember = SignedInEmployee & { outlet_id?: string | null };

const DeviceOutletContext = createContext<DeviceOutlet>({
  outletId: null,
  lastEmployeeId: null,
  choose: () => undefined,
  signedIn: () => undefined,
});

export function useDeviceOutlet(): DeviceOutlet {
  return useContext(DeviceOutletContext);
}

export function DeviceOutletProvider({ children }: { children: ReactNode }) {
  const [outletId, setOutletId] = useState(readDeviceOutletId);
  const [lastEmployeeId, setLastEmployeeId] = useState(readLastEmployeeId);

  const choose = useCallback((id: string) => {
    saveDeviceOutletId(id);
    setOutletId(id);
  }, []);

  const signedIn = useCallback((employee: SignedInMember, client: BackendClient) => {
    saveLastEmployeeId(employee.id);
    setLastEmployeeId(employee.id);
    fetchOutletSettings(client).then(
      (result) => {
        const name = result.data?.business_name?.trim();
        if (name) saveBusinessName(name);
      },
      () => undefined,
    );
    if (readDeviceOutletId()) return;
    const adopt = (id: string | null | undefined) => {
      // Another choice may have been made while the name was looked up.
      if (!id || readDeviceOutletId()) return;
      saveDeviceOutletId(id);
      setOutletId(id);
    };
    if (employee.outlet_id) {
      adopt(employee.outlet_id);
      return;
    }
    void listOutletNames(client)
      .then((result) => adopt(result.data?.find((outlet) => outlet.name === employee.outlet)?.id))
      .catch(() => undefined);
  }, []);

  const value = useMemo(
    () => ({ outletId, lastEmployeeId, choose, signedIn }),
    [outletId, lastEmployeeId, choose, signedIn],
  );
  return <DeviceOutletContext.Provider value={value}>{children}</DeviceOutletContext.Provider>;
}
