// The kitchen display's read after its first: only the tickets that changed since the version it was
// last answered, so a kitchen that leaves hundreds open is not sent all of them on every poll.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES, openTestDatabase } from '../../server/db/database.test-support.ts';
import type { Caller, TestDatabase } from '../../server/db/database.test-support.ts';
import type { KitchenTicket, KitchenTicketChanges, OrderWithItems } from '../../src/data/records.ts';
import { addEmployee, callFunction, line, orderPayload, signedIn } from './fixtures.ts';

// Runs one set of checks per engine in ENGINES, each set on a database opened once and shared by
// its tests. Orders go in through `place`, tickets are read through `changes`, and the version in
// one answer is the argument of the next read, so each step sees only what happened in between.
// Tickets left by one test are still there in the next, which is why later checks look for a name
// they placed or compare with a count taken from the table.
describe.each(ENGINES)('what changed at the kitchen since a version, on %s', (kind) => {
  let db: TestDatabase;
  let asCashier: Caller;
  let outlet = '';
  let otherOutlet = '';

  const call = <T>(fn: string, args: Record<string, unknown>) => callFunction<T>(db.engine, asCashier, fn, args);
  // A 'selesai' order is sent as paid by qris, a 'pending' one without a payment method. Only the
  // data comes back, so a refused order shows up as null in the caller.
  const place = async (name: string, status: 'pending' | 'selesai' = 'selesai', outletId = outlet) =>
    (
      await call<OrderWithItems>('place_order', {
        p_order: orderPayload({ status, payment_method: status === 'selesai' ? 'qris' : null, outlet_id: outletId, lines: [line(name, 10000)] }),
      })
    ).data!;
  // A null version is sent as -1, which is not the same as leaving `p_after` out: -1 is answered
  // with version, tickets and gone, a call without it with a bare list.
  const changes = async (after: number | null) => {
    const answer = await call<KitchenTicketChanges>('kitchen_tickets_for', { p_outlet_id: outlet, p_after: after ?? -1 });
    expect(answer.error).toBeNull();
    return answer.data!;
  };
  const names = (tickets: KitchenTicket[]) => tickets.map((t) => t.lines[0]!.name);
  // Takes the first row without an order, so it suits an order that has a single ticket.
  const ticketOf = async (orderId: string) =>
    (await db.engine.query<{ id: string }>('select id from public.kitchen_tickets where order_id = $1', [orderId])).rows[0]!.id;

  beforeAll(async () => {
    db = await openTestDatabase(kind);
    const cashier = await addEmployee(db.engine, 'Kasir Perubahan', 'Admin', '5832');
    asCashier = await signedIn(db.engine, cashier, 'Admin', '10.4.1.1');
    const outlets = await db.engine.query<{ id: string }>('select id from public.outlets order by name limit 2');
    outlet = outlets.rows[0]!.id;
    otherOutlet = outlets.rows[1]!.id;
  });
  afterAll(async () => db?.close());

  it('answers only the tickets changed since, the made ones as gone, and the order’s invoice number when it is paid', async () => {
    await place('Lama');
    const start = await changes(null);
    expect(start.full).toBe(true);
    expect(names(start.tickets)).toContain('Lama');

    // With nothing changed the version stays put and both lists are empty, so an idle poll can
    // repeat the same question.
    expect(await changes(start.version)).toEqual({ version: start.version, full: false, tickets: [], gone: [] });

    const fresh = await place('Baru');
    const open = await place('Meja Buka', 'pending');
    await call('send_to_kitchen', { p_order_id: open.id });
    // The list of names below is exact, so a ticket leaking in from this other outlet would fail
    // it.
    await place('Outlet Lain', 'selesai', otherOutlet);
    const lama = start.tickets.find((t) => t.lines[0]!.name === 'Lama')!;
    await call('finish_ticket', { p_ticket_id: lama.id });
    const next = await changes(start.version);
    expect(next.full).toBe(false);
    expect(next.version).toBeGreaterThan(start.version);
    // The finished ticket changed too, but it is reported under `gone` alone and not among the
    // tickets.
    expect(names(next.tickets)).toEqual(['Baru', 'Meja Buka']);
    expect(next.gone).toEqual([lama.id]);
    expect(next.tickets.find((t) => t.order_id === fresh.id)!.invoice_no).toBe(fresh.invoice_no);
    expect(next.tickets.find((t) => t.order_id === open.id)!.invoice_no).toBeNull();

    // Paying the open order changes no ticket, but the ticket names the invoice now.
    const paid = await call<OrderWithItems>('pay_order', {
      p_payment: { order_id: open.id, idempotency_key: randomUUID(), payment_method: 'qris' },
    });
    expect(paid.error).toBeNull();
    const later = await changes(next.version);
    // One entry with the ticket's own id: paying an order already sent updates its card and adds
    // no second one.
    expect(later.tickets.map((t) => [t.id, t.invoice_no])).toEqual([[await ticketOf(open.id), paid.data!.invoice_no]]);
    expect(later.gone).toEqual([]);

    // Deleting an order takes its ticket away.
    await db.engine.query('delete from public.orders where id = $1', [fresh.id]);
    // The id comes from the earlier answer because the ticket can no longer be looked up once its
    // order is deleted.
    const ticket = next.tickets.find((t) => t.order_id === fresh.id)!.id;
    expect(await changes(later.version)).toMatchObject({ full: false, tickets: [], gone: [ticket] });
  });

  // Each case gets the current version, prepares the log if it must, and returns the version to
  // ask with.
  it.each([
    ['a version ahead of the log (another database)', async (head: number) => head + 1_000_000],
    [
      'a version the log was pruned past',
      async (head: number) => {
        // With a head of 40 the log counts as pruned up to 40 and the question is asked from 39,
        // so the change in between can't be told from the log.
        await db.engine.query('update app.change_clocks set pruned_to = $2 where stream = $1', [outlet, head]);
        return head - 1;
      },
    ],
    [
      'a version too many changes behind',
      async (head: number) => {
        // One order sent to the kitchen again and again: a log row per ticket.
        const order = (await place('Berulang')).id;
        // The sale made ticket 1, so these are numbered 2 to 2002. `head` was read before all of
        // them and is returned unchanged, which leaves it more than 2000 changes behind.
        await db.engine.query(
          `insert into public.kitchen_tickets (order_id, outlet_id, ticket_no, kind, lines, order_type)
           select $1, $2, 1 + n, 'tambah', '[{"name": "Berulang", "quantity": 1, "options": [], "notes": null}]', 'takeaway'
           from pg_catalog.generate_series(1, 2001) as n`,
          [order, outlet],
        );
        return head;
      },
    ],
  ])('answers every open ticket for %s', async (_case, behind) => {
    await place('Tetap Buka');
    // Read after 'Tetap Buka' was placed, so a list of mere changes since `head` would not hold
    // that ticket.
    const head = (await changes(null)).version;
    const after = await behind(head);
    const answer = await changes(after);
    expect(answer.full).toBe(true);
    expect(answer.gone).toEqual([]);
    // Counted from the table because tickets of earlier tests are still open; after the 2001
    // inserts it also shows that the full answer isn't cut short.
    const everyOpen = await db.engine.query<{ n: number }>(
      'select count(*)::integer as n from public.kitchen_tickets where done_at is null and outlet_id = $1',
      [outlet],
    );
    expect(answer.tickets).toHaveLength(everyOpen.rows[0]!.n);
    expect(names(answer.tickets)).toContain('Tetap Buka');
  });

  it('still answers the open tickets alone when asked without a version', async () => {
    // Places nothing itself, so it counts on tickets already open at the outlet, such as those the
    // tests above leave.
    const all = await call<KitchenTicket[]>('kitchen_tickets_for', { p_outlet_id: outlet });
    expect(Array.isArray(all.data)).toBe(true);
    expect(all.data!.length).toBeGreaterThan(0);
  });
});
