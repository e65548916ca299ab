// Small fixtures for the database suites: staff who can sign in, and order payloads.
import { randomUUID } from 'node:crypto';
import type { Engine } from '../../server/db/engine.ts';
import { callFunction } from '../../server/db/database.test-support.ts';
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
  const answer = await callFunction<{ token: string }>(engine, { address }, 'sign_in', {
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

export function line(name: string, price: number, quantity = 1, notes: string | null = null): Line {
  return { product_id: randomUUID(), product_name: name, price, quantity, notes };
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
