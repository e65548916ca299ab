// Order entry's table chips: takeaway and the tables of the device's outlet, read when order entry opens.
import { useEffect, useState } from 'react';
import { useBackend } from '../../data/context';
import { fetchFloorTables } from '../../data/floor';
import { useDeviceOutlet } from '../device/DeviceOutlet';
import { tableChips } from '../device/outlet-scope';
import { TAKEAWAY } from './cart';

export function useTableChips(): readonly string[] {
  const client = useBackend();
  const { outletId } = useDeviceOutlet();
  const [chips, setChips] = useState<readonly string[]>([TAKEAWAY]);

  useEffect(() => {
    let active = true;
    fetchFloorTables(client).then(
      (result) => {
        if (!active) return;
        if (result.error) console.error('Error fetching tables:', result.error);
        else setChips(tableChips(result.data, outletId));
      },
      (error: unknown) => console.error('Error fetching tables:', error),
    );
    return () => {
      active = false;
    };
  }, [client, outletId]);

  return chips;
}
