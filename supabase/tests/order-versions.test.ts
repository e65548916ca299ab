// No silent overwrite: every change of an open order or of its lines raises its version, and a write
// that acts on the version a screen showed is refused, with nothing written, once another device
// changed the order; a write that sends no version is not checked.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES, openTestDatabase } from '../../server/db/database.test-support.ts';
import type { Caller, TestDatabase } from '../../server/db/database.test-support.ts';
import type { OrderWithItems } from '../../src/data/records.ts';
import { addEmployee, callFunction, line, orderPayload, refusalOf, signedIn } from './fixtures.ts';
import type { Staff } from './fixtures.ts';

/**
 * Runs the order-writing functions on the engine under test and compares the order's stored
 * version and rows before and after. The counter's session opens orders, a second session changes
 * them through `append`, and the version `open` returned stands for what a stale screen still
 * shows. The `writes` table puts five functions behind one signature, so the same refusal and
 * no-version tests run over all of them. Further tests cover which steps raise the version, a
 * payment repeated with its key, and a payment racing an append. The tests of one engine share a
 * database, so each test opens orders of its own.
 */
type Versioned = OrderWithItems & { version: number };

const CHANGED = { code: 'PESANAN_BERUBAH', message: 'Pesanan telah diubah di perangkat lain' };

describe.each(ENGINES)('order versions on %s', (kind) => {
  let db: TestDatabase;
  let counter: Caller;
  let waiter: Caller;
  let manager: Staff;

  // The default caller is evaluated on each call, so it picks up the `counter` that beforeAll
  // assigns later. A step meant to come from the other device has to pass `who`.
  const call = <T>(fn: string, args: Record<string, unknown>, who: Caller = counter) =>
    callFunction<T>(db.engine, who, fn, args);
  // Gives a pending order with a single line of two Americanos; the tests below count on that one
  // line being there.
  const open = async () => {
    const placed = await call<Versioned>('place_order', { p_order: orderPayload({ lines: [line('Americano', 23000, 2)] }) });
    expect(placed.error).toBeNull();
    return placed.data!;
  };
  // An undefined version leaves the property out of the payload instead of sending null, which is
  // how "sends no version" is expressed in this suite. The default key is new on each call, so two
  // appends are two separate writes and not a retry.
  const append = (orderId: string, version: number | undefined, key: string = randomUUID(), who = waiter) =>
    call<Versioned>(
      'append_order_lines',
      { p_payload: { order_id: orderId, idempotency_key: key, lines: [line('Es Teh', 8000)], ...(version === undefined ? {} : { version }) } },
      who,
    );
  // Reads the stored row directly, so the check does not rest on what a function answered. The
  // column is typed as a string here, and `toBeGreaterThan` needs numbers, hence the conversion.
  const versionOf = async (orderId: string) =>
    Number((await db.engine.query<{ version: string }>('select version from public.orders where id = $1', [orderId])).rows[0]!.version);
  // Everything a write of an order can touch, to show that a refused one left it all as it was.
  const state = async (orderId: string) =>
    (
      await db.engine.query(
        `select to_jsonb(o) as o,
                (select jsonb_agg(to_jsonb(i) order by i.line_no) from public.order_items i where i.order_id = o.id) as lines,
                (select count(*) from public.kitchen_tickets t where t.order_id = o.id) as tickets,
                (select count(*) from public.orders x where x.table_id is not distinct from o.table_id and x.status = 'selesai') as paid,
                (select count(*) from public.payments) as payments
         from public.orders o where o.id = $1`,
        [orderId],
      )
    ).rows[0];

  beforeAll(async () => {
    db = await openTestDatabase(kind);
    const one = await addEmployee(db.engine, 'Kasir Meja', 'Kasir', '5831');
    const two = await addEmployee(db.engine, 'Pelayan Meja', 'Kasir', '5832');
    // The manager is not signed in: `cancel_order` needs just the id and PIN as its approval.
    manager = await addEmployee(db.engine, 'Manajer Meja', 'Manager', '7391');
    counter = await signedIn(db.engine, one, 'Kasir', '10.5.0.1');
    waiter = await signedIn(db.engine, two, 'Kasir', '10.5.0.2');
  });

  afterAll(async () => {
    // `db` is still undefined when opening the database failed, and the optional call keeps that
    // first error from being followed by a second one.
    await db?.close();
  });

  // Each write as the screen sends it: the version it showed, and the key it keeps for a retry.
  const writes: [string, (orderId: string, version: number | undefined, key: string) => Promise<{ error: unknown; data: unknown }>][] = [
    [
      'pay_order',
      (orderId, version, key) =>
        call('pay_order', { p_payment: { order_id: orderId, idempotency_key: key, payment_method: 'qris', ...(version === undefined ? {} : { version }) } }),
    ],
    ['append_order_lines', (orderId, version, key) => append(orderId, version, key, counter)],
    [
      'cancel_order',
      (orderId, version, key) =>
        call('cancel_order', {
          p_cancel: { idempotency_key: key, order_id: orderId, reason: 'Pelanggan pergi', approver_id: manager.id, approver_pin: manager.pin, ...(version === undefined ? {} : { version }) },
        }),
    ],
    ['request_bill', (orderId, version) => call('request_bill', { p_order_id: orderId, ...(version === undefined ? {} : { p_version: version }) })],
    ['send_to_kitchen', (orderId, version) => call('send_to_kitchen', { p_order_id: orderId, ...(version === undefined ? {} : { p_version: version }) })],
  ];

  it.each(writes)('%s refuses the version shown before another device changed the order, writing nothing', async (_fn, write) => {
    const order = await open();
    const shown = order.version;
    // This append carries the version just shown, so it is accepted and moves the order on; from
    // here `shown` is out of date.
    expect((await append(order.id, shown)).error).toBeNull();
    // Taken after the append, so the only difference it could reveal is one left by the refused
    // write.
    const before = await state(order.id);
    // Made once and used for both attempts, since a refusal that stored the key would spoil the
    // second one. The two functions called with a bare order id ignore it.
    const key = randomUUID();
    const stale = await write(order.id, shown, key);
    expect(refusalOf(stale.error as never)).toMatchObject(CHANGED);
    expect(await state(order.id)).toEqual(before);
    // Read again, the same write (and the same key: the refusal kept nothing of it) goes through.
    const fresh = await versionOf(order.id);
    expect((await write(order.id, fresh, key)).error).toBeNull();
    // Each of the five must change something here. For `send_to_kitchen` that is the line appended
    // above, which has not been sent yet.
    expect(await versionOf(order.id)).toBeGreaterThan(fresh);
  });

  it.each(writes)('%s without a version is not checked', async (_fn, write) => {
    const order = await open();
    // Moves the order past its opening version first, so the order has really changed by the time
    // the unversioned write arrives.
    expect((await append(order.id, order.version)).error).toBeNull();
    expect((await write(order.id, undefined, randomUUID())).error).toBeNull();
  });

  it('raises the version for every change of the order or its lines, and not for a write that changed nothing', async () => {
    const order = await open();
    const seen = [order.version];
    // Adds one reading to `seen` per step, after checking that the step succeeded; a step that
    // changes nothing must therefore still answer without an error.
    const step = async (what: () => Promise<{ error: unknown }>) => {
      expect((await what()).error).toBeNull();
      seen.push(await versionOf(order.id));
    };
    await step(() => call('send_to_kitchen', { p_order_id: order.id }));
    // Nothing was added since the previous send, so this one has no line left to send and the
    // version must stay equal.
    await step(() => call('send_to_kitchen', { p_order_id: order.id }));
    await step(() => append(order.id, undefined));
    await step(() => call('request_bill', { p_order_id: order.id }));
    await step(() => call('request_bill', { p_order_id: order.id }));
    // By now the order has two lines, Americano and then Es Teh. Paying just the first leaves the
    // other one on the order, so its version can still be read under the same id.
    const lines = (await db.engine.query<{ id: string }>('select id from public.order_items where order_id = $1 order by line_no', [order.id])).rows;
    // Paying some lines moves them off the order: that changes it too.
    await step(() => call('pay_order', { p_payment: { order_id: order.id, idempotency_key: randomUUID(), payment_method: 'qris', item_ids: [lines[0]!.id] } }));
    // `seen` holds the opening version plus one reading for each of the six steps; slicing off the
    // first lines the names up with the steps in order.
    const [made, sentAgain, appended, asked, askedAgain, partlyPaid] = seen.slice(1);
    expect(made).toBeGreaterThan(seen[0]!);
    expect(sentAgain).toBe(made);
    expect(appended).toBeGreaterThan(sentAgain!);
    expect(asked).toBeGreaterThan(appended!);
    expect(askedAgain).toBe(asked);
    expect(partlyPaid).toBeGreaterThan(askedAgain!);
  });

  it('a retried payment gets its first answer, even though the order has changed since', async () => {
    const order = await open();
    const key = randomUUID();
    // The first payment itself puts this version out of date. Sending the identical object again
    // therefore succeeds only if the key is recognised before the version is compared.
    const payment = { order_id: order.id, idempotency_key: key, payment_method: 'qris', version: order.version };
    const first = await call<Versioned>('pay_order', { p_payment: payment });
    expect(first.error).toBeNull();
    const again = await call<Versioned>('pay_order', { p_payment: payment });
    expect(again.error).toBeNull();
    expect(again.data!.invoice_no).toBe(first.data!.invoice_no);
  });

  // On one connection the two take turns; on PostgreSQL they race for the order's row.
  it('two devices appending to and paying one order at once: the payment covers exactly what it showed, or is refused', async () => {
    // Six rounds, alternating which request is issued first: the payment in rounds 0, 2 and 4, the
    // append in rounds 1, 3 and 5.
    for (let round = 0; round < 6; round += 1) {
      const order = await open();
      const itemIds = order.order_items.map((item) => item.id);
      // Names the lines and the amount as the screen had them, along with the version, so a
      // payment that goes through can be held against exactly those values.
      const pay = () =>
        call<Versioned>('pay_order', {
          p_payment: { order_id: order.id, idempotency_key: randomUUID(), payment_method: 'qris', item_ids: itemIds, amount_due: order.amount_due, version: order.version },
        });
      const add = () => append(order.id, order.version);
      // In odd rounds the results arrive as append, payment; `reverse` puts them back into the
      // order the names expect. The cast is needed because reversing loses the tuple type.
      const [paid, added] = round % 2 === 0 ? await Promise.all([pay(), add()]) : (await Promise.all([add(), pay()])).reverse() as [Awaited<ReturnType<typeof pay>>, Awaited<ReturnType<typeof add>>];
      // One of the two goes through; the other was shown an order that no longer is.
      expect([paid.error === null, added.error === null].filter(Boolean)).toHaveLength(1);
      const stored = await state(order.id);
      if (paid.error === null) {
        // An append that comes second meets a closed order, and is told so instead of getting the
        // changed-order message.
        expect(refusalOf(added.error)?.message).toBe('Pesanan sudah dibayar');
        expect(paid.data!.id).toBe(order.id);
        expect(paid.data!.order_items.map((item) => item.id)).toEqual(itemIds);
        expect(Number(paid.data!.amount_due)).toBe(Number(order.amount_due));
        expect((stored as { o: { status: string } }).o.status).toBe('selesai');
      } else {
        expect(refusalOf(paid.error)).toMatchObject(CHANGED);
        expect((stored as { o: { status: string } }).o.status).toBe('pending');
        // The opening line plus the appended one: the refused payment has taken neither off the
        // order.
        expect((stored as { lines: unknown[] }).lines).toHaveLength(2);
      }
    }
  });
});
