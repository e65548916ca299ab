// Outlet reads a cashier device makes: the names the sign-in screen may see with the public key
// alone, and one outlet's whole record (address, phone, receipt note) once signed in. The admin's
// reads and writes of the same records are data/admin/outlets.ts.
import type { BackendClient } from './client';
import type { Outlet, OutletName } from './records';
import { readResult } from './read-result';
import type { Result } from './rpc';

/** Every outlet's id, name and whether it is open, by name; needs no session. */
export async function listOutletNames(client: BackendClient): Promise<Result<OutletName[]>> {
  const answer = await client.from('outlet_names').select('id,name,active').order('name', { ascending: true });
  return readResult(answer, (rows) => (rows ?? []) as OutletName[]);
}

/** One outlet's record, or null when there is no such outlet. */
export async function fetchOutlet(client: BackendClient, id: string): Promise<Result<Outlet | null>> {
  const answer = await client.from('outlets').select('*').eq('id', id).maybeSingle();
  return readResult(answer, (row) => (row ?? null) as Outlet | null);
}
