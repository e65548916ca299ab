// Order entry's table chips: takeaway and the tables of the device's outlet, read when order entry opens.
import type { ChangeEntity } from '../../common/change-stream';
import { shownData } from '../../common/page-load';
import { usePageLoad } from '../../common/use-page-load';
import { useBackend } from '../../data/context';
import { fetchFloorTables } from '../../data/floor';
import { useDeviceOutlet } from '../device/DeviceOutlet';
import { tableChips } from '../device/outlet-scope';
import { TAKEAWAY } from './cart';

const TAKEAWAY_ONLY: readonly string[] = [TAKEAWAY];
const TABLES: readonly ChangeEntity[] = ['tables'];

/** Takeaway alone until the tables are read (or when they cannot be). */
export function useTableChips(): readonly string[] {
  const client = useBackend();
  const { outletId } = useDeviceOutlet();
  const load = usePageLoad(
    async () => {
      const result = await fetchFloorTables(client);
      return result.error ? result : { ...result, data: tableChips(result.data, outletId) };
    },
    [client, outletId],
    { logAs: 'Error fetching tables:', follows: TABLES },
  );
  return shownData(load) ?? TAKEAWAY_ONLY;
}
