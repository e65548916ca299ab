// A sale belongs to an outlet: the one sent, checked to be a known and open outlet, else the
// cashier's; a part payment keeps the open order's outlet; a dine-in table is the sale's outlet's.
// Selling for another outlet than the session's is a Manager's (or Admin's) right, not a Kasir's.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES, openTestDatabase } from '../../server/db/database.test-support.ts';
import type { Caller, TestDatabase } from '../../server/db/database.test-support.ts';
import type { OrderWithItems } from '../../src/data/records.ts';
import { callFunction, addEmployee, orderPayload, signedIn } from './fixtures.ts';

/**
 * Places and pays orders through the database functions and checks which outlet and table each
 * order ends up with. The setup fills two lookups, outlet ids by name and table ids by number and
 * outlet, which the tests read when they run. Two callers belong to Lobera: a Manager, who may
 * sell for other outlets, and a Kasir, who may not. Refused sales carry an idempotency key of
 * their own, so a test can look for what was left behind.
 */
type Sale = OrderWithItems & { outlet_id: string | null };

describe.each(ENGINES)('sales by outlet on %s', (kind) => {
  let db: TestDatabase;
  let cashier: Caller;
  let lobera: Caller;
  const ids: Record<string, string> = {};
  const tableIds: Record<string, string> = {};

  const place = (overrides: Record<string, unknown>) => callFunction<Sale>(db.engine, cashier, 'place_order', { p_order: orderPayload(overrides) });

  beforeAll(async () => {
    db = await openTestDatabase(kind);
    // A closed outlet for the refusal test. It is added before the ids are read, so that its id is
    // in the map too.
    await db.engine.query(`insert into public.outlets (name, active) values ('Orvano - Tutup', false)`);
    for (const row of (await db.engine.query<{ id: string; name: string }>('select id, name from public.outlets')).rows) ids[row.name] = row.id;
    // Table "5" at Lobera and at Varu, "6" shared by every outlet.
    const tables = await db.engine.query<{ id: string; table_number: string; outlet: string | null }>(
      `insert into public.tables (table_number, outlet) values ('5', 'Orvano - Lobera'), ('5', 'Orvano - Varu'), ('6', null)
       returning id, table_number, outlet`,
    );
    // Two tables have the number 5, so the key holds the outlet as well: '5@Orvano - Lobera',
    // '5@Orvano - Varu', and '6@all' for the shared table.
    for (const t of tables.rows) tableIds[`${t.table_number}@${t.outlet ?? 'all'}`] = t.id;
    // Despite its name this caller is a Manager; the tests that sell at Varu or Tirtana from a
    // Lobera session depend on that role.
    cashier = await signedIn(db.engine, await addEmployee(db.engine, 'Manajer Lobera', 'Manager', '1111', 'Orvano - Lobera'), 'Manager');
    lobera = await signedIn(db.engine, await addEmployee(db.engine, 'Kasir Lobera', 'Kasir', '1112', 'Orvano - Lobera'), 'Kasir');
  });

  afterAll(async () => {
    await db?.close();
  });

  it.each([
    ['the outlet sent', 'Orvano - Varu', 'Orvano - Varu'],
    ["the cashier's outlet when none is sent", undefined, 'Orvano - Lobera'],
    ["the cashier's outlet when null is sent", null, 'Orvano - Lobera'],
  ])('stores %s, by id and name', async (_what, sent, stored) => {
    // Undefined leaves the outlet_id key out of the overrides, while null sends it as null. Both
    // must fall back to the cashier's outlet.
    const overrides = sent === undefined ? {} : { outlet_id: sent === null ? null : ids[sent] };
    const { data, error } = await place(overrides);
    expect(error).toBeNull();
    expect({ outlet: data!.outlet, outlet_id: data!.outlet_id }).toEqual({ outlet: stored, outlet_id: ids[stored] });
  });

  it("refuses a Lobera Kasir's sale at Varu with a 403 and writes nothing", async () => {
    const key = crypto.randomUUID();
    const { error } = await callFunction(db.engine, lobera, 'place_order', {
      p_order: orderPayload({ outlet_id: ids['Orvano - Varu'], idempotency_key: key }),
    });
    expect(error).toEqual({ code: 'PT403', message: 'Transaksi ini milik outlet lain' });
    // The key is read past the caller's rights, straight from the table. No row means the refusal
    // also undid the key, so a corrected sale could use it again.
    const kept = await db.engine.query(`select 1 from private.idempotency_keys where key = $1`, [key]);
    expect(kept.rows).toEqual([]);
  });

  // The ids are functions because this table is built before the setup has filled the map.
  // 'Lobera' is not a UUID at all, and must still get the plain 400 and not a cast error from the
  // database.
  it.each([
    ['an inactive outlet', () => ids['Orvano - Tutup'], 'Outlet tidak aktif'],
    ['an unknown outlet', () => crypto.randomUUID(), 'Outlet tidak dikenal'],
    ['an id that is no id', () => 'Lobera', 'Outlet tidak dikenal'],
  ])('refuses a sale at %s with a 400 and writes nothing', async (_what, outletId, message) => {
    const key = crypto.randomUUID();
    const { error } = await place({ outlet_id: outletId(), idempotency_key: key });
    expect(error).toEqual({ code: 'PT400', message });
    const kept = await db.engine.query(`select 1 from private.idempotency_keys where key = $1`, [key]);
    expect(kept.rows).toEqual([]);
  });

  it.each([
    ['Orvano - Lobera', '5', '5@Orvano - Lobera'],
    ['Orvano - Varu', '5', '5@Orvano - Varu'],
    ['Orvano - Tirtana', '5', null],
    ['Orvano - Tirtana', '6', '6@all'],
  ])('a dine-in sale at %s on table "%s" takes that outlet\'s table or a shared one', async (outlet, table, expected) => {
    const { data, error } = await place({ outlet_id: ids[outlet], table_number: table });
    expect(error).toBeNull();
    // Tirtana has no table 5, so that sale goes through with a null table_id and does not take
    // another outlet's table 5.
    expect(data!.table_id).toBe(expected === null ? null : tableIds[expected]);
  });

  it("a part payment's order keeps the open order's outlet, whoever pays", async () => {
    const open = await place({ outlet_id: ids['Orvano - Varu'] });
    const itemId = open.data!.order_items[0]!.id;
    // Pays one item of a Varu order from a Lobera session and sends Lobera's id as well. The paid
    // part becomes an order of its own, and its outlet must come from the open order, not from the
    // request or the session.
    const paid = await callFunction<Sale>(db.engine, cashier, 'pay_order', {
      p_payment: { idempotency_key: crypto.randomUUID(), order_id: open.data!.id, payment_method: 'qris', item_ids: [itemId], outlet_id: ids['Orvano - Lobera'] },
    });
    expect(paid.error).toBeNull();
    expect(paid.data!.id).not.toBe(open.data!.id);
    expect({ outlet: paid.data!.outlet, outlet_id: paid.data!.outlet_id }).toEqual({ outlet: 'Orvano - Varu', outlet_id: ids['Orvano - Varu'] });
    // Sends the lines after the paid one to the open order, to show that it too is still Varu's
    // after the split.
    const rest = await callFunction<Sale>(db.engine, cashier, 'append_order_lines', {
      p_payload: { idempotency_key: crypto.randomUUID(), order_id: open.data!.id, lines: open.data!.order_items.slice(1) },
    });
    expect(rest.error).toBeNull();
    expect(rest.data!.outlet_id).toBe(ids['Orvano - Varu']);
  });
});
