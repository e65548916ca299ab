// Who may do what, over HTTP against the real server: each table and public function as the public
// key alone, a Kasir, a Manager and an Admin session. Cells as access-probe.ts names them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CALLERS, openProbe, TABLES } from './access-probe.ts';
import type { Cell, Probe, Table } from './access-probe.ts';

type Row = readonly [what: string, action: 'select' | 'insert' | 'update' | 'delete' | 'call', ...cells: [Cell, Cell, Cell, Cell]];

// prettier-ignore
const MATRIX: readonly Row[] = [
  //  what                  action     public key   Kasir        Manager      Admin
  // The sign-in list is open to the key; other staff rows and every write are the Admin's.
  ['employees',           'select',  'rows',      'rows',      'rows',      'rows'],
  ['employees',           'insert',  'refused',   'refused',   'refused',   'written'],
  ['employees',           'update',  'untouched', 'untouched', 'untouched', 'written'],
  ['employees',           'delete',  'untouched', 'untouched', 'untouched', 'written'],
  // Menu, tables, outlets and promos: read by any session, written by the Admin.
  ['products',            'select',  'empty',     'rows',      'rows',      'rows'],
  ['products',            'insert',  'refused',   'refused',   'refused',   'written'],
  ['products',            'update',  'untouched', 'untouched', 'untouched', 'written'],
  ['products',            'delete',  'untouched', 'untouched', 'untouched', 'written'],
  ['categories',          'select',  'empty',     'rows',      'rows',      'rows'],
  ['categories',          'insert',  'refused',   'refused',   'refused',   'written'],
  ['categories',          'update',  'untouched', 'untouched', 'untouched', 'written'],
  ['categories',          'delete',  'untouched', 'untouched', 'untouched', 'written'],
  ['tables',              'select',  'empty',     'rows',      'rows',      'rows'],
  ['tables',              'insert',  'refused',   'refused',   'refused',   'written'],
  ['tables',              'update',  'untouched', 'untouched', 'untouched', 'written'],
  ['tables',              'delete',  'untouched', 'untouched', 'untouched', 'written'],
  ['outlets',             'select',  'empty',     'rows',      'rows',      'rows'],
  ['outlets',             'insert',  'refused',   'refused',   'refused',   'written'],
  ['outlets',             'update',  'untouched', 'untouched', 'untouched', 'written'],
  ['outlets',             'delete',  'untouched', 'untouched', 'untouched', 'written'],
  // Outlet names and whether open, for the sign-in screen; written only as outlets.
  ['outlet_names',        'select',  'rows',      'rows',      'rows',      'rows'],
  ['outlet_names',        'insert',  'refused',   'refused',   'refused',   'refused'],
  ['outlet_names',        'update',  'refused',   'refused',   'refused',   'refused'],
  ['outlet_names',        'delete',  'refused',   'refused',   'refused',   'refused'],
  ['promos',              'select',  'empty',     'rows',      'rows',      'rows'],
  ['promos',              'insert',  'refused',   'refused',   'refused',   'written'],
  ['promos',              'update',  'untouched', 'untouched', 'untouched', 'written'],
  ['promos',              'delete',  'untouched', 'untouched', 'untouched', 'written'],
  // Sales are read by any session and written only through the sales functions, by nobody directly.
  ['orders',              'select',  'empty',     'rows',      'rows',      'rows'],
  ['orders',              'insert',  'refused',   'refused',   'refused',   'refused'],
  ['orders',              'update',  'refused',   'refused',   'refused',   'refused'],
  ['orders',              'delete',  'refused',   'refused',   'refused',   'refused'],
  ['order_items',         'select',  'empty',     'rows',      'rows',      'rows'],
  ['order_items',         'insert',  'refused',   'refused',   'refused',   'refused'],
  ['order_items',         'update',  'refused',   'refused',   'refused',   'refused'],
  ['order_items',         'delete',  'refused',   'refused',   'refused',   'refused'],
  // One settings row: read by any session, changed by the Admin, never added or removed.
  ['settings',            'select',  'empty',     'rows',      'rows',      'rows'],
  ['settings',            'insert',  'refused',   'refused',   'refused',   'refused'],
  ['settings',            'update',  'untouched', 'untouched', 'untouched', 'written'],
  ['settings',            'delete',  'refused',   'refused',   'refused',   'refused'],
  // The counter's records: read by any session, written only through the counter functions.
  ['shifts',              'select',  'empty',     'rows',      'rows',      'rows'],
  ['shifts',              'insert',  'refused',   'refused',   'refused',   'refused'],
  ['shifts',              'update',  'refused',   'refused',   'refused',   'refused'],
  ['shifts',              'delete',  'refused',   'refused',   'refused',   'refused'],
  ['cash_movements',      'select',  'empty',     'rows',      'rows',      'rows'],
  ['cash_movements',      'insert',  'refused',   'refused',   'refused',   'refused'],
  ['cash_movements',      'update',  'refused',   'refused',   'refused',   'refused'],
  ['cash_movements',      'delete',  'refused',   'refused',   'refused',   'refused'],
  ['payments',            'select',  'empty',     'rows',      'rows',      'rows'],
  ['payments',            'insert',  'refused',   'refused',   'refused',   'refused'],
  ['payments',            'update',  'refused',   'refused',   'refused',   'refused'],
  ['payments',            'delete',  'refused',   'refused',   'refused',   'refused'],
  ['refunds',             'select',  'empty',     'rows',      'rows',      'rows'],
  ['refunds',             'insert',  'refused',   'refused',   'refused',   'refused'],
  ['refunds',             'update',  'refused',   'refused',   'refused',   'refused'],
  ['refunds',             'delete',  'refused',   'refused',   'refused',   'refused'],
  ['refund_items',        'select',  'empty',     'rows',      'rows',      'rows'],
  ['refund_items',        'insert',  'refused',   'refused',   'refused',   'refused'],
  ['refund_items',        'update',  'refused',   'refused',   'refused',   'refused'],
  ['refund_items',        'delete',  'refused',   'refused',   'refused',   'refused'],
  // Options: read by any session, written by the Admin, as the menu.
  ['option_groups',       'select',  'empty',     'rows',      'rows',      'rows'],
  ['option_groups',       'insert',  'refused',   'refused',   'refused',   'written'],
  ['option_groups',       'update',  'untouched', 'untouched', 'untouched', 'written'],
  ['option_groups',       'delete',  'untouched', 'untouched', 'untouched', 'written'],
  ['options',             'select',  'empty',     'rows',      'rows',      'rows'],
  ['options',             'insert',  'refused',   'refused',   'refused',   'written'],
  ['options',             'update',  'untouched', 'untouched', 'untouched', 'written'],
  ['options',             'delete',  'untouched', 'untouched', 'untouched', 'written'],
  ['product_option_groups', 'select', 'empty',    'rows',      'rows',      'rows'],
  ['product_option_groups', 'insert', 'refused',  'refused',   'refused',   'written'],
  ['product_option_groups', 'update', 'untouched', 'untouched', 'untouched', 'written'],
  ['product_option_groups', 'delete', 'untouched', 'untouched', 'untouched', 'written'],
  // Kitchen tickets: read by any session, written only by the sales functions and "Selesai".
  ['kitchen_tickets',     'select',  'empty',     'rows',      'rows',      'rows'],
  ['kitchen_tickets',     'insert',  'refused',   'refused',   'refused',   'refused'],
  ['kitchen_tickets',     'update',  'refused',   'refused',   'refused',   'refused'],
  ['kitchen_tickets',     'delete',  'refused',   'refused',   'refused',   'refused'],
  // Signing in and the sign-in card's day summary need only the key.
  ['sign_in',             'call',    'ok',        'ok',        'ok',        'ok'],
  ['sign_out',            'call',    'ok',        'ok',        'ok',        'ok'],
  ['day_summary',         'call',    'ok',        'ok',        'ok',        'ok'],
  ['outlet_open_shift',   'call',    'ok',        'ok',        'ok',        'ok'],
  ['business_time_zone',  'call',    'ok',        'ok',        'ok',        'ok'],
  // Selling and the figures need a session.
  ['place_order',         'call',    'refused',   'ok',        'ok',        'ok'],
  ['pay_order',           'call',    'refused',   'ok',        'ok',        'ok'],
  ['append_order_lines',  'call',    'refused',   'ok',        'ok',        'ok'],
  ['send_to_kitchen',     'call',    'refused',   'ok',        'ok',        'ok'],
  ['request_bill',        'call',    'refused',   'ok',        'ok',        'ok'],
  ['product_sales',       'call',    'refused',   'ok',        'ok',        'ok'],
  ['outlet_product_sales', 'call',   'refused',   'ok',        'ok',        'ok'],
  ['dashboard_summary',   'call',    'refused',   'ok',        'ok',        'ok'],
  ['outlet_summary',      'call',    'refused',   'ok',        'ok',        'ok'],
  ['sales_report',        'call',    'refused',   'ok',        'ok',        'ok'],
  ['cashier_sales',       'call',    'refused',   'ok',        'ok',        'ok'],
  ['refund_rows',         'call',    'refused',   'ok',        'ok',        'ok'],
  // Another outlet's end of day: a manager's or the Admin's; a Kasir reads only the device's outlet.
  ['end_of_day_report',   'call',    'refused',   'refused',   'ok',        'ok'],
  ['record_day_print',    'call',    'refused',   'refused',   'ok',        'ok'],
  ['day_prints',          'call',    'refused',   'refused',   'ok',        'ok'],
  ['day_print',           'call',    'refused',   'refused',   'ok',        'ok'],
  ['monitor_orders',      'call',    'refused',   'ok',        'ok',        'ok'],
  ['monitor_summary',     'call',    'refused',   'ok',        'ok',        'ok'],
  ['history_search',      'call',    'refused',   'ok',        'ok',        'ok'],
  // The counter: shifts, cancels and refunds need a session (a refund, a manager's PIN as well).
  ['open_shift',          'call',    'refused',   'ok',        'ok',        'ok'],
  ['cash_movement',       'call',    'refused',   'ok',        'ok',        'ok'],
  ['close_shift',         'call',    'refused',   'ok',        'ok',        'ok'],
  ['current_shift',       'call',    'refused',   'ok',        'ok',        'ok'],
  ['shift_report',        'call',    'refused',   'ok',        'ok',        'ok'],
  ['shift_list',          'call',    'refused',   'ok',        'ok',        'ok'],
  ['cancel_order',        'call',    'refused',   'ok',        'ok',        'ok'],
  ['refund_order',        'call',    'refused',   'ok',        'ok',        'ok'],
  // The kitchen display and "Habis" from order entry (a cashier may while the Admin allows it).
  ['kitchen_tickets_for', 'call',    'refused',   'ok',        'ok',        'ok'],
  ['finish_ticket',       'call',    'refused',   'ok',        'ok',        'ok'],
  ['mark_sold_out',       'call',    'refused',   'ok',        'ok',        'ok'],
  ['option_sales',        'call',    'refused',   'ok',        'ok',        'ok'],
  // The customer's number on a paid sale of the session's outlet, while the business keeps numbers.
  ['save_customer_number', 'call',   'refused',   'ok',        'ok',        'ok'],
  // The change log, by cursor: what the session may read of it.
  ['changes_since',       'call',    'refused',   'ok',        'ok',        'ok'],
  // The customer display: any device may start one (it gets a code and a token of its own); only the
  // display's token reads its status; a signed-in till pairs, asks and unpairs.
  ['display_start',       'call',    'ok',        'ok',        'ok',        'ok'],
  ['display_status',      'call',    'refused',   'refused',   'refused',   'refused'],
  ['display_pair',        'call',    'refused',   'ok',        'ok',        'ok'],
  ['display_unpair',      'call',    'refused',   'ok',        'ok',        'ok'],
  ['display_paired',      'call',    'refused',   'ok',        'ok',        'ok'],
  // Who is being guessed at, and the demo PINs still in use: the Admin's alone.
  ['pin_guesses',         'call',    'refused',   'refused',   'refused',   'ok'],
  ['demo_pins_in_use',    'call',    'refused',   'refused',   'refused',   'ok'],
];

describe('the access matrix', () => {
  let probe: Probe;

  beforeAll(async () => {
    probe = await openProbe();
  });

  afterAll(async () => {
    await probe?.close();
  });

  it('has a row for every table action and every public function', async () => {
    const named = new Set(MATRIX.map(([what, action]) => `${what} ${action}`));
    const wanted = [
      ...TABLES.flatMap((table) => ['select', 'insert', 'update', 'delete'].map((action) => `${table} ${action}`)),
      ...(await probe.publicFunctions()).map((fn) => `${fn} call`),
    ];
    expect(wanted.filter((entry) => !named.has(entry))).toEqual([]);
    expect(MATRIX).toHaveLength(wanted.length);
  });

  it.each(MATRIX)('%s %s', async (what, action, ...expected) => {
    const seen: Cell[] = [];
    for (const caller of CALLERS) {
      seen.push(action === 'call' ? await probe.call(what, caller) : await probe.table(what as Table, action, caller));
    }
    expect(seen).toEqual(expected);
  });
});
