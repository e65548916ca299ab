// The customer display's link to the till: its device token (kept on this screen), its pairing status,
// and the stream of states the paired cashier sends through our server. Nothing here signs anyone in.
import { readDisplayState, type DisplayState } from '../common/customer-display';
import { sseParser } from '../common/sse';
import type { BackendClient } from '../data/client';

const TOKEN_KEY = 'vorle.display.token';

export interface DisplayStatus {
  paired: boolean;
  code: string | null;
  businessName: string;
}

export function readDisplayToken(): string | null {
  try {
    return window.localStorage.getItem(TOKEN_KEY);
  } catch {
    return null;
  }
}

function saveDisplayToken(token: string | null): void {
  try {
    if (token) window.localStorage.setItem(TOKEN_KEY, token);
    else window.localStorage.removeItem(TOKEN_KEY);
  } catch {
    // a screen that keeps nothing pairs again after a reload
  }
}

/** A new display: its token, kept for the next load. Null when the service cannot make one. */
export async function startDisplay(client: BackendClient): Promise<string | null> {
  const { data, error } = await client.rpc('display_start');
  const token = (data as { token?: unknown } | null)?.token;
  if (error || typeof token !== 'string') return null;
  saveDisplayToken(token);
  return token;
}

/** Paired or the code to show; 'unknown' when the token names no display (start again); null on failure. */
export async function displayStatus(
  client: BackendClient,
): Promise<DisplayStatus | 'unknown' | null> {
  const { data, error, status } = await client.rpc('display_status');
  if (status === 401) {
    saveDisplayToken(null);
    return 'unknown';
  }
  if (error || !data) return null;
  const row = data as { paired?: unknown; code?: unknown; business_name?: unknown };
  return {
    paired: row.paired === true,
    code: typeof row.code === 'string' ? row.code : null,
    businessName: typeof row.business_name === 'string' ? row.business_name : '',
  };
}

export async function unpairDisplay(client: BackendClient): Promise<void> {
  await client.rpc('display_unpair');
}

export type StreamEnd = 'lost' | 'unpaired' | 'no-relay';

// The relay sends a heartbeat every 15 s: this long without a byte, the stream is taken as lost.
const SILENCE_MS = 40_000;

/** Reads the display's stream until it ends; each state as it comes. */
export async function followDisplay(
  client: BackendClient,
  signal: AbortSignal,
  onOpen: () => void,
  onState: (state: DisplayState) => void,
): Promise<StreamEnd> {
  // A dropped network can leave a stream hanging without an error: silence or the browser going
  // offline ends it, so the screen never keeps a bill it no longer follows.
  const connection = new AbortController();
  const stop = () => connection.abort();
  signal.addEventListener('abort', stop);
  window.addEventListener('offline', stop);
  let silence = window.setTimeout(stop, SILENCE_MS);
  const heard = () => {
    window.clearTimeout(silence);
    silence = window.setTimeout(stop, SILENCE_MS);
  };
  try {
    return await readDisplayStream(client, connection.signal, heard, onOpen, onState);
  } finally {
    window.clearTimeout(silence);
    signal.removeEventListener('abort', stop);
    window.removeEventListener('offline', stop);
  }
}

async function readDisplayStream(
  client: BackendClient,
  signal: AbortSignal,
  heard: () => void,
  onOpen: () => void,
  onState: (state: DisplayState) => void,
): Promise<StreamEnd> {
  let response: Response;
  try {
    response = await client.events(['display'], null, signal);
  } catch {
    return 'lost';
  }
  // Nothing of ours at that path: a hosted service without the relay.
  if (
    response.status === 404 ||
    (response.ok && !response.headers.get('content-type')?.includes('event-stream'))
  )
    return 'no-relay';
  if (response.status === 409) return 'unpaired';
  if (!response.ok || !response.body) return 'lost';
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  const parser = sseParser();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return 'lost';
      heard();
      for (const event of parser.push(decoder.decode(value, { stream: true }))) {
        if (event.event === 'ready') onOpen();
        else if (event.event === 'unpaired') return 'unpaired';
        else if (event.event === 'display') {
          try {
            const state = readDisplayState(JSON.parse(event.data));
            if (state) onState(state);
          } catch {
            // a frame that is not a state is passed over
          }
        }
      }
    }
  } catch {
    return 'lost';
  }
}
