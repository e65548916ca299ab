// Tries every table and public function as each kind of caller through the real service's handler (in
// process: the socket proves nothing here), and names what happened in one word per cell. Used by the
// access-matrix test and its bench.
import { randomUUID } from 'node:crypto';
import { createService, inProcessFetch } from '../../server/app.ts';
import { sessionToken } from '../../server/service.test-support.ts';
import type { Engine } from '../../server/db/engine.ts';

/**
 * The order is the matrix's column order: the test loops over this list and compares the results
 * by position with a row's four cells, so both have to be reordered together.
 */
export const CALLERS = ['public key', 'Kasir', 'Manager', 'Admin'] as const;
/** The kitchen display's session (a Kasir signed in at /dapur, at the cashier's outlet): its own column. */
export const KITCHEN = 'Dapur';
/** A customer display's device token, paired with a cashier of its own (not one of the columns above). */
export const DISPLAY = 'Layar';
/** A customer display's token before any cashier entered its code. */
export const NEW_DISPLAY = 'Layar baru';
/**
 * These two hold a device token and never sign in with a name and PIN, which is why the login
 * types below exclude them.
 */
export type DisplayKind = typeof DISPLAY | typeof NEW_DISPLAY;
/**
 * Wider than CALLERS: the kitchen and the displays can be passed to the probe by name, but the
 * matrix's loop doesn't visit them.
 */
export type CallerKind = (typeof CALLERS)[number] | typeof KITCHEN | DisplayKind;

/**
 * rows / empty: a read answered with rows or with none; written: the row is in (or gone from) the
 * database; untouched: allowed but no row was touched (row security hid it); ok: the call answered
 * 2xx; refused: 401 or 403 and nothing written; any other answer is its HTTP status.
 */
export type Cell = 'rows' | 'empty' | 'written' | 'untouched' | 'ok' | 'refused' | `${number}`;

/**
 * Adding a table here asks for more elsewhere: TARGETS and INSERTED won't compile without an entry
 * for it, and the matrix test wants four rows for it. The 19 tables now make 76 rows.
 */
export const TABLES = [
  'employees',
  'products',
  'categories',
  'tables',
  'promos',
  'orders',
  'order_items',
  'settings',
  'outlets',
  'outlet_names',
  'shifts',
  'cash_movements',
  'payments',
  'refunds',
  'refund_items',
  'option_groups',
  'options',
  'product_option_groups',
  'kitchen_tickets',
] as const;
export type Table = (typeof TABLES)[number];
export const TABLE_ACTIONS = ['select', 'insert', 'update', 'delete'] as const;

/**
 * The cells share one database and one set of sessions, and most of them write, so await each
 * before starting the next.
 */
export interface Probe {
  /**
   * For a write the word comes from the database as well as from the HTTP status, so an answer of
   * success alone never gives 'written'.
   */
  table(table: Table, action: (typeof TABLE_ACTIONS)[number], caller: CallerKind): Promise<Cell>;
  /**
   * Throws for a function that has no arguments prepared in CALLS; otherwise the word rests on the
   * HTTP status alone.
   */
  call(fn: string, caller: CallerKind): Promise<Cell>;
  /** The public functions the database has, to check that every one is in the matrix. */
  publicFunctions(): Promise<string[]>;
  close(): Promise<void>;
}

/**
 * The service is created with this key and the requests send it as apikey, so both sides take it
 * from here.
 */
const KEY = 'access-matrix-key';
/**
 * Only the kinds that sign in with a name and PIN. The entries have to match staff in the demo
 * data the service starts with, or openProbe fails while signing in.
 */
const DEMO_LOGIN: Record<Exclude<CallerKind, 'public key' | DisplayKind>, { name: string; pin: string; kitchen?: boolean }> = {
  Kasir: { name: 'Tomi Kurniawan', pin: '1111' },
  Manager: { name: 'Hendra Saputra', pin: '7777' },
  Admin: { name: 'Admin Orvano', pin: '1234' },
  Dapur: { name: 'Gani Wibowo', pin: '2222', kitchen: true },
};
/**
 * Extra sign-in arguments: only the kitchen's login adds p_kitchen, the others get an empty
 * object.
 */
const signInOf = (caller: Exclude<CallerKind, 'public key' | DisplayKind>) =>
  DEMO_LOGIN[caller].kitchen ? { p_kitchen: true } : {};

// A fresh row for each update or delete, written by the database owner (names unique, as categories and
// promo codes must be), and the change a caller tries.
const TARGETS: Record<
  Table,
  { insert: Record<string, unknown>; make: string; change: Record<string, unknown>; changed: string; key?: string }
> = {
  employees: {
    insert: { name: 'Matriks Baru', role: 'Kasir', pin: '5831' },
    make: `insert into public.employees (name, role, pin) values ('Matriks', 'Kasir', '5831') returning id`,
    change: { outlet: 'Orvano - Varu' },
    changed: `select outlet = 'Orvano - Varu' as yes from public.employees where id = $1`,
  },
  products: {
    insert: { name: 'Matriks Baru', category: 'Snack', price: 1000 },
    make: `insert into public.products (name, category, price) values ('Matriks', 'Snack', 1000) returning id`,
    change: { price: 2000 },
    changed: `select price = 2000 as yes from public.products where id = $1`,
  },
  categories: {
    insert: { name: 'Matriks Baru' },
    make: `insert into public.categories (name) values ('Matriks ' || left(gen_random_uuid()::text, 8)) returning id`,
    change: { name: 'Matriks Ganti' },
    changed: `select name = 'Matriks Ganti' as yes from public.categories where id = $1`,
  },
  tables: {
    insert: { table_number: 'Matriks Baru' },
    make: `insert into public.tables (table_number) values ('Matriks ' || left(gen_random_uuid()::text, 8)) returning id`,
    change: { table_number: 'Matriks Ganti' },
    changed: `select table_number = 'Matriks Ganti' as yes from public.tables where id = $1`,
  },
  promos: {
    insert: { code: 'MATRIKSBARU', discount_percentage: 5 },
    make: `insert into public.promos (code, discount_percentage) values ('MATRIKS' || upper(left(gen_random_uuid()::text, 8)), 5) returning id`,
    change: { discount_percentage: 7 },
    changed: `select discount_percentage = 7 as yes from public.promos where id = $1`,
  },
  orders: {
    insert: { order_type: 'takeaway', customer_name: 'Matriks Baru' },
    make: `insert into public.orders (order_type, customer_name) values ('takeaway', 'Matriks') returning id`,
    change: { total: 1 },
    changed: `select total = 1 as yes from public.orders where id = $1`,
  },
  order_items: {
    insert: { product_name: 'Matriks Baru', quantity: 1, price: 1 },
    make: `insert into public.order_items (order_id, product_name, quantity, price)
           select id, 'Matriks', 1, 1000 from public.orders order by created_at limit 1 returning id`,
    change: { price: 1 },
    changed: `select price = 1 as yes from public.order_items where id = $1`,
  },
  settings: {
    insert: { business_name: 'Matriks Baru' },
    make: `select id from public.settings limit 1`,
    change: { address: 'Jl. Matriks' },
    changed: `select address = 'Jl. Matriks' as yes from public.settings where id = $1`,
  },
  outlets: {
    insert: { name: 'Matriks Baru' },
    make: `insert into public.outlets (name) values ('Matriks ' || left(gen_random_uuid()::text, 8)) returning id`,
    change: { address: 'Jl. Matriks' },
    changed: `select address = 'Jl. Matriks' as yes from public.outlets where id = $1`,
  },
  // The names the sign-in screen reads: a view over outlets.
  outlet_names: {
    insert: { name: 'Matriks Nama' },
    make: `insert into public.outlets (name) values ('Matriks ' || left(gen_random_uuid()::text, 8)) returning id`,
    change: { name: 'Matriks Lewat Nama' },
    changed: `select name = 'Matriks Lewat Nama' as yes from public.outlets where id = $1`,
  },
  // The counter's records, each made beside a shift at an outlet of its own.
  shifts: {
    insert: { opened_by_name: 'Matriks Baru', opening_cash: 0 },
    make: `with o as (insert into public.outlets (name) values ('Matriks ' || left(gen_random_uuid()::text, 8)) returning id, name)
           insert into public.shifts (outlet_id, outlet, opened_by, opened_by_name, opening_cash)
           select o.id, o.name, gen_random_uuid(), 'Matriks', 0 from o returning id`,
    change: { note: 'Matriks' },
    changed: `select note = 'Matriks' as yes from public.shifts where id = $1`,
  },
  cash_movements: {
    insert: { kind: 'masuk', amount: 1000, reason: 'Matriks Baru' },
    make: `insert into public.cash_movements (shift_id, kind, amount, reason, by_id, by_name)
           select id, 'masuk', 1000, 'Matriks', gen_random_uuid(), 'Matriks' from public.shifts order by opened_at limit 1 returning id`,
    change: { amount: 2000 },
    changed: `select amount = 2000 as yes from public.cash_movements where id = $1`,
  },
  payments: {
    insert: { method: 'cash', amount: 1, cash_amount: 777001 },
    make: `insert into public.payments (order_id, part, method, amount)
           select o.id, (select coalesce(max(p.part), 0) + 1 from public.payments p where p.order_id = o.id), 'qris', 1000
           from public.orders o order by o.created_at limit 1 returning id`,
    change: { amount: 1 },
    changed: `select amount = 1 as yes from public.payments where id = $1`,
  },
  refunds: {
    insert: { refund_no: 'RF/MATRIKS/BARU', amount: 0, method: 'cash', reason: 'Matriks' },
    make: `insert into public.refunds (refund_no, order_id, amount, method, reason, approver_id, approver_name, by_id, by_name)
           select 'RF/MATRIKS/' || left(gen_random_uuid()::text, 8), id, 0, 'cash', 'Matriks', gen_random_uuid(), 'Matriks', gen_random_uuid(), 'Matriks'
           from public.orders order by created_at limit 1 returning id`,
    change: { reason: 'Matriks Ganti' },
    changed: `select reason = 'Matriks Ganti' as yes from public.refunds where id = $1`,
  },
  refund_items: {
    insert: { product_name: 'Matriks Baru', quantity: 1, amount: 0 },
    make: `insert into public.refund_items (order_item_id, refund_id, product_name, quantity, amount)
           select i.id, (select r.id from public.refunds r order by r.created_at limit 1), 'Matriks', 1, 0
           from public.order_items i where not exists (select 1 from public.refund_items x where x.order_item_id = i.id)
           order by i.line_no limit 1 returning id`,
    change: { amount: 1 },
    changed: `select amount = 1 as yes from public.refund_items where id = $1`,
  },
  option_groups: {
    insert: { name: 'Matriks Baru', min: 0, max: 1 },
    make: `insert into public.option_groups (name) values ('Matriks') returning id`,
    change: { max: 3 },
    changed: `select max = 3 as yes from public.option_groups where id = $1`,
  },
  options: {
    insert: { name: 'Matriks Baru', price: 1000 },
    make: `insert into public.options (group_id, name, price)
           select id, 'Matriks', 1000 from public.option_groups order by name limit 1 returning id`,
    change: { price: 2000 },
    changed: `select price = 2000 as yes from public.options where id = $1`,
  },
  // Keyed by the product: each row links a fresh product to a group.
  product_option_groups: {
    insert: { sort: 77 },
    make: `with p as (insert into public.products (name, category, price) values ('Matriks', 'Snack', 1000) returning id)
           insert into public.product_option_groups (product_id, group_id)
           select p.id, (select g.id from public.option_groups g order by g.name limit 1) from p returning product_id as id`,
    change: { sort: 5 },
    changed: `select sort = 5 as yes from public.product_option_groups where product_id = $1`,
    key: 'product_id',
  },
  kitchen_tickets: {
    insert: { ticket_no: 77, kind: 'baru', lines: [], order_type: 'takeaway' },
    make: `insert into public.kitchen_tickets (order_id, ticket_no, kind, lines, order_type)
           select id, 1000 + (select count(*) from public.kitchen_tickets), 'baru', '[]', 'takeaway'
           from public.orders order by created_at limit 1 returning id`,
    change: { done_at: '2026-03-18T10:00:00Z' },
    changed: `select done_at is not null as yes from public.kitchen_tickets where id = $1`,
  },
};

/**
 * Counts the rows a caller's own insert left, found by a marker from the insert body in TARGETS.
 * The rows made for updates and deletes carry other values ('Matriks', not 'Matriks Baru'), so
 * they aren't counted. outlet_names is counted in outlets, the table under the view. Each text has
 * to begin exactly "select count(*)::int as n from", because table() turns that beginning into a
 * delete.
 */
const INSERTED: Record<Table, string> = {
  employees: `select count(*)::int as n from public.employees where name = 'Matriks Baru'`,
  products: `select count(*)::int as n from public.products where name = 'Matriks Baru'`,
  categories: `select count(*)::int as n from public.categories where name = 'Matriks Baru'`,
  tables: `select count(*)::int as n from public.tables where table_number = 'Matriks Baru'`,
  promos: `select count(*)::int as n from public.promos where code = 'MATRIKSBARU'`,
  orders: `select count(*)::int as n from public.orders where customer_name = 'Matriks Baru'`,
  order_items: `select count(*)::int as n from public.order_items where product_name = 'Matriks Baru'`,
  settings: `select count(*)::int as n from public.settings where business_name = 'Matriks Baru'`,
  outlets: `select count(*)::int as n from public.outlets where name = 'Matriks Baru'`,
  outlet_names: `select count(*)::int as n from public.outlets where name = 'Matriks Nama'`,
  shifts: `select count(*)::int as n from public.shifts where opened_by_name = 'Matriks Baru'`,
  cash_movements: `select count(*)::int as n from public.cash_movements where reason = 'Matriks Baru'`,
  payments: `select count(*)::int as n from public.payments where cash_amount = 777001`,
  refunds: `select count(*)::int as n from public.refunds where refund_no = 'RF/MATRIKS/BARU'`,
  refund_items: `select count(*)::int as n from public.refund_items where product_name = 'Matriks Baru'`,
  option_groups: `select count(*)::int as n from public.option_groups where name = 'Matriks Baru'`,
  options: `select count(*)::int as n from public.options where name = 'Matriks Baru'`,
  product_option_groups: `select count(*)::int as n from public.product_option_groups where sort = 77`,
  kitchen_tickets: `select count(*)::int as n from public.kitchen_tickets where ticket_no = 77`,
};

// The demo menu's Latte, as order entry sends it (the database prices it).
let latteId = '';
/**
 * A function and not a constant, because latteId is empty until openProbe has looked it up.
 */
const line = () => ({ product_id: latteId, product_name: 'Latte', price: 26000, quantity: 1, notes: null });
/**
 * 'pending' gives an open order with no payment method, 'selesai' one paid by qris. The new key on
 * each call makes every order a sale of its own and not a repeat of an earlier request.
 */
const newOrder = (status: 'pending' | 'selesai') => ({
  idempotency_key: randomUUID(),
  customer_name: 'Matriks',
  table_number: '',
  order_type: 'takeaway',
  status,
  payment_method: status === 'selesai' ? 'qris' : null,
  cash_amount: null,
  lines: [line()],
});
/**
 * One day at a fixed +07:00 offset, so in UTC it starts at 17:00 on 17 March. It needn't contain
 * any sales: a call's cell looks only at the status.
 */
const dayStart = '2026-03-18T00:00:00+07:00';
const dayEnd = '2026-03-19T00:00:00+07:00';

/**
 * Starts a service with demo data, signs the staff in, sets up two displays, then a shift, a cash
 * movement and a refund, and returns the probe. The order matters: the product id and the sessions
 * must exist before any order is placed, and the shift before its movement. The helpers inside
 * share the engine and the token map.
 */
export async function openProbe(): Promise<Probe> {
  const service = await createService({ dataDir: 'memory://', anonKey: KEY, demo: true, quiet: true, staticDir: 'no-static-files' });
  // The way to the database that bypasses the HTTP handler. Rows are made and results checked
  // through it, whatever the caller was answered.
  const engine: Engine = service.engine;
  const fetch = inProcessFetch(service);
  const base = 'http://localhost/rest/v1';
  // The current session or device token of each caller. It isn't fixed: call() replaces an entry
  // after a sign-out.
  const tokens = new Map<CallerKind, string>();

  // Sends one request as the given caller. The prefer header asks for the written rows back, which
  // the set-up needs to read the ids of what it created. Without a body argument none is sent,
  // whereas {} goes out as an empty JSON object.
  const request = async (caller: CallerKind, method: string, path: string, body?: unknown) => {
    const headers: Record<string, string> = { apikey: KEY, 'content-type': 'application/json', prefer: 'return=representation' };
    const token = tokens.get(caller);
    // The public key has no entry in the map, so its requests carry no session header and test the
    // key alone.
    if (token) headers['x-session-token'] = token;
    const response = await fetch(`${base}/${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
    const text = await response.text();
    // An empty answer, as with status 204, becomes null; parsing it as JSON would throw.
    return { status: response.status, data: text ? (JSON.parse(text) as unknown) : null };
  };
  // Gives the first row, or undefined when there is none. The type accepts any column name, so the
  // SQL has to name its column as the caller reads it: id, n or yes.
  const scalar = async <T>(sql: string, params: unknown[] = []) => (await engine.query<Record<string, T>>(sql, params)).rows[0];

  // Has to run before the first order, since line() reads latteId. If the demo menu lacks the
  // product, this throws here and not in some later cell.
  latteId = (await scalar<string>(`select id from public.products where name = 'Latte'`))!.id!;
  // Throws when nobody has that name, so a changed demo name stops the probe at once.
  const staffId = async (name: string) => (await scalar<string>('select id from public.employees where name = $1', [name]))!.id!;
  // The public key is left out because it must stay without a session.
  for (const caller of ['Kasir', 'Manager', 'Admin', KITCHEN] as const) {
    const login = DEMO_LOGIN[caller];
    tokens.set(caller, await sessionToken({ url: 'http://localhost', key: KEY, fetch }, login.name, login.pin, signInOf(caller)));
  }
  // Two displays: one paired with a cashier signed in only for it (so no cell's sign-out unpairs it), one not.
  const startDisplay = async () => {
    // A display starts before anyone has signed in on it, so the key alone asks. Each call gives a
    // new token and code.
    const started = await request('public key', 'POST', 'rpc/display_start', {});
    return started.data as { token: string; code: string };
  };
  const shown = await startDisplay();
  const pairer = await sessionToken({ url: 'http://localhost', key: KEY, fetch }, 'Rama Putra', '3333');
  // Calls fetch directly, because request() only knows the tokens of the caller kinds and this
  // cashier isn't one of them.
  const pairedAnswer = await fetch(`${base}/rpc/display_pair`, {
    method: 'POST',
    headers: { apikey: KEY, 'content-type': 'application/json', 'x-session-token': pairer },
    body: JSON.stringify({ p_code: shown.code }),
  });
  // Stops the set-up here; otherwise the display would be stored as paired when it isn't.
  if (!pairedAnswer.ok) throw new Error(`display_pair → ${pairedAnswer.status}`);
  tokens.set(DISPLAY, shown.token);
  // A second display, whose code is never entered, so its token stays unpaired.
  tokens.set(NEW_DISPLAY, (await startDisplay()).token);
  const refused = (status: number) => status === 401 || status === 403;
  // Keeps an unexpected status visible in its cell: 409 becomes '409', and the matrix test then
  // shows it beside the expected word.
  const other = (status: number): Cell => `${status}`;

  // An open order placed by the cashier, for the functions that act on one.
  const openOrder = async () => {
    // Placed as the cashier whoever is being tested, so a refusal in the cell belongs to the
    // function under test and not to its preparation.
    const placed = await request('Kasir', 'POST', 'rpc/place_order', { p_order: newOrder('pending') });
    return (placed.data as { id: string }).id;
  };

  // The open shift of the callers' own outlet (all three sign in at one), opened by the owner when the
  // cell before closed it: for the calls that close one.
  const homeShift = async () => {
    // Finds the outlet through the cashier's employee row. For close_shift the cells go like this:
    // the public key is refused and the shift stays open, the Kasir closes it, and the Manager and
    // then the Admin each need a new one.
    const open = await scalar<string>(
      `select s.id from public.shifts s join public.employees e on e.outlet_id = s.outlet_id
       where e.name = $1 and s.closed_at is null`,
      [DEMO_LOGIN.Kasir.name],
    );
    // Reuses a shift that is still open, so this helper never adds a second open one at the
    // outlet.
    if (open?.id) return open.id;
    return (await scalar<string>(
      `insert into public.shifts (outlet_id, outlet, opened_by, opened_by_name, opening_cash)
       select e.outlet_id, e.outlet, e.id, e.name, 0 from public.employees e where e.name = $1 returning id`,
      [DEMO_LOGIN.Kasir.name],
    ))!.id!;
  };
  const finishedOrder = async () => {
    // A new paid order each time, so that no refund falls on a sale already refunded.
    const placed = await request('Kasir', 'POST', 'rpc/place_order', { p_order: newOrder('selesai') });
    return (placed.data as { id: string }).id;
  };
  // Every refund names this manager as approver and sends the PIN in the body, so a Kasir's refund
  // has its approval too.
  const managerId = await staffId(DEMO_LOGIN.Manager.name);
  const refundOf = async (orderId: string) => ({
    idempotency_key: randomUUID(),
    order_id: orderId,
    reason: 'Matriks',
    approver_id: managerId,
    approver_pin: DEMO_LOGIN.Manager.pin,
  });
  // The cashier's outlet has an open shift with a movement, and one sale has been refunded, so every
  // counter table has rows to read.
  const opened = await request('Kasir', 'POST', 'rpc/open_shift', { p_shift: { idempotency_key: randomUUID(), opening_cash: 100000 } });
  // Kept for shift_report, which may ask for this shift after the close_shift cells have run; the
  // id is fixed here and not looked up again.
  const openShiftId = (opened.data as { id: string }).id;
  await request('Kasir', 'POST', 'rpc/cash_movement', {
    p_movement: { idempotency_key: randomUUID(), shift_id: openShiftId, kind: 'masuk', amount: 50000, reason: 'Matriks' },
  });
  // The awaits run from the inside out: the sale is finished, its id goes into the refund's body,
  // and only then is the refund sent.
  await request('Kasir', 'POST', 'rpc/refund_order', { p_refund: await refundOf(await finishedOrder()) });

  // Rows a direct insert needs to point at: an order, a group, a product.
  const firstId = async (sql: string) => (await scalar<string>(sql))!.id;
  // Completes the fixed insert body with ids that exist only at run time. For tables the Admin may
  // write, a missing parent id would make the insert fail for a reason other than access.
  const insertBody = async (table: Table): Promise<Record<string, unknown>> => {
    const insert = TARGETS[table].insert;
    switch (table) {
      case 'order_items':
      case 'kitchen_tickets':
        return { ...insert, order_id: await firstId('select id from public.orders limit 1') };
      case 'options':
        // Ordered by name, so each cell gets the same group as long as the groups stay the same.
        return { ...insert, group_id: await firstId('select id from public.option_groups order by name limit 1') };
      case 'product_option_groups':
        // Uses a new product each time, so the link can't collide with one that is already there,
        // in the demo data or from an earlier cell.
        return {
          ...insert,
          product_id: await firstId(`insert into public.products (name, category, price) values ('Matriks', 'Snack', 1000) returning id`),
          group_id: await firstId('select id from public.option_groups order by name limit 1'),
        };
      default:
        // The remaining tables send their body as it stands. Some, such as shifts and refunds,
        // carry no parent id; the matrix expects those inserts to be refused for every caller.
        return insert;
    }
  };
  // Takes the oldest unfinished ticket and throws when there is none, so a caller must make sure
  // that one exists.
  const openTicket = async () =>
    (await scalar<string>(`select id from public.kitchen_tickets where done_at is null order by created_at limit 1`))!.id!;

  // Arguments for each function, built by calling the entry just before the request. That gives
  // each cell new keys and, where needed, an order, ticket or shift of its own. The preparation
  // runs as the cashier or directly on the database even when the public key is tested. A new
  // public function needs an entry here as well as a row in the matrix.
  const CALLS: Record<string, () => Promise<Record<string, unknown>>> = {
    // The session this opens is ignored: the token map keeps the ones from the set-up.
    sign_in: async () => ({ p_employee_id: await staffId('Gani Wibowo'), p_pin: '2222', p_role: 'Kasir' }),
    sign_out: async () => ({}),
    place_order: async () => ({ p_order: newOrder('selesai') }),
    // Paying uses the order up, so each caller gets a newly placed open one.
    pay_order: async () => ({ p_payment: { idempotency_key: randomUUID(), order_id: await openOrder(), payment_method: 'qris', cash_amount: null } }),
    append_order_lines: async () => ({ p_payload: { idempotency_key: randomUUID(), order_id: await openOrder(), lines: [line()] } }),
    send_to_kitchen: async () => ({ p_order_id: await openOrder() }),
    request_bill: async () => ({ p_order_id: await openOrder() }),
    day_summary: async () => ({ p_day_start: null, p_outlet_id: await firstId(`select id from public.outlets order by name limit 1`) }),
    outlet_open_shift: async () => ({ p_outlet_id: await firstId(`select id from public.outlets order by name limit 1`) }),
    business_time_zone: async () => ({}),
    product_sales: async () => ({ p_from: dayStart, p_to: dayEnd }),
    outlet_product_sales: async () => ({ p_from: dayStart, p_to: dayEnd, p_outlet_id: null }),
    // Eight midnights one day apart. i = 0 is six days before dayStart, 12 March; i = 6 is 18
    // March itself; i = 7 is 19 March, the end of the last day. The list therefore bounds seven
    // days. Adding whole days in milliseconds is exact because the offset is fixed.
    dashboard_summary: async () => ({
      p_day_starts: Array.from({ length: 8 }, (_, i) => new Date(Date.parse(dayStart) + (i - 6) * 86_400_000).toISOString()),
    }),
    outlet_summary: async () => ({ p_day_start: dayStart, p_day_end: dayEnd }),
    sales_report: async () => ({ p_from: dayStart, p_to: dayEnd, p_time_zone: 'Asia/Jakarta' }),
    cashier_sales: async () => ({ p_from: dayStart, p_to: dayEnd, p_outlet_id: null }),
    refund_rows: async () => ({ p_from: dayStart, p_to: dayEnd }),
    // The named outlet is left out on purpose: the row tests reading another outlet's day, which
    // the matrix refuses to a Kasir.
    end_of_day_report: async () => ({
      p_outlet_id: await firstId(`select id from public.outlets where name <> 'Orvano - Tirtana' order by name limit 1`),
      p_day: null,
    }),
    record_day_print: async () => ({
      p_outlet_id: await firstId(`select id from public.outlets where name <> 'Orvano - Tirtana' order by name limit 1`),
      p_day: null,
    }),
    // Cuts the date from the text and gets '2026-03-18', the local day. Going through a UTC date
    // would give the 17th.
    day_prints: async () => ({
      p_outlet_id: await firstId(`select id from public.outlets where name <> 'Orvano - Tirtana' order by name limit 1`),
      p_day: dayStart.slice(0, 10),
    }),
    // Inserts a stored print directly, so this cell doesn't depend on record_day_print having run
    // before it. The print belongs to another outlet, as in the entries above.
    day_print: async () => ({
      p_print_id: await firstId(
        `insert into app.day_prints (outlet_id, day, report, printed_at, printed_by_name)
         select id, current_date, '{}'::jsonb, now(), 'Matriks' from public.outlets
         where name <> 'Orvano - Tirtana' order by name limit 1 returning id`,
      ),
    }),
    monitor_orders: async () => ({ p_status: 'all', p_search: '', p_before_created_at: null, p_before_id: null, p_limit: 10 }),
    monitor_summary: async () => ({ p_day_start: dayStart, p_day_end: dayEnd }),
    history_search: async () => ({ p_search: 'a' }),
    open_shift: async () => ({ p_shift: { idempotency_key: randomUUID(), opening_cash: 100000 } }),
    cash_movement: async () => ({
      p_movement: { idempotency_key: randomUUID(), shift_id: await homeShift(), kind: 'masuk', amount: 1000, reason: 'Matriks' },
    }),
    // When this succeeds the outlet has no open shift, which is why homeShift can open one for the
    // next cell.
    close_shift: async () => ({ p_close: { idempotency_key: randomUUID(), shift_id: await homeShift(), counted_cash: 0 } }),
    current_shift: async () => ({ p_outlet_id: null }),
    shift_report: async () => ({ p_shift_id: openShiftId }),
    shift_list: async () => ({ p_from: dayStart, p_to: dayEnd, p_outlet_id: null }),
    cancel_order: async () => ({ p_cancel: { idempotency_key: randomUUID(), order_id: await openOrder(), reason: 'Matriks' } }),
    // Order and refund body are made anew for each caller; only the last request is sent as the
    // caller under test.
    refund_order: async () => ({ p_refund: await refundOf(await finishedOrder()) }),
    kitchen_tickets_for: async () => ({ p_outlet_id: null }),
    option_sales: async () => ({ p_from: dayStart, p_to: dayEnd, p_outlet_id: null }),
    // The sale comes first so that at least one ticket is unfinished. The ticket then taken is the
    // oldest one, which may belong to an earlier order.
    finish_ticket: async () => {
      await request('Kasir', 'POST', 'rpc/place_order', { p_order: newOrder('selesai') });
      return { p_ticket_id: await openTicket() };
    },
    save_customer_number: async () => {
      // Switches the setting on directly in the database, since the function works only while the
      // business keeps numbers. It stays on for the rest of the probe.
      await scalar('update public.settings set save_customer_numbers = true');
      const placed = await request('Kasir', 'POST', 'rpc/place_order', { p_order: newOrder('selesai') });
      return { p_order_id: (placed.data as { id: string }).id, p_number: '6281234567890' };
    },
    // Sends false, so no product is left marked as sold out for the orders that later cells place.
    mark_sold_out: async () => ({ p_product_id: await firstId(`select id from public.products order by name limit 1`), p_sold_out: false }),
    pin_guesses: async () => ({}),
    demo_pins_in_use: async () => ({}),
    changes_since: async () => ({ p_cursors: {} }),
    display_start: async () => ({}),
    // No token in the body: the caller's own goes in the session header. The matrix's four callers
    // hold no display token and are refused.
    display_status: async () => ({}),
    // Starts a new display for each call, so no cell depends on a code that was already used.
    display_pair: async () => ({ p_code: (await startDisplay()).code }),
    display_unpair: async () => ({}),
    display_paired: async () => ({}),
  };

  return {
    // Reads are judged by the answer. Writes are judged by the database first and the status
    // second, so an answer that disagrees with what happened shows up as a bare status and not as
    // a word.
    async table(table, action, caller) {
      const target = TARGETS[table];
      if (action === 'select') {
        const answer = await request(caller, 'GET', `${table}?select=*`);
        if (refused(answer.status)) return 'refused';
        if (answer.status !== 200) return other(answer.status);
        // An empty list with status 200 means that the read was allowed but showed no rows, which
        // is different from being refused.
        return Array.isArray(answer.data) && answer.data.length > 0 ? 'rows' : 'empty';
      }
      if (action === 'insert') {
        // Removes what an earlier insert left, by turning the count into a delete: for products,
        // "delete from public.products where name = 'Matriks Baru'". Otherwise an old row would
        // count as written for the next caller, or collide where names are unique.
        await engine.exec(INSERTED[table].replace(/^select count\(\*\)::int as n from/, 'delete from'));
        const answer = await request(caller, 'POST', table, await insertBody(table));
        const written = (await scalar<number>(INSERTED[table]))!.n! > 0;
        // A row that is there despite an error status gives that status, even for 403, so it can't
        // pass as 'refused'.
        if (written) return answer.status < 300 ? 'written' : other(answer.status);
        // Nothing was written here, so a success status is odd too and is shown as its number, for
        // example '201'.
        return refused(answer.status) ? 'refused' : other(answer.status);
      }
      // A new row for each cell, so one caller's change can't be taken for the next one's.
      // Settings is the exception: its make only selects the existing row.
      const id = (await scalar<string>(target.make))!.id!;
      // product_option_groups is addressed by product_id, every other table by id.
      const key = target.key ?? 'id';
      const answer = action === 'update'
        ? await request(caller, 'PATCH', `${table}?${key}=eq.${id}`, target.change)
        : await request(caller, 'DELETE', `${table}?${key}=eq.${id}`);
      // An update counts when the changed column holds the new value, a delete when the row is
      // gone. Comparing with true also turns a null or a missing row into "not touched".
      const touched = action === 'update'
        ? (await scalar<boolean>(target.changed, [id]))?.yes === true
        : (await scalar<number>(`select count(*)::int as n from public.${table} where ${key} = $1`, [id]))!.n === 0;
      // Settings has one row for all cells, so the changed column is put back; otherwise the next
      // caller's update would look done before it was tried.
      if (table === 'settings' && touched) await engine.exec(`update public.settings set address = 'Jl. Kamboro Raya No.12A, Ledoya Utara, Jakarta Selatan'`);
      // Comes before the check for refusal, so a change made behind a 401 or 403 is reported as
      // that status.
      if (touched) return answer.status < 300 ? 'written' : other(answer.status);
      if (refused(answer.status)) return 'refused';
      // A success status with nothing changed means that the filter matched no row the caller may
      // change, so the write reached nothing.
      return answer.status < 300 ? 'untouched' : other(answer.status);
    },
    async call(fn, caller) {
      const args = CALLS[fn];
      // Stops with the function's name when CALLS has no entry for it, before any request is sent.
      if (!args) throw new Error(`no call of ${fn} in the matrix`);
      // The arguments are awaited first, so their preparation is finished before the caller's
      // request goes out.
      const answer = await request(caller, 'POST', `rpc/${fn}`, await args());
      // Only callers with a staff login can sign in again, and the conditions also narrow the type
      // to the keys of DEMO_LOGIN. Without the new token, later cells of this caller would be
      // refused; for the Kasir, so would the orders placed to prepare other cells.
      if (fn === 'sign_out' && caller !== 'public key' && caller !== DISPLAY && caller !== NEW_DISPLAY) {
        // Signing out ended this caller's session; sign in again for the cells after it.
        const login = DEMO_LOGIN[caller];
        tokens.set(caller, await sessionToken({ url: 'http://localhost', key: KEY, fetch }, login.name, login.pin, signInOf(caller)));
      }
      // Only the status counts; what the function returned isn't examined.
      if (answer.status < 300) return 'ok';
      return refused(answer.status) ? 'refused' : other(answer.status);
    },
    async publicFunctions() {
      // Reads the names from PostgreSQL's catalogue, so a function added by a migration is found
      // without a list to keep. Only the public schema is asked for. A name with two overloads
      // comes out twice, which the matrix's length check would notice.
      const { rows } = await engine.query<{ name: string }>(
        `select p.proname as name from pg_proc p join pg_namespace n on n.oid = p.pronamespace where n.nspname = 'public' order by 1`,
      );
      return rows.map((row) => row.name);
    },
    // Ends the whole service with its database, so the probe can't be used afterwards.
    close: () => service.close(),
  };
}
