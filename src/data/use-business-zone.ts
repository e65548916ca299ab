// The business's time zone for a screen's clock times: the default zone until it has been read.
import { useEffect, useState } from 'react';
import { DEFAULT_TIME_ZONE } from '../common/dates';
import { businessZone } from './business-zone';
import type { BackendClient } from './client';
import { useBackend } from './context';

/** `client` null (a dialog shown without a service): the default zone. */
export function useBusinessZoneOf(client: BackendClient | null): string {
  const [zone, setZone] = useState(DEFAULT_TIME_ZONE);
  useEffect(() => {
    if (!client) return;
    let current = true;
    void businessZone(client).then((read) => {
      if (current) setZone(read);
    });
    return () => {
      current = false;
    };
  }, [client]);
  return zone;
}

export function useBusinessZone(): string {
  return useBusinessZoneOf(useBackend());
}
