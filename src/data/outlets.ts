// The outlet records as the faces read them: names for the sign-in list, whole records for receipts and the device.
import type { BackendClient } from './client';
import type { OutletName, OutletRecord } from './records';
import { readResult } from './read-result';

/** Every outlet's id, name and whether it is active, by name; readable with the public key alone. */
export async function fetchOutletNames(client: BackendClient) {
  const answer = await client.from('outlets').select('id,name,active').order('name', { ascending: true });
  return readResult(answer, (rows) => (rows as OutletName[] | null) ?? []);
}

/** Every outlet record, by name; for a signed-in session. */
export async function fetchOutlets(client: BackendClient) {
  const answer = await client.from('outlets').select('*').order('name', { ascending: true });
  return readResult(answer, (rows) => (rows as OutletRecord[] | null) ?? []);
}

/** One outlet by its id, else by its name (an order sold before outlets had ids carries the name only). */
export async function fetchOutlet(client: BackendClient, which: { id?: string | null; name?: string | null }) {
  const query = client.from('outlets').select('*');
  const filtered = which.id ? query.eq('id', which.id) : query.eq('name', which.name ?? '');
  const answer = await filtered.limit(1);
  return readResult(answer, (rows) => ((rows as OutletRecord[] | null) ?? [])[0] ?? null);
}
