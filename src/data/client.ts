// BackendClient: the one handle on the database service, made once from the two build settings.
import { PostgrestClient } from '@supabase/postgrest-js';

export type SignedOutListener = () => void;

export const SESSION_HEADER = 'x-session-token';
export const SIGNED_OUT_CODE = 'PT401';

export interface BackendSettings {
  url: string;
  key: string;
}

export function backendSettingsFromEnv(): BackendSettings {
  const base = (import.meta.env.VITE_BACKEND_URL as string | undefined) || window.location.origin;
  const key = (import.meta.env.VITE_BACKEND_KEY as string | undefined) ?? '';
  return { url: base.replace(/\/+$/, ''), key };
}

export class BackendClient {
  readonly db: PostgrestClient;
  readonly token: string | null;
  private readonly settings: BackendSettings;
  private readonly onSignedOut: SignedOutListener | null;

  constructor(settings: BackendSettings, token: string | null = null, onSignedOut: SignedOutListener | null = null) {
    this.settings = settings;
    this.token = token;
    this.onSignedOut = onSignedOut;
    const headers: Record<string, string> = { apikey: settings.key, Authorization: `Bearer ${settings.key}` };
    if (token) headers[SESSION_HEADER] = token;
    this.db = new PostgrestClient(`${settings.url}/rest/v1`, { headers, fetch: this.fetchWatchingSession });
  }

  /** A client for one face's session; onSignedOut fires when the service says the session has ended. */
  withSession(token: string, onSignedOut?: SignedOutListener): BackendClient {
    return new BackendClient(this.settings, token, onSignedOut ?? null);
  }

  /** The same face without its token (after sign-out). */
  withoutSession(): BackendClient {
    return new BackendClient(this.settings);
  }

  from(table: string) {
    return this.db.from(table);
  }

  rpc(fn: string, args: Record<string, unknown> = {}) {
    return this.db.rpc(fn, args);
  }

  /** A JSON POST to one of the service's own paths outside /rest (the print endpoint), with this session. */
  post(path: string, body: unknown): Promise<Response> {
    const headers: Record<string, string> = { apikey: this.settings.key, 'content-type': 'application/json' };
    if (this.token) headers[SESSION_HEADER] = this.token;
    return this.fetchWatchingSession(`${this.settings.url}${path}`, { method: 'POST', headers, body: JSON.stringify(body) });
  }

  /** A GET of one of the service's own paths outside /rest (the backups), with this session. */
  get(path: string): Promise<Response> {
    const headers: Record<string, string> = { apikey: this.settings.key };
    if (this.token) headers[SESSION_HEADER] = this.token;
    return this.fetchWatchingSession(`${this.settings.url}${path}`, { headers, cache: 'no-store' });
  }

  /** The change stream of our server (GET /events/v1) under this session; read with the caller's signal. */
  events(streams: readonly string[] | 'all', lastEventId: string | null, signal: AbortSignal): Promise<Response> {
    const headers: Record<string, string> = { apikey: this.settings.key, accept: 'text/event-stream' };
    if (this.token) headers[SESSION_HEADER] = this.token;
    if (lastEventId) headers['last-event-id'] = lastEventId;
    const names = streams === 'all' ? 'all' : streams.join(',');
    return this.fetchWatchingSession(`${this.settings.url}/events/v1?streams=${encodeURIComponent(names)}`, {
      headers,
      signal,
      cache: 'no-store',
    });
  }

  // The one place where an answer turns into "signed out": only a 401 with code PT401.
  private readonly fetchWatchingSession: typeof fetch = async (input, init) => {
    const response = await fetch(input, init);
    if (response.status === 401 && this.onSignedOut) {
      const body = await response.clone().text();
      if (isSignedOutBody(body)) queueMicrotask(() => this.onSignedOut?.());
    }
    return response;
  };
}

export function isSignedOutBody(body: string): boolean {
  try {
    const parsed: unknown = JSON.parse(body);
    return typeof parsed === 'object' && parsed !== null && (parsed as { code?: unknown }).code === SIGNED_OUT_CODE;
  } catch {
    return false;
  }
}
