// changes_since: the change log read by cursor, for a deployment where no server of ours pushes it.
import type { Change, Cursors } from '../common/change-stream';
import type { BackendClient } from './client';

export interface ChangesPage {
  changes: Change[];
  cursors: Cursors;
  /** The log no longer reaches back to a cursor given: read everything afresh from these cursors. */
  reset: boolean;
  /** A stream had more than the limit: ask again at once. */
  more: boolean;
}

/** Null for a stream means "from now"; `{}` is every stream from now. */
export async function changesSince(
  client: BackendClient,
  cursors: Readonly<Record<string, number | null>>,
  limit = 500,
): Promise<{ data: ChangesPage | null; status: number }> {
  const { data, error, status } = await client.rpc('changes_since', { p_cursors: cursors, p_limit: limit });
  return { data: error ? null : (data as ChangesPage), status };
}
