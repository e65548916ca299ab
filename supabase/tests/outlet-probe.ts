// Every outlet-scoped write tried against another outlet's records, through the real service's handler
// (in process): a Kasir, a Manager and an Admin signed in at a device of outlet A (Lobera), and A's kitchen
// display, each against outlet B's (Tirtana's) sales, open orders, shift, tickets and printers. Cells as
// the access matrix names them. Used by the outlet access test and the access-matrix bench.
import { randomUUID } from 'node:crypto';
import { createServer, type Server } from 'node:net';
import { createService, inProcessFetch } from '../../server/app.ts';
import { sessionToken } from '../../server/service.test-support.ts';
import type { Cell } from './access-probe.ts';

/**
 * Starts the service in process on an in-memory demo database and reports, for an action and a
 * caller, how a request against outlet B's record was answered. `try` runs the action's entry in
 * ARGS, which first creates the B record it needs, then posts the request with the caller's token
 * and turns the answer into a cell. The callers listed here make the attempts, while 'Kasir B'
 * only prepares records. The database, B's shift and the loopback printer are shared by all
 * attempts on one probe, so records pile up until `close`.
 */
export const OUTLET_CALLERS = ['Kasir A', 'Manager A', 'Admin A', 'Dapur A'] as const;
export type OutletCaller = (typeof OUTLET_CALLERS)[number];

/**
 * The sequence matters: the outlet access test compares its rows' names with this list in order.
 * The action type is derived from it, so a new name does not compile until ARGS has an entry for
 * it.
 */
export const OUTLET_ACTIONS = [
  'place_order',
  'pay_order',
  'append_order_lines',
  'send_to_kitchen',
  'request_bill',
  'cancel_order',
  'refund_order',
  'open_shift',
  'cash_movement',
  'close_shift',
  'finish_ticket',
  'kitchen_tickets_for',
  'mark_sold_out',
  'print receipt',
  'print kitchen',
  'print kitchen-pending',
  'print shift',
] as const;
export type OutletAction = (typeof OUTLET_ACTIONS)[number];

export interface OutletProbe {
  /**
   * Resolves to 'ok', to 'refused', or to the plain HTTP status as text for any other answer. It
   * does not reject on an HTTP error status.
   */
  try(action: OutletAction, caller: OutletCaller): Promise<Cell>;
  /** Rows recorded for Manager and Admin acts at another outlet. */
  recordedActs(): Promise<{ role: string; record: string }[]>;
  close(): Promise<void>;
}

const KEY = 'outlet-matrix-key';
/**
 * This text and the next are compared word for word in `try`. If the server's wording changes, the
 * cell becomes '403' instead of 'refused'.
 */
const OTHER_OUTLET = 'Transaksi ini milik outlet lain';
const KITCHEN_ONLY = 'Sesi dapur hanya untuk tiket dapur';
const A = 'Orvano - Lobera';
const B = 'Orvano - Tirtana';
/**
 * The ending of a key decides the outlet: names ending in ' A' sign in at A, the others at B.
 * `kitchen` asks for a kitchen display's session instead of a staff one.
 */
const LOGIN: Record<OutletCaller | 'Kasir B', { name: string; pin: string; kitchen?: boolean }> = {
  'Kasir A': { name: 'Rama Putra', pin: '3333' },
  'Manager A': { name: 'Hendra Saputra', pin: '7777' },
  'Admin A': { name: 'Admin Orvano', pin: '1234' },
  'Dapur A': { name: 'Sari Wulan', pin: '4444', kitchen: true },
  'Kasir B': { name: 'Tomi Kurniawan', pin: '1111' },
};

/** A network printer that takes every job, on loopback (the service runs with PRINTER_LOOPBACK). */
async function acceptingPrinter(): Promise<{ address: string; close: () => Promise<void> }> {
  // `resume` discards the job's bytes; a socket emits 'end' only once its data has been consumed,
  // and the connection is closed in answer to that.
  const server: Server = createServer((socket) => {
    socket.resume();
    socket.on('end', () => socket.end());
  });
  // Port 0 lets the system choose a free port, which is known only once the server is listening,
  // so the address must not be read before this resolves.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    address: `127.0.0.1:${(server.address() as { port: number }).port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

// The demo menu's Latte, as order entry sends it (the database prices it).
let latteId = '';
/**
 * A function, because `latteId` is empty until `openOutletProbe` has looked it up; a constant
 * would keep the empty id.
 */
const line = () => ({ product_id: latteId, product_name: 'Latte', price: 26000, quantity: 1, notes: null });
const rows = [{ kind: 'text', text: 'Matriks outlet' }];

/**
 * The setup order counts: the printer's address goes into B's outlet row, the outlet ids are
 * needed to sign in, and the tokens must exist before any request is posted.
 */
export async function openOutletProbe(): Promise<OutletProbe> {
  const printer = await acceptingPrinter();
  const service = await createService({
    dataDir: 'memory://',
    anonKey: KEY,
    demo: true,
    quiet: true,
    staticDir: 'no-static-files',
    printerLoopback: true,
  });
  const { engine } = service;
  const fetch = inProcessFetch(service);
  const outlet = async (name: string) =>
    (await engine.query<{ id: string }>('select id from public.outlets where name = $1', [name])).rows[0]!.id;
  const [a, b] = [await outlet(A), await outlet(B)];
  latteId = (await engine.query<{ id: string }>("select id from public.products where name = 'Latte'")).rows[0]!.id;
  // Both of B's printers point at the accepting one, so a print that is allowed has somewhere to
  // go and can end as 'ok'.
  await engine.query('update public.outlets set receipt_printer = $2, kitchen_printer = $2 where id = $1', [b, printer.address]);
  const tokens = new Map<string, string>();
  // Each login signs in once and its token serves every later attempt.
  for (const [caller, login] of Object.entries(LOGIN)) {
    const at = caller.endsWith(' A') ? a : b;
    tokens.set(caller, await sessionToken({ url: 'http://localhost', key: KEY, fetch }, login.name, login.pin, {
      p_outlet_id: at,
      ...(login.kitchen ? { p_kitchen: true } : {}),
    }));
  }
  const post = async (caller: string, path: string, body: unknown) => {
    const response = await fetch(`http://localhost${path}`, {
      method: 'POST',
      headers: { apikey: KEY, 'content-type': 'application/json', 'x-session-token': tokens.get(caller)! },
      body: JSON.stringify(body),
    });
    // Read as text first, because parsing an empty body as JSON would throw; such an answer gets
    // null data.
    const text = await response.text();
    return { status: response.status, data: text ? (JSON.parse(text) as Record<string, unknown>) : null };
  };
  const rpc = (caller: string, fn: string, args: Record<string, unknown>) => post(caller, `/rest/v1/rpc/${fn}`, args);
  const id = (answer: { data: Record<string, unknown> | null }) => answer.data!.id as string;
  const managerId = (await engine.query<{ id: string }>('select id from public.employees where name = $1', [LOGIN['Manager A'].name])).rows[0]!.id;

  // Outlet B's records, made by B's own cashier at B.
  const sale = (status: 'pending' | 'selesai', method = 'qris') =>
    rpc('Kasir B', 'place_order', {
      p_order: {
        idempotency_key: randomUUID(),
        customer_name: 'Matriks B',
        table_number: '',
        order_type: 'takeaway',
        status,
        payment_method: status === 'selesai' ? method : null,
        cash_amount: status === 'selesai' && method === 'cash' ? 30000 : null,
        lines: [line()],
      },
    }).then(id);
  // Reuses B's open shift when there is one. An allowed `close_shift` leaves none, so the next
  // caller's attempt gets a new shift opened by B's own cashier.
  const openShiftAtB = async () => {
    const open = await engine.query<{ id: string }>('select id from public.shifts where outlet_id = $1 and closed_at is null', [b]);
    if (open.rows[0]) return open.rows[0].id;
    return id(await rpc('Kasir B', 'open_shift', { p_shift: { idempotency_key: randomUUID(), opening_cash: 500000 } }));
  };
  // Makes a new paid sale each time, so a ticket that an earlier caller finished is not offered to
  // the next one.
  const ticketAtB = async () => {
    const order = await sale('selesai');
    return (await engine.query<{ id: string }>('select id from public.kitchen_tickets where order_id = $1', [order])).rows[0]!.id;
  };

  // Each entry is a function, so every attempt gets a new idempotency key where the action takes
  // one. Without that, a later caller could be answered from an earlier caller's request.
  const ARGS: Record<OutletAction, () => Promise<[path: string, body: unknown]>> = {
    // No record exists beforehand here, so the payload's `outlet_id` is what aims the sale at B;
    // `open_shift` does the same.
    place_order: async () => [
      '/rest/v1/rpc/place_order',
      { p_order: { idempotency_key: randomUUID(), order_type: 'takeaway', status: 'selesai', payment_method: 'qris', cash_amount: null, outlet_id: b, lines: [line()] } },
    ],
    pay_order: async () => [
      '/rest/v1/rpc/pay_order',
      { p_payment: { idempotency_key: randomUUID(), order_id: await sale('pending'), payment_method: 'qris', cash_amount: null } },
    ],
    append_order_lines: async () => [
      '/rest/v1/rpc/append_order_lines',
      { p_payload: { idempotency_key: randomUUID(), order_id: await sale('pending'), lines: [line()] } },
    ],
    send_to_kitchen: async () => ['/rest/v1/rpc/send_to_kitchen', { p_order_id: await sale('pending') }],
    request_bill: async () => ['/rest/v1/rpc/request_bill', { p_order_id: await sale('pending') }],
    cancel_order: async () => [
      '/rest/v1/rpc/cancel_order',
      { p_cancel: { idempotency_key: randomUUID(), order_id: await sale('pending'), reason: 'Matriks' } },
    ],
    // Every caller sends the manager's valid approval, the cashier included, so a missing approval
    // cannot be the reason for a refusal.
    refund_order: async () => [
      '/rest/v1/rpc/refund_order',
      {
        p_refund: {
          idempotency_key: randomUUID(),
          order_id: await sale('selesai'),
          reason: 'Matriks',
          approver_id: managerId,
          approver_pin: LOGIN['Manager A'].pin,
        },
      },
    ],
    open_shift: async () => {
      // Closes B's shift directly in the database, so that a shift left open by an earlier attempt
      // does not get in the way of this one.
      await engine.query(`update public.shifts set closed_at = now(), counted_cash = 0 where outlet_id = $1 and closed_at is null`, [b]);
      return ['/rest/v1/rpc/open_shift', { p_shift: { idempotency_key: randomUUID(), opening_cash: 100000, outlet_id: b } }];
    },
    cash_movement: async () => [
      '/rest/v1/rpc/cash_movement',
      { p_movement: { idempotency_key: randomUUID(), shift_id: await openShiftAtB(), kind: 'keluar', amount: 1000, reason: 'Matriks' } },
    ],
    close_shift: async () => [
      '/rest/v1/rpc/close_shift',
      { p_close: { idempotency_key: randomUUID(), shift_id: await openShiftAtB(), counted_cash: 0 } },
    ],
    finish_ticket: async () => ['/rest/v1/rpc/finish_ticket', { p_ticket_id: await ticketAtB() }],
    kitchen_tickets_for: async () => ['/rest/v1/rpc/kitchen_tickets_for', { p_outlet_id: b }],
    // Sends false, so an allowed call does not take a product off sale for the attempts that
    // follow.
    mark_sold_out: async () => [
      '/rest/v1/rpc/mark_sold_out',
      { p_product_id: (await engine.query<{ id: string }>('select id from public.products order by name limit 1')).rows[0]!.id, p_sold_out: false },
    ],
    'print receipt': async () => ['/print/v1/receipt', { order_id: await sale('selesai', 'cash'), document: rows }],
    'print kitchen': async () => ['/print/v1/kitchen', { ticket_id: await ticketAtB() }],
    'print kitchen-pending': async () => ['/print/v1/kitchen-pending', { order_id: await sale('selesai') }],
    'print shift': async () => ['/print/v1/shift', { shift_id: await openShiftAtB(), document: rows }],
  };

  return {
    async try(action, caller) {
      const [path, body] = await ARGS[action]();
      const answer = await post(caller, path, body);
      if (answer.status < 300) return 'ok';
      // Refused as the rule words it: another outlet's record, or the kitchen's session out of its place.
      const message = answer.data?.message;
      if (answer.status === 403 && (message === OTHER_OUTLET || message === KITCHEN_ONLY)) return 'refused';
      // Any other failure keeps its status, so a 500, or a 403 with a different message, shows up
      // in the matrix and does not pass for a refusal.
      return `${answer.status}`;
    },
    async recordedActs() {
      return (await engine.query<{ role: string; record: string }>('select role, record from private.outlet_acts order by id')).rows;
    },
    async close() {
      await service.close();
      await printer.close();
    },
  };
}
