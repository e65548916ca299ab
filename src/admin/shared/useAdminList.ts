// A section's list: read on opening and again on request; a failed read is logged and keeps what was shown.
import { useCallback, useEffect, useState } from 'react';
import type { BackendClient } from '../../data/client';
import type { ReadResult } from '../../data/admin/write';
import { useStillOpen } from './useAdminWrite';

export interface AdminList<Row> {
  /** True until the first answer, so the list is neither empty nor filled yet. */
  loading: boolean;
  rows: Row[];
  load: () => Promise<void>;
}

/** `read` must keep its identity (a module function), or every render reads again. */
export function useAdminList<Row>(
  client: BackendClient,
  read: (client: BackendClient) => Promise<ReadResult<Row[]>>,
): AdminList<Row> {
  const open = useStillOpen();
  const [loading, setLoading] = useState(true);
  const [rows, setRows] = useState<Row[]>([]);

  const load = useCallback(
    () =>
      read(client).then((result) => {
        if (!open.current) return;
        setLoading(false);
        if (result.data === null) console.error(result.error);
        else setRows(result.data);
      }),
    [client, read, open],
  );

  useEffect(() => {
    void load();
  }, [load]);

  return { loading, rows, load };
}
