// A line above every section while a demo employee still signs in with the PIN the demo gave them.
import { useEffect, useState } from 'react';
import { listDemoPinsInUse } from '../../data/admin/employees';
import { useBackend } from '../../data/context';

export const DEMO_PIN_NOTICE = 'PIN demo masih dipakai: ganti di Karyawan';

export interface DemoPinNoticeProps {
  /** Changes whenever the notice should read again (a section change, a staff save). */
  version: number;
  onOpenStaff: () => void;
}

export function DemoPinNotice({ version, onOpenStaff }: DemoPinNoticeProps) {
  const client = useBackend();
  const [inUse, setInUse] = useState(0);
  useEffect(() => {
    let active = true;
    void listDemoPinsInUse(client).then((read) => {
      // A failed read keeps what was shown: the notice is a reminder, not a gate.
      if (active && read.ok) setInUse(read.data.length);
    });
    return () => {
      active = false;
    };
  }, [client, version]);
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
