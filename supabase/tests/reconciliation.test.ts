// One day of mixed sales, placed through the sales functions: every figure that names the day's
// revenue agrees with the Totals the day's receipts print, to the rupiah.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { asRequest, ENGINES, openTestDatabase } from '../../server/db/database.test-support.ts';
import type { Caller, TestDatabase } from '../../server/db/database.test-support.ts';
import { receiptAmountRows, storedAmounts, taxLabelText } from '../../src/common/sale.ts';
import { callFunction, addEmployee, line, markPaid, signedIn } from './fixtures.ts';
import type { Line, Staff } from './fixtures.ts';

type Method = 'cash' | 'qris' | 'edc' | 'transfer';

interface Order {
  id: string;
  status: string;
  payment_method: Method | null;
  total: number;
  order_items: { id: string }[];
}

/**
 * The order is part of the check: toEqual compares by_method with a list built from this array,
 * position by position.
 */
const METHODS: Method[] = ['cash', 'qris', 'edc', 'transfer'];
/**
 * The first test sets the cash step but not the tax rate, so this has to equal the rate a newly
 * opened test database holds.
 */
const RATE_PERCENT = 11;

/** What a receipt asks for lines at a promo percentage: the exact total taken to the step, halves upward. */
function receiptTotal(lines: Line[], percentage: number, step: number): number {
  // Prices, quantities and percentages are whole numbers here, so the arithmetic below stays in
  // exact integers. Working with 1.11 as a fraction could land just under a half and round the
  // wrong way.
  const subtotal = lines.reduce((sum, l) => sum + l.price * l.quantity, 0);
  // total × 10 000, an exact integer: subtotal × (100 − pct) × (100 + rate)
  const scaled = subtotal * (100 - percentage) * (100 + RATE_PERCENT);
  // Adding half a step before the floor rounds halves upward. For 1 450 without a promo, scaled is
  // 16 095 000: at step 1, (16 095 000 + 5 000) / 10 000 = 1 610; at step 100, 16 595 000 / 1 000
  // 000 floors to 16, so 1 600.
  return step * Math.floor((scaled + 5000 * step) / (10000 * step));
}

// Each test gets a new database, because the figures compared cover the whole day: sales left by
// another test, or settings it changed, would shift every total.
describe.each(ENGINES)('a day of sales reconciled on %s', (kind) => {
  let db: TestDatabase;
  let cashier: Caller;
  let other: Caller;
  let admin: Caller;

  beforeEach(async () => {
    db = await openTestDatabase(kind);
    cashier = await signedIn(db.engine, await addEmployee(db.engine, 'Tomi Kurniawan', 'Kasir', '1111'), 'Kasir');
    // The second cashier works at Lobera, so the day's sales are spread over two outlets and the
    // figures per outlet have something to add up.
    other = await signedIn(db.engine, await addEmployee(db.engine, 'Rama Putra', 'Kasir', '2222', 'Orvano - Lobera'), 'Kasir');
    admin = await signedIn(db.engine, await addEmployee(db.engine, 'Admin Orvano', 'Admin', '9999'), 'Admin');
  });

  afterEach(async () => {
    await db?.close();
  });

  // Step 1 only takes each total to the whole rupiah, while step 100 makes the amount due differ
  // visibly from the exact total. A report that summed unrounded totals would disagree with the
  // receipts.
  it.each([1, 100])('at a cash step of %i, the receipts, the dashboard, the reports, the outlets, the monitor and the sign-in card agree', async (step) => {
    const e = db.engine;
    await e.query('update public.settings set cash_rounding = $1', [step]);
    const promo = await e.query<{ id: string }>(
      `insert into public.promos (code, description, discount_percentage, is_active) values ('HEMAT10', 'Hemat', 10, true) returning id`,
    );
    // The expected side is built from the lines the test sells and never from an answer of the
    // database, so the two sides are computed independently.
    const expected: { method: Method; total: number }[] = [];

    // The method decides the status as well: with a method the order is paid at once, with null it
    // stays open for pay() to settle later.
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
    // The item ids choose which lines this payment settles, so one order can be paid in parts.
    // Cash is the amount handed over and stays null for the other methods.
    const pay = async (orderId: string, method: Method, itemIds?: string[], cash: number | null = null, who: Caller = cashier) => {
      const answer = await callFunction<Order>(e, who, 'pay_order', {
        p_payment: { order_id: orderId, idempotency_key: crypto.randomUUID(), payment_method: method, cash_amount: cash, item_ids: itemIds },
      });
      if (answer.error) throw new Error(JSON.stringify(answer.error));
      return answer.data!;
    };
    // Has to be called once for each payment, with the lines and percentage of that payment: the
    // rounding is done per bill, so merging two bills into one call could give another total.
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
    // 96 500 less 10 % is 86 850, and with 11 % tax 96 403.5: another half, due as 96 404 at step
    // 1 and 96 400 at step 100.
    await place(cashier, 'transfer', promoLines, { promo_id: promo.rows[0]!.id });
    sold('transfer', promoLines, 10);
    // An open order paid whole by card.
    const cardLines = [line('Mie Goreng', 32500), line('Es Teh', 7250, 2)];
    const card = await place(other, null, cardLines);
    await pay(card.id, 'edc', card.order_items.map((item) => item.id), null, other);
    sold('edc', cardLines);
    // An open order split: two lines in cash, then the rest by QRIS.
    const splitLines = [line('Soto', 27750), line('Teh Tarik', 12500, 3), line('Pisang Goreng', 15333)];
    const split = await place(cashier, null, splitLines);
    // Relies on the answer listing the items in the order the lines were sent; otherwise the
    // payments below would settle other lines than sold() records.
    const [first, second, third] = split.order_items;
    // 27 750 + 15 333 with tax is 47 822.13, so the 50 000 handed over covers it at either step.
    // The remaining line, three at 12 500, comes to 41 625, or 41 600 at step 100.
    await pay(split.id, 'cash', [first!.id, third!.id], 50000);
    sold('cash', [splitLines[0]!, splitLines[2]!]);
    await pay(split.id, 'qris', [second!.id]);
    sold('qris', [splitLines[1]!]);
    // Neither an open nor a cancelled order is a sale.
    await place(cashier, null, [line('Kopi Susu', 20000, 4)]);
    // Cancelled by a direct update and not through a sales function. Its 180 000 before tax is
    // large enough to show at once if a figure counted it.
    const cancelled = await place(cashier, null, [line('Kopi Susu', 20000, 9)]);
    await e.query(`update public.orders set status = 'dibatalkan' where id = $1`, [cancelled.id]);

    const finished = await e.query<{ id: string }>(`select id from public.orders where status = 'selesai'`);
    for (const { id } of finished.rows) await markPaid(e, id);

    // At step 1 the six bills add up to 329 541, and at step 100 to 329 500.
    const receipts = expected.reduce((sum, sale) => sum + sale.total, 0);
    const stored = await e.query<{ n: string; due: string }>(
      `select count(*) as n, sum(amount_due) as due from public.orders where status = 'selesai'`,
    );
    // The stored orders are checked before any report, which tells a wrongly priced sale from a
    // wrongly summed one. The count is six because the split order counts as two finished orders,
    // one for each payment.
    expect({ n: Number(stored.rows[0]!.n), due: Number(stored.rows[0]!.due) }).toEqual({ n: expected.length, due: receipts });

    // The business's day holding the sales, as the browser works it out for its calls.
    const bounds = await e.query<{ starts: string[] }>(
      `select array_agg(app.business_day_start(app.business_day(now()) + k) order by k) as starts
       from generate_series(-6, 1) k`,
    );
    // The series from −6 to 1 gives eight day starts, from six days ago to tomorrow, so index 6 is
    // today and index 7 is where today ends.
    const starts = bounds.rows[0]!.starts.map((at) => new Date(at).toISOString());
    const [today, tomorrow] = [starts[6]!, starts[7]!];

    // The day starts go in as one PostgreSQL array literal in braces. Eight starts bound seven
    // days, and the last of them is today, which the check below reads with at(-1).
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
    // The sign-in card tells one outlet's day: the two outlets that sold add up to the day.
    const cards = await Promise.all(
      ['Orvano - Tirtana', 'Orvano - Lobera'].map(async (name) => {
        const id = (await e.query<{ id: string }>('select id from public.outlets where name = $1', [name])).rows[0]!.id;
        // Called with an empty caller, as nobody has signed in yet when the card is shown, and
        // with no day start, which leaves the choice of the day to the function.
        return (await callFunction<{ revenue: number; transactions: number }>(e, {}, 'day_summary', { p_day_start: null, p_outlet_id: id })).data!;
      }),
    );
    const signInCard = {
      data: { revenue: cards.reduce((sum, c) => sum + Number(c.revenue), 0), transactions: cards.reduce((sum, c) => sum + Number(c.transactions), 0) },
    };
    // Only the first row is read further down, because its period_revenue is compared with the
    // whole day's receipts and not with one product's share.
    const products = await asRequest<{ period_revenue: string }>(e, admin, 'select period_revenue from public.product_sales($1, $2)', [
      today,
      tomorrow,
    ]);

    // All the figures are compared as one object, so a failure shows at once which of them
    // disagree and by how much.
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
        // A method without sales would still give an entry with zeros, so the report is expected
        // to list all four methods.
        const of = expected.filter((sale) => sale.method === method);
        return { method, revenue: of.reduce((sum, sale) => sum + sale.total, 0), transactions: of.length };
      }),
    );
  });

  // Each combination of terms sells a dine-in and a takeaway bill (one with a promo, one split across two
  // methods) and refunds part of one: after each, the day's receipts, its revenue and its payments by
  // method less refunds agree, and the report's net sales, service charge, tax and rounding are the
  // receipts' own rows.
  const TERMS: [string, { rate: number; service: number; scope: 'dine-in' | 'all'; taxed: boolean; inclusive: boolean; step: number }][] = [
    ['no service, tax added', { rate: 0.11, service: 0, scope: 'dine-in', taxed: true, inclusive: false, step: 1 }],
    ['dine-in service, taxed', { rate: 0.11, service: 0.05, scope: 'dine-in', taxed: true, inclusive: false, step: 100 }],
    ['service on every order, not taxed', { rate: 0.11, service: 0.1, scope: 'all', taxed: false, inclusive: false, step: 500 }],
    ['PB1 10 % inside, dine-in service', { rate: 0.1, service: 0.05, scope: 'dine-in', taxed: true, inclusive: true, step: 1 }],
    ['11 % inside, service on every order not taxed', { rate: 0.11, service: 0.075, scope: 'all', taxed: false, inclusive: true, step: 100 }],
    ['10 % inside, no service', { rate: 0.1, service: 0, scope: 'dine-in', taxed: true, inclusive: true, step: 500 }],
  ];

  // All the terms run within one business day and one database, so the report covers every round
  // so far. The receipts and refunds are therefore running sums that are never reset between
  // rounds.
  it('holds for every combination of service charge and tax inside or added', async () => {
    const e = db.engine;
    const manager: Staff = await addEmployee(e, 'Hendra Saputra', 'Manager', '7777');
    const promo = await e.query<{ id: string }>(`insert into public.promos (code, discount_percentage) values ('HEMAT12', 12.5) returning id`);
    const bounds = await e.query<{ from: Date; to: Date }>(
      `select app.business_day_start(app.business_day(now())) as from, app.business_day_start(app.business_day(now()) + 1) as to`,
    );
    const period = { p_from: bounds.rows[0]!.from.toISOString(), p_to: bounds.rows[0]!.to.toISOString(), p_time_zone: 'Asia/Jakarta' };
    const receipts = { total: 0, service: 0, tax: 0, rounding: 0 };
    let refunded = 0;
    // Throws with the function's name when a call is refused, because the loop makes many calls
    // per round and a bare refusal would not say which one failed.
    const call = async <T>(fn: string, args: Record<string, unknown>, who: Caller = cashier) => {
      const answer = await callFunction<T>(e, who, fn, args);
      if (answer.error) throw new Error(`${fn}: ${JSON.stringify(answer.error)}`);
      return answer.data!;
    };
    // Takes the amounts from the rows the application's own sale code builds for a receipt, so the
    // report is held against what is printed and not against a formula repeated here.
    const receipt = (order: Record<string, unknown>) => {
      const rows = receiptAmountRows(
        storedAmounts({
          subtotal: Number(order.subtotal), discount: Number(order.discount), tax: Number(order.tax), total: Number(order.total),
          amount_due: Number(order.amount_due), rounding: Number(order.rounding), service_charge: Number(order.service_charge),
          service_rate: Number(order.service_rate), prices_include_tax: order.prices_include_tax === true,
        }),
        taxLabelText('PB1', Number(order.tax_rate)),
      );
      // A row that does not appear, such as service at a rate of 0, counts as 0.
      const of = (kind: string) => rows.find((row) => row.kind === kind)?.amount ?? 0;
      receipts.total += of('total');
      receipts.service += of('service');
      // Tax added to the price and tax contained in it have rows of different kinds. Summing both
      // lets the same code serve every set of terms.
      receipts.tax += of('tax') + of('tax-included');
      receipts.rounding += of('rounding');
    };
    type Report = {
      revenue: number;
      tax: number;
      service_charge: number;
      rounding: number;
      net_sales: number;
      refunds: { tax: number; service: number };
      by_method: { revenue: number }[];
    };
    const report = () => call<Report>('sales_report', period, admin);

    // The settings change between rounds while the earlier sales stay. The report has to keep the
    // earlier bills at the terms they were sold under, or the running sums would no longer match.
    for (const [, terms] of TERMS) {
      await e.query(
        `update public.settings set tax_rate = $1, service_charge_rate = $2, service_charge_scope = $3, service_charge_taxed = $4,
           prices_include_tax = $5, cash_rounding = $6`,
        [terms.rate, terms.service, terms.scope, terms.taxed, terms.inclusive, terms.step],
      );
      // The empty key is only a placeholder; both orders below replace it with one of their own
      // after the spread.
      const base = { idempotency_key: '', customer_name: 'Budi', payment_method: null, cash_amount: null };
      const dineIn = await call<Record<string, unknown> & { id: string; order_items: { id: string }[] }>('place_order', {
        p_order: {
          ...base, idempotency_key: crypto.randomUUID(), table_number: '4', order_type: 'dine-in', status: 'pending', promo_id: promo.rows[0]!.id,
          lines: [line('Nasi Goreng', 35000), line('Es Teh', 8500, 3), line('Kerupuk', 1450)],
        },
      });
      // Settles the first line alone, so the promo, the service charge and the rounding have to be
      // worked out for a part of the order.
      const part = await call<Record<string, unknown>>('pay_order', {
        p_payment: { idempotency_key: crypto.randomUUID(), order_id: dineIn.id, item_ids: [dineIn.order_items[0]!.id], payment_method: 'cash', cash_amount: 100000 },
      });
      // Without item_ids this pays the lines still open, and with two methods: 10 000 by QRIS and
      // the remainder in cash, whose amount is left null. The 50 000 is the cash handed over.
      const rest = await call<Record<string, unknown>>('pay_order', {
        p_payment: {
          idempotency_key: crypto.randomUUID(), order_id: dineIn.id,
          payments: [{ method: 'qris', amount: 10000, cash_amount: null }, { method: 'cash', amount: null, cash_amount: 50000 }],
        },
      });
      const takeaway = await call<Record<string, unknown> & { id: string; order_items: { id: string }[] }>('place_order', {
        p_order: {
          ...base, idempotency_key: crypto.randomUUID(), table_number: '', order_type: 'takeaway', status: 'selesai', payment_method: 'edc',
          lines: [line('Latte', 26000, 2), line('Roti Bakar', 19999)],
        },
      });
      // The dine-in order enters through its two payments, each a bill of its own. Adding the
      // answer of place_order as well would count those lines twice.
      for (const sale of [part, rest, takeaway]) receipt(sale);
      await markPaid(e, takeaway.id);

      const sold = await report();
      // Refunds of earlier rounds are already off the revenue here; in the first round refunded is
      // still 0.
      expect(sold.revenue).toBe(receipts.total - refunded);
      expect(sold.by_method.reduce((sum, m) => sum + Number(m.revenue), 0)).toBe(sold.revenue);
      // What the receipts printed, less what the refunds so far took back of it.
      expect([sold.service_charge, sold.tax, sold.rounding]).toEqual([
        receipts.service - sold.refunds.service,
        receipts.tax - sold.refunds.tax,
        receipts.rounding,
      ]);
      // The four parts have to make up the revenue exactly. A rupiah lost in rounding any one of
      // them would show here even when the revenue itself is right.
      expect(sold.net_sales + sold.service_charge + sold.tax + sold.rounding).toBe(sold.revenue);

      // Refunds the second line of the takeaway bill only, so the refund has to take its share of
      // service and tax from a larger bill.
      const back = await call<{ amount: number }>('refund_order', {
        p_refund: {
          idempotency_key: crypto.randomUUID(), order_id: takeaway.id, item_ids: [takeaway.order_items[1]!.id], reason: 'Salah pesanan',
          approver_id: manager.id, approver_pin: manager.pin,
        },
      });
      // The amount comes from the answer and is not worked out here, so this test proves that the
      // reports agree with the refund, not that the refund has the right size.
      refunded += Number(back.amount);
      const after = await report();
      // Repeated after the refund, since it has to lower the total, the payments by method and the
      // parts of the revenue by the same amount.
      expect(after.revenue).toBe(receipts.total - refunded);
      expect(after.by_method.reduce((sum, m) => sum + Number(m.revenue), 0)).toBe(after.revenue);
      expect(after.net_sales + after.service_charge + after.tax + after.rounding).toBe(after.revenue);
    }
  });
});
