// The real service on a throwaway in-memory database with the demo data, on an ephemeral port.
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import { buildAnonKey } from '../../scripts/build-settings';
import type { Engine } from '../../server/db/engine';
import { sessionToken, startTestService } from '../../server/service.test-support';

export interface TestServer {
  /** The origin serving the built app and the API, e.g. http://127.0.0.1:41234 */
  url: string;
  /** The public key the built app sends. */
  anonKey: string;
  /** The service's database, for putting a test's products on the menu. */
  engine: Engine;
  close: () => Promise<void>;
}

// The key the app is built with (global-setup.ts rebuilds dist/ when it was built with another).
export const ANON_KEY = buildAnonKey();
const DIST = join(import.meta.dirname, '..', '..', 'dist');

export async function startTestServer(): Promise<TestServer> {
  // The fake network printers of the browser tests listen on loopback.
  const service = await startTestService('pglite', {
    anonKey: ANON_KEY,
    staticDir: DIST,
    printerLoopback: true,
  });
  return {
    url: service.url.replace(/\/+$/, ''),
    anonKey: ANON_KEY,
    engine: service.engine,
    close: () => service.close(),
  };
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
  /** A bill paid in parts; an amount of null is the rest of what is due. */
  payments?: { method: string; amount: number | null; cash_amount: number | null }[];
}

/**
 * The products a test's lines name, on the menu at the lines' prices: the database prices every line from
 * its product, so a line of no product names the product of its name (made, "Lainnya", when there is
 * none), and a line at another price than the menu's stands for a price changed since.
 */
export async function stockLines(server: TestServer, lines: OrderToPlace['lines']) {
  const stocked: OrderToPlace['lines'] = [];
  for (const line of lines) {
    const known = line.product_id
      ? line.product_id
      : (
          await server.engine.query<{ id: string }>(
            'select id from public.products where name = $1 order by created_at limit 1',
            [line.product_name],
          )
        ).rows[0]?.id;
    const { rows } = await server.engine.query<{ id: string }>(
      `insert into public.products (id, name, category, price)
       values (coalesce($1::uuid, gen_random_uuid()), $2, 'Lainnya', $3)
       on conflict (id) do update set price = excluded.price returning id`,
      [known ?? null, line.product_name, line.price],
    );
    stocked.push({ ...line, product_id: rows[0]!.id });
  }
  return stocked;
}

/** Places an order through the service under a fresh idempotency key; throws unless it was stored. */
export async function placeOrder<T = unknown>(
  server: TestServer,
  token: string,
  order: OrderToPlace,
): Promise<T> {
  const lines = await stockLines(server, order.lines);
  const { status, body } = await callRpc<T>(
    server,
    'place_order',
    { p_order: { idempotency_key: randomUUID(), ...order, lines } },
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
