/*
 * Runs the sign_in database function on each engine in ENGINES and checks its answers: a token for
 * a right PIN, one uniform 403 for refusals, and 429 while an address or employee is held back.
 * The tests of an engine share one database and three employees, but the attempt and lock tables
 * are emptied before each test, so counts start from nothing. Calls go through attempt, and a
 * running block is ended by clearing its time in the tables instead of waiting.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { callFunction, ENGINES, openTestDatabase } from '../../server/db/database.test-support.ts';
import type { TestDatabase } from '../../server/db/database.test-support.ts';
import { addEmployee } from './fixtures.ts';
import type { Staff } from './fixtures.ts';

describe.each(ENGINES)('PIN sign-in on %s', (kind) => {
  let db: TestDatabase;
  let cashier: Staff;
  let admin: Staff;
  let away: Staff;

  // The role defaults to 'Kasir', so a call for the admin must pass 'Admin' or it is refused even
  // with the right PIN.
  const attempt = (staff: Staff, pin: string, address = '10.0.0.1', role = 'Kasir') =>
    callFunction<Record<string, unknown>>(db.engine, { address }, 'sign_in', { p_employee_id: staff.id, p_pin: pin, p_role: role });

  // Stands for time passing: whatever block or lock is running ends now.
  const letTimePass = () =>
    db.engine.exec(`update private.sign_in_attempts set blocked_until = null; update private.employee_locks set locked_until = null;`);

  beforeAll(async () => {
    db = await openTestDatabase(kind);
    cashier = await addEmployee(db.engine, 'Tomi', 'Kasir', '1111', 'Orvano - Lobera');
    admin = await addEmployee(db.engine, 'Admin', 'Admin', '1234');
    away = await addEmployee(db.engine, 'Cuti', 'Kasir', '2222');
    // The PIN 2222 stays right, so a refusal for this employee comes from the status alone.
    await db.engine.query(`update public.employees set status = 'Nonaktif' where id = $1`, [away.id]);
  });

  beforeEach(async () => {
    await db.engine.exec('delete from private.sign_in_attempts; delete from private.employee_locks;');
  });

  afterAll(async () => {
    // If opening the database failed, db is still undefined; the ?. keeps a second error from
    // covering the first.
    await db?.close();
  });

  it('a right PIN gives a token and the employee', async () => {
    const answer = await attempt(cashier, '1111');
    expect(answer.error).toBeNull();
    expect(answer.status).toBeNull();
    expect(answer.data?.token).toMatch(/^[0-9a-f]{64}$/);
    expect(answer.data?.employee).toEqual({
      id: cashier.id,
      name: 'Tomi',
      role: 'Kasir',
      outlet: 'Orvano - Lobera',
      status: 'Aktif',
      created_at: expect.any(String),
    });
  });

  // Each call is wrapped in a function because this table is built before beforeAll has filled in
  // the employees.
  it.each([
    ['a wrong PIN', () => attempt(cashier, '1112')],
    ['the right PIN for another role', () => attempt(admin, '1234', '10.0.0.1', 'Kasir')],
    ['an employee who is "Nonaktif"', () => attempt(away, '2222')],
    ['an unknown employee', () => attempt({ id: crypto.randomUUID(), name: '?', pin: '' }, '1111')],
    ['a PIN of five digits', () => attempt(cashier, '11111')],
    ['no PIN', () => attempt(cashier, null as unknown as string)],
  ])('%s gets one and the same refusal', async (_case, call) => {
    const answer = await call();
    expect(answer.error).toBeNull();
    expect(answer.status).toBe(403);
    // The whole body is compared, so the answer can't reveal whether the PIN, the role, the status
    // or the id was at fault.
    expect(answer.data).toEqual({ code: 'PIN_SALAH', message: 'PIN salah, silakan coba lagi', details: null, hint: null });
  });

  it('five wrong PINs from one address hold that address back 30 s, even with the right PIN', async () => {
    // The fifth wrong PIN is still answered 403; the block shows from the sixth call on.
    for (let i = 0; i < 5; i++) expect((await attempt(cashier, '0000', '10.0.0.5')).status).toBe(403);
    const held = await attempt(cashier, '1111', '10.0.0.5');
    expect(held.status).toBe(429);
    expect(held.data).toEqual({
      code: 'TERLALU_BANYAK',
      message: 'Terlalu banyak percobaan. Coba lagi dalam 30 detik.',
      details: '30',
      hint: null,
    });
    expect(held.headers).toEqual({ 'Retry-After': '30' });
    // Another device is not held back.
    expect((await attempt(cashier, '1111', '10.0.0.6')).data?.token).toBeTruthy();
  });

  it('each further run of five doubles the wait, up to 15 minutes', async () => {
    const waits: string[] = [];
    for (let run = 0; run < 3; run++) {
      // Three runs make 15 wrong PINs, below the twenty that lock the employee, so these waits
      // come from the address block.
      for (let i = 0; i < 5; i++) await attempt(cashier, '0000', '10.0.0.7');
      waits.push(String((await attempt(cashier, '0000', '10.0.0.7')).data?.details));
      await letTimePass();
    }
    expect(waits).toEqual(['30', '60', '120']);
    // The next wrong PIN is the 35th, ending the seventh run: 30 s doubled six times would be 1920
    // s, so the cap of 900 s must apply.
    await db.engine.query(`update private.sign_in_attempts set wrong_in_row = 34 where address = '10.0.0.7'`);
    // An employee lock also answers 900, so its count is zeroed to keep it out of this result.
    await db.engine.query(`update private.employee_locks set wrong_in_row = 0`);
    await attempt(cashier, '0000', '10.0.0.7');
    expect((await attempt(cashier, '0000', '10.0.0.7')).data?.details).toBe('900');
  });

  it('twenty wrong PINs in a row from any addresses lock the employee for 15 minutes on the failing devices', async () => {
    for (let device = 0; device < 4; device++) {
      for (let i = 0; i < 5; i++) expect((await attempt(cashier, '0000', `10.1.0.${device}`)).status).toBe(403);
    }
    // With the address blocks cleared, the employee lock is what refuses the right PIN below.
    await db.engine.exec(`update private.sign_in_attempts set blocked_until = null`);
    const locked = await attempt(cashier, '1111', '10.1.0.3');
    expect(locked.status).toBe(429);
    expect(locked.data?.details).toBe('900');
    // Other staff can still sign in.
    expect((await attempt(admin, '1234', '10.1.0.99', 'Admin')).data?.token).toBeTruthy();
  });

  it('without a known address the count is kept per employee', async () => {
    const noAddress = () => callFunction<Record<string, unknown>>(db.engine, {}, 'sign_in', { p_employee_id: cashier.id, p_pin: '0000', p_role: 'Kasir' });
    for (let i = 0; i < 5; i++) expect((await noAddress()).status).toBe(403);
    expect((await noAddress()).status).toBe(429);
  });

  it('a right PIN resets the count', async () => {
    // Four is one short of a block. Without the reset, the first wrong PIN of the second run would
    // be the fifth and the next one would get 429.
    for (let i = 0; i < 4; i++) await attempt(cashier, '0000');
    expect((await attempt(cashier, '1111')).data?.token).toBeTruthy();
    for (let i = 0; i < 4; i++) expect((await attempt(cashier, '0000')).status).toBe(403);
    expect((await attempt(cashier, '1111')).data?.token).toBeTruthy();
  });

  it('keeps the attempts although the answer is a refusal', async () => {
    await attempt(cashier, '0000', '10.2.0.1');
    await attempt(cashier, '0000', '10.2.0.1');
    const { rows } = await db.engine.query<{ wrong_in_row: number }>(
      `select wrong_in_row from private.sign_in_attempts where employee_id = $1 and address = '10.2.0.1'`,
      [cashier.id],
    );
    expect(rows[0]!.wrong_in_row).toBe(2);
  });
});
