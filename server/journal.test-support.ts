// Test support: a server on a data folder and what a business would check of it after a cut.
import { randomUUID } from 'node:crypto';
import { PostgrestClient } from '@supabase/postgrest-js';
import { startService, type RunningService, type ServiceOptions } from './app.ts';
import { sessionToken } from './service.test-support.ts';

/**
 * One key for both ends: the server is started with it and each client sends it back as apikey, so
 * the two can't drift apart.
 */
export const KEY = 'journal-test-key';

/**
 * The caller's options are spread first, so the fixed settings below win over them. Port 0 lets
 * the system pick a free port, so callers must take the address from the returned service's url.
 */
export function start(dataDir: string, options: ServiceOptions = {}): Promise<RunningService> {
  return startService({
    ...options,
    dataDir,
    port: 0,
    quiet: true,
    anonKey: KEY,
    staticDir: 'no-static-files',
    printerLoopback: true,
  });
}

export function client(url: string, token: string) {
  return new PostgrestClient(`${url}/rest/v1`, {
    headers: { apikey: KEY, 'x-session-token': token },
  });
}

/**
 * Tied to one running server: port 0 gives a restarted one a new address, so the tests call seller
 * again after each start.
 */
export interface Seller {
  url: string;
  token: string;
  productId: string;
}

export async function seller(service: { url: string }): Promise<Seller> {
  const token = await sessionToken({ url: service.url, key: KEY }, 'Tomi Kurniawan', '1111');
  const { data } = await client(service.url, token)
    .from('products')
    .select('id')
    .eq('name', 'Latte')
    .single();
  return { url: service.url, token, productId: (data as { id: string }).id };
}

/** A paid sale; its id and invoice number once the server answered it. */
export async function sell(
  who: Seller,
  name: string,
  key: string = randomUUID(),
): Promise<{ id: string; invoice_no: string }> {
  // The default key is new on each call, so two calls are two sales; passing the same key again
  // makes the call a retry of the first.
  const { data, error } = await client(who.url, who.token).rpc('place_order', {
    p_order: {
      idempotency_key: key,
      customer_name: name,
      table_number: '',
      order_type: 'takeaway',
      status: 'selesai',
      payment_method: 'qris',
      cash_amount: null,
      lines: [
        { product_id: who.productId, product_name: 'Latte', price: 26000, quantity: 2, notes: '' },
      ],
    },
  });
  // The client hands a refusal back as a value; throwing it means a sale counts as acknowledged
  // only when this function returns.
  if (error) throw new Error(error.message);
  const order = data as { id: string; invoice_no: string };
  // Just these two fields, so a retry's answer can be compared whole with the first one.
  return { id: order.id, invoice_no: order.invoice_no };
}

/**
 * Signed in as the seller, but approved with another employee's id and PIN, the id being looked up
 * by name first.
 */
export async function refund(who: Seller, orderId: string): Promise<void> {
  const manager = await client(who.url, who.token)
    .from('employees')
    .select('id')
    .eq('name', 'Hendra Saputra')
    .single();
  const { error } = await client(who.url, who.token).rpc('refund_order', {
    p_refund: {
      idempotency_key: randomUUID(),
      order_id: orderId,
      reason: 'Salah pesan',
      approver_id: (manager.data as { id: string }).id,
      approver_pin: '7777',
    },
  });
  if (error) throw new Error(error.message);
}

/** What the business would check after a cut: every sale, payment and refund, and the day's report. */
export async function books(service: RunningService) {
  // Read straight from the engine, past the API. Each list is ordered inside json_agg so that two
  // snapshots compare equal row by row; an empty table gives null, not an empty list.
  const facts = await service.engine.query<{
    orders: unknown[];
    lines: unknown[];
    payments: unknown[];
    refunds: unknown[];
    counters: unknown[];
  }>(
    `select (select json_agg(o order by o.id) from public.orders o) as orders,
            (select json_agg(i order by i.id) from public.order_items i) as lines,
            (select json_agg(p order by p.id) from public.payments p) as payments,
            (select json_agg(r order by r.id) from public.refunds r) as refunds,
            (select json_agg(c order by c.day) from private.invoice_counters c) as counters`,
  );
  const who = await seller(service);
  const now = Date.now();
  // From two days back to one day ahead (86,400,000 ms is a day), so sales made just now fall
  // inside whatever the time zone's date is.
  const report = await client(who.url, who.token).rpc('sales_report', {
    p_from: new Date(now - 2 * 86_400_000).toISOString(),
    p_to: new Date(now + 86_400_000).toISOString(),
    p_time_zone: 'Asia/Jakarta',
  });
  if (report.error) throw new Error(report.error.message);
  return { ...facts.rows[0]!, report: report.data };
}
