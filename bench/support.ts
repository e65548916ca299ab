// Shared by the service benchmarks: a service on either engine, demo sessions, bulk orders, figures.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startService, type RunningService } from '../server/app.ts';
import type { Queryable } from '../server/db/engine.ts';
import { throwawayPostgres } from '../server/db/database.test-support.ts';

export type EngineKind = 'pglite' | 'postgres';
export const KEY = 'bench-key';

/**
 * `--short` on a benchmark's command line: the smallest size and a round or two. The figures mean
 * nothing then; CI runs every benchmark so (bench/short-round.test.ts) to see each still runs through.
 */
export const SHORT = process.argv.includes('--short');

/** The full figure, or the short round's. */
export function sized<T>(full: T, short: T): T {
  return SHORT ? short : full;
}

export function engineKinds(): EngineKind[] {
  return process.env.DATABASE_URL ? ['pglite', 'postgres'] : ['pglite'];
}

export interface BenchService extends RunningService {
  kind: EngineKind;
}

/**
 * A place kept between benchmark runs, so one large fill serves several benchmarks (fills bring a
 * history up to a size, so a filled place is used as it is): BENCH_PGLITE_DIR, a data folder (made
 * if missing), and BENCH_DATABASE_URL, an existing PostgreSQL database. Neither is removed on close.
 */
export function keptPlace(kind: EngineKind): string | undefined {
  const place = kind === 'pglite' ? process.env.BENCH_PGLITE_DIR : process.env.BENCH_DATABASE_URL;
  return place || undefined;
}

/** PGlite on a folder of its own (as `npm start` runs), or a fresh database on DATABASE_URL. */
export async function startBenchService(kind: EngineKind): Promise<BenchService> {
  const base = { port: 0, quiet: true, anonKey: KEY, staticDir: 'no-static-files' };
  const kept = keptPlace(kind);
  if (kept) {
    const place = kind === 'pglite' ? { dataDir: kept } : { databaseUrl: kept };
    return { ...(await startService({ ...base, ...place })), kind };
  }
  if (kind === 'pglite') {
    const dataDir = mkdtempSync(join(tmpdir(), 'vorle-bench-'));
    const service = await startService({ ...base, dataDir });
    return {
      ...service,
      kind,
      async close() {
        await service.close();
        rmSync(dataDir, { recursive: true, force: true });
        rmSync(`${dataDir}-journal`, { recursive: true, force: true });
      },
    };
  }
  const database = await throwawayPostgres();
  const service = await startService({ ...base, databaseUrl: database.url });
  return {
    ...service,
    kind,
    async close() {
      await service.close();
      await database.drop();
    },
  };
}

export function headers(token?: string): Record<string, string> {
  return {
    apikey: KEY,
    'Content-Type': 'application/json',
    ...(token ? { 'x-session-token': token } : {}),
  };
}

/** A session token of a demo cashier. */
export async function signIn(
  url: string,
  name = 'Tomi Kurniawan',
  pin = '1111',
  role = 'Kasir',
): Promise<string> {
  const staff = await fetch(
    `${url}/rest/v1/employees?select=id&name=eq.${encodeURIComponent(name)}`,
    { headers: headers() },
  );
  const [member] = (await staff.json()) as { id: string }[];
  const answer = await fetch(`${url}/rest/v1/rpc/sign_in`, {
    method: 'POST',
    headers: headers(),
    body: JSON.stringify({ p_employee_id: member!.id, p_pin: pin, p_role: role }),
  });
  const body = (await answer.json()) as { token?: string };
  if (!body.token) throw new Error(`sign-in of ${name} failed: ${JSON.stringify(body)}`);
  return body.token;
}

/**
 * Brings the orders table to `total` rows: finished orders spread over the past year with
 * 1 to 4 lines each, and open ones among them up to 30.
 */
export async function fillOrders(service: RunningService, total: number): Promise<void> {
  const existing = await service.engine.query<{ n: string | number }>(
    'select count(*) as n from public.orders',
  );
  const missing = total - Number(existing.rows[0]!.n);
  if (missing <= 0) return;
  // Triggers off, as a restore would: the kitchen-ticket trigger takes a lock per order, and one
  // transaction of 100k orders runs out of lock memory.
  await service.engine.exec(`
    begin;
    set local session_replication_role = replica;
    create temporary table bench_orders on commit drop as
    select gen_random_uuid() as id, g as n, now() - (g || ' minutes')::interval * 17 as created_at
    from generate_series(1, ${missing}) g;
    insert into public.orders (id, cashier_name, customer_name, table_number, order_type, status, payment_method,
      subtotal, discount, tax, total, created_at, outlet, tax_rate, discount_percentage, paid_by_name,
      amount_due, rounding, paid_at)
    select id, 'Tomi Kurniawan', 'Pelanggan ' || n, ((n % 8) + 1)::text, 'dine-in', status,
      'cash', 46000, 0, 5060, 51060, created_at, 'Orvano - Tirtana', 0.11, 0, 'Tomi Kurniawan',
      51060, 0, case when status = 'selesai' then created_at end
    from (
      select b.*, case when b.n <= 30 - (select count(*) from public.orders where status <> 'selesai') then 'pending' else 'selesai' end as status
      from bench_orders b
    ) o;
    insert into public.order_items (order_id, product_id, product_name, quantity, price, notes)
    select o.id, gen_random_uuid(), 'Americano', 1 + l % 2, 23000, null
    from bench_orders o cross join lateral generate_series(1, 1 + o.n % 4) l;
    commit;
  `);
  await rebuildRollups(service.engine);
}

export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[index]!;
}

export function median(values: number[]): number {
  return percentile(
    [...values].sort((a, b) => a - b),
    50,
  );
}

export const ms = (value: number) => `${value.toFixed(1)} ms`;

/** Rebuilds the per-day figures where the database keeps them (older states did not). */
export async function rebuildRollups(engine: Queryable): Promise<void> {
  const found = await engine.query<{ found: boolean }>(
    "select to_regproc('app.rebuild_rollups') is not null as found",
  );
  if (found.rows[0]?.found) await engine.query('select app.rebuild_rollups()');
}

/**
 * The demo menu's product ids by name, read through the API: the database prices every line from its
 * product, so a bench's lines name the menu's own products at their prices.
 */
export async function menuIds(
  url: string,
  token: string,
  key = KEY,
): Promise<Record<string, string>> {
  const response = await fetch(`${url}/rest/v1/products?select=id,name`, {
    headers: { ...headers(token), apikey: key },
  });
  if (!response.ok) throw new Error(`products: ${response.status}`);
  const rows = (await response.json()) as { id: string; name: string }[];
  return Object.fromEntries(rows.map((row) => [row.name, row.id]));
}
