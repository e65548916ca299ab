// The access matrix's outlet dimension and the kitchen display's column. A Kasir, a Manager and an Admin
// signed in at outlet A, and A's kitchen display, against outlet B's records for every outlet-scoped
// function; then the kitchen display's session against every table and function, at its own outlet;
// then a customer display's token, paired and not, against every table and function.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DISPLAY, KITCHEN, NEW_DISPLAY, openProbe, TABLES, TABLE_ACTIONS } from './access-probe.ts';
import type { Cell, Probe, Table } from './access-probe.ts';
import { OUTLET_ACTIONS, OUTLET_CALLERS, openOutletProbe } from './outlet-probe.ts';
import type { OutletAction, OutletProbe } from './outlet-probe.ts';

type OutletRow = readonly [action: OutletAction, ...cells: [Cell, Cell, Cell, Cell]];

// prettier-ignore
const OUTLET_MATRIX: readonly OutletRow[] = [
  //  against outlet B's records   Kasir A     Manager A  Admin A    Dapur A
  ['place_order',                  'refused',  'ok',      'ok',      'refused'],
  ['pay_order',                    'refused',  'ok',      'ok',      'refused'],
  ['append_order_lines',           'refused',  'ok',      'ok',      'refused'],
  ['send_to_kitchen',              'refused',  'ok',      'ok',      'refused'],
  ['request_bill',                 'refused',  'ok',      'ok',      'refused'],
  ['cancel_order',                 'refused',  'ok',      'ok',      'refused'],
  ['refund_order',                 'refused',  'ok',      'ok',      'refused'],
  ['open_shift',                   'refused',  'ok',      'ok',      'refused'],
  ['cash_movement',                'refused',  'ok',      'ok',      'refused'],
  ['close_shift',                  'refused',  'ok',      'ok',      'refused'],
  ['finish_ticket',                'refused',  'ok',      'ok',      'refused'],
  // Reads stay as row security has them; the kitchen display reads its own outlet's tickets only.
  ['kitchen_tickets_for',          'ok',       'ok',      'ok',      'refused'],
  // "Habis" is the business's, not an outlet's (products are shared): it follows the Admin's setting.
  ['mark_sold_out',                'ok',       'ok',      'ok',      'refused'],
  // Printing and the drawer: the printer of the record's outlet, for that outlet's sessions.
  ['print receipt',                'refused',  'ok',      'ok',      'refused'],
  ['print kitchen',                'refused',  'ok',      'ok',      'refused'],
  ['print kitchen-pending',        'refused',  'ok',      'ok',      'refused'],
  ['print shift',                  'refused',  'ok',      'ok',      'refused'],
];

describe("another outlet's records", () => {
  let probe: OutletProbe;

  beforeAll(async () => {
    probe = await openOutletProbe();
  });

  afterAll(async () => {
    await probe?.close();
  });

  it('has a row for every outlet-scoped action', () => {
    expect(OUTLET_MATRIX.map(([action]) => action)).toEqual([...OUTLET_ACTIONS]);
  });

  it.each(OUTLET_MATRIX)('%s', async (action, ...expected) => {
    const seen: Cell[] = [];
    for (const caller of OUTLET_CALLERS) seen.push(await probe.try(action, caller));
    expect(seen).toEqual(expected);
  });

  it("records each Manager's and Admin's act for another outlet", async () => {
    const acts = await probe.recordedActs();
    expect(new Set(acts.map((act) => act.role))).toEqual(new Set(['Manager', 'Admin']));
    expect(new Set(acts.map((act) => act.record))).toEqual(
      new Set(['orders', 'payments', 'refunds', 'shifts', 'cash_movements', 'kitchen_tickets', 'print:receipt', 'print:kitchen', 'print:kitchen-pending', 'print:shift']),
    );
  });
});

// What the kitchen display's session (at its own outlet) reaches: its tickets, "Selesai" and signing out.
// Even what the public key alone may read (the sign-in list) is refused to the session: the device reads
// those without its token.
// changes_since too, where no push is served: it gives the kitchen's session its outlet's tickets only.
const KITCHEN_REACHES = new Set(['kitchen_tickets_for call', 'finish_ticket call', 'sign_out call', 'changes_since call']);

describe("the kitchen display's session", () => {
  let probe: Probe;

  beforeAll(async () => {
    probe = await openProbe();
  });

  afterAll(async () => {
    await probe?.close();
  });

  it.each(TABLES.flatMap((table) => TABLE_ACTIONS.map((action) => [table, action] as const)))(
    'is refused %s %s',
    async (table, action) => {
      expect(await probe.table(table as Table, action, KITCHEN)).toBe('refused');
    },
  );

  it('reaches its tickets and nothing else among the functions', async () => {
    const cells: Record<string, Cell> = {};
    for (const fn of await probe.publicFunctions()) cells[fn] = await probe.call(fn, KITCHEN);
    const expected = Object.fromEntries(
      Object.keys(cells).map((fn) => [fn, KITCHEN_REACHES.has(`${fn} call`) ? 'ok' : 'refused']),
    );
    expect(cells).toEqual(expected);
  });
});

// A customer display's token, paired or not, reaches its own status and unpairing, and nothing else: it
// is no staff session, so what the public key alone may read is refused to it too.
const DISPLAY_REACHES = new Set(['display_status call', 'display_unpair call']);

describe.each([DISPLAY, NEW_DISPLAY] as const)("a customer display's token (%s)", (caller) => {
  let probe: Probe;

  beforeAll(async () => {
    probe = await openProbe();
  });

  afterAll(async () => {
    await probe?.close();
  });

  it.each(TABLES.flatMap((table) => TABLE_ACTIONS.map((action) => [table, action] as const)))(
    'is refused %s %s',
    async (table, action) => {
      expect(await probe.table(table as Table, action, caller)).toBe('refused');
    },
  );

  it('reaches its status and unpairing and nothing else among the functions', async () => {
    const cells: Record<string, Cell> = {};
    for (const fn of await probe.publicFunctions()) cells[fn] = await probe.call(fn, caller);
    const expected = Object.fromEntries(
      Object.keys(cells).map((fn) => [fn, DISPLAY_REACHES.has(`${fn} call`) ? 'ok' : 'refused']),
    );
    expect(cells).toEqual(expected);
  });
});
