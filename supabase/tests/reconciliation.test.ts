// One day of mixed sales, placed through the sales functions: every figure that names the day's
// revenue agrees with the Totals the day's receipts print, to the rupiah.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { asRequest, ENGINES, openTestDatabase } from '../../server/db/database.test-support.ts';
import type { Caller, TestDatabase } from '../../server/db/database.test-support.ts';
import { callFunction, addEmployee, line, markPaid, signedIn } from './fixtures.ts';
import type { Line } from './fixtures.ts';

type Method = 'cash' | 'qris' | 'edc' | 'transfer';

interface Order {
  id: string;
  status: string;
  payment_method: Method | null;
  total: number;
  order_items: { id: string }[];
}

const METHODS: Method[] = ['cash', 'qris', 'edc', 'transfer'];
const RATE_PERCENT = 11;

/** What a receipt asks for lines at a promo percentage: the exact total taken to the step, halves upward. */
function receiptTotal(lines: Line[], percentage: number, step: number): number {
  const subtotal = lines.reduce((sum, l) => sum + l.price * l.quantity, 0);
  // total × 10 000, an exact integer: subtotal × (100 − pct) × (100 + rate)
  const scaled = subtotal * (100 - percentage) * (100 + RATE_PERCENT);
  return step * Math.floor((scaled + 5000 * step) / (10000 * step));
}

describe.each(ENGINES)('a day of sales reconciled on %s', (kind) => {
  let db: TestDatabase;
  let cashier: Caller;
  let other: Caller;
  let admin: Caller;

  beforeEach(async () => {
    db = await openTestDatabase(kind);
    cashier = await signedIn(db.engine, await addEmployee(db.engine, 'Tomi Kurniawan', 'Kasir', '1111'), 'Kasir');
    other = await signedIn(db.engine, await addEmployee(db.engine, 'Rama Putra', 'Kasir', '2222', 'Orvano - Lobera'), 'Kasir');
    admin = await signedIn(db.engine, await addEmployee(db.engine, 'Admin Orvano', 'Admin', '9999'), 'Admin');
  });

  afterEach(async () => {
    await db?.close();
  });

  it.each([1, 100])('at a cash step of %i, the receipts, the dashboard, the reports, the outlets, the monitor and the sign-in card agree', async (step) => {
    const e = db.engine;
    await e.query('update public.settings set cash_rounding = $1', [step]);
    const promo = await e.query<{ id: string }>(
      `insert into public.promos (code, description, discount_percentage, is_active) values ('HEMAT10', 'Hemat', 10, true) returning id`,
    );
    const expected: { method: Method; total: number }[] = [];

    const place = async (who: Caller, method: Method | null, lines: Line[], extra: Record<string, unknown> = {}) => {
      const answer = await callFunction<Order>(e, who, 'place_order', {
        p_order: {
          idempotency_key: crypto.randomUUID(),
          customer_name: 'Budi',
          table_number: '3',
          order_type: 'dine-in',
          status: method ? 'selesai' : 'pending',
          payment_method: method,
          cash_amount: null,
          lines,
          ...extra,
        },
      });
      if (answer.error) throw new Error(JSON.stringify(answer.error));
      return answer.data!;
    };
    const pay = async (orderId: string, method: Method, itemIds?: string[], cash: number | null = null) => {
      const answer = await callFunction<Order>(e, cashier, 'pay_order', {
        p_payment: { order_id: orderId, idempotency_key: crypto.randomUUID(), payment_method: method, cash_amount: cash, item_ids: itemIds },
      });
      if (answer.error) throw new Error(JSON.stringify(answer.error));
      return answer.data!;
    };
    const sold = (method: Method, lines: Line[], percentage = 0) => expected.push({ method, total: receiptTotal(lines, percentage, step) });

    // Cash with change: 81 000 + 11 % = 89 910, paid with 100 000.
    const cashLines = [line('Americano', 23000, 2), line('Nasi Goreng', 35000)];
    await place(cashier, 'cash', cashLines, { cash_amount: 100000 });
    sold('cash', cashLines);
    // QRIS, a total of half a rupiah: 1 450 + 11 % = 1 609.5.
    const halfLines = [line('Kerupuk', 1450)];
    await place(other, 'qris', halfLines);
    sold('qris', halfLines);
    // Transfer with a 10 % promo.
    const promoLines = [line('Latte', 26000, 3), line('Croissant', 18500)];
    await place(cashier, 'transfer', promoLines, { promo_id: promo.rows[0]!.id });
    sold('transfer', promoLines, 10);
    // An open order paid whole by card.
    const cardLines = [line('Mie Goreng', 32500), line('Es Teh', 7250, 2)];
    const card = await place(other, null, cardLines);
    await pay(card.id, 'edc', card.order_items.map((item) => item.id));
    sold('edc', cardLines);
    // An open order split: two lines in cash, then the rest by QRIS.
    const splitLines = [line('Soto', 27750), line('Teh Tarik', 12500, 3), line('Pisang Goreng', 15333)];
    const split = await place(cashier, null, splitLines);
    const [first, second, third] = split.order_items;
    await pay(split.id, 'cash', [first!.id, third!.id], 50000);
    sold('cash', [splitLines[0]!, splitLines[2]!]);
    await pay(split.id, 'qris', [second!.id]);
    sold('qris', [splitLines[1]!]);
    // Neither an open nor a cancelled order is a sale.
    await place(cashier, null, [line('Kopi Susu', 20000, 4)]);
    const cancelled = await place(cashier, null, [line('Kopi Susu', 20000, 9)]);
    await e.query(`update public.orders set status = 'dibatalkan' where id = $1`, [cancelled.id]);

    const finished = await e.query<{ id: string }>(`select id from public.orders where status = 'selesai'`);
    for (const { id } of finished.rows) await markPaid(e, id);

    const receipts = expected.reduce((sum, sale) => sum + sale.total, 0);
    const stored = await e.query<{ n: string; due: string }>(
      `select count(*) as n, sum(amount_due) as due from public.orders where status = 'selesai'`,
    );
    expect({ n: Number(stored.rows[0]!.n), due: Number(stored.rows[0]!.due) }).toEqual({ n: expected.length, due: receipts });

    // The business's day holding the sales, as the browser works it out for its calls.
    const bounds = await e.query<{ starts: string[] }>(
      `select array_agg(app.business_day_start(app.business_day(now()) + k) order by k) as starts
       from generate_series(-6, 1) k`,
    );
    const starts = bounds.rows[0]!.starts.map((at) => new Date(at).toISOString());
    const [today, tomorrow] = [starts[6]!, starts[7]!];

    const dashboard = await callFunction<{ revenue: number; days: { revenue: number }[] }>(e, admin, 'dashboard_summary', {
      p_day_starts: `{${starts.join(',')}}`,
    });
    const report = await callFunction<{ revenue: number; by_method: { method: string; revenue: number; transactions: number }[] }>(
      e,
      admin,
      'sales_report',
      { p_from: today, p_to: tomorrow, p_time_zone: 'Asia/Jakarta' },
    );
    const outlets = await callFunction<{ revenue: number }[]>(e, admin, 'outlet_summary', { p_day_start: today, p_day_end: tomorrow });
    const monitor = await callFunction<{ today_revenue: number }>(e, admin, 'monitor_summary', { p_day_start: today, p_day_end: tomorrow });
    const signInCard = await callFunction<{ revenue: number; transactions: number }>(e, {}, 'day_summary', { p_day_start: null });
    const products = await asRequest<{ period_revenue: string }>(e, admin, 'select period_revenue from public.product_sales($1, $2)', [
      today,
      tomorrow,
    ]);

    expect({
      dashboard: Number(dashboard.data!.revenue),
      dashboardToday: Number(dashboard.data!.days.at(-1)!.revenue),
      report: Number(report.data!.revenue),
      byMethod: report.data!.by_method.reduce((sum, m) => sum + Number(m.revenue), 0),
      outlets: outlets.data!.reduce((sum, o) => sum + Number(o.revenue), 0),
      monitor: Number(monitor.data!.today_revenue),
      signInCard: Number(signInCard.data!.revenue),
      productReport: Number(products.rows[0]!.period_revenue),
    }).toEqual({
      dashboard: receipts,
      dashboardToday: receipts,
      report: receipts,
      byMethod: receipts,
      outlets: receipts,
      monitor: receipts,
      signInCard: receipts,
      productReport: receipts,
    });
    expect(signInCard.data!.transactions).toBe(expected.length);
    expect(report.data!.by_method).toEqual(
      METHODS.map((method) => {
        const of = expected.filter((sale) => sale.method === method);
        return { method, revenue: of.reduce((sum, sale) => sum + sale.total, 0), transactions: of.length };
      }),
    );
  });
});
