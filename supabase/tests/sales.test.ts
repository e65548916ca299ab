/*
 * Runs the functions behind a sale on each test engine: placing an order, paying it whole or in
 * part, adding lines, sending it to the kitchen, asking for the bill and summing up the day.
 * Amounts are compared with those the browser's own rules give, so a change of rounding on one
 * side only makes these tests fail. Two cashiers are signed in, one who takes orders and one who
 * pays them, so the rows show whose name goes where. All tests but the day summary share one
 * database per engine and never empty it, which is why counts are compared before and after. The
 * tax rate is set back before each test; a changed time zone is put back by the test that changed
 * it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { asRequest, beginRequest, ENGINES, openTestDatabase } from '../../server/db/database.test-support.ts';
import type { Caller, TestDatabase } from '../../server/db/database.test-support.ts';
import type { OrderItem, OrderWithItems } from '../../src/data/records.ts';
import { orderAmounts, type SaleLine } from '../../src/common/sale.ts';

/** The four stored amounts the browser's rules give, at a rate with no service charge or tax inside. */
function orderTotals(lines: readonly SaleLine[], rate: number, percentage: number) {
  // Only the tax rate varies. The other terms are fixed, so the comparison holds only while the
  // stored settings also have no service charge and no tax inside the prices.
  const terms = { taxRate: rate, pricesIncludeTax: false, serviceRate: 0, serviceScope: 'dine-in' as const, serviceTaxed: true };
  const { subtotal, discount, tax, total } = orderAmounts(lines, { terms, orderType: 'dine-in', discountPercentage: percentage, cashStep: 1 });
  // Hands back just these four, so the result can be spread into an expected order row without
  // asking for anything else.
  return { subtotal, discount, tax, total };
}
import { callFunction, addEmployee, count, line, markPaid, orderPayload, signedIn } from './fixtures.ts';

type Answer = Awaited<ReturnType<typeof callFunction<OrderWithItems>>>;

describe.each(ENGINES)('sales functions on %s', (kind) => {
  let db: TestDatabase;
  let taker: Caller;
  let payer: Caller;
  let promoId: string;
  let oldPromoId: string;
  let tableThree: string;

  // A refusal comes back in `error` and does not throw, so tests can compare its code and message.
  const place = (payload: Record<string, unknown>, caller = taker): Promise<Answer> =>
    callFunction<OrderWithItems>(db.engine, caller, 'place_order', { p_order: payload });
  // Every payment gets a fresh key unless the test names one: the spread comes last and replaces
  // it. Two plain calls are therefore two separate payments, not a retry.
  const pay = (payment: Record<string, unknown>, caller = payer): Promise<Answer> =>
    callFunction<OrderWithItems>(db.engine, caller, 'pay_order', { p_payment: { idempotency_key: crypto.randomUUID(), ...payment } });
  // For orders that are only the starting point of a test. It throws the database's error at once,
  // so a refused order is not met later as missing data.
  const placed = async (payload: Record<string, unknown> = {}) => {
    const answer = await place(orderPayload(payload));
    if (!answer.data) throw new Error(JSON.stringify(answer.error));
    return answer.data;
  };
  // Reaches orders placed afterwards. Orders already written keep the rate they were placed at,
  // which several tests below rely on.
  const setRate = (rate: number) => db.engine.query('update public.settings set tax_rate = $1', [rate]);
  // Orders first, then lines. Other tests leave rows behind, so only the difference between two
  // readings means anything.
  const ordersAndLines = async (): Promise<[number, number]> => [
    await count(db.engine, 'select count(*) as n from public.orders'),
    await count(db.engine, 'select count(*) as n from public.order_items'),
  ];

  beforeAll(async () => {
    db = await openTestDatabase(kind);
    const tomi = await addEmployee(db.engine, 'Tomi Kurniawan', 'Kasir', '1111', 'Orvano - Lobera');
    const sari = await addEmployee(db.engine, 'Sari Wulan', 'Kasir', '4444', 'Orvano - Lobera');
    taker = await signedIn(db.engine, tomi, 'Kasir');
    payer = await signedIn(db.engine, sari, 'Kasir');
    // One promo in force and one switched off; the second is there to be refused. The ids are
    // looked up by code, not by the order of the returned rows.
    const promos = await db.engine.query<{ id: string; code: string }>(
      `insert into public.promos (code, discount_percentage, is_active) values ('HEMAT10', 10, true), ('LAMA', 20, false) returning id, code`,
    );
    promoId = promos.rows.find((p) => p.code === 'HEMAT10')!.id;
    oldPromoId = promos.rows.find((p) => p.code === 'LAMA')!.id;
    const tables = await db.engine.query<{ id: string; table_number: string }>(
      `insert into public.tables (table_number) select n::text from generate_series(1, 8) n returning id, table_number`,
    );
    // Table 3 is the one the default payload names, so placed orders are expected to link to this
    // id.
    tableThree = tables.rows.find((t) => t.table_number === '3')!.id;
  });

  beforeEach(async () => {
    // Tests change the rate, some of them between two steps. Setting it here keeps one test's rate
    // out of the next.
    await setRate(0.11);
  });

  afterAll(async () => {
    await db?.close();
  });

  describe('placing an order', () => {
    it('writes a pending order with its lines, the cashier and amounts at the settings rate', async () => {
      await setRate(0.1);
      const order = await placed({ customer_name: '', lines: [line('Americano', 23000, 2, ''), line('Latte', 26000, 1, 'tanpa gula')] });
      // 2 × 23000 + 26000 is 72000, and 10 % tax adds 7200. An empty customer name and an empty
      // note are stored as null, and the table number is matched to its table row.
      expect(order).toMatchObject({
        status: 'pending',
        cashier_name: 'Tomi Kurniawan',
        outlet: 'Orvano - Lobera',
        customer_name: null,
        table_number: '3',
        table_id: tableThree,
        order_type: 'dine-in',
        subtotal: 72000,
        discount: 0,
        tax: 7200,
        total: 79200,
        tax_rate: 0.1,
        payment_method: null,
        cash_amount: null,
        invoice_no: null,
        paid_by_name: null,
        bill_requested_at: null,
      });
      expect(order.order_items.map((i) => [i.product_name, i.price, i.quantity, i.notes])).toEqual([
        ['Americano', 23000, 2, null],
        ['Latte', 26000, 1, 'tanpa gula'],
      ]);
      // Read as text so that the stored numeric is seen exactly; as a number, 79200 and 79200.00
      // would look the same.
      const stored = await db.engine.query<{ total: string }>('select total::text from public.orders where id = $1', [order.id]);
      expect(stored.rows[0]!.total).toBe('79200');
    });

    it.each([
      [0.11, 0, [line('A', 25000)]],
      [0.115, 0, [line('A', 33333, 3), line('B', 1)]],
      [0.11, 10, [line('A', 23000, 2), line('B', 35000)]],
      [0.075, 10, [line('A', 19999, 7)]],
    ])('at rate %s and %s %% off, the stored amounts match the client rules exactly', async (rate, percentage, lines) => {
      await setRate(rate);
      // Without a discount the promo is undefined, and JSON leaves such a field out altogether.
      const order = await placed({ lines, promo_id: percentage ? promoId : undefined });
      // The cases include fractions on purpose: 7 × 19999 is 139993, and 10 % of that is 13999.3.
      // The database and the browser have to settle such amounts in the same way, so equality is
      // asked without tolerance.
      const expected = orderTotals(lines, rate, percentage);
      expect({ subtotal: order.subtotal, discount: order.discount, tax: order.tax, total: order.total }).toEqual(expected);
      expect(order.discount_percentage).toBe(percentage);
    });

    it('paid at once: invoice number, payer, and a cash amount of 0 stored as none', async () => {
      // Two values are turned into something else: cash of 0 becomes null, meaning no amount was
      // typed, and a takeaway order gets the label 'Takeaway' in place of a table number, with no
      // table linked.
      const cash = await placed({ status: 'selesai', payment_method: 'cash', cash_amount: 0, order_type: 'takeaway', table_number: '' });
      expect(cash).toMatchObject({ status: 'selesai', payment_method: 'cash', cash_amount: null, paid_by_name: 'Tomi Kurniawan', table_number: 'Takeaway', table_id: null });
      expect(cash.invoice_no).toMatch(/^INV\/\d{8}\/\d{4}$/);
      // An amount of cash sent with another method is dropped, not refused.
      const qris = await placed({ status: 'selesai', payment_method: 'qris', cash_amount: 50000 });
      expect(qris.cash_amount).toBeNull();
      const handed = await placed({ status: 'selesai', payment_method: 'cash', cash_amount: 200000 });
      expect(handed.cash_amount).toBe(200000);
    });

    // Messages count items from 1, so a bad second line is reported as item 2. A price must be a
    // whole JSON number; the text '1000' is refused as well.
    it.each([
      ['no lines', { lines: [] }, 'Pesanan harus berisi minimal satu item'],
      ['lines missing', { lines: undefined }, 'Pesanan harus berisi minimal satu item'],
      ['a fractional price', { lines: [line('A', 1000), line('B', 1500.5)] }, 'Harga pada item ke-2 harus bilangan bulat 0 atau lebih'],
      ['a negative price', { lines: [line('A', -1)] }, 'Harga pada item ke-1 harus bilangan bulat 0 atau lebih'],
      ['a price as text', { lines: [{ ...line('A', 0), price: '1000' }] }, 'Harga pada item ke-1 harus bilangan bulat 0 atau lebih'],
      ['a quantity of 0', { lines: [line('A', 1000, 0)] }, 'Jumlah pada item ke-1 harus antara 1 dan 999'],
      ['a quantity of 1000', { lines: [line('A', 1000, 1000)] }, 'Jumlah pada item ke-1 harus antara 1 dan 999'],
      ['a fractional quantity', { lines: [line('A', 1000, 1.5)] }, 'Jumlah pada item ke-1 harus antara 1 dan 999'],
      ['a line with no name', { lines: [line(' ', 1000)] }, 'Nama produk pada item ke-1 wajib diisi'],
      ['a bad product id', { lines: [{ ...line('A', 1000), product_id: 'abc' }] }, 'Produk pada item ke-1 tidak valid'],
      ['an unknown order type', { order_type: 'delivery' }, 'Jenis pesanan tidak dikenal'],
      ['a status it may not start in', { status: 'proses' }, 'Status pesanan tidak dikenal'],
      ['an unknown method', { status: 'selesai', payment_method: 'bitcoin' }, 'Metode pembayaran tidak dikenal'],
      ['paid without a method', { status: 'selesai', payment_method: null }, 'Metode pembayaran tidak dikenal'],
      ['a negative cash amount', { status: 'selesai', payment_method: 'cash', cash_amount: -5 }, 'Nominal tunai harus bilangan bulat 0 atau lebih'],
      ['an unknown promo', { promo_id: crypto.randomUUID() }, 'Promo tidak berlaku'],
      ['an inactive promo', { promo_id: 'inactive' }, 'Promo tidak berlaku'],
      ['no idempotency key', { idempotency_key: undefined }, 'Kunci permintaan (idempotency_key) tidak valid'],
    ])('refuses %s whole, writing nothing', async (_case, change, message) => {
      const payload = orderPayload(change);
      // The table of cases is built before beforeAll has run, when the promo's id is not known
      // yet. The word 'inactive' holds its place until here.
      if (payload.promo_id === 'inactive') payload.promo_id = oldPromoId;
      const before = await ordersAndLines();
      const answer = await place(payload);
      expect(answer.error).toEqual({ code: 'PT400', message });
      expect(await ordersAndLines()).toEqual(before);
      // A refused order must not use up its key, or a corrected attempt with the same key could
      // not go through. Comparing as text lets the case without a key look for the word
      // 'undefined' and find nothing, where a cast to uuid would fail.
      const keys = await count(db.engine, 'select count(*) as n from private.idempotency_keys where key::text = $1', [String(payload.idempotency_key)]);
      expect(keys).toBe(0);
    });

    it('a retried key returns the first result and writes one order, whatever the retry carries', async () => {
      const payload = orderPayload({ status: 'selesai', payment_method: 'edc' });
      const first = await place(payload);
      const before = await ordersAndLines();
      const again = await place(payload);
      // An order without lines is refused under a new key. Here it returns the first result, so
      // the key is looked up before the contents are checked.
      const changed = await place({ ...payload, lines: [] });
      expect(again.data).toEqual(first.data);
      expect(changed.data).toEqual(first.data);
      expect(await ordersAndLines()).toEqual(before);
    });

    it('concurrent calls with one key write one order', async () => {
      const payload = orderPayload();
      const before = await ordersAndLines();
      // All six calls start without waiting for one another. None may fail: those that lose the
      // race have to return the winner's order.
      const answers = await Promise.all(Array.from({ length: 6 }, () => place(payload)));
      expect(answers.map((a) => a.error)).toEqual(answers.map(() => null));
      expect(new Set(answers.map((a) => a.data?.id)).size).toBe(1);
      const [orders, lines] = await ordersAndLines();
      // One order with the two lines of the default payload, however many calls there were.
      expect([orders - before[0], lines - before[1]]).toEqual([1, 2]);
    });
  });

  it('a call with a key that another call is still writing waits for it and returns its order', async () => {
    const payload = orderPayload();
    const before = await ordersAndLines();
    // The `!` is sound because a promise runs its executor at once, which assigns the resolver
    // before it is used.
    let placedInside!: () => void;
    const placedFirst = new Promise<void>((resolve) => (placedInside = resolve));
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Places the order and then keeps its transaction open until the gate resolves, so the key is
    // written but not yet committed when the second call arrives.
    const first = db.engine.transaction(async (tx) => {
      await beginRequest(tx, taker);
      const { rows } = await tx.query<{ result: OrderWithItems }>('select public.place_order($1) as result', [JSON.stringify(payload)]);
      placedInside();
      await gate;
      return rows[0]!.result;
    });
    await placedFirst;
    // Not awaited here: the second call may be unable to finish until the first transaction
    // commits, and that waits for `release` below.
    const second = place(payload);
    if (kind === 'postgres') {
      // Waits until exactly one session of this database is blocked on a lock, which proves that
      // the calls really overlap. Releasing earlier could let the second call start after the
      // commit and test a plain retry instead.
      await expect.poll(async () => count(db.engine, `select count(*) as n from pg_stat_activity where wait_event_type = 'Lock' and datname = current_database()`), { timeout: 10_000 }).toBe(1);
    }
    release();
    const written = await first;
    // The waiting call returns the very order the first one wrote, and the counts below show one
    // order and two lines added by both together.
    expect((await second).data).toEqual(written);
    const after = await ordersAndLines();
    expect([after[0] - before[0], after[1] - before[1]]).toEqual([1, 2]);
  });

  describe('paying an open order', () => {
    it('whole: the same row is finished by the payer, keeping its amounts and lines', async () => {
      const open = await placed();
      // Taken by one cashier and paid by the other: the cashier's name has to stay while the
      // payer's is added.
      const answer = await pay({ order_id: open.id, payment_method: 'cash', cash_amount: 100000 });
      expect(answer.error).toBeNull();
      expect(answer.data).toMatchObject({
        id: open.id,
        status: 'selesai',
        payment_method: 'cash',
        cash_amount: 100000,
        cashier_name: 'Tomi Kurniawan',
        paid_by_name: 'Sari Wulan',
        subtotal: open.subtotal,
        total: open.total,
      });
      expect(answer.data?.invoice_no).toMatch(/^INV\/\d{8}\/\d{4}$/);
      // The same line ids in the same order: paying in full does not write the lines again.
      expect(answer.data?.order_items.map((i) => i.id)).toEqual(open.order_items.map((i) => i.id));
    });

    it('every line ticked counts as the whole order', async () => {
      const open = await placed();
      // Naming every line is not a split. The order keeps its id, and no empty open order is left
      // behind.
      const answer = await pay({ order_id: open.id, payment_method: 'qris', cash_amount: null, item_ids: open.order_items.map((i) => i.id) });
      expect(answer.data?.id).toBe(open.id);
      expect(answer.data?.status).toBe('selesai');
    });

    it('some lines: they move to a new finished order at the open order\'s rate and discount', async () => {
      await setRate(0.1);
      const open = await placed({ promo_id: promoId, lines: [line('Americano', 23000, 2), line('Nasi Goreng', 35000), line('Es Teh', 8000, 3)] });
      // Changed between placing and paying, so any amount worked out at today's rate and not at
      // the order's own 0.1 would differ.
      await setRate(0.2);
      const [first, second, third] = open.order_items as [OrderItem, OrderItem, OrderItem];
      const answer = await pay({ order_id: open.id, payment_method: 'transfer', cash_amount: null, item_ids: [first.id, third.id] });
      expect(answer.error).toBeNull();
      const paid = answer.data!;
      // The paid lines leave for a new order, while the open order keeps its id and whatever was
      // not paid.
      expect(paid.id).not.toBe(open.id);
      expect(paid.order_items.map((i) => i.id)).toEqual([first.id, third.id]);
      // Names are left empty because only price and quantity enter the amounts. 2 × 23000 + 3 ×
      // 8000 is 70000, less 10 % is 63000, plus 10 % tax is 69300.
      const paidLines = [line('', 23000, 2), line('', 8000, 3)];
      expect(paid).toMatchObject({ status: 'selesai', tax_rate: 0.1, discount_percentage: 10, table_id: tableThree, paid_by_name: 'Sari Wulan', cashier_name: 'Tomi Kurniawan', ...orderTotals(paidLines, 0.1, 10) });

      // pay_order answers with the paid part only, so the open order is read back separately, with
      // its lines gathered into the same shape.
      const left = (await asRequest<OrderWithItems>(db.engine, taker, `select to_jsonb(o) || jsonb_build_object('order_items', (select jsonb_agg(i) from public.order_items i where i.order_id = o.id)) as o from public.orders o where id = $1`, [open.id])).rows[0] as unknown as { o: OrderWithItems };
      // The rest is worked out anew from its one line: 35000 less 3500, plus 3150 tax, is 34650.
      // It stays open and gets no invoice number.
      expect(left.o).toMatchObject({ status: 'pending', tax_rate: 0.1, invoice_no: null, ...orderTotals([line('', 35000)], 0.1, 10) });
      expect(left.o.order_items.map((i) => i.id)).toEqual([second.id]);
    });

    it('a paid order paid again is refused with 409; a retry of the first payment returns it', async () => {
      const open = await placed();
      const key = crypto.randomUUID();
      const first = await pay({ order_id: open.id, payment_method: 'edc', cash_amount: null, idempotency_key: key });
      // A new key makes this a second payment, which must be refused. The next call repeats the
      // first key and gets the first answer back although the order is paid by then, so the key
      // has to be checked before the status.
      const again = await pay({ order_id: open.id, payment_method: 'edc', cash_amount: null });
      expect(again.error).toEqual({ code: 'PT409', message: 'Pesanan sudah dibayar' });
      const retry = await pay({ order_id: open.id, payment_method: 'edc', cash_amount: null, idempotency_key: key });
      expect(retry.error).toBeNull();
      expect(retry.data).toEqual(first.data);
    });

    it('two payments of one order racing: exactly one succeeds', async () => {
      const open = await placed();
      // Each of the four calls carries its own key, so the state of the order has to stop three of
      // them, not the idempotency check.
      const answers = await Promise.all(
        Array.from({ length: 4 }, () => pay({ order_id: open.id, payment_method: 'cash', cash_amount: 100000 })),
      );
      expect(answers.filter((a) => a.error === null)).toHaveLength(1);
      expect(answers.filter((a) => a.error?.code === 'PT409')).toHaveLength(3);
      expect(await count(db.engine, `select count(*) as n from public.orders where id = $1 and invoice_no is not null`, [open.id])).toBe(1);
    });

    it('a payment arriving while another holds the order waits for it, then is refused', async () => {
      const open = await placed();
      let paidInside!: () => void;
      const paid = new Promise<void>((resolve) => (paidInside = resolve));
      let release!: () => void;
      const gate = new Promise<void>((resolve) => (release = resolve));
      const first = db.engine.transaction(async (tx) => {
        await beginRequest(tx, payer);
        // This payment goes straight to the function and not through `pay`, so it has to bring a
        // key of its own.
        const payment = { order_id: open.id, idempotency_key: crypto.randomUUID(), payment_method: 'qris', cash_amount: null };
        const { rows } = await tx.query<{ result: OrderWithItems }>('select public.pay_order($1) as result', [JSON.stringify(payment)]);
        paidInside();
        await gate;
        return rows[0]!.result;
      });
      await paid;
      // Has another key and another method, so it cannot pass as a retry. Once the first payment
      // commits, it must see the order as paid and not go by what it was before the wait.
      const second = pay({ order_id: open.id, payment_method: 'cash', cash_amount: 100000 });
      if (kind === 'postgres') {
        // The second payment is really blocked on the first one's row lock before it is let go.
        await expect.poll(async () => count(db.engine, `select count(*) as n from pg_stat_activity where wait_event_type = 'Lock' and datname = current_database()`), { timeout: 10_000 }).toBe(1);
      }
      release();
      expect((await first).status).toBe('selesai');
      expect((await second).error).toEqual({ code: 'PT409', message: 'Pesanan sudah dibayar' });
    });

    it('two payments of the same line racing: one moves it, the other is refused', async () => {
      // Three lines, so the order is still open after one of them is paid. The later payment is
      // then refused because its line has moved away, not because the whole order is paid.
      const open = await placed({ lines: [line('A', 1000), line('B', 2000), line('C', 3000)] });
      const ids = [open.order_items[0]!.id];
      const answers = await Promise.all([
        pay({ order_id: open.id, payment_method: 'qris', cash_amount: null, item_ids: ids }),
        pay({ order_id: open.id, payment_method: 'qris', cash_amount: null, item_ids: ids }),
      ]);
      expect(answers.filter((a) => a.error === null)).toHaveLength(1);
      expect(answers.find((a) => a.error)?.error?.code).toBe('PT409');
    });

    // Each case builds its payment inside the test, because the ids it needs exist only once an
    // order has been placed.
    it.each([
      ['an unknown order', async () => ({ order_id: crypto.randomUUID(), payment_method: 'cash' }), 'PT404', 'Pesanan tidak ditemukan'],
      ['an unknown method', async (id: string) => ({ order_id: id, payment_method: 'kartu' }), 'PT400', 'Metode pembayaran tidak dikenal'],
      ['no line ticked', async (id: string) => ({ order_id: id, payment_method: 'cash', item_ids: [] }), 'PT400', 'Pilih minimal satu item untuk dibayar'],
      ['a line of another order', async (id: string) => {
        const other = await placed();
        return { order_id: id, payment_method: 'cash', item_ids: [other.order_items[0]!.id] };
      }, 'PT409', 'Item tidak ditemukan pada pesanan ini'],
    ])('refuses %s and changes nothing', async (_case, build, code, message) => {
      const open = await placed();
      const answer = await pay(await build(open.id));
      expect(answer.error).toEqual({ code, message });
      // The order must still be pending after the refusal, so it can be paid properly afterwards.
      expect(await count(db.engine, `select count(*) as n from public.orders where id = $1 and status = 'pending'`, [open.id])).toBe(1);
    });
  });

  describe('invoice numbers', () => {
    it('follow one another within the business day, in the business\'s time zone', async () => {
      // Kiritimati (UTC+14) and Pago Pago (UTC−11) are on different dates at every moment.
      const numbers: Record<string, string[]> = {};
      for (const zone of ['Pacific/Kiritimati', 'Pacific/Pago_Pago']) {
        await db.engine.query('update public.settings set time_zone = $1', [zone]);
        // The business day is worked out in the zone just set, which can be a different date from
        // the one the server's clock shows.
        const { rows } = await db.engine.query<{ day: string }>(`select to_char(now() at time zone $1, 'YYYYMMDD') as day`, [zone]);
        const counter = await db.engine.query<{ last_number: number }>(
          `select last_number from private.invoice_counters where day = to_date($1, 'YYYYMMDD')`,
          [rows[0]!.day],
        );
        // Earlier tests may already have numbered sales on this day, so the expected numbers go on
        // from the stored counter, or from 0 if the day has none. With a counter at 4 the two
        // sales get 0005 and 0006.
        const last = counter.rows[0]?.last_number ?? 0;
        const next = (n: number) => `INV/${rows[0]!.day}/${String(last + n).padStart(4, '0')}`;
        const a = await placed({ status: 'selesai', payment_method: 'qris' });
        const open = await placed();
        // The open order placed in between takes no number. It gets one only now, on payment, and
        // the two numbers follow each other without a gap.
        const b = (await pay({ order_id: open.id, payment_method: 'cash', cash_amount: 0 })).data!;
        numbers[zone] = [a.invoice_no!, b.invoice_no!];
        expect(numbers[zone]).toEqual([next(1), next(2)]);
      }
      expect(numbers['Pacific/Kiritimati']?.[0]).not.toBe(numbers['Pacific/Pago_Pago']?.[0]);
      // The zone is shared by the tests that follow, and beforeEach sets back only the tax rate.
      await db.engine.query(`update public.settings set time_zone = 'Asia/Jakarta'`);
    });

    it('go on past 9999 without repeating', async () => {
      // The day may already have a counter from earlier sales, hence the update on conflict. The
      // counter stays above 9999 for the rest of this block, so a test that expects four digits
      // for the same day has to run before this one.
      await db.engine.query(
        `insert into private.invoice_counters (day, last_number) values ((now() at time zone 'Asia/Jakarta')::date, 9999)
         on conflict (day) do update set last_number = 9999`,
      );
      const order = await placed({ status: 'selesai', payment_method: 'qris' });
      // Four digits are a minimum width, not a limit: the number grows to 10000 and neither wraps
      // nor is cut.
      expect(order.invoice_no).toMatch(/^INV\/\d{8}\/10000$/);
    });

    it('a settings time zone that does not exist is refused', async () => {
      const { error } = await asRequest(db.engine, taker, `select 1`);
      expect(error).toBeNull();
      // The setting is refused when it is written, so functions that turn times into days do not
      // meet a zone that does not exist.
      await expect(db.engine.query(`update public.settings set time_zone = 'Mars/Olympus'`)).rejects.toThrow('Zona waktu tidak dikenal');
    });
  });

  describe('kitchen, bill and added lines', () => {
    it('send to kitchen moves "pending" to "proses" and leaves any other status', async () => {
      const open = await placed();
      const paid = await placed({ status: 'selesai', payment_method: 'qris' });
      // The open order is sent twice: the second time it is already 'proses', and that must be
      // accepted without an error. The paid order is accepted as well and stays 'selesai'.
      for (const id of [open.id, open.id, paid.id]) {
        expect((await callFunction(db.engine, taker, 'send_to_kitchen', { p_order_id: id })).error).toBeNull();
      }
      const { rows } = await db.engine.query<{ id: string; status: string }>('select id, status from public.orders where id = any($1)', [[open.id, paid.id]]);
      expect(Object.fromEntries(rows.map((r) => [r.id, r.status]))).toEqual({ [open.id]: 'proses', [paid.id]: 'selesai' });
      const unknown = await callFunction(db.engine, taker, 'send_to_kitchen', { p_order_id: crypto.randomUUID() });
      expect(unknown.error?.code).toBe('PT404');
    });

    it('asking for the bill keeps the first moment asked', async () => {
      const open = await placed();
      await callFunction(db.engine, taker, 'request_bill', { p_order_id: open.id });
      // Read as text to keep every digit of the timestamp. A JavaScript date stops at milliseconds
      // and could hide a small change.
      const first = await db.engine.query<{ at: string }>('select bill_requested_at::text as at from public.orders where id = $1', [open.id]);
      expect(first.rows[0]!.at).not.toBeNull();
      // Asked again by the other cashier. Neither a later moment nor another person may replace
      // the first request.
      await callFunction(db.engine, payer, 'request_bill', { p_order_id: open.id });
      const second = await db.engine.query<{ at: string }>('select bill_requested_at::text as at from public.orders where id = $1', [open.id]);
      expect(second.rows[0]!.at).toBe(first.rows[0]!.at);
    });

    it('added lines join the open order at its own rate and discount, once per key', async () => {
      await setRate(0.1);
      const open = await placed({ promo_id: promoId, lines: [line('Latte', 26000)] });
      // The new rate must not reach the order already open. 26000 + 64000 is 90000, less 10 % is
      // 81000, plus tax at the old 0.1 is 89100.
      await setRate(0.25);
      const payload = { order_id: open.id, idempotency_key: crypto.randomUUID(), lines: [line('Cake', 32000, 2)] };
      const first = await callFunction<OrderWithItems>(db.engine, taker, 'append_order_lines', { p_payload: payload });
      // The same key again returns the first answer, and the names checked below show that the
      // cake was added once.
      const again = await callFunction<OrderWithItems>(db.engine, taker, 'append_order_lines', { p_payload: payload });
      expect(first.error).toBeNull();
      expect(again.data).toEqual(first.data);
      expect(first.data?.order_items.map((i) => i.product_name)).toEqual(['Latte', 'Cake']);
      expect(first.data).toMatchObject(orderTotals([line('', 26000), line('', 32000, 2)], 0.1, 10));
    });

    it('no lines are added to a paid order, nor bad ones to an open order', async () => {
      const paid = await placed({ status: 'selesai', payment_method: 'qris' });
      const open = await placed();
      const toPaid = await callFunction(db.engine, taker, 'append_order_lines', {
        p_payload: { order_id: paid.id, idempotency_key: crypto.randomUUID(), lines: [line('A', 1000)] },
      });
      expect(toPaid.error).toEqual({ code: 'PT409', message: 'Pesanan sudah dibayar' });
      // The first line is good and the second has a quantity of 0. The order must still hold its
      // two original lines, so the good one may not slip in before the check fails.
      const bad = await callFunction(db.engine, taker, 'append_order_lines', {
        p_payload: { order_id: open.id, idempotency_key: crypto.randomUUID(), lines: [line('A', 1000), line('B', 10, 0)] },
      });
      expect(bad.error?.code).toBe('PT400');
      expect(await count(db.engine, 'select count(*) as n from public.order_items where order_id = $1', [open.id])).toBe(2);
    });
  });

  describe('day summary', () => {
    it('counts the finished orders of the day and the tables with an open order now', async () => {
      // The summary covers every sale of the day, and the shared database already holds many from
      // the tests above. A database of its own makes exact figures possible.
      const fresh = await openTestDatabase(kind);
      try {
        const e = fresh.engine;
        const staff = await addEmployee(e, 'Kasir', 'Kasir', '1111');
        const session = await signedIn(e, staff, 'Kasir');
        await e.query(`insert into public.tables (table_number) values ('1'), ('2'), ('3'), ('VIP')`);
        const put = (payload: Record<string, unknown>) => callFunction<OrderWithItems>(e, session, 'place_order', { p_order: orderPayload(payload) });
        const first = await put({ status: 'selesai', payment_method: 'qris', lines: [line('A', 10000)] });
        const second = await put({ status: 'selesai', payment_method: 'qris', lines: [line('A', 20000)] });
        await markPaid(e, first.data!.id);
        await markPaid(e, second.data!.id);
        // Two open orders at table 1 count as one table in use, and VIP is the second. The
        // takeaway order names table 2 but does not occupy it.
        await put({ table_number: '1' });
        await put({ table_number: '1' });
        await put({ table_number: 'VIP' });
        await put({ order_type: 'takeaway', table_number: '2' });
        const old = await put({ status: 'selesai', payment_method: 'qris', lines: [line('A', 50000)] });
        // Moves both the creation and the payment two days back, so the sale of 50000 falls
        // outside today whichever of the two times is looked at.
        await e.query(`update public.orders set created_at = now() - interval '2 days' where id = $1`, [old.data!.id]);
        await markPaid(e, old.data!.id, new Date(Date.now() - 2 * 86_400_000).toISOString());

        const outlet = async (name: string) =>
          (await e.query<{ id: string }>('select id from public.outlets where name = $1', [name])).rows[0]!.id;
        // Called without a session: naming an outlet is enough for this function.
        const summary = await callFunction(e, {}, 'day_summary', { p_day_start: null, p_outlet_id: await outlet('Orvano - Tirtana') });
        // 10000 + 20000 with 11 % tax is 33300. The open orders add to the tables but not to the
        // revenue.
        expect(summary.data).toEqual({ transactions: 2, revenue: 33300, active_tables: 2 });
        // One outlet's figures: another outlet has sold nothing and has no table in use.
        const elsewhere = await callFunction(e, {}, 'day_summary', { p_day_start: null, p_outlet_id: await outlet('Orvano - Lobera') });
        expect(elsewhere.data).toEqual({ transactions: 0, revenue: 0, active_tables: 0 });
        // A signed-in session's own outlet when none is named; another day is refused.
        expect((await callFunction(e, session, 'day_summary', { p_day_start: null })).data).toEqual(summary.data);
        const tomorrow = await callFunction(e, {}, 'day_summary', {
          p_day_start: new Date(Date.now() + 86_400_000).toISOString(),
          p_outlet_id: await outlet('Orvano - Tirtana'),
        });
        expect(tomorrow.error).toEqual({ code: 'PT400', message: 'Ringkasan hanya tersedia untuk hari ini' });
        // With neither a session nor an outlet named there is nothing to tell whose day is meant,
        // so the call is refused and does not add up all outlets.
        expect((await callFunction(e, {}, 'day_summary', { p_day_start: null })).error).toEqual({
          code: 'PT400',
          message: 'Outlet perangkat belum dipilih',
        });
      } finally {
        // The shared afterAll closes only the shared database, so this one is closed here, also
        // when an expectation fails.
        await fresh.close();
      }
    });
  });
});
