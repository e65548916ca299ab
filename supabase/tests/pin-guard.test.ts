/*
 * Runs the PIN rules of the database against every engine in ENGINES, calling sign_in and the
 * admin functions the way a request would. The first suite shares one database and two employees
 * across its tests and empties the attempt, lock and wrong-PIN tables before each one, so lock
 * state never carries over while employees do. Its helpers drive sign_in by address, because the
 * outcome depends on which device is asking as well as on the PIN. The second suite opens its own
 * seeded database and replaces the demo PINs one by one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { seed } from '../../server/db/seed.ts';
import { asRequest, callFunction, ENGINES, openTestDatabase } from '../../server/db/database.test-support.ts';
import type { Caller, TestDatabase } from '../../server/db/database.test-support.ts';
import { addEmployee, count, signedIn } from './fixtures.ts';
import type { Staff } from './fixtures.ts';

describe.each(ENGINES)('guarding PINs on %s', (kind) => {
  let db: TestDatabase;
  let cashier: Staff;
  let admin: Staff;
  let asAdmin: Caller;
  let asCashier: Caller;

  // Sends no session, only the address that stands for the device. The answer comes back as
  // status, data and error instead of throwing, so refusals can be compared directly.
  const attempt = (staff: Staff, pin: string, address: string) =>
    callFunction<Record<string, unknown>>(db.engine, { address }, 'sign_in', { p_employee_id: staff.id, p_pin: pin, p_role: 'Kasir' });
  // Brings the employee to a fresh 15-minute lock with 20 wrong PINs from one address. Each guess
  // must be judged on its PIN (403), not turned away unread (429).
  const guessTwentyTimes = async (staff: Staff) => {
    for (let i = 0; i < 20; i++) {
      expect((await attempt(staff, '0000', '10.9.0.1')).status).toBe(403);
      // Lifts the hold on the device after each guess; left in place, it could answer a later
      // guess with 429 and the count would not reach the lock.
      await db.engine.exec('update private.sign_in_attempts set blocked_until = null');
    }
  };

  beforeAll(async () => {
    db = await openTestDatabase(kind);
    cashier = await addEmployee(db.engine, 'Tomi', 'Kasir', '1111');
    admin = await addEmployee(db.engine, 'Admin', 'Admin', '1234');
    asAdmin = await signedIn(db.engine, admin, 'Admin');
    asCashier = await signedIn(db.engine, cashier, 'Kasir');
  });

  beforeEach(async () => {
    // Only sign-in state is cleared. The employees keep their PINs, so a test that really changed
    // the cashier's 1111 would break the ones after it.
    await db.engine.exec('delete from private.sign_in_attempts; delete from private.employee_locks; delete from private.wrong_pins;');
  });

  afterAll(async () => {
    // The optional call matters when opening the database failed and db was never assigned.
    await db?.close();
  });

  describe('the employee-wide lock', () => {
    it('lets the right PIN in from a device that has not been failing, while the failing one stays held', async () => {
      await guessTwentyTimes(cashier);
      // With no device hold left, the 429 below can only come from the employee-wide lock.
      await db.engine.exec('update private.sign_in_attempts set blocked_until = null');
      expect((await attempt(cashier, '1111', '10.9.0.1')).status).toBe(429);
      // This address has no failures behind it, so the lock does not stop it, and the correct PIN
      // clears the lock as well.
      expect((await attempt(cashier, '1111', '10.9.0.2')).data?.token).toBeTruthy();
      // The right PIN ended the lock for every device.
      expect((await attempt(cashier, '1111', '10.9.0.1')).data?.token).toBeTruthy();
    });

    it('adds 15 minutes for each wrong PIN during the lock; fresh devices wait once it runs past an hour', async () => {
      await guessTwentyTimes(cashier);
      // Rounds to whole minutes so the moments the test itself takes do not change the result. A
      // lock row must already exist, or reading the first row throws.
      const minutesLeft = async () => {
        const { rows } = await db.engine.query<{ m: number }>(
          `select round(extract(epoch from locked_until - now()) / 60)::int as m from private.employee_locks where employee_id = $1`,
          [cashier.id],
        );
        return rows[0]!.m;
      };
      expect(await minutesLeft()).toBe(15);
      const answers: (number | null)[] = [];
      // Each guess uses a new address, so none is held for its own failures. Four guesses lift 15
      // minutes to 75; the fifth is refused and must not add more, which is why 75 is still
      // expected afterwards.
      for (let device = 10; device < 15; device++) answers.push((await attempt(cashier, '0000', `10.9.0.${device}`)).status);
      // 15 → 30 → 45 → 60 → 75 minutes; the fifth fresh device finds more than an hour left.
      expect(answers).toEqual([403, 403, 403, 403, 429]);
      expect(await minutesLeft()).toBe(75);
      // Even the right PIN waits here. The details field carries the wait in seconds until the
      // lock is back to one hour: 75 − 60 = 15 minutes, so at most 900 and a little less once time
      // has passed.
      const held = await attempt(cashier, '1111', '10.9.0.20');
      expect(held.status).toBe(429);
      expect(Number(held.data?.details)).toBeGreaterThan(14 * 60);
      expect(Number(held.data?.details)).toBeLessThanOrEqual(15 * 60);
    });

    it('gives no way round the lock where the address is unknown', async () => {
      // The request carries no address at all, so it cannot pass as a device that has not been
      // failing.
      const noAddress = (pin: string) =>
        callFunction<Record<string, unknown>>(db.engine, {}, 'sign_in', { p_employee_id: cashier.id, p_pin: pin, p_role: 'Kasir' });
      for (let i = 0; i < 20; i++) {
        await noAddress('0000');
        await db.engine.exec('update private.sign_in_attempts set blocked_until = null');
      }
      expect((await noAddress('1111')).status).toBe(429);
    });
  });

  describe('wrong guesses shown to the admin', () => {
    it('counts wrong PINs per employee over the last 24 hours, most guessed first, for Admin sessions only', async () => {
      // Three different addresses, one guess each: the count is per employee, not per device.
      for (let i = 0; i < 3; i++) await attempt(cashier, '9999', `10.8.0.${i}`);
      await attempt(admin, '0000', '10.8.0.9');
      // A random id belongs to no employee, so this guess must not appear in the admin's list.
      await callFunction(db.engine, { address: '10.8.0.9' }, 'sign_in', { p_employee_id: crypto.randomUUID(), p_pin: '0000', p_role: 'Kasir' });
      // One hour outside the window; if it were counted, the cashier would show 4 instead of 3.
      await db.engine.query(
        `insert into private.wrong_pins (employee_id, address, at) values ($1, '10.8.0.1', now() - interval '25 hours')`,
        [cashier.id],
      );
      const seen = await callFunction<{ employee_id: string; wrong_pins: number }[]>(db.engine, asAdmin, 'pin_guesses', {});
      expect(seen.error).toBeNull();
      expect(seen.data?.map((g) => [g.employee_id, g.wrong_pins])).toEqual([
        [cashier.id, 3],
        [admin.id, 1],
      ]);
      // Neither a request without a session nor a cashier's session may read the counts; 42501 is
      // PostgreSQL's insufficient_privilege.
      for (const caller of [{}, asCashier]) {
        expect((await callFunction(db.engine, caller, 'pin_guesses', {})).error?.code).toBe('42501');
      }
    });

    it('a sign-in prunes attempts and wrong PINs older than a day, those of made-up employees too', async () => {
      const madeUp = crypto.randomUUID();
      await callFunction(db.engine, { address: '10.7.0.1' }, 'sign_in', { p_employee_id: madeUp, p_pin: '0000', p_role: 'Kasir' });
      await attempt(cashier, '0000', '10.7.0.1');
      // Ages every row past the one-day limit, so whatever the next sign-in leaves behind was
      // missed by the pruning.
      await db.engine.exec(`
        update private.sign_in_attempts set last_attempt_at = now() - interval '25 hours';
        update private.employee_locks set last_attempt_at = now() - interval '25 hours';
        update private.wrong_pins set at = now() - interval '25 hours';`);
      // The PIN is right on purpose: a wrong one would add a new row and the table could not be
      // empty below.
      await attempt(cashier, '1111', '10.7.0.2');
      expect(await count(db.engine, 'select count(*) as n from private.sign_in_attempts where employee_id = $1', [madeUp])).toBe(0);
      expect(await count(db.engine, 'select count(*) as n from private.employee_locks where employee_id = $1', [madeUp])).toBe(0);
      expect(await count(db.engine, 'select count(*) as n from private.wrong_pins')).toBe(0);
    });
  });

  describe('weak PINs', () => {
    // Includes 1111 and 1234, which this suite's own employees hold. The rule is tested on PINs an
    // admin request sends, not on those already stored.
    const weak = ['0000', '1111', '2222', '3333', '4444', '5555', '6666', '7777', '8888', '9999',
      '1234', '4321', '0123', '1212', '2580', '1122', '1010', '2020', '2000', '6969'];

    it.each(weak)('an admin cannot give the PIN %s', async (pin) => {
      const added = await asRequest(db.engine, asAdmin, `insert into public.employees (name, role, pin) values ('Baru', 'Kasir', $1)`, [pin]);
      expect(added.error).toEqual({ code: '23514', message: 'PIN terlalu mudah ditebak' });
      // For 1111 this sends the PIN the cashier already has, and it is still refused: a PIN that
      // is given is judged even when nothing changes.
      const changed = await asRequest(db.engine, asAdmin, `update public.employees set pin = $1 where id = $2`, [pin, cashier.id]);
      expect(changed.error).toEqual({ code: '23514', message: 'PIN terlalu mudah ditebak' });
    });

    it('a PIN that is not on the list is taken, and an edit without a PIN keeps even a weak one', async () => {
      const added = await asRequest(db.engine, asAdmin, `insert into public.employees (name, role, pin) values ('Baru', 'Kasir', '7391') returning id`);
      expect(added.error).toBeNull();
      // A null PIN in an update means none was given. The old one stays, which the sign-in with
      // 1111 below confirms.
      const kept = await asRequest(db.engine, asAdmin, `update public.employees set name = 'Tomi K', pin = null where id = $1`, [cashier.id]);
      expect(kept.error).toBeNull();
      expect((await attempt(cashier, '1111', '10.6.0.1')).data?.token).toBeTruthy();
    });
  });
});

describe.each(ENGINES)('demo PINs on %s', (kind) => {
  let db: TestDatabase;

  beforeAll(async () => {
    db = await openTestDatabase(kind);
    // A fixed moment gives the seed the same dates on every run.
    await seed(db.engine, { demo: true, now: new Date('2026-03-18T03:30:00Z') });
  });

  afterAll(async () => {
    await db?.close();
  });

  it('are named to the admin until each demo employee has a PIN of their own', async () => {
    const idOf = async (name: string) => (await db.engine.query<{ id: string }>('select id from public.employees where name = $1', [name])).rows[0]!.id;
    const admin = { id: await idOf('Admin Orvano'), name: 'Admin Orvano', pin: '1234' };
    const asAdmin = await signedIn(db.engine, admin, 'Admin');
    const asCashier = await signedIn(db.engine, { id: await idOf('Tomi Kurniawan'), name: 'Tomi', pin: '1111' }, 'Kasir');
    // A failed call also reads as an empty list, so the check for 8 names below is what shows that
    // the call works.
    const inUse = async () => (await callFunction<string[]>(db.engine, asAdmin, 'demo_pins_in_use', {})).data ?? [];
    expect(await inUse()).toHaveLength(8);

    const staff = await db.engine.query<{ id: string }>('select id from public.employees');
    for (const [i, member] of staff.rows.entries()) {
      // Gives 4820, 4821 and so on: different for each employee and not on the refused list. The
      // names left must fall by one per change, down to none after the last.
      const changed = await asRequest(db.engine, asAdmin, 'update public.employees set pin = $1 where id = $2', [String(4820 + i), member.id]);
      expect(changed.error).toBeNull();
      expect(await inUse()).toHaveLength(staff.rows.length - i - 1);
    }
    // An employee added later never counts as a demo one.
    await asRequest(db.engine, asAdmin, `insert into public.employees (name, role, pin) values ('Baru', 'Kasir', '7391')`);
    expect(await inUse()).toEqual([]);
    for (const caller of [{}, asCashier]) {
      expect((await callFunction(db.engine, caller, 'demo_pins_in_use', {})).error?.code).toBe('42501');
    }
  });
});
