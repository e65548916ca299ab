// A customer's WhatsApp number kept on a paid order: only while the business keeps numbers, only in its
// one form, only on a paid sale, and a Kasir only on the device's outlet's sales.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES, openTestDatabase } from '../../server/db/database.test-support.ts';
import type { Caller, TestDatabase } from '../../server/db/database.test-support.ts';
import type { OrderWithItems } from '../../src/data/records.ts';
import { addEmployee, callFunction, orderPayload, refusalOf, signedIn } from './fixtures.ts';

// The three sales are made once and shared, so the order of the tests matters: the refusals expect
// no number on any of them and must run before the test that stores some.
describe.each(ENGINES)('keeping the customer number on %s', (kind) => {
  let db: TestDatabase;
  let asCashier: Caller;
  let asLoberaCashier: Caller;
  let asManager: Caller;
  let paid: OrderWithItems;
  let open: OrderWithItems;
  let loberaSale: OrderWithItems;

  const call = <T>(caller: Caller, fn: string, args: Record<string, unknown>) => callFunction<T>(db.engine, caller, fn, args);
  // `number` is left as unknown so that null and badly formed values can be passed as a client
  // might send them.
  const save = (caller: Caller, orderId: string, number: unknown) =>
    call(caller, 'save_customer_number', { p_order_id: orderId, p_number: number });
  // Reads the column directly, so a refusal is checked by what was stored and not just by the
  // answer.
  const stored = async (orderId: string) =>
    (await db.engine.query<{ n: string | null }>('select customer_whatsapp as n from public.orders where id = $1', [orderId])).rows[0]!.n;
  const keepNumbers = (on: boolean) => db.engine.query('update public.settings set save_customer_numbers = $1', [on]);

  beforeAll(async () => {
    db = await openTestDatabase(kind);
    asCashier = await signedIn(db.engine, await addEmployee(db.engine, 'Kasir Nomor', 'Kasir', '5841'), 'Kasir');
    asLoberaCashier = await signedIn(db.engine, await addEmployee(db.engine, 'Kasir Nomor Lobera', 'Kasir', '5842', 'Orvano - Lobera'), 'Kasir', '10.0.0.2');
    asManager = await signedIn(db.engine, await addEmployee(db.engine, 'Manajer Nomor', 'Manager', '7351'), 'Manager', '10.0.0.3');
    // A sale placed as 'selesai' is paid on the spot by QRIS as a takeaway; any other status keeps
    // the payload's defaults and leaves the order open.
    const sell = async (caller: Caller, status: string) => {
      const answer = await call<OrderWithItems>(caller, 'place_order', {
        p_order: orderPayload(status === 'selesai' ? { status, order_type: 'takeaway', table_number: '', payment_method: 'qris' } : { status }),
      });
      expect(answer.error).toBeNull();
      return answer.data!;
    };
    paid = await sell(asCashier, 'selesai');
    open = await sell(asCashier, 'pending');
    loberaSale = await sell(asLoberaCashier, 'selesai');
  });

  afterAll(async () => {
    await db?.close();
  });

  it('keeps nothing while the business does not keep numbers', async () => {
    // Switched off explicitly, so the test doesn't depend on the setting's starting value.
    await keepNumbers(false);
    expect(refusalOf((await save(asCashier, paid.id, '6281234567890')).error)).toMatchObject({
      code: 'PT403',
      message: 'Penyimpanan nomor pelanggan tidak aktif',
    });
    expect(await stored(paid.id)).toBeNull();
  });

  // Orders and callers are given as functions because this table is built while tests are being
  // collected, before beforeAll has filled `paid`, `open` and the sessions. Plain values would all
  // be undefined.
  it.each([
    ['a number not in its one form', () => paid.id, () => asCashier, '081234567890', 'PT400', 'Nomor WhatsApp tidak valid'],
    ['a landline', () => paid.id, () => asCashier, '62215551234', 'PT400', 'Nomor WhatsApp tidak valid'],
    ['no number', () => paid.id, () => asCashier, null, 'PT400', 'Nomor WhatsApp tidak valid'],
    ['an unpaid order', () => open.id, () => asCashier, '6281234567890', 'PT400', 'Nomor pelanggan hanya disimpan pada transaksi yang sudah dibayar'],
    ['another outlet sale, by a Kasir', () => loberaSale.id, () => asCashier, '6281234567890', 'PT403', 'Transaksi ini milik outlet lain'],
    ['an order that is not there', () => '00000000-0000-4000-8000-000000000000', () => asCashier, '6281234567890', 'PT404', 'Pesanan tidak ditemukan'],
  ])('refuses %s', async (_case, order, caller, number, code, message) => {
    await keepNumbers(true);
    const answer = await save(caller(), order(), number);
    expect(refusalOf(answer.error)).toMatchObject({ code, message });
    // Looks at all three sales, so a number written to the wrong order would show up as well.
    for (const id of [paid.id, open.id, loberaSale.id]) expect(await stored(id)).toBeNull();
  });

  it('keeps the number on the paid sale, the one given last, and leaves the figures as they were', async () => {
    await keepNumbers(true);
    // The window reaches a day to either side of now, so the sales made in beforeAll fall inside
    // it. The same report is asked for again after saving, and any figure that moved would fail
    // the comparison.
    const before = await call<{ revenue: number }>(asManager, 'sales_report', {
      p_from: new Date(Date.now() - 86_400_000).toISOString(),
      p_to: new Date(Date.now() + 86_400_000).toISOString(),
      p_time_zone: 'Asia/Jakarta',
    });
    expect((await save(asCashier, paid.id, '6281234567890')).error).toBeNull();
    expect(await stored(paid.id)).toBe('6281234567890');
    // A second number replaces the first without an error, so a mistyped one can be corrected.
    expect((await save(asCashier, paid.id, '628119876543')).error).toBeNull();
    expect(await stored(paid.id)).toBe('628119876543');
    // A manager may for any outlet's sale.
    expect((await save(asManager, loberaSale.id, '6285712345678')).error).toBeNull();
    expect(await stored(loberaSale.id)).toBe('6285712345678');
    const after = await call<{ revenue: number }>(asManager, 'sales_report', {
      p_from: new Date(Date.now() - 86_400_000).toISOString(),
      p_to: new Date(Date.now() + 86_400_000).toISOString(),
      p_time_zone: 'Asia/Jakarta',
    });
    expect(after.data).toEqual(before.data);
  });

  it('refuses a number in another form stored by any other way', async () => {
    // Goes around save_customer_number with a plain update, so only the table's own constraint can
    // stop it. Matching the constraint's name makes sure the refusal comes from the number's form
    // and not from another rule on the order.
    await expect(
      db.engine.query(`update public.orders set customer_whatsapp = '0812 3456 7890' where id = $1`, [open.id]),
    ).rejects.toThrow(/orders_customer_whatsapp_form/);
  });
});
