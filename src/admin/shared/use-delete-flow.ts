// Delete behind a prompt: ask about a row, delete it on yes, then close the prompt and read again.
import { useState } from 'react';
import type { WriteOutcome } from '../../data/admin/write';
import { useAdminWrite } from './use-admin-write';

export interface DeleteFlow<Row> {
  /** The row the prompt asks about, or null while no prompt is shown. */
  asking: Row | null;
  ask: (row: Row) => void;
  cancel: () => void;
  confirm: () => Promise<void>;
  busy: boolean;
  /** Why the last delete was refused, or null. */
  failure: string | null;
  clearFailure: () => void;
}

/** `afterwards` runs after every answer, stored or refused, while the section is open. */
export function useDeleteFlow<Row extends { id: string }>(
  remove: (id: string) => Promise<WriteOutcome>,
  afterwards: () => void,
): DeleteFlow<Row> {
  const removing = useAdminWrite();
  const [asking, setAsking] = useState<Row | null>(null);

  const confirm = async () => {
    if (!asking) return;
    const row = asking;
    const answered = () => {
      setAsking(null);
      afterwards();
    };
    await removing.run(() => remove(row.id), answered, answered);
  };

  return {
    asking,
    ask: setAsking,
    cancel: () => setAsking(null),
    confirm,
    busy: removing.busy,
    failure: removing.failure,
    clearFailure: removing.clearFailure,
  };
}
