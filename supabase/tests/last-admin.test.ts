// The back office cannot lock itself out: no write through the API leaves no active Admin, not even
// two admins deactivating each other at the same moment; a change of role ends the sessions.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { asRequest, beginRequest, ENGINES, openTestDatabase } from '../../server/db/database.test-support.ts';
import type { Caller, TestDatabase } from '../../server/db/database.test-support.ts';
import { addEmployee, count, signedIn } from './fixtures.ts';
import type { Staff } from './fixtures.ts';

/**
 * Compared as a whole, so every way of removing the last admin has to end in this same code and
 * wording.
 */
const LAST_ADMIN = { code: 'PT409', message: 'Harus ada minimal satu admin aktif' };

/**
 * The ways an employee can stop being an active admin: by status, by role or by deletion. $1 is
 * the employee to remove, so the same statements serve the refused and the allowed cases.
 */
const REMOVALS: [string, string][] = [
  ['deactivating', `update public.employees set status = 'Nonaktif' where id = $1`],
  ['demoting to Manager', `update public.employees set role = 'Manager' where id = $1`],
  ['demoting to Kasir', `update public.employees set role = 'Kasir' where id = $1`],
  ['deleting', `delete from public.employees where id = $1`],
];

// One database per engine serves all the tests. The first admin lives through the whole run, while
// everyone else is deleted before each test.
describe.each(ENGINES)('the last active admin on %s', (kind) => {
  let db: TestDatabase;
  let first: Staff;
  let asFirst: Caller;
  // Numbers the added employees, so that no name comes up twice in a run.
  let n = 0;

  const activeAdmins = () => count(db.engine, `select count(*) as n from public.employees where role = 'Admin' and status = 'Aktif'`);

  beforeAll(async () => {
    db = await openTestDatabase(kind);
    first = await addEmployee(db.engine, 'Admin Pertama', 'Admin', '1234');
  });

  beforeEach(async () => {
    // Only the first admin is active and signed in at the start of every test.
    await db.engine.query(`delete from public.employees where id <> $1`, [first.id]);
    asFirst = await signedIn(db.engine, first, 'Admin');
  });

  afterAll(async () => {
    await db?.close();
  });

  it.each(REMOVALS)('refuses %s the only active admin, and the admin stays', async (_what, sql) => {
    const { error } = await asRequest(db.engine, asFirst, sql, [first.id]);
    expect(error).toEqual(LAST_ADMIN);
    expect(await one(`select role, status from public.employees where id = $1`, [first.id])).toEqual({ role: 'Admin', status: 'Aktif' });
    // Still signed in: the refused change ended nothing.
    expect((await asRequest(db.engine, asFirst, 'select 1 as ok')).error).toBeNull();
  });

  it.each(REMOVALS)('allows %s an admin while another stays active', async (_what, sql) => {
    const second = await addEmployee(db.engine, `Admin Kedua ${++n}`, 'Admin', '5678');
    const { error } = await asRequest(db.engine, asFirst, sql, [second.id]);
    expect(error).toBeNull();
    // Counting one, not just seeing no error, shows that the removal really took effect.
    expect(await activeAdmins()).toBe(1);
  });

  // Two admins match this update. Taken row by row, the first change would still leave an admin;
  // only the statement as a whole leaves none. The count of 2 afterwards shows that the refusal
  // undid both rows.
  it('judges a statement by what it leaves: deactivating every admin at once is refused', async () => {
    await addEmployee(db.engine, `Admin Kedua ${++n}`, 'Admin', '5678');
    const { error } = await asRequest(db.engine, asFirst, `update public.employees set status = 'Nonaktif' where role = 'Admin'`);
    expect(error).toEqual(LAST_ADMIN);
    expect(await activeAdmins()).toBe(2);
  });

  it('an inactive admin counts for nothing', async () => {
    const asleep = await addEmployee(db.engine, `Admin Tidur ${++n}`, 'Admin', '5678');
    // Accepted because the first admin is still active. The row keeps the role Admin, so a rule
    // that looked at the role alone would let the next change through.
    await db.engine.query(`update public.employees set status = 'Nonaktif' where id = $1`, [asleep.id]);
    const { error } = await asRequest(db.engine, asFirst, `update public.employees set status = 'Nonaktif' where id = $1`, [first.id]);
    expect(error).toEqual(LAST_ADMIN);
  });

  // One change gives more rights and one takes them away, and both end the member's sessions. The
  // admin who made the change stays signed in.
  it.each([
    ['Kasir', 'Manager'],
    ['Admin', 'Kasir'],
  ] as const)("a change of role from %s to %s ends that employee's sessions", async (from, to) => {
    const member = await addEmployee(db.engine, `Pegawai ${++n}`, from, '2468');
    const session = await signedIn(db.engine, member, from);
    const { error } = await asRequest(db.engine, asFirst, `update public.employees set role = $2 where id = $1`, [member.id, to]);
    expect(error).toBeNull();
    expect((await asRequest(db.engine, session, 'select 1')).error?.code).toBe('PT401');
    expect((await asRequest(db.engine, asFirst, 'select 1')).error).toBeNull();
  });

  it('of two admins deactivating each other, one stays', async () => {
    const second = await addEmployee(db.engine, `Admin Kedua ${++n}`, 'Admin', '5678');
    const asSecond = await signedIn(db.engine, second, 'Admin');
    const deactivate = `update public.employees set status = 'Nonaktif' where id = $1`;
    let outcomes: PromiseSettledResult<unknown>[];
    if (kind === 'pglite') {
      // One connection: the two requests take turns; the second finds its session ended.
      outcomes = await Promise.allSettled([
        asRequest(db.engine, asFirst, deactivate, [second.id]).then(throwIfRefused),
        asRequest(db.engine, asSecond, deactivate, [first.id]).then(throwIfRefused),
      ]);
    } else {
      // Two connections: the first holds its transaction open until the second waits on it (or is through).
      let release!: () => void;
      // The executor runs at once, so release is assigned before the next line; the same holds for
      // updated.
      const held = new Promise<void>((resolve) => (release = resolve));
      let updated!: () => void;
      const firstUpdated = new Promise<void>((resolve) => (updated = resolve));
      const one = db.engine.transaction(async (tx) => {
        await beginRequest(tx, asFirst);
        await tx.query(deactivate, [second.id]);
        updated();
        await held;
      });
      // Without this wait the second transaction could update first, and it would no longer be
      // certain which of the two is held open.
      await firstUpdated;
      const other = db.engine.transaction(async (tx) => {
        await beginRequest(tx, asSecond);
        await tx.query(deactivate, [first.id]);
      });
      let otherSettled = false;
      // Both results are handled, which also keeps an early rejection from being reported as
      // unhandled before allSettled takes it up.
      void other.then(
        () => (otherSettled = true),
        () => (otherSettled = true),
      );
      const waiting = () => count(db.engine, `select count(*) as n from pg_stat_activity where datname = current_database() and wait_event_type = 'Lock'`);
      // Ends when a session in this database waits on a lock or the second transaction has
      // finished. Without the second condition the loop would run for ever if the two never
      // blocked each other.
      while (!otherSettled && (await waiting()) === 0) {
        await new Promise((resolve) => setImmediate(resolve));
      }
      // Only now can the first transaction commit; the second then goes on and is judged with that
      // change in place.
      release();
      outcomes = await Promise.allSettled([one, other]);
    }
    expect(outcomes.map((o) => o.status).sort()).toEqual(['fulfilled', 'rejected']);
    // throwIfRefused puts the database's error under cause, while a transaction that rejects
    // directly may carry the code itself, so the check below tries both places.
    const refusal = outcomes.find((o): o is PromiseRejectedResult => o.status === 'rejected')!.reason as { code?: string; cause?: { code?: string } };
    // Taking turns on one connection the second request finds its session ended; on two, the rule refuses it.
    expect(refusal.cause?.code ?? refusal.code).toBe(kind === 'pglite' ? 'PT401' : 'PT409');
    expect(await activeAdmins()).toBe(1);
  });

  // Declared as a function so that it is usable above this point. Inside the test of two admins a
  // local promise of the same name hides it.
  async function one(sql: string, params: unknown[]) {
    return (await db.engine.query(sql, params)).rows[0];
  }
});

function throwIfRefused<T extends { error: unknown }>(outcome: T): T {
  if (outcome.error) throw Object.assign(new Error('refused'), { cause: outcome.error });
  return outcome;
}
