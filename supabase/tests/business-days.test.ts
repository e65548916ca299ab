// "Today" is the business's day in settings.time_zone, whatever zone the connection (or the device
// behind it) is set to.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { beginRequest, ENGINES, openTestDatabase } from '../../server/db/database.test-support.ts';
import type { Caller, TestDatabase } from '../../server/db/database.test-support.ts';
import { addEmployee, markPaid, signedIn } from './fixtures.ts';

describe.each(ENGINES)('business days on %s', (kind) => {
  let db: TestDatabase;
  let admin: Caller;

  /** Runs `sql` as a request from a connection whose own zone is `sessionZone`. */
  const fromZone = async <T>(sessionZone: string, caller: Caller, sql: string, params: unknown[] = []) =>
    db.engine.transaction(async (tx) => {
      await beginRequest(tx, caller);
      await tx.query(`select set_config('TimeZone', $1, true)`, [sessionZone]);
      return (await tx.query<T>(sql, params)).rows;
    });

  /** A finished sale of `amount` paid `offset` after (negative: before) a midnight of the business. */
  const paidAround = async (dayOffset: number, offset: string, amount: number) => {
    const { rows } = await db.engine.query<{ id: string }>(
      `insert into public.orders (order_type, status, total, created_at, outlet)
       values ('takeaway', 'selesai', $1, now() - interval '3 days', 'Orvano - Tirtana') returning id`,
      [amount],
    );
    const paidAt = await db.engine.query<{ at: string }>(
      `select (app.business_day_start(app.business_day(now()) + $1::integer) + $2::interval) as at`,
      [dayOffset, offset],
    );
    await markPaid(db.engine, rows[0]!.id, new Date(paidAt.rows[0]!.at).toISOString());
  };

  beforeAll(async () => {
    db = await openTestDatabase(kind);
    admin = await signedIn(db.engine, await addEmployee(db.engine, 'Admin Orvano', 'Admin', '9999'), 'Admin');
  });

  beforeEach(async () => {
    await db.engine.query('delete from public.orders');
  });

  afterAll(async () => {
    await db?.close();
  });

  it.each([
    // business zone, the connection's own zone
    ['Asia/Jakarta', 'America/New_York'],
    ['Pacific/Kiritimati', 'Pacific/Pago_Pago'],
    ['Pacific/Pago_Pago', 'Asia/Jakarta'],
    ['America/New_York', 'UTC'],
  ])('day_summary without a start and sales_report take today in %s, from a connection in %s', async (business, session) => {
    await db.engine.query('update public.settings set time_zone = $1', [business]);
    try {
      await paidAround(0, '0 seconds', 1000); // the first instant of today
      await paidAround(1, '-1 second', 2000); // the last second of today
      await paidAround(0, '-1 second', 40000); // the last second of yesterday
      await paidAround(1, '0 seconds', 80000); // the first instant of tomorrow

      const [card] = await fromZone<{ summary: { transactions: number; revenue: number } }>(
        session,
        {},
        'select public.day_summary(null, $1) as summary',
        [(await db.engine.query<{ id: string }>(`select id from public.outlets where name = 'Orvano - Tirtana'`)).rows[0]!.id],
      );
      expect(card!.summary).toMatchObject({ transactions: 2, revenue: 3000 });

      const [report] = await fromZone<{ report: { days: { day: string; revenue: number }[] } }>(
        session,
        admin,
        `select public.sales_report(null, null, 'UTC') as report`,
      );
      const days = await db.engine.query<{ day: string }>(
        `select to_char(app.business_day(now()) + k, 'YYYY-MM-DD') as day from generate_series(1, -1, -1) k`,
      );
      expect(report!.report.days.map((d) => [d.day, Number(d.revenue)])).toEqual(
        days.rows.map((row, k) => [row.day, [80000, 3000, 40000][k]]),
      );
    } finally {
      await db.engine.query(`update public.settings set time_zone = 'Asia/Jakarta'`);
    }
  });
});
