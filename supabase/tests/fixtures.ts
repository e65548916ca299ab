// Small fixtures for the database suites: staff who can sign in, order payloads and the menu they name.
import { createHash, randomUUID } from 'node:crypto';
import type { Engine } from '../../server/db/engine.ts';
import { callFunction as requestCall } from '../../server/db/database.test-support.ts';
import type { Caller } from '../../server/db/database.test-support.ts';

export interface Staff {
  id: string;
  name: string;
  pin: string;
}

export async function addEmployee(
  engine: Engine,
  name: string,
  role: 'Admin' | 'Kasir' | 'Manager',
  pin: string,
  outlet = 'Orvano - Tirtana',
): Promise<Staff> {
  const { rows } = await engine.query<{ id: string }>(
    'insert into public.employees (name, role, outlet, pin) values ($1, $2, $3, $4) returning id',
    [name, role, outlet, pin],
  );
  return { id: rows[0]!.id, name, pin };
}

/**
 * Signs the employee in and hands back a caller carrying the session token; at a device of `outletId`
 * when given, else at the employee's own outlet.
 */
export async function signedIn(
  engine: Engine,
  staff: Staff,
  role: string,
  address = '10.0.0.1',
  outletId: string | null = null,
): Promise<Caller> {
  const answer = await requestCall<{ token: string }>(engine, { address }, 'sign_in', {
    p_employee_id: staff.id,
    p_pin: staff.pin,
    p_role: role,
    ...(outletId ? { p_outlet_id: outletId } : {}),
  });
  if (!answer.data?.token) throw new Error(`sign-in of ${staff.name} failed: ${JSON.stringify(answer)}`);
  return { token: answer.data.token, address };
}

export interface Line {
  product_id: string | null;
  product_name: string;
  price: number;
  quantity: number;
  notes: string | null;
}

// The database prices every line from its product: a line made here names a product of its name,
// price and category ("Umum" unless given), put on the menu before the next sales call.
const MENU = new Map<string, { name: string; price: number; category: string }>();
const STOCKED = new WeakMap<Engine, Set<string>>();
const SALES = new Set(['place_order', 'append_order_lines', 'pay_order']);

/** The same product id for the same name, price and category, every run. */
export function productIdFor(name: string, price: number, category = 'Umum'): string {
  const hex = createHash('sha256').update(`${name}\u0000${price}\u0000${category}`).digest('hex');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-8${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}

export function line(name: string, price: number, quantity = 1, notes: string | null = null, category = 'Umum'): Line {
  const id = productIdFor(name, price, category);
  MENU.set(id, { name, price, category });
  return { product_id: id, product_name: name, price, quantity, notes };
}

/** Puts the products of every line made so far on the menu (those a product can be: named, whole prices). */
export async function stockLines(engine: Engine): Promise<void> {
  const stocked = STOCKED.get(engine) ?? new Set<string>();
  STOCKED.set(engine, stocked);
  const missing = [...MENU].filter(([id]) => !stocked.has(id));
  if (missing.length === 0) return;
  await engine.query(
    `insert into public.products (id, name, category, price)
     select (p ->> 'id')::uuid, p ->> 'name', p ->> 'category', (p ->> 'price')::numeric
     from jsonb_array_elements($1::jsonb) p
     where btrim(p ->> 'name') <> '' and char_length(p ->> 'name') <= 200
       and (p ->> 'price')::numeric between 0 and 1000000000 and (p ->> 'price')::numeric = trunc((p ->> 'price')::numeric)
     on conflict (id) do nothing`,
    [JSON.stringify(missing.map(([id, product]) => ({ id, ...product })))],
  );
  for (const [id] of missing) stocked.add(id);
}

/** callFunction of the test support, with the lines' products on the menu before a sales call. */
export async function callFunction<T = unknown>(engine: Engine, caller: Caller, fn: string, args: Record<string, unknown>) {
  if (SALES.has(fn)) await stockLines(engine);
  return requestCall<T>(engine, caller, fn, args);
}

/** The code, message and details of a refusal raised as PostgREST's own error (409 HARGA_BERUBAH …). */
export function refusalOf(error: { code: string; message: string } | null): { code: string; message: string; details: unknown } | null {
  if (!error) return null;
  if (error.code !== 'PGRST') return { code: error.code, message: error.message, details: null };
  const body = JSON.parse(error.message) as { code: string; message: string; details: string | null };
  return { code: body.code, message: body.message, details: body.details ? JSON.parse(body.details) : null };
}

export function orderPayload(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    idempotency_key: randomUUID(),
    customer_name: 'Budi',
    table_number: '3',
    order_type: 'dine-in',
    status: 'pending',
    payment_method: null,
    cash_amount: null,
    lines: [line('Americano', 23000, 2), line('Nasi Goreng', 35000)],
    ...overrides,
  };
}

export async function count(engine: Engine, sql: string, params: unknown[] = []): Promise<number> {
  const { rows } = await engine.query<{ n: string | number }>(sql, params);
  return Number(rows[0]!.n);
}

/**
 * Records an order as paid at `paidAt` (else when it was taken) and, unless already stored, what its
 * receipt asks: its total at the business's cash step. Finished orders written directly by a test, or
 * by a sales function that does not record these yet, then count in the reports like any sale.
 */
export async function markPaid(engine: Engine, orderId: string, paidAt: string | null = null): Promise<void> {
  await engine.query(
    `update public.orders
     set paid_at = coalesce($2::timestamptz, paid_at, created_at),
         amount_due = coalesce(amount_due, app.amount_due(total, app.cash_step())),
         rounding = coalesce(amount_due, app.amount_due(total, app.cash_step())) - total
     where id = $1`,
    [orderId, paidAt],
  );
}
