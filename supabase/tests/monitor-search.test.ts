// The monitor's search answers as it always has, whichever way the database reads it: a whole short id
// through a range of ids, anything else by looking inside the first eight characters and the cashier's
// name. Checked against that rule written out plainly, with and without trigram indexes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callFunction, ENGINES, openTestDatabase } from '../../server/db/database.test-support.ts';
import type { Caller, TestDatabase } from '../../server/db/database.test-support.ts';
import { addEmployee, signedIn } from './fixtures.ts';

// Ids at both ends of one short id's range, its neighbours, and one holding it one place in.
const ORDERS: [id: string, cashier: string, status: string][] = [
  ['a1b2c3d4-0000-4000-8000-000000000000', 'Tomi Kurniawan', 'selesai'],
  ['a1b2c3d4-ffff-4fff-bfff-ffffffffffff', 'Lina Dewi', 'pending'],
  ['a1b2c3d3-ffff-4fff-bfff-ffffffffffff', 'Tomi Kurniawan', 'selesai'],
  ['a1b2c3d5-0000-4000-8000-000000000000', 'Tomi Kurniawan', 'selesai'],
  ['0a1b2c3d-4000-4000-8000-000000000000', 'Gani Wibowo', 'selesai'],
  ['ffffffff-ffff-4fff-bfff-ffffffffffff', '', 'proses'],
  ['00000000-0000-4000-8000-000000000000', 'Kasir A1B2C3D4', 'selesai'],
  ['12345678-0000-4000-8000-000000000000', 'Adminah', 'dibatalkan'],
];

const SEARCHES = ['A1B2C3D4', 'a1b2c3d4', 'a1b2c3d', '0a1b2c3d', 'ffffffff', '00000000', 'admin', 'tomi', '', 'a1b2c3d4-0000'];

describe.each(ENGINES)('monitor search on %s', (kind) => {
  let db: TestDatabase;
  let admin: Caller;

  beforeAll(async () => {
    db = await openTestDatabase(kind);
    admin = await signedIn(db.engine, await addEmployee(db.engine, 'Admin Monitor', 'Admin', '1357'), 'Admin');
    for (const [n, [id, cashier, status]] of ORDERS.entries()) {
      await db.engine.query(
        `insert into public.orders (id, cashier_name, order_type, status, created_at)
         values ($1, $2, 'takeaway', $3, now() - $4 * interval '1 minute')`,
        [id, cashier, status, n],
      );
    }
  });

  afterAll(async () => {
    await db?.close();
  });

  /** The rule as it reads: the text inside the first eight characters of the id, or the cashier's name. */
  async function expected(search: string, status: string | null, before: string | null): Promise<string[]> {
    const { rows } = await db.engine.query<{ id: string }>(
      `select id::text as id from public.orders o
       where ($1 = '' or strpos(lower(left(o.id::text, 8)), lower($1)) > 0
              or strpos(lower(coalesce(nullif(o.cashier_name, ''), 'Admin')), lower($1)) > 0)
         and ($2::text is null or o.status = $2)
         and ($3::uuid is null or (o.created_at, o.id) < (select b.created_at, b.id from public.orders b where b.id = $3))
       order by o.created_at desc, o.id desc`,
      [search, status, before],
    );
    return rows.map((row) => row.id);
  }

  async function found(search: string, status: string | null = null, before: string | null = null): Promise<string[]> {
    const start = before
      ? (await db.engine.query<{ at: string }>('select created_at::text as at from public.orders where id = $1', [before])).rows[0]!.at
      : null;
    const answer = await callFunction<{ id: string }[]>(db.engine, admin, 'monitor_orders', {
      p_status: status,
      p_search: search,
      p_before_created_at: start,
      p_before_id: before,
      p_limit: 200,
    });
    expect(answer.error).toBeNull();
    return (answer.data ?? []).map((row) => row.id);
  }

  const cases = SEARCHES.flatMap((search) => [
    [search, null, null],
    [search, 'selesai', null],
    [search, null, ORDERS[1]![0]],
  ]) as [string, string | null, string | null][];

  it.each(cases)('%j (status %s, below %s) finds what the rule finds', async (search, status, before) => {
    expect(await found(search, status, before)).toEqual(await expected(search, status, before));
  });

  it('a whole short id finds both ends of its range and nothing beside it', async () => {
    // A cashier whose name holds the eight digits is found by them too.
    expect(await found('A1B2C3D4')).toEqual([ORDERS[0]![0], ORDERS[1]![0], ORDERS[6]![0]]);
    expect(await found('a1b2c3d4', 'pending')).toEqual([ORDERS[1]![0]]);
  });

  it('without trigram indexes every search still finds the same', async () => {
    const before = await Promise.all(SEARCHES.map((search) => found(search)));
    await db.engine.exec('drop extension if exists pg_trgm cascade');
    const { rows } = await db.engine.query(`select 1 from pg_indexes where indexname like '%trgm%'`);
    expect(rows).toEqual([]);
    expect(await Promise.all(SEARCHES.map((search) => found(search)))).toEqual(before);
  });
});
