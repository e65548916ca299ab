// The till's side of pairing a customer display: enter the display's code, ask whether one is paired,
// let it go. The display's own side is in the display face.
import type { BackendClient } from './client';

export interface PairingAnswer {
  paired: boolean;
  error: { message: string } | null;
}

async function ask(client: BackendClient, fn: string, args: Record<string, unknown> = {}): Promise<PairingAnswer> {
  const { data, error } = await client.rpc(fn, args);
  if (error) return { paired: false, error: { message: error.message ?? '' } };
  return { paired: (data as { paired?: unknown } | null)?.paired === true, error: null };
}

export const pairDisplay = (client: BackendClient, code: string) => ask(client, 'display_pair', { p_code: code });
export const unpairDisplayOf = (client: BackendClient) => ask(client, 'display_unpair');
export const displayPaired = (client: BackendClient) => ask(client, 'display_paired');
