// One write at a time from a section, its refusal kept for the form, late answers dropped.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { WriteOutcome } from '../../data/admin/write';

export interface AdminWrite {
  busy: boolean;
  /** Why the last write was refused, or null. */
  failure: string | null;
  /**
   * Runs the write unless one is running. While the section is open, `onDone` runs after a stored write
   * and `onRefused` after a refused one; once it closed, neither runs.
   */
  run: (
    write: () => Promise<WriteOutcome>,
    onDone?: () => void,
    onRefused?: () => void,
  ) => Promise<boolean>;
  clearFailure: () => void;
}

export function useAdminWrite(): AdminWrite {
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const running = useRef(false);
  // A write's answer may come after its section closed: then nothing follows it (no reload, no form).
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const run = useCallback<AdminWrite['run']>(async (write, onDone, onRefused) => {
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
      onRefused?.();
      return false;
    }
    onDone?.();
    return true;
  }, []);

  const clearFailure = useCallback(() => setFailure(null), []);
  return { busy, failure, run, clearFailure };
}
