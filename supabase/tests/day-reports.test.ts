// "Laporan Tutup Hari": one outlet's business day whose figures are the sales report's for that day and
// outlet, with the day's refunds (an earlier sale's date named), cancels, shifts, invoices and best
// sellers; a later day's refund of the day's sales listed apart; who may read it. And the sales by
// cashier of a period, against the stored rows.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES, openTestDatabase } from '../../server/db/database.test-support.ts';
import type { Caller, TestDatabase } from '../../server/db/database.test-support.ts';
import type { OrderWithItems, ShiftReport } from '../../src/data/records.ts';
import { callFunction, addEmployee, line, orderPayload, refusalOf, signedIn } from './fixtures.ts';
import type { Staff } from './fixtures.ts';

/**
 * `sales` is what the day's receipts asked, and `revenue` is that less the refunds paid out on the
 * day, whichever day the refunded sale was from: today at Tirtana 112 110 − 78 810 = 33 300.
 */
interface DayReport {
  outlet: string;
  day: string;
  gross_sales: number;
  discount: number;
  service_charge: number;
  tax: number;
  rounding: number;
  sales: number;
  revenue: number;
  net_sales: number;
  transactions: number;
  by_method: { method: string; orders: number; amount: number; refunded: number }[];
  /**
   * `sale_day` is null when the refunded sale was made on the reported day itself, else it holds
   * the earlier day.
   */
  refunds: { count: number; value: number; list: { amount: number; sale_day: string | null; invoice_no: string }[] };
  later_refunds: { amount: number; invoice_no: string }[];
  cancelled: { count: number; value: number };
  shifts: { opening_cash: number; expected_cash: number; counted_cash: number | null; difference: number | null }[];
  invoices: { count: number; first: string | null; last: string | null };
  top_products: { product_name: string; units: number }[];
  printed_by_name: string;
  printed_at: string;
}

// The tests on one engine share a database filled once in beforeAll, so a test that sells or
// refunds changes the figures for those that run after it.
describe.each(ENGINES)('the end-of-day report on %s', (kind) => {
  let db: TestDatabase;
  let asCashier: Caller;
  let asManager: Caller;
  let asOtherCashier: Caller;
  let manager: Staff;
  let tirtana: string;
  let lobera: string;
  let today: string;
  let yesterday: string;
  // Index 0 is yesterday's start, 1 today's and 2 tomorrow's. Two neighbours bound one day, with
  // the end excluded.
  const dayStarts: string[] = [];
  const invoices: string[] = [];

  // Reads `db` when called, as beforeAll assigns it later. The fixtures' callFunction also puts
  // the products named by line() on the menu before a sales call.
  const call = <T>(caller: Caller, fn: string, args: Record<string, unknown>) => callFunction<T>(db.engine, caller, fn, args);
  // The overrides are spread last, so they can replace the default lines (two Americano and a Nasi
  // Goreng, 81 000 + 11% = 89 910). Each payload carries a new idempotency key, so repeated calls
  // make separate orders.
  const sell = async (overrides: Record<string, unknown>) => {
    const answer = await call<OrderWithItems>(asCashier, 'place_order', {
      p_order: orderPayload({ status: 'selesai', order_type: 'takeaway', table_number: '', ...overrides }),
    });
    expect(answer.error).toBeNull();
    return answer.data!;
  };
  // The cashier asks and the manager approves by PIN. Without `item_ids` the whole order is
  // refunded, and `method` is how the money goes back, which need not be how the sale was paid.
  const refund = async (orderId: string, extra: Record<string, unknown>) => {
    const answer = await call(asCashier, 'refund_order', {
      p_refund: { idempotency_key: randomUUID(), order_id: orderId, reason: 'Salah pesan', approver_id: manager.id, approver_pin: manager.pin, ...extra },
    });
    expect(answer.error).toBeNull();
  };
  const report = (caller: Caller, outletId: string, day: string | null) =>
    call<DayReport>(caller, 'end_of_day_report', { p_outlet_id: outletId, p_day: day });
  // Backdates a sale by writing its rows directly, to twelve hours after yesterday's start. The
  // order and its payments move together, so the sale and its money fall in the same business day;
  // payments are found by `order_id`.
  const moveToYesterday = async (orderId: string) => {
    for (const table of ['orders', 'payments'])
      await db.engine.query(
        `update public.${table} set ${table === 'orders' ? 'created_at = $2::timestamptz + interval \'12 hours\', ' : ''}paid_at = $2::timestamptz + interval '12 hours' where ${table === 'orders' ? 'id' : 'order_id'} = $1`,
        [orderId, dayStarts[0]],
      );
  };

  beforeAll(async () => {
    db = await openTestDatabase(kind);
    // signedIn without an outlet id uses the employee's own outlet: Tirtana by default for this
    // cashier, Lobera for the next two. The refusals below rest on that difference.
    asCashier = await signedIn(db.engine, await addEmployee(db.engine, 'Kasir Tutup', 'Kasir', '5831'), 'Kasir');
    asOtherCashier = await signedIn(db.engine, await addEmployee(db.engine, 'Kasir Lobera', 'Kasir', '5832', 'Orvano - Lobera'), 'Kasir', '10.0.0.2');
    manager = await addEmployee(db.engine, 'Manajer Tutup', 'Manager', '7391', 'Orvano - Lobera');
    asManager = await signedIn(db.engine, manager, 'Manager', '10.0.0.3');
    const ids = await db.engine.query<{ name: string; id: string }>(`select name, id from public.outlets`);
    tirtana = ids.rows.find((r) => r.name === 'Orvano - Tirtana')!.id;
    lobera = ids.rows.find((r) => r.name === 'Orvano - Lobera')!.id;
    // The database's own functions say where a business day starts, so the tests follow its clock
    // and day boundary, not those of the machine running them.
    const days = await db.engine.query<{ at: Date; day: string }>(
      `select app.business_day_start(app.business_day(now()) + k) as at, to_char(app.business_day(now()) + k, 'YYYY-MM-DD') as day
       from generate_series(-1, 1) k order by k`,
    );
    dayStarts.push(...days.rows.map((r) => r.at.toISOString()));
    [yesterday, today] = [days.rows[0]!.day, days.rows[1]!.day];
    await db.engine.exec(`update public.shifts set closed_at = now(), counted_cash = 0 where closed_at is null`);

    // Yesterday at noon, before any shift: 39 960 in cash for two croissants.
    const old = await sell({ payment_method: 'cash', lines: [line('Croissant', 18000, 2)] });
    await moveToYesterday(old.id);
    // Today, in a shift with a float of 100 000: 89 910 by QRIS, then 22 200 split into cash and QRIS.
    const shift = (await call<ShiftReport>(asCashier, 'open_shift', { p_shift: { idempotency_key: randomUUID(), opening_cash: 100000 } })).data!;
    const first = await sell({ payment_method: 'qris' });
    // The QRIS part has a null amount and takes what the cash leaves: 22 200 − 10 000 = 12 200.
    const second = await sell({
      lines: [line('Latte', 20000)],
      payments: [{ method: 'cash', amount: 10000, cash_amount: 10000 }, { method: 'qris', amount: null, cash_amount: null }],
    });
    invoices.push(first.invoice_no!, second.invoice_no!);
    // Refunded today in cash: the first sale's Nasi Goreng (38 850) and the whole of yesterday's sale.
    await refund(first.id, { item_ids: [first.order_items[1]!.id], method: 'cash' });
    // Yesterday's cash did not enter this shift, yet its refund leaves today's drawer and lowers
    // the expected cash by 39 960.
    await refund(old.id, { method: 'cash' });
    // Cancelled today: an open order of 11 100. Lobera's sale of the day is not Tirtana's.
    const open = (await call<OrderWithItems>(asCashier, 'place_order', { p_order: orderPayload({ lines: [line('Teh', 10000)] }) })).data!;
    expect((await call(asCashier, 'cancel_order', { p_cancel: { idempotency_key: randomUUID(), order_id: open.id, reason: 'Pelanggan batal' } })).error).toBeNull();
    await call(asOtherCashier, 'place_order', { p_order: orderPayload({ status: 'selesai', order_type: 'takeaway', table_number: '', payment_method: 'edc' }) });

    // The cashier cannot see the day while the drawer is still open.
    expect(refusalOf((await report(asCashier, tirtana, today)).error)).toMatchObject({
      code: 'PT403',
      message: 'Laporan Tutup Hari tersedia setelah shift terakhir ditutup',
    });
    // The float plus the cash part of the split sale, less both cash refunds. QRIS takings stay
    // out, though one refund was for a sale paid by QRIS.
    const expected = 100000 + 10000 - 38850 - 39960;
    // Counted 1 190 below the expected cash, to give the report a difference. Closing also opens
    // the day to the cashier, who reads it in the next test.
    const closed = await call(asCashier, 'close_shift', { p_close: { idempotency_key: randomUUID(), shift_id: shift.id, counted_cash: 30000 } });
    expect(closed.error).toBeNull();
    expect(expected).toBe(31190);
  });

  afterAll(async () => {
    await db?.close();
  });

  it("equals the sales report of the day and outlet, and lists the day's refunds, cancels, drawer and invoices", async () => {
    const { data, error } = await report(asCashier, tirtana, today);
    expect(error).toBeNull();
    // The same day asked by its start and end instants. Revenue, transactions, net sales, discount
    // and rounding are held against this answer, the other figures against sums worked from the
    // setup.
    const sales = (await call<Record<string, unknown>>(asManager, 'sales_report', {
      p_from: dayStarts[1], p_to: dayStarts[2], p_time_zone: 'Asia/Jakarta', p_outlet_id: tirtana,
    })).data!;
    expect(data).toMatchObject({
      outlet: 'Orvano - Tirtana',
      day: today,
      revenue: sales.revenue,
      transactions: sales.transactions,
      net_sales: sales.net_sales,
      discount: sales.discount,
      rounding: sales.rounding,
      // The day's receipts: Americano 2 + Nasi Goreng, and a Latte; 11% tax on top.
      gross_sales: 46000 + 35000 + 20000,
      tax: 8910 + 2200,
      sales: 89910 + 22200,
      refunds: { count: 2, value: 38850 + 39960 },
      cancelled: { count: 1, value: 11100 },
      later_refunds: [],
      invoices: { count: 2, first: invoices[0], last: invoices[1] },
      printed_by_name: 'Kasir Tutup',
    });
    // Receipts add up: gross − discount + service + tax + rounding = what they asked.
    expect(data!.gross_sales - data!.discount + data!.service_charge + data!.tax + data!.rounding).toBe(data!.sales);
    expect(data!.refunds.list.map((r) => [r.amount, r.sale_day])).toEqual([
      [38850, null],
      [39960, yesterday],
    ]);
    // Methods without sales still get a row of zeros. A split sale counts once under each of its
    // methods, so the orders add up to 3 for 2 sales. Refunds stand under the method they were
    // paid out by: the 38 850 of the QRIS sale is in the cash row, where refunds exceed takings.
    expect(data!.by_method).toEqual([
      { method: 'cash', orders: 1, amount: 10000, refunded: 38850 + 39960 },
      { method: 'qris', orders: 2, amount: 89910 + 12200, refunded: 0 },
      { method: 'edc', orders: 0, amount: 0, refunded: 0 },
      { method: 'transfer', orders: 0, amount: 0, refunded: 0 },
    ]);
    // Exactly one shift is expected: 30 000 counted − 31 190 expected = −1 190, negative when cash
    // is short.
    expect(data!.shifts).toEqual([
      expect.objectContaining({ opening_cash: 100000, expected_cash: 31190, counted_cash: 30000, difference: -1190 }),
    ]);
    // Nasi Goreng is absent because its one unit was refunded: units are counted after refunds.
    expect(data!.top_products.map((p) => [p.product_name, p.units])).toEqual([
      ['Americano', 2],
      ['Latte', 1],
    ]);
  });

  it("reprints an earlier day as it was, listing the refunds made since of that day's sales", async () => {
    const { data, error } = await report(asManager, tirtana, yesterday);
    expect(error).toBeNull();
    // The day keeps its 39 960 as revenue although it has since been refunded. The refund belongs
    // to the day it was paid out, so here it appears under `later_refunds` and not in the day's
    // own refunds.
    expect(data).toMatchObject({ sales: 39960, revenue: 39960, transactions: 1, refunds: { count: 0, value: 0 }, shifts: [] });
    expect(data!.later_refunds.map((r) => r.amount)).toEqual([39960]);
  });

  // Callers, outlets and days are wrapped in functions because this table is built while the tests
  // are collected, before beforeAll has assigned them. The manager asks where the outlet or the
  // day is at fault, so the refusal is not one of access.
  it.each([
    ['a cashier of another outlet', () => asOtherCashier, () => tirtana, () => today, 'PT403', 'Laporan Tutup Hari hanya untuk outlet perangkat ini'],
    ['a day not yet come', () => asManager, () => tirtana, () => '2999-01-01', 'PT400', 'Tanggal belum tiba'],
    ['no outlet', () => asManager, () => null, () => today, 'PT400', 'Pilih outlet'],
    ['an unknown outlet', () => asManager, () => randomUUID(), () => today, 'PT404', 'Outlet tidak ditemukan'],
    ['no session', () => ({ address: '10.0.0.9' }), () => tirtana, () => today, '42501', 'Silakan masuk terlebih dahulu'],
  ])('refuses %s', async (_, caller, outlet, day, code, message) => {
    const { data, error } = await call(caller() as Caller, 'end_of_day_report', { p_outlet_id: outlet(), p_day: day() });
    expect(data).toBeNull();
    expect(refusalOf(error)).toMatchObject({ code, message });
  });

  // The number is the index in `dayStarts` where the period begins; it ends at tomorrow's start in
  // each case. A null outlet means every outlet.
  it.each<[string, number, () => string | null]>([
    ['today at Tirtana', 1, () => tirtana],
    ['today at every outlet', 1, () => null],
    ['both days at Tirtana', 0, () => tirtana],
  ])('sales by cashier, %s, are the stored rows and add up to the sales report', async (_, firstDay, outlet) => {
    const [from, to] = [dayStarts[firstDay]!, dayStarts[2]!];
    const { data, error } = await call<Record<string, number | string>[]>(asManager, 'cashier_sales', {
      p_from: from,
      p_to: to,
      p_outlet_id: outlet(),
    });
    expect(error).toBeNull();
    // Counts and sums are typed as strings here, hence the Number() calls below.
    const raw = await db.engine.query<{ name: string; orders: string; revenue: string }>(
      `select cashier_name as name, count(*) as orders, sum(amount_due) as revenue from public.orders
       where status = 'selesai' and paid_at >= $1 and paid_at < $2 and ($3::uuid is null or outlet_id = $3)
       group by cashier_name`,
      [from, to, outlet()],
    );
    // The average is rounded to two decimals: for Kasir Tutup 112 110 / 2 = 56 055 today, and 152
    // 070 / 3 = 50 690 over both days.
    for (const row of raw.rows)
      expect(data!.find((c) => c.cashier_name === row.name)).toMatchObject({
        orders: Number(row.orders),
        revenue: Number(row.revenue),
        average: Math.round((Number(row.revenue) / Number(row.orders)) * 100) / 100,
      });
    const tutup = data!.find((c) => c.cashier_name === 'Kasir Tutup')!;
    // The same in all three cases, since both refunds and the cancel happened today, even though
    // one refunded sale was yesterday's.
    expect(tutup).toMatchObject({ refunds: 2, refund_value: 38850 + 39960, cancelled: 1, cancelled_value: 11100 });
    const report = (await call<{ revenue: number; refunds: { value: number }; transactions: number }>(asManager, 'sales_report', {
      p_from: from, p_to: to, p_time_zone: 'Asia/Jakarta', p_outlet_id: outlet(),
    })).data!;
    const sum = (key: string) => data!.reduce((total, c) => total + Number(c[key]), 0);
    // cashier_sales gives revenue before refunds and sales_report after them, so they are added
    // back: today at Tirtana 33 300 + 78 810 = 112 110.
    expect(sum('revenue')).toBe(report.revenue + report.refunds.value);
    expect(sum('orders')).toBe(report.transactions);
  });

  it('a manager reads any outlet: Lobera has its own sale only', async () => {
    // A null day stands for the current business day.
    const { data } = await report(asManager, lobera, null);
    expect(data).toMatchObject({ day: today, transactions: 1, sales: 89910, refunds: { count: 0 } });
    expect(data!.by_method.find((m) => m.method === 'edc')).toMatchObject({ orders: 1, amount: 89910 });
  });
  // Last: it sells and refunds at Tirtana today after the others have read the day.
  it('keeps each print as printed: a reprint of a running day shows that paper and the refunds made since', async () => {
    // The optional fields come with a reprint by day_print; record_day_print answers without them,
    // which the comparison of `paper` below depends on.
    type Kept = DayReport & { print_id: string; print_no: number; reprinted_by_name?: string; refunds_since_print?: { amount: number; refund_no: string }[] };
    const first = await call<Kept>(asManager, 'record_day_print', { p_outlet_id: tirtana, p_day: today });
    expect(first.error).toBeNull();
    expect(first.data).toMatchObject({ print_no: 1, sales: 89910 + 22200, transactions: 2, printed_by_name: 'Manajer Tutup' });

    // Later the same day: one more sale, refunded whole.
    const later = await sell({ payment_method: 'qris', lines: [line('Latte', 20000)] });
    await refund(later.id, { method: 'qris' });
    // Read after the refund: sales have risen by 22 200 to 134 310 and the order still counts,
    // while revenue is back at 33 300.
    const now = (await report(asManager, tirtana, today)).data!;
    expect(now).toMatchObject({ sales: 89910 + 22200 + 22200, transactions: 3 });
    const second = await call<Kept>(asManager, 'record_day_print', { p_outlet_id: tirtana, p_day: null });
    expect(second.data).toMatchObject({ print_no: 2, sales: now.sales, day: today });

    const list = await call<{ id: string; print_no: number; printed_by_name: string }[]>(asManager, 'day_prints', { p_outlet_id: tirtana, p_day: today });
    expect(list.data!.map((p) => [p.id, p.print_no, p.printed_by_name])).toEqual([
      [first.data!.print_id, 1, 'Manajer Tutup'],
      [second.data!.print_id, 2, 'Manajer Tutup'],
    ]);
    // The cashier, the drawer closed, reprints the first: the paper as it went out, and the refund made since.
    const again = await call<Kept>(asCashier, 'day_print', { p_print_id: first.data!.print_id });
    expect(again.error).toBeNull();
    // Takes off what the reprint adds, so that `paper` must equal the first print field by field,
    // its printing time and printer's name included.
    const { reprinted_at: _at, reprinted_by_name, refunds_since_print, ...paper } = again.data! as Kept & { reprinted_at: string };
    expect(paper).toEqual(first.data);
    expect(reprinted_by_name).toBe('Kasir Tutup');
    expect(refunds_since_print!.map((r) => Number(r.amount))).toEqual([22200]);
    // This print was made after the refund, so its figures already hold it and nothing is listed
    // as made since.
    const latest = await call<Kept>(asManager, 'day_print', { p_print_id: second.data!.print_id });
    expect(latest.data).toMatchObject({ print_no: 2, sales: now.sales, refunds_since_print: [] });
    // Printing kept nothing in the figures: the live report is unchanged.
    expect((await report(asManager, tirtana, today)).data).toMatchObject({ sales: now.sales, revenue: now.revenue });

    // The table stands inside the test because it needs the first print's id. An unknown print
    // asked for without a session gives 42501 and not PT404, so the sign-in is checked before the
    // print is looked up.
    const refusals: [string, Caller, string, Record<string, unknown>, string, string][] = [
      ['a cashier of another outlet reprinting', asOtherCashier, 'day_print', { p_print_id: first.data!.print_id }, 'PT403', 'Laporan Tutup Hari hanya untuk outlet perangkat ini'],
      ['a cashier of another outlet listing', asOtherCashier, 'day_prints', { p_outlet_id: tirtana, p_day: today }, 'PT403', 'Laporan Tutup Hari hanya untuk outlet perangkat ini'],
      ['a cashier of another outlet printing', asOtherCashier, 'record_day_print', { p_outlet_id: tirtana, p_day: today }, 'PT403', 'Laporan Tutup Hari hanya untuk outlet perangkat ini'],
      ['an unknown print', asManager, 'day_print', { p_print_id: randomUUID() }, 'PT404', 'Cetakan laporan tidak ditemukan'],
      ['an unknown print without a session', { address: '10.0.0.9' } as Caller, 'day_print', { p_print_id: randomUUID() }, '42501', 'Silakan masuk terlebih dahulu'],
    ];
    for (const [name, caller, fn, args, code, message] of refusals) {
      const { data, error } = await call(caller, fn, args);
      // The name is compared along with the answer so that a failure shows which case it was.
      expect([name, data, refusalOf(error)]).toEqual([name, null, expect.objectContaining({ code, message })]);
    }
    // Reprinting, listing and the refused calls must have stored no print of their own.
    const kept = await db.engine.query<{ n: string }>(`select count(*) as n from app.day_prints`);
    expect(Number(kept.rows[0]!.n)).toBe(2);
  });
});
