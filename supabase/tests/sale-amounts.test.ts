// What a sale asks in cash: the amount due at the business's rounding step, the rounding that took
// the total there, the moment it was paid, and the payments the sales functions refuse whole.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ENGINES, openTestDatabase } from '../../server/db/database.test-support.ts';
import type { Caller, TestDatabase } from '../../server/db/database.test-support.ts';
import { changeFor, orderAmounts, receiptAmountRows, storedAmounts, taxLabelText } from '../../src/common/sale.ts';
import type { OrderWithItems } from '../../src/data/records.ts';
import { callFunction, addEmployee, count, line, orderPayload, signedIn } from './fixtures.ts';
import type { Line } from './fixtures.ts';

/**
 * Adds the three payment columns these tests read to the order record. `paid_at` is null while an
 * order is still open, so tests must narrow or assert it before making a date of it.
 */
type Sale = OrderWithItems & { amount_due: number; rounding: number; paid_at: string | null };
/**
 * Taken from `callFunction` itself, so it follows that helper's shape: `data` on success, `error`
 * on refusal.
 */
type Answer = Awaited<ReturnType<typeof callFunction<Sale>>>;

/**
 * `rate` is a fraction (0.11 for 11 %), `step` is in rupiah, and `promo` stands for the 10 %
 * HEMAT10 promo made in `beforeAll`.
 */
interface SaleCase {
  rate: number;
  step: 1 | 100 | 500;
  promo: boolean;
  lines: Line[];
  /**
   * `rounding` is signed, amount due less total: 55500 − 55722 = −222 when the step rounds down,
   * 61000 − 60939 = 61 when it rounds up.
   */
  expected: { subtotal: number; discount: number; tax: number; total: number; amount_due: number; rounding: number };
}

// Worked by hand: total = (subtotal − discount) × (1 + rate); amount due = the total at the step, halves up.
const SALES: [string, SaleCase][] = [
  ['a half-rupiah total goes up at step 1', {
    rate: 0.11, step: 1, promo: false, lines: [line('Paket Hemat', 61550)],
    expected: { subtotal: 61550, discount: 0, tax: 6770.5, total: 68320.5, amount_due: 68321, rounding: 0.5 },
  }],
  ['rate 11,5 % leaves a fraction that rounds up', {
    rate: 0.115, step: 1, promo: false, lines: [line('Kopi Susu', 12345)],
    expected: { subtotal: 12345, discount: 0, tax: 1419.675, total: 13764.675, amount_due: 13765, rounding: 0.325 },
  }],
  ['rate 11,5 % leaves a fraction that rounds down', {
    rate: 0.115, step: 1, promo: false, lines: [line('Roti', 1004, 3)],
    expected: { subtotal: 3012, discount: 0, tax: 346.38, total: 3358.38, amount_due: 3358, rounding: -0.38 },
  }],
  ['rate 0 at step 100: a half step goes up', {
    rate: 0, step: 100, promo: false, lines: [line('Teh', 11725, 2)],
    expected: { subtotal: 23450, discount: 0, tax: 0, total: 23450, amount_due: 23500, rounding: 50 },
  }],
  ['a promo at step 500 rounds up', {
    rate: 0.11, step: 500, promo: true, lines: [line('Nasi Goreng', 35000), line('Americano', 13000, 2)],
    expected: { subtotal: 61000, discount: 6100, tax: 6039, total: 60939, amount_due: 61000, rounding: 61 },
  }],
  ['step 500 rounds down below the total', {
    rate: 0.11, step: 500, promo: false, lines: [line('Ayam Bakar', 25100, 2)],
    expected: { subtotal: 50200, discount: 0, tax: 5522, total: 55722, amount_due: 55500, rounding: -222 },
  }],
  ['a promo with a fractional discount at step 100', {
    rate: 0.11, step: 100, promo: true, lines: [line('Latte', 26005)],
    expected: { subtotal: 26005, discount: 2600.5, tax: 2574.495, total: 25978.995, amount_due: 26000, rounding: 21.005 },
  }],
];

/**
 * These strings are test titles and also the value `paySale` branches on. `as const` keeps them
 * literal types, so a mistyped comparison fails to compile.
 */
const PAYMENT_PATHS = ['paid at once', 'an open order paid whole'] as const;

// One database serves all tests of an engine and orders pile up in it, so checks compare counts
// before and after instead of expecting absolute numbers.
describe.each(ENGINES)('amounts due on %s', (kind) => {
  let db: TestDatabase;
  let cashier: Caller;
  let promoId: string;

  // Hands back the answer with its error instead of throwing, because the refusal tests have to
  // read the code and message.
  const place = (payload: Record<string, unknown>): Promise<Answer> => callFunction<Sale>(db.engine, cashier, 'place_order', { p_order: payload });
  // The payment is spread after the generated key, so a caller that passes its own
  // `idempotency_key` replaces the random one.
  const pay = (payment: Record<string, unknown>): Promise<Answer> =>
    callFunction<Sale>(db.engine, cashier, 'pay_order', { p_payment: { idempotency_key: crypto.randomUUID(), ...payment } });
  // For setup steps only: a failed placement throws here with the database's error, instead of
  // surfacing later as a puzzling null. Without a `status` in the payload the order comes out
  // pending.
  const opened = async (payload: Record<string, unknown>): Promise<Sale> => {
    const answer = await place(orderPayload(payload));
    if (!answer.data) throw new Error(JSON.stringify(answer.error));
    return answer.data;
  };
  // Has no `where`, so it changes whatever settings row there is for all later calls. Call it
  // before placing or paying the order it should apply to.
  const setSettings = (rate: number, step: number) => db.engine.query('update public.settings set tax_rate = $1, cash_rounding = $2', [rate, step]);
  // Narrows a sale to the six money fields, so `toEqual` can compare them exactly without tripping
  // over ids and timestamps.
  const amountsOf = (sale: Sale) => ({
    subtotal: sale.subtotal,
    discount: sale.discount,
    tax: sale.tax,
    total: sale.total,
    amount_due: sale.amount_due,
    rounding: sale.rounding,
  });
  /** Everything a refused payment must leave as it was. */
  const written = async () => ({
    orders: await count(db.engine, 'select count(*) as n from public.orders'),
    finished: await count(db.engine, `select count(*) as n from public.orders where status = 'selesai'`),
    lines: await count(db.engine, `select count(*) as n from public.order_items i join public.orders o on o.id = i.order_id where o.status = 'selesai'`),
    invoices: await count(db.engine, 'select coalesce(sum(last_number), 0) as n from private.invoice_counters'),
    keys: await count(db.engine, 'select count(*) as n from private.idempotency_keys'),
  });
  // Reads the database's clock, not the test process's, so that `paid_at` is compared with times
  // from the same source.
  const dbNow = async () => (await db.engine.query<{ now: Date }>('select now() as now')).rows[0]!.now.getTime();

  // The order matters: the employee needs the open database, and the signed-in caller needs the
  // employee. The promo's id is kept because sales refer to it by id, not by code.
  beforeAll(async () => {
    db = await openTestDatabase(kind);
    cashier = await signedIn(db.engine, await addEmployee(db.engine, 'Rama Putra', 'Kasir', '3333'), 'Kasir');
    const promo = await db.engine.query<{ id: string }>(`insert into public.promos (code, discount_percentage, is_active) values ('HEMAT10', 10, true) returning id`);
    promoId = promo.rows[0]!.id;
  });

  // Tests change the tax rate and step freely; this puts back 11 % and step 1 so none depends on
  // the one before. It removes no orders.
  beforeEach(async () => {
    await setSettings(0.11, 1);
  });

  afterAll(async () => {
    // If opening the database failed, `db` is still undefined; the optional call keeps cleanup
    // from adding a second error over the real one.
    await db?.close();
  });

  describe.each(PAYMENT_PATHS)('%s', (path) => {
    /** Pays the case's lines by this path with the cash given; the open order is placed first when needed. */
    const paySale = async (sale: SaleCase, cash: number, key = crypto.randomUUID()): Promise<Answer> => {
      // Without a promo the field is left out altogether, and spreading the empty object adds
      // nothing.
      const promo = sale.promo ? { promo_id: promoId } : {};
      if (path === 'paid at once') {
        // Here placing and paying are one `place_order` call, so the key given belongs to that
        // call and a refusal should leave no order behind.
        return place(orderPayload({ ...promo, idempotency_key: key, lines: sale.lines, status: 'selesai', payment_method: 'cash', cash_amount: cash }));
      }
      // Each call opens a fresh order, and `key` goes only to the payment. Calling `paySale` twice
      // therefore pays two different orders on this path.
      const open = await opened({ ...promo, lines: sale.lines });
      return pay({ idempotency_key: key, order_id: open.id, payment_method: 'cash', cash_amount: cash });
    };

    it.each(SALES)('%s', async (_case, sale) => {
      // Overrides the defaults from `beforeEach`, and must come before `paySale`, which prices the
      // order under the settings in force.
      await setSettings(sale.rate, sale.step);
      const before = await written();
      // One key serves both the refused attempt and the good one. The second could not go through
      // as a new payment if the refusal had used the key up.
      const key = crypto.randomUUID();
      // One rupiah short is the tightest refusal: 68320 against a due of 68321, or 55499 against
      // 55500.
      const short = await paySale(sale, sale.expected.amount_due - 1, key);
      expect(short.error).toEqual({ code: 'PT400', message: 'Nominal kurang dari total' });
      // Only the open order placed to be paid remains: the refused payment left no trace.
      const placedFirst = path === 'paid at once' ? 0 : 1;
      // On the open-order path `place_order` itself adds one order and one key. The finished
      // orders, their lines and the invoice counter must not move on either path.
      expect(await written()).toEqual({ ...before, orders: before.orders + placedFirst, keys: before.keys + placedFirst });

      // Exactly the amount due is enough, even where it lies below the unrounded total, and gives no change.
      const paid = await paySale(sale, sale.expected.amount_due, key);
      expect(paid.error).toBeNull();
      // Compared with the hand-worked figures and no tolerance, so a fraction such as 13764.675
      // has to come back exactly.
      expect(amountsOf(paid.data!)).toEqual(sale.expected);
      expect(paid.data!.cash_amount! - paid.data!.amount_due).toBe(0);
      // Casting to text shows the stored numeric as it is, free of any number conversion by the
      // driver.
      const stored = await db.engine.query<{ amount_due: string; rounding: string; total: string }>(
        'select amount_due::text, rounding::text, total::text from public.orders where id = $1',
        [paid.data!.id],
      );
      // `String(68320.5)` is "68320.5", so a value stored with padding zeros, "68320.50", would
      // fail here.
      expect(stored.rows[0]).toEqual({
        amount_due: String(sale.expected.amount_due),
        rounding: String(sale.expected.rounding),
        total: String(sale.expected.total),
      });

      // The browser's rules price the cart as the database did, and the receipt it prints adds up:
      // its rows sum to "Total", and Total + Kembali = Bayar for any note handed over.
      const browser = orderAmounts(sale.lines, {
        terms: { taxRate: sale.rate, pricesIncludeTax: false, serviceRate: 0, serviceScope: 'dine-in', serviceTaxed: true },
        orderType: 'dine-in',
        discountPercentage: sale.promo ? 10 : 0,
        cashStep: sale.step,
      });
      // Splits off `amount_due` because the browser names it `amountDue`. The service fields are
      // zero since these terms charge no service.
      const { amount_due, rounding, ...rest } = sale.expected;
      expect(browser).toEqual({ ...rest, serviceCharge: 0, amountDue: amount_due, rounding, taxIncluded: false, serviceRate: 0 });
      const rows = receiptAmountRows(storedAmounts(paid.data!), taxLabelText('PPN', sale.rate));
      // A kind the receipt has no row for counts as 0, so one formula serves sales with and
      // without a discount or rounding.
      const shown = (kind: string) => rows.find((row) => row.kind === kind)?.amount ?? 0;
      // For the Ayam Bakar case: 50200 − 0 + 5522 + (−222) = 55500. The discount row holds a
      // positive amount and is subtracted.
      expect(shown('subtotal') - shown('discount') + shown('tax') + shown('rounding')).toBe(shown('total'));
      // The receipt's "total" row carries the rounded amount due, not the order's unrounded
      // `total`.
      expect(shown('total')).toBe(amount_due);
      for (const cash of [amount_due, 100000, 250000]) expect(shown('total') + changeFor(cash, amount_due)).toBe(cash);
    });

    it('a larger note gives back the note less the amount due', async () => {
      // The first case is priced at 11 % and step 1, the defaults of `beforeEach`, so no settings
      // call is needed. Another case would need its own rate and step set first.
      const sale = SALES[0]![1];
      const paid = await paySale(sale, 100000);
      expect(paid.data).toMatchObject({ cash_amount: 100000, amount_due: 68321 });
      // 100000 − 68321 = 31679: change is counted from the rounded amount, not from the total of
      // 68320.5.
      expect(paid.data!.cash_amount! - paid.data!.amount_due).toBe(31679);
    });

    it('is stamped with the moment it is paid', async () => {
      // Database times read just before and just after enclose the payment, so `paid_at` is
      // checked without guessing how long the call takes.
      const from = await dbNow();
      const paid = (await paySale(SALES[0]![1], 70000)).data!;
      const to = await dbNow();
      expect(paid.paid_at).not.toBeNull();
      const at = new Date(paid.paid_at!).getTime();
      expect(at).toBeGreaterThanOrEqual(from);
      expect(at).toBeLessThanOrEqual(to);
      // Equality is allowed because a sale paid at once can be created and paid in the same
      // moment.
      expect(at).toBeGreaterThanOrEqual(new Date(paid.created_at).getTime());
    });

    // None of these is a cash count to check: a non-cash method ignores the figure sent, and cash
    // with null or 0 means none was entered. A positive cash amount below the due is refused, as
    // the cases above show.
    it.each([
      ['qris', 1000],
      ['edc', null],
      ['cash', null],
      ['cash', 0],
    ])('%s with cash %s is not held to the amount due', async (method, cash) => {
      const lines = [line('Latte', 26000)];
      const answer =
        path === 'paid at once'
          ? await place(orderPayload({ lines, status: 'selesai', payment_method: method, cash_amount: cash }))
          : await pay({ order_id: (await opened({ lines })).id, payment_method: method, cash_amount: cash });
      expect(answer.error).toBeNull();
      // 26000 × 1.11 = 28860. `cash_amount` is stored as null in all four cases, even where 1000
      // or 0 was sent.
      expect(answer.data).toMatchObject({ status: 'selesai', cash_amount: null, amount_due: 28860 });
    });
  });

  it('an open order keeps its amount due current, and is paid at the step in force when paid', async () => {
    const open = await opened({ lines: [line('Paket Hemat', 61550)] });
    // 61550 × 1.11 = 68320.5, which goes up to 68321 at step 1. The amount due is already stored
    // while the order is open.
    expect(open).toMatchObject({ status: 'pending', amount_due: 68321, rounding: 0.5, paid_at: null });
    const added = await callFunction<Sale>(db.engine, cashier, 'append_order_lines', {
      p_payload: { order_id: open.id, idempotency_key: crypto.randomUUID(), lines: [line('Air Mineral', 450)] },
    });
    // The added line brings the subtotal to 62000, and 62000 × 1.11 = 68820 exactly, so the
    // earlier rounding of 0.5 has to fall back to 0.
    expect(added.data).toMatchObject({ total: 68820, amount_due: 68820, rounding: 0, paid_at: null });

    // Changed while the order is open. At step 500, 68820 lies 180 below 69000 and 320 above
    // 68500, so the due becomes 69000.
    await setSettings(0.11, 500);
    // Offers the amount that was due under the old step; its refusal shows that payment works the
    // due out again instead of trusting the stored figure.
    const short = await pay({ order_id: open.id, payment_method: 'cash', cash_amount: 68820 });
    expect(short.error).toEqual({ code: 'PT400', message: 'Nominal kurang dari total' });
    const paid = await pay({ order_id: open.id, payment_method: 'cash', cash_amount: 69000 });
    expect(paid.data).toMatchObject({ id: open.id, total: 68820, amount_due: 69000, rounding: 180 });

    // Paid is paid: a later change of step leaves it as it was paid.
    await setSettings(0.11, 100);
    // At step 100 the same total would round to 68800, so 69000 shows that the paid order was not
    // priced again.
    const stored = await db.engine.query<{ amount_due: string }>('select amount_due::text from public.orders where id = $1', [open.id]);
    expect(stored.rows[0]!.amount_due).toBe('69000');
  });

  describe('paying some lines', () => {
    // 46000 + 35000 + 24000 = 105000; less 10 % is 94500, plus 11 % tax is 104895.
    const splitOrder = () =>
      opened({ promo_id: promoId, lines: [line('Americano', 23000, 2), line('Nasi Goreng', 35000), line('Es Teh', 8000, 3)] });

    it('the lines paid are their own order with their own amount due; the rest stays open at its own', async () => {
      await setSettings(0.11, 100);
      const open = await splitOrder();
      expect(amountsOf(open)).toEqual({ subtotal: 105000, discount: 10500, tax: 10395, total: 104895, amount_due: 104900, rounding: 5 });
      // Relies on `order_items` coming back in the order the lines were sent.
      const [americano, nasi, esTeh] = open.order_items;
      const ids = [americano!.id, esTeh!.id];

      // Taken after the order is placed, so the refused payment must leave these counts exactly
      // equal, with no allowance for setup.
      const before = await written();
      const short = await pay({ order_id: open.id, payment_method: 'cash', cash_amount: 69899, item_ids: ids });
      expect(short.error).toEqual({ code: 'PT400', message: 'Nominal kurang dari total' });
      expect(await written()).toEqual(before);

      const from = await dbNow();
      const part = await pay({ order_id: open.id, payment_method: 'cash', cash_amount: 69900, item_ids: ids });
      expect(part.error).toBeNull();
      expect(part.data!.id).not.toBe(open.id);
      // 46000 + 24000 = 70000, less 7000, plus 6930 tax = 69930, rounded down to 69900 at step
      // 100. The cash offered is held to this part's due, not the whole order's.
      expect(amountsOf(part.data!)).toEqual({ subtotal: 70000, discount: 7000, tax: 6930, total: 69930, amount_due: 69900, rounding: -30 });
      expect(new Date(part.data!.paid_at!).getTime()).toBeGreaterThanOrEqual(from);

      const left = await db.engine.query<{ status: string; total: string; amount_due: string; rounding: string; paid_at: Date | null }>(
        'select status, total::text, amount_due::text, rounding::text, paid_at from public.orders where id = $1',
        [open.id],
      );
      // What stays under the original id is the 35000 line: 31500 after the promo, plus 3465 tax =
      // 34965, rounded up to 35000. Each part is rounded by itself.
      expect(left.rows[0]).toEqual({ status: 'pending', total: '34965', amount_due: '35000', rounding: '35', paid_at: null });

      // Names the only line left, so nothing would stay open. The payment closes the original
      // order under its own id instead of making another one.
      const rest = await pay({ order_id: open.id, payment_method: 'cash', cash_amount: 35000, item_ids: [nasi!.id] });
      expect(rest.data).toMatchObject({ id: open.id, status: 'selesai', amount_due: 35000 });
    });

    it.each([
      ['an id no line has', async () => [crypto.randomUUID()], 'Item tidak ditemukan pada pesanan ini'],
      ['a line of another open order', async () => [(await splitOrder()).order_items[0]!.id], 'Item tidak ditemukan pada pesanan ini'],
      ['one line of its own and one unknown', async (own: string[]) => [own[0]!, crypto.randomUUID()], 'Item tidak ditemukan pada pesanan ini'],
      ['a line already paid', async (own: string[], orderId: string) => {
        // Pays the second line by itself first, so the ids returned mix a line still open with one
        // that has moved to a finished order.
        const paid = await pay({ order_id: orderId, payment_method: 'qris', cash_amount: null, item_ids: [own[1]!] });
        if (paid.error) throw new Error(JSON.stringify(paid.error));
        return [own[0]!, own[1]!];
      }, 'Sebagian item sudah dibayar'],
    ])('naming %s is refused with 409 and writes nothing', async (_case, idsFor, message) => {
      const open = await splitOrder();
      const own = open.order_items.map((i) => i.id);
      // Must run before the snapshots below: some cases place another order or pay a line here,
      // and those writes would otherwise be blamed on the refused payment.
      const ids = await idsFor(own, open.id);
      const linesBefore = await db.engine.query<{ id: string }>('select id from public.order_items where order_id = $1 order by line_no', [open.id]);
      const orderBefore = await db.engine.query('select * from public.orders where id = $1', [open.id]);
      const before = await written();

      // 500000 is far above the bill of 104895, so the refusal can only come from the ids and not
      // from too little cash.
      const answer = await pay({ order_id: open.id, payment_method: 'cash', cash_amount: 500000, item_ids: ids });
      expect(answer.error).toEqual({ code: 'PT409', message });
      expect(await written()).toEqual(before);
      // Compares the whole row, so a change to a column that the counts do not cover is caught
      // too.
      expect((await db.engine.query('select * from public.orders where id = $1', [open.id])).rows).toEqual(orderBefore.rows);
      expect((await db.engine.query('select id from public.order_items where order_id = $1 order by line_no', [open.id])).rows).toEqual(linesBefore.rows);
    });

    it('naming every line of the order is the whole payment of that order', async () => {
      const open = await splitOrder();
      // The ids go in reversed to show that their order does not matter; the lines still come back
      // in the order of the bill.
      const answer = await pay({ order_id: open.id, payment_method: 'cash', cash_amount: 104895, item_ids: [...open.order_items].reverse().map((i) => i.id) });
      expect(answer.data).toMatchObject({ id: open.id, status: 'selesai', amount_due: 104895, rounding: 0 });
      expect(answer.data!.order_items.map((i) => i.id)).toEqual(open.order_items.map((i) => i.id));
    });
  });
});
