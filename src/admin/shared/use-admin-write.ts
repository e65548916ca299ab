// One write at a time from a section, its refusal kept for the form, late answers dropped.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { WriteOutcome } from '../../data/admin/write';

export interface AdminWrite {
  busy: boolean;
  /** Why the last write was refused, or null. */
  failure: string | null;
  /** Runs the write unless one is running; onDone runs only after a stored write, while the section is open. */
  run: (write: () => Promise<WriteOutcome>, onDone?: () => void) => Promise<boolean>;
  clearFailure: () => void;
}

export function useAdminWrite(): AdminWrite {
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const running = useRef(false);
  const open = useStillOpen();

  const run = useCallback(
    async (write: () => Promise<WriteOutcome>, onDone?: () => void) => {
      if (running.current) return false;
      running.current = true;
      setBusy(true);
      setFailure(null);
      const outcome = await write();
      running.current = false;
      if (!open.current) return false;
      setBusy(false);
      if (!outcome.ok) {
        setFailure(outcome.message);
        return false;
      }
      onDone?.();
      return true;
    },
    [open],
  );

  const clearFailure = useCallback(() => setFailure(null), []);
  return { busy, failure, run, clearFailure };
}

/** True while the component is mounted: answers arriving after a section closed are dropped. */
export function useStillOpen() {
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  return open;
}
