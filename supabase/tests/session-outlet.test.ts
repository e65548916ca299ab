// A session belongs to the outlet it signed in at and lasts a business day renewed by use; the device key
// a good sign-in hands out is stored only as its hash and changes at each sign-in; cash out never exceeds
// the drawer; a shift's close is stamped after every payment of it; printers stay on the shop's LAN.
import { createHash, randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { asRequest, beginRequest, ENGINES, openTestDatabase } from '../../server/db/database.test-support.ts';
import type { Caller, TestDatabase } from '../../server/db/database.test-support.ts';
import type { ShiftReport } from '../../src/data/records.ts';
import { addEmployee, callFunction, orderPayload, signedIn, stockLines } from './fixtures.ts';
import type { Staff } from './fixtures.ts';

/**
 * Exercises database functions for sign-in, sessions, cash movements, shift closing and printer
 * addresses, with the suite repeated for each engine in ENGINES. The tests of one engine share a
 * single database, one cashier, one Admin and a map of outlet ids, which the outer setup fills
 * before a test reads them. Most tests act through callFunction as a signed-in caller and then
 * query the tables directly to see what was really stored. Rows are not rolled back between tests,
 * so a test that needs a closed drawer first closes the shifts left open.
 */
const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

describe.each(ENGINES)('sessions and outlets on %s', (kind) => {
  let db: TestDatabase;
  let cashier: Staff;
  let admin: Caller;
  // Outlet ids by outlet name. It is still empty when the it.each tables below are built, because
  // those are evaluated before beforeAll runs; that is why their rows hold functions that read it
  // later.
  const ids: Record<string, string> = {};

  // The extra arguments are spread last, so a test can add an outlet or device key, or override
  // one of the defaults.
  const signIn = (staff: Staff, extra: Record<string, unknown> = {}) =>
    callFunction<{ token: string; outlet_id: string | null; device_key: string | null }>(db.engine, { address: '10.3.0.1' }, 'sign_in', {
      p_employee_id: staff.id,
      p_pin: staff.pin,
      p_role: 'Kasir',
      ...extra,
    });
  // Finds the session by the hash of its token and returns the hours it has left, measured on the
  // database's own clock. The non-null assertion means a token without a session yields undefined,
  // which fails at the caller.
  const sessionRow = async (token: string) =>
    (
      await db.engine.query<{ outlet_id: string | null; kind: string; hours: number }>(
        `select outlet_id, kind, extract(epoch from expires_at - now()) / 3600 as hours from private.sessions where token_hash = sha256(convert_to($1, 'UTF8'))`,
        [token],
      )
    ).rows[0]!;

  beforeAll(async () => {
    db = await openTestDatabase(kind);
    // The inactive outlet has to be inserted before the ids are read on the next line, or the
    // refusal test would send undefined instead of its id.
    await db.engine.query(`insert into public.outlets (name, active) values ('Orvano - Tutup', false)`);
    for (const row of (await db.engine.query<{ id: string; name: string }>('select id, name from public.outlets')).rows) ids[row.name] = row.id;
    // The cashier's own outlet, Lobera, differs from the Varu that one test sends, so the two
    // sources of a session's outlet can be told apart.
    cashier = await addEmployee(db.engine, 'Kasir Sesi', 'Kasir', '5824', 'Orvano - Lobera');
    admin = await signedIn(db.engine, await addEmployee(db.engine, 'Admin Sesi', 'Admin', '9172'), 'Admin');
  });

  afterAll(async () => {
    // The optional call keeps a failed openTestDatabase from being followed by a second error
    // here.
    await db?.close();
  });

  it.each([
    ['the device outlet sent', () => ({ p_outlet_id: ids['Orvano - Varu'] }), 'Orvano - Varu'],
    ["the cashier's own without one", () => ({}), 'Orvano - Lobera'],
  ])('keeps %s on the session', async (_what, extra, outlet) => {
    const answer = await signIn(cashier, extra());
    expect(answer.data!.outlet_id).toBe(ids[outlet]);
    expect(await sessionRow(answer.data!.token)).toMatchObject({ outlet_id: ids[outlet], kind: 'staff' });
  });

  it.each([
    ['an unknown outlet', () => randomUUID(), 'Outlet tidak dikenal'],
    ['an inactive outlet', () => ids['Orvano - Tutup']!, 'Outlet tidak aktif'],
  ])('refuses a sign-in at %s', async (_what, outlet, message) => {
    const answer = await signIn(cashier, { p_outlet_id: outlet() });
    expect(answer.error).toEqual({ code: 'PT400', message });
  });

  it('hands out a device key at each good sign-in, keeps only its hash, and forgets the one it replaced', async () => {
    const first = (await signIn(cashier)).data!.device_key!;
    // Sixty-four lowercase hex digits, that is 32 bytes.
    expect(first).toMatch(/^[0-9a-f]{64}$/);
    // Reads the stored hashes afresh at each call, as hex, so they compare directly with what
    // sha256 returns.
    const known = async () =>
      (await db.engine.query<{ h: string }>(`select encode(key_hash, 'hex') as h from private.known_devices where employee_id = $1`, [cashier.id])).rows.map(
        (row) => row.h,
      );
    expect(await known()).toContain(sha256(first));
    expect(JSON.stringify(await db.engine.query('select * from private.known_devices'))).not.toContain(first);
    // Presenting the first key is what marks it as the one being replaced; its hash must then be
    // gone, while the new key's hash is present.
    const second = (await signIn(cashier, { p_device_key: first })).data!.device_key!;
    expect(second).not.toBe(first);
    expect(await known()).toContain(sha256(second));
    expect(await known()).not.toContain(sha256(first));
  });

  it('lasts 16 hours, renewed by a write and not by a read; an ended session stays ended', async () => {
    const { token } = (await signIn(cashier)).data!;
    // Rounding absorbs the moments between the sign-in and this query: 15.999 hours still reads as
    // 16.
    expect(Math.round((await sessionRow(token)).hours)).toBe(16);
    // Cut the session to one hour first, since a renewal of a session that already has 16 hours
    // left would not show.
    await db.engine.query(`update private.sessions set expires_at = now() + interval '1 hour' where token_hash = sha256(convert_to($1, 'UTF8'))`, [token]);
    // Beginning a request in a read-only transaction identifies the session but must leave its
    // expiry at one hour.
    await db.engine.transaction(
      async (tx) => {
        await beginRequest(tx, { token });
      },
      { readOnly: true },
    );
    expect(Math.round((await sessionRow(token)).hours)).toBe(1);
    // Placing an order writes, so the same session goes from 1 hour back to 16.
    const sale = await callFunction(db.engine, { token }, 'place_order', { p_order: orderPayload() });
    expect(sale.error).toBeNull();
    expect(Math.round((await sessionRow(token)).hours)).toBe(16);
    await callFunction(db.engine, { token }, 'sign_out', {});
    expect((await asRequest(db.engine, { token }, 'select 1')).error?.code).toBe('PT401');
  });

  describe('the drawer', () => {
    let session: Caller;
    let shiftId: string;
    // Each call carries a new idempotency key, so repeated amounts count as separate movements and
    // not as retries.
    const move = (kindOf: string, amount: number) =>
      callFunction<Record<string, unknown>>(db.engine, session, 'cash_movement', {
        p_movement: { idempotency_key: randomUUID(), shift_id: shiftId, kind: kindOf, amount, reason: 'Belanja es' },
      });

    beforeAll(async () => {
      session = await signedIn(db.engine, cashier, 'Kasir', '10.3.0.2');
      // Closes whatever shift is still open, so that open_shift starts a new one with a float of
      // 100000 and the sums below hold.
      await db.engine.exec(`update public.shifts set closed_at = now(), counted_cash = 0 where closed_at is null`);
      const opened = await callFunction<ShiftReport>(db.engine, session, 'open_shift', {
        p_shift: { idempotency_key: randomUUID(), opening_cash: 100000 },
      });
      shiftId = opened.data!.id;
    });

    it('gives out no more cash than it should hold, and writes nothing for a refusal', async () => {
      expect((await move('masuk', 20000)).error).toBeNull();
      // The drawer should hold 100000 + 20000 = 120000, so 120001 is one too many while exactly
      // 120000 passes and leaves 0. The report's cash_out of 120000 shows that the refused
      // movement was not added, and after it even 1 is refused.
      const tooMuch = await move('keluar', 120001);
      expect(tooMuch.error).toEqual({ code: 'PT400', message: 'Kas tidak mencukupi' });
      expect((await move('keluar', 120000)).error).toBeNull();
      const report = await callFunction<ShiftReport>(db.engine, session, 'shift_report', { p_shift_id: shiftId });
      expect(report.data).toMatchObject({ expected_now: 0, cash_in: 20000, cash_out: 120000 });
      expect((await move('keluar', 1)).error).toEqual({ code: 'PT400', message: 'Kas tidak mencukupi' });
    });
  });

  // Two connections: a payment begun after the close began, holding the shift until the close waits on it.
  it.runIf(kind === 'postgres')('stamps a shift closed after the last payment recorded to it', async () => {
    const session = await signedIn(db.engine, await addEmployee(db.engine, 'Kasir Tutup', 'Kasir', '5826', 'Orvano - Varu'), 'Kasir', '10.3.0.3');
    await db.engine.query(`update public.shifts set closed_at = now(), counted_cash = 0 where closed_at is null and outlet_id = $1`, [ids['Orvano - Varu']]);
    const shift = (await callFunction<ShiftReport>(db.engine, session, 'open_shift', { p_shift: { idempotency_key: randomUUID(), opening_cash: 0 } })).data!;

    // Three promises serve as signals between the two transactions. A Promise runs its executor at
    // once, so each resolver is set before it can be called, which the definite assignment marks
    // rely on.
    let paymentHeld!: () => void;
    const held = new Promise<void>((resolve) => (paymentHeld = resolve));
    let letPaymentCommit!: () => void;
    const commitPayment = new Promise<void>((resolve) => (letPaymentCommit = resolve));
    let closeStarted!: () => void;
    const closeBegun = new Promise<void>((resolve) => (closeStarted = resolve));

    const close = db.engine.transaction(async (tx) => {
      await beginRequest(tx, session);
      await tx.query('select now()'); // the close's transaction starts here, before the payment's
      closeStarted();
      await held;
      // Deliberately not awaited yet. The close waits for the payment to commit, and the payment
      // waits for letPaymentCommit on the next statement, so awaiting here would leave both stuck.
      const closing = tx.query<{ r: ShiftReport }>('select public.close_shift($1) as r', [
        JSON.stringify({ idempotency_key: randomUUID(), shift_id: shift.id, counted_cash: 0 }),
      ]);
      letPaymentCommit();
      return (await closing).rows[0]!.r;
    });
    await closeBegun;
    // Puts a measurable gap between the start of the close's transaction and that of the payment.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const payload = orderPayload({ status: 'selesai', payment_method: 'qris', order_type: 'takeaway', table_number: '' });
    await stockLines(db.engine);
    const payment = db.engine.transaction(async (tx) => {
      await beginRequest(tx, session);
      const placed = await tx.query<{ r: { id: string } }>('select public.place_order($1) as r', [JSON.stringify(payload)]);
      paymentHeld();
      await commitPayment;
      // Gives close_shift time to reach the database and wait on the shift before this transaction
      // commits.
      await new Promise((resolve) => setTimeout(resolve, 50));
      return placed.rows[0]!.r.id;
    });
    const [closed, orderId] = await Promise.all([close, payment]);
    const paid = await db.engine.query<{ paid_at: Date; shift_id: string }>('select paid_at, shift_id from public.payments where order_id = $1', [orderId]);
    expect(paid.rows[0]!.shift_id).toBe(shift.id);
    // Equal times pass, because both are compared in whole milliseconds.
    expect(new Date(closed.closed_at!).getTime()).toBeGreaterThanOrEqual(new Date(paid.rows[0]!.paid_at).getTime());
  });

  describe('printer addresses', () => {
    /** An Admin's change of an outlet's receipt printer, as a request from a server with these settings. */
    const setPrinter = (address: string, settings: { loopback?: boolean; own?: string[] } = {}) =>
      db.engine
        .transaction(async (tx) => {
          await beginRequest(tx, admin);
          // The third argument, true, limits both settings to this transaction, so one case's
          // settings do not carry over to the next. They must be set before the update that is
          // checked against them.
          await tx.query(`select set_config('vorle.printer_loopback', $1, true), set_config('vorle.server_addresses', $2, true)`, [
            settings.loopback ? 'on' : 'off',
            JSON.stringify(settings.own ?? []),
          ]);
          await tx.query('update public.outlets set receipt_printer = $2 where id = $1', [ids['Orvano - Lobera'], address]);
          return null;
        })
        .catch((error: { code: string; message: string }) => ({ code: error.code, message: error.message }));
    const refused = { code: 'PT400', message: 'Alamat printer harus di jaringan lokal toko' };

    // Private addresses and .local names pass; loopback in its IPv4, IPv6 and mapped forms,
    // link-local, multicast, broadcast and the server's own addresses do not. The loopback setting
    // lifts the refusal for loopback and the server's own address, but the last row shows
    // link-local still refused.
    it.each([
      ['192.168.1.50:9100', {}, null],
      ['printer-bar.local', {}, null],
      ['[fd00::7]:9100', {}, null],
      ['127.0.0.1:9100', {}, refused],
      ['127.8.0.1', {}, refused],
      ['[::1]:9100', {}, refused],
      ['[::ffff:127.0.0.1]:9100', {}, refused],
      ['localhost:9100', {}, refused],
      ['169.254.10.20', {}, refused],
      ['[fe80::1]:9100', {}, refused],
      ['224.0.0.251', {}, refused],
      ['255.255.255.255', {}, refused],
      ['192.168.1.9:9100', { own: ['192.168.1.9', '::1'] }, refused],
      ['127.0.0.1:9100', { loopback: true }, null],
      ['192.168.1.9:9100', { loopback: true, own: ['192.168.1.9'] }, null],
      ['169.254.10.20', { loopback: true }, refused],
    ])('takes %s (server settings %j): %j', async (address, settings, expected) => {
      expect(await setPrinter(address, settings)).toEqual(expected);
    });

    it("holds no owner's write (a restore), only requests", async () => {
      // Runs without beginRequest, so no caller is set. The same address is refused to an Admin's
      // request above; here the test passes simply because the update does not throw.
      await db.engine.query(`update public.outlets set kitchen_printer = '127.0.0.1:9100' where id = $1`, [ids['Orvano - Varu']]);
    });
  });
});
