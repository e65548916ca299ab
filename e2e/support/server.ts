// The real service on a throwaway in-memory database with the demo data, on an ephemeral port.
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import { buildAnonKey } from '../../scripts/build-settings';
import { sessionToken, startTestService } from '../../server/service.test-support';

export interface TestServer {
  /** The origin serving the built app and the API, e.g. http://127.0.0.1:41234 */
  url: string;
  /** The public key the built app sends. */
  anonKey: string;
  close: () => Promise<void>;
}

// The key the app is built with (global-setup.ts rebuilds dist/ when it was built with another).
export const ANON_KEY = buildAnonKey();
const DIST = join(import.meta.dirname, '..', '..', 'dist');

export async function startTestServer(): Promise<TestServer> {
  const service = await startTestService('pglite', { anonKey: ANON_KEY, staticDir: DIST });
  return { url: service.url.replace(/\/+$/, ''), anonKey: ANON_KEY, close: () => service.close() };
}

/** Calls a function of the service the way the app does, for checking what was stored. */
export async function callRpc<T>(
  server: TestServer,
  fn: string,
  args: Record<string, unknown>,
  token?: string,
): Promise<{ status: number; body: T }> {
  const headers: Record<string, string> = {
    apikey: server.anonKey,
    'content-type': 'application/json',
  };
  if (token) headers['x-session-token'] = token;
  const response = await fetch(`${server.url}/rest/v1/rpc/${fn}`, {
    method: 'POST',
    headers,
    body: JSON.stringify(args),
  });
  const text = await response.text();
  return { status: response.status, body: (text ? JSON.parse(text) : null) as T };
}

/** An order as the cashier's screens send it to place_order, less its idempotency key. */
export interface OrderToPlace {
  customer_name: string | null;
  table_number: string;
  order_type: 'dine-in' | 'takeaway';
  status: 'pending' | 'selesai';
  payment_method: string | null;
  cash_amount: number | null;
  lines: {
    product_id: string | null;
    product_name: string;
    price: number;
    quantity: number;
    notes: string | null;
  }[];
}

/** Places an order through the service under a fresh idempotency key; throws unless it was stored. */
export async function placeOrder<T = unknown>(
  server: TestServer,
  token: string,
  order: OrderToPlace,
): Promise<T> {
  const { status, body } = await callRpc<T>(
    server,
    'place_order',
    { p_order: { idempotency_key: randomUUID(), ...order } },
    token,
  );
  if (status !== 200) throw new Error(`place_order → ${status} ${JSON.stringify(body)}`);
  return body;
}

/** Reads a table (path and query as PostgREST takes them, e.g. "orders?select=*,order_items(*)"). */
export async function readRows<T>(
  server: TestServer,
  pathAndQuery: string,
  token: string,
): Promise<T[]> {
  const response = await fetch(`${server.url}/rest/v1/${pathAndQuery}`, {
    headers: { apikey: server.anonKey, 'x-session-token': token },
  });
  if (!response.ok)
    throw new Error(`GET ${pathAndQuery} → ${response.status} ${await response.text()}`);
  return (await response.json()) as T[];
}

export interface StaffRow {
  id: string;
  name: string;
  role: string;
}

/** Signs a member of the demo staff in through the API and returns the session token. */
export function apiSignIn(server: TestServer, name: string, pin: string): Promise<string> {
  return sessionToken({ url: server.url, key: server.anonKey }, name, pin);
}
