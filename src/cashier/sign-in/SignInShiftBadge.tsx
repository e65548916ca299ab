// The sign-in card's shift badge: the device outlet's open shift (who opened it, since when), or that none
// is open. Read with the key alone, as the card's figures are.
import { formatTime, knownTimeZone } from '../../common/dates';
import { maybeRow, NO_ROW } from '../../common/page-load';
import { useBackend } from '../../data/context';
import { outletOpenShift } from '../../data/rpc';
import { useDeviceOutlet } from '../device/DeviceOutlet';
import { useCardRead } from './use-card-read';

export const NO_OPEN_SHIFT = 'Belum ada shift';

export function SignInShiftBadge() {
  const client = useBackend();
  const { outletId } = useDeviceOutlet();
  const load = useCardRead(
    () => (outletId ? maybeRow(outletOpenShift(client, outletId)) : NO_ROW),
    [client, outletId],
    'Shift outlet gagal dimuat:',
  );
  // A device with no outlet yet has no shift to speak of.
  if (!outletId) return null;
  if (load.state === 'loading') return <span className="signin-shift">Memuat shift…</span>;
  // Unknown is not "none": a failed read says nothing rather than something untrue.
  if (load.state === 'failed') return null;
  const shift = load.data.row;
  if (!shift) return <span className="signin-shift">{NO_OPEN_SHIFT}</span>;
  const since = formatTime(shift.opened_at, knownTimeZone(shift.time_zone));
  return (
    <span className="signin-shift">
      Shift dibuka {shift.opened_by_name} · sejak {since}
    </span>
  );
}
