// Cancelling open orders and refunding finished sales: the share each refund returns, a line refunded
// once only, the sale itself never changed, and approvals checked and throttled as signing in is.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ENGINES, openTestDatabase } from '../../server/db/database.test-support.ts';
import type { Caller, TestDatabase } from '../../server/db/database.test-support.ts';
import type { OrderWithItems, RefundWithItems } from '../../src/data/records.ts';
import { callFunction, addEmployee, count, line, orderPayload, signedIn } from './fixtures.ts';
import type { Staff } from './fixtures.ts';

// Runs the whole suite once for each engine in ENGINES, driving the backend functions as a
// signed-in cashier and checking both the answers and the rows written. The tests in a run share
// one database, three staff members and one caller address, all set up before the first test.
// Orders and refunds pile up from test to test, while the sign-in throttle's tables are emptied
// before each one. Most tests place an order or a finished sale, send a refund or cancel request
// through the helpers, then compare status, code or message and stored counts.
describe.each(ENGINES)('cancels and refunds on %s', (kind) => {
  let db: TestDatabase;
  let cashier: Staff;
  let manager: Staff;
  let admin: Staff;
  let asCashier: Caller;
  // Wrong PINs are looked up by employee and address together, so the cashier's session,
  // wrongInRow and the direct sign_in call must all use this same value.
  const address = '10.2.0.1';

  const call = <T>(fn: string, args: Record<string, unknown>) => callFunction<T>(db.engine, asCashier, fn, args);
  // The default sale is already paid: 2 x 23 000 + 35 000 + 18 000. Tests that work out shares or
  // pick lines by position rely on these prices and this order.
  const sell = async (lines = [line('Americano', 23000, 2), line('Nasi Goreng', 35000), line('Croissant', 18000)]) =>
    (await call<OrderWithItems>('place_order', { p_order: orderPayload({ status: 'selesai', payment_method: 'qris', lines }) })).data!;
  // Each call gets a fresh idempotency key and a valid manager approval, so by default it is a
  // new, approvable request. extra is spread last and can replace any field, including the key or
  // the PIN.
  const refund = (order_id: string, extra: Record<string, unknown> = {}) =>
    call<RefundWithItems & { code?: string; message?: string }>('refund_order', {
      p_refund: { idempotency_key: randomUUID(), order_id, reason: 'Salah pesan', approver_id: manager.id, approver_pin: manager.pin, ...extra },
    });
  // Unlike refund, this sends no approver unless extra adds one, because an order that has not
  // gone to the kitchen is cancelled without approval.
  const cancel = (order_id: string, extra: Record<string, unknown> = {}) =>
    call<OrderWithItems & { code?: string }>('cancel_order', { p_cancel: { idempotency_key: randomUUID(), order_id, reason: 'Pelanggan batal', ...extra } });
  // max over no rows is null, so coalesce turns an employee with no recorded attempts into 0.
  const wrongInRow = async (staff: Staff) =>
    count(db.engine, 'select coalesce(max(wrong_in_row), 0) as n from private.sign_in_attempts where employee_id = $1 and address = $2', [staff.id, address]);

  beforeAll(async () => {
    db = await openTestDatabase(kind);
    cashier = await addEmployee(db.engine, 'Kasir Refund', 'Kasir', '5831');
    manager = await addEmployee(db.engine, 'Manajer Refund', 'Manager', '7391');
    admin = await addEmployee(db.engine, 'Admin Refund', 'Admin', '8264');
    asCashier = await signedIn(db.engine, cashier, 'Kasir', address);
  });

  // The throttle outlives a test: after five wrong PINs even the manager's right one is answered
  // 429. Without this reset, later refunds approved by the manager would be held back, and the
  // exact counts of wrong PINs would be off.
  beforeEach(async () => {
    await db.engine.exec('delete from private.sign_in_attempts; delete from private.employee_locks; delete from private.wrong_pins;');
  });

  // If opening the database failed, db is still undefined, and the optional call keeps that first
  // error from being joined by a second one here.
  afterAll(async () => {
    await db?.close();
  });

  // This has to stay the first test that refunds: it expects the numbers 0001 and 0002, and
  // refunds are not cleared between tests.
  it("returns each line's share of the amount due, the last lines what remains, and never changes the sale", async () => {
    // 46 000 + 35 000 + 18 000 = 99 000; with 11% tax the amount due is 109 890.
    const sale = await sell();
    const before = await db.engine.query('select * from public.orders where id = $1', [sale.id]);
    const [americano, nasi, croissant] = sale.order_items;
    const first = await refund(sale.id, { item_ids: [nasi!.id] });
    expect(first.error).toBeNull();
    // 35 000 x 109 890 / 99 000 = 38 850. No method was named, so the refund takes the sale's own,
    // qris.
    expect(first.data).toMatchObject({ amount: Math.round((35000 * 109890) / 99000), method: 'qris', approver_name: 'Manajer Refund', by_name: 'Kasir Refund' });
    expect(first.data!.refund_no).toMatch(/^RF\/\d{8}\/0001$/);
    expect(first.data!.invoice_no).toBe(sale.invoice_no);
    const second = await refund(sale.id, { item_ids: [croissant!.id, americano!.id], method: 'cash' });
    expect(second.data!.refund_no).toMatch(/^RF\/\d{8}\/0002$/);
    // What remains is 109 890 - 38 850 = 71 040. Taking the remainder, not a newly rounded share,
    // makes the refunds add up to exactly what was paid.
    expect(second.data!.amount).toBe(109890 - first.data!.amount);
    // Americano gets 46 000 x 109 890 / 99 000 = 51 060 and Croissant the rest, 71 040 - 51 060 =
    // 19 980. The request named Croissant first, yet Americano is expected first, so the answer
    // does not follow the request's order.
    expect(second.data!.refund_items.map((i) => [i.product_name, i.quantity, i.amount])).toEqual([
      ['Americano', 2, Math.round((46000 * 109890) / 99000)],
      ['Croissant', 1, second.data!.amount - Math.round((46000 * 109890) / 99000)],
    ]);
    expect(await db.engine.query('select * from public.orders where id = $1', [sale.id])).toEqual(before);
  });

  it('refunds every line left when none are named, and the whole sale when none were refunded', async () => {
    const sale = await sell([line('Teh', 10001), line('Kopi', 10001), line('Roti', 10001)]);
    const whole = await refund(sale.id);
    expect(whole.data!.amount).toBe(sale.amount_due);
    expect(whole.data!.refund_items.reduce((sum, i) => sum + i.amount, 0)).toBe(sale.amount_due);
  });

  // The items are functions because line ids exist only once the test has placed its sale. The
  // second case names a line that could still be refunded before the refunded one, so a refund
  // that wrote part of its lines would show up in the count.
  it.each([
    ['a line already refunded', (s: OrderWithItems) => ({ item_ids: [s.order_items[0]!.id] }), 'Item sudah direfund'],
    ['with the refunded line among others', (s: OrderWithItems) => ({ item_ids: [s.order_items[1]!.id, s.order_items[0]!.id] }), 'Item sudah direfund'],
    ['a line of another sale', () => ({ item_ids: [randomUUID()] }), 'Item tidak ditemukan pada pesanan ini'],
  ])('refuses to refund %s (409) and writes nothing', async (_what, items, message) => {
    const sale = await sell();
    expect((await refund(sale.id, { item_ids: [sale.order_items[0]!.id] })).error).toBeNull();
    // Counted after the first, successful refund and over the whole table, so the check holds
    // whatever earlier tests left behind.
    const refunds = await count(db.engine, 'select count(*) as n from public.refunds');
    expect((await refund(sale.id, items(sale))).error).toEqual({ code: 'PT409', message });
    expect(await count(db.engine, 'select count(*) as n from public.refunds')).toBe(refunds);
  });

  it('refuses a second whole refund, and a refund of an open order', async () => {
    const sale = await sell();
    expect((await refund(sale.id)).error).toBeNull();
    expect((await refund(sale.id)).error).toEqual({ code: 'PT409', message: 'Semua item sudah direfund' });
    const open = await call<OrderWithItems>('place_order', { p_order: orderPayload() });
    expect((await refund(open.data!.id)).error).toEqual({ code: 'PT409', message: 'Hanya penjualan yang sudah dibayar yang dapat direfund' });
  });

  // Only the repeated key makes the second call a retry. With a new key the same line would be
  // refused with 'Item sudah direfund'.
  it('a retried refund answers the first one and writes once', async () => {
    const sale = await sell();
    const key = randomUUID();
    const first = await refund(sale.id, { idempotency_key: key, item_ids: [sale.order_items[0]!.id] });
    const again = await refund(sale.id, { idempotency_key: key, item_ids: [sale.order_items[0]!.id] });
    expect(again.data).toEqual(first.data);
    expect(await count(db.engine, 'select count(*) as n from public.refunds where order_id = $1', [sale.id])).toBe(1);
  });

  // The approvals are functions because this table is built before beforeAll has filled in cashier
  // and manager. The last column says whether an attempt is counted: a missing PIN counts as a
  // wrong one, and so does a right PIN from someone who may not approve, but without an approver
  // there is nobody to count it against.
  it.each([
    ["a cashier's right PIN", () => ({ approver_id: cashier.id, approver_pin: cashier.pin }), () => cashier, true],
    ["a manager's wrong PIN", () => ({ approver_id: manager.id, approver_pin: '0000' }), () => manager, true],
    ['no PIN', () => ({ approver_id: manager.id, approver_pin: null }), () => manager, true],
    ['no approver', () => ({ approver_id: null, approver_pin: null }), () => manager, false],
  ])('refuses an approval with %s (403 PERSETUJUAN_DITOLAK), counting the attempt against the sign-in throttle', async (_what, approval, who, counted) => {
    const sale = await sell();
    const key = randomUUID();
    const answer = await refund(sale.id, { idempotency_key: key, ...approval() });
    expect(answer.status).toBe(403);
    // This refusal carries its code in data with a 403 status, whereas the 409 refusals are read
    // from error.
    expect(answer.data).toMatchObject({ code: 'PERSETUJUAN_DITOLAK' });
    expect(await count(db.engine, 'select count(*) as n from public.refunds where order_id = $1', [sale.id])).toBe(0);
    expect(await wrongInRow(who())).toBe(counted ? 1 : 0);
    // The key is free again: the same request with a right approval goes through.
    const retried = await refund(sale.id, { idempotency_key: key });
    expect(retried.error).toBeNull();
    expect(retried.data!.amount).toBe(sale.amount_due);
  });

  it("takes an admin's approval, and holds back an approver being guessed at, as sign_in does", async () => {
    expect((await refund((await sell()).id, { approver_id: admin.id, approver_pin: admin.pin })).data).toMatchObject({ approver_name: 'Admin Refund' });
    const sale = await sell();
    for (let i = 0; i < 5; i++) expect((await refund(sale.id, { approver_pin: '0000' })).status).toBe(403);
    // This request carries the manager's right PIN, so the 429 shows that the hold applies
    // whatever PIN is sent.
    const held = await refund(sale.id);
    expect(held.status).toBe(429);
    expect(held.data).toMatchObject({ code: 'TERLALU_BANYAK' });
    // The same throttle holds back signing in as the manager from this address.
    const signIn = await callFunction(db.engine, { address }, 'sign_in', { p_employee_id: manager.id, p_pin: manager.pin, p_role: 'Manager' });
    expect(signIn.status).toBe(429);
    // Exactly five: neither the held refund nor the held sign-in adds a row.
    expect(await count(db.engine, 'select count(*) as n from private.wrong_pins where employee_id = $1', [manager.id])).toBe(5);
  });

  it('cancels an open order with its reason and who did it, freeing its table; one in the kitchen needs an approval', async () => {
    await db.engine.exec(`insert into public.tables (table_number) values ('Meja Batal')`);
    const takenTables = async () => (await call<{ active_tables: number }>('day_summary', { p_day_start: null })).data!.active_tables;
    const placed = (await call<OrderWithItems>('place_order', { p_order: orderPayload({ table_number: 'Meja Batal' }) })).data!;
    // Read after placing the order and compared as a difference, so open orders from other tests
    // do not matter.
    const taken = await takenTables();
    const cancelled = await cancel(placed.id);
    expect(cancelled.error).toBeNull();
    expect(cancelled.data).toMatchObject({
      status: 'dibatalkan',
      cancel_reason: 'Pelanggan batal',
      cancelled_by: cashier.id,
      cancelled_by_name: 'Kasir Refund',
      cancel_approver_id: null,
    });
    expect(cancelled.data!.order_items).toHaveLength(2);
    expect(await takenTables()).toBe(taken - 1);

    // Once sent to the kitchen, the same cancel is refused both without an approver and with the
    // cashier's own PIN. Neither refusal closes the order, so the manager's approval still goes
    // through.
    const cooking = (await call<OrderWithItems>('place_order', { p_order: orderPayload() })).data!;
    await call('send_to_kitchen', { p_order_id: cooking.id });
    const refused = await cancel(cooking.id);
    expect([refused.status, refused.data?.code]).toEqual([403, 'PERSETUJUAN_DITOLAK']);
    expect((await cancel(cooking.id, { approver_id: cashier.id, approver_pin: cashier.pin })).data?.code).toBe('PERSETUJUAN_DITOLAK');
    const approved = await cancel(cooking.id, { approver_id: manager.id, approver_pin: manager.pin });
    expect(approved.data).toMatchObject({ status: 'dibatalkan', cancel_approver_id: manager.id, cancel_approver_name: 'Manajer Refund' });
  });

  it.each([
    ['a cancelled order', 'dibatalkan', 'Pesanan sudah dibatalkan'],
    ['a finished sale', 'selesai', 'Pesanan sudah dibayar, gunakan Refund'],
  ])('refuses to cancel %s (409)', async (_what, status, message) => {
    const order =
      status === 'selesai' ? await sell() : (await call<OrderWithItems>('place_order', { p_order: orderPayload() })).data!;
    if (status === 'dibatalkan') await cancel(order.id);
    // cancel makes a new key each time, so for the cancelled order this is a second request and
    // not a retry that would repeat the first answer.
    expect((await cancel(order.id)).error).toEqual({ code: 'PT409', message });
  });

  it('a cancelled order cannot be paid', async () => {
    const order = (await call<OrderWithItems>('place_order', { p_order: orderPayload() })).data!;
    await cancel(order.id);
    const paid = await call('pay_order', { p_payment: { idempotency_key: randomUUID(), order_id: order.id, payment_method: 'cash' } });
    expect(paid.error).toEqual({ code: 'PT409', message: 'Pesanan sudah dibatalkan' });
  });

  it('refuses a cancel or refund without a reason (400)', async () => {
    const order = (await call<OrderWithItems>('place_order', { p_order: orderPayload() })).data!;
    // A reason of blanks only counts as missing, just like the null sent for the refund below.
    expect((await cancel(order.id, { reason: ' ' })).error).toEqual({ code: 'PT400', message: 'Alasan pembatalan wajib diisi' });
    expect((await refund((await sell()).id, { reason: null })).error).toEqual({ code: 'PT400', message: 'Alasan refund wajib diisi' });
  });
});
