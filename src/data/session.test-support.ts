// For tests of the data layer: a client signed in as one of the demo staff.
import { sessionToken } from '../../server/service.test-support';
import { BackendClient } from './client';
import type { BackendSettings } from './client';

/** The client of the service under the named employee's session, signed in with the PIN. */
export async function signedInClient(service: BackendSettings, name: string, pin: string): Promise<BackendClient> {
  return new BackendClient(service).withSession(await sessionToken(service, name, pin));
}
