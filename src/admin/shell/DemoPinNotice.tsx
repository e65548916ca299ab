// A line above every section while a demo employee still signs in with the PIN the demo gave them.
import { useEffect, useRef } from 'react';
import { shownData } from '../../common/page-load';
import { usePageLoad } from '../../common/use-page-load';
import { listDemoPinsInUse } from '../../data/admin/employees';
import { useBackend } from '../../data/context';

export const DEMO_PIN_NOTICE = 'PIN demo masih dipakai: ganti di Karyawan';

export interface DemoPinNoticeProps {
  /** Changes after each staff save, so the notice reads again. */
  version: number;
  onOpenStaff: () => void;
}

export function DemoPinNotice({ version, onOpenStaff }: DemoPinNoticeProps) {
  const client = useBackend();
  const pins = usePageLoad(() => listDemoPinsInUse(client), [client]);
  // A staff save reads again and keeps the notice as it is until the answer.
  const { reload } = pins;
  const readFor = useRef(version);
  useEffect(() => {
    if (readFor.current === version) return;
    readFor.current = version;
    reload();
  }, [version, reload]);
  // A failed read keeps what was shown: the notice is a reminder, not a gate.
  const inUse = shownData(pins)?.length ?? 0;
  if (inUse === 0) return null;
  return (
    <div className="admin-notice" role="status">
      <span>{DEMO_PIN_NOTICE}</span>
      <button type="button" className="admin-notice-link" onClick={onOpenStaff}>
        Buka Karyawan
      </button>
    </div>
  );
}
