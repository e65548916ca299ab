// The shop sets the price: the sales functions price every line from the menu and refuse what the
// client showed when it differs, refuse a bill whose amount due changed, take a typed price only for
// "Harga bebas", and write nothing when they refuse. Promos hold to their categories and hours, and a
// refund leaves the drawer of the outlet that makes it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES, openTestDatabase } from '../../server/db/database.test-support.ts';
import type { Caller, TestDatabase } from '../../server/db/database.test-support.ts';
import type { OrderWithItems, RefundWithItems } from '../../src/data/records.ts';
import { addEmployee, callFunction, count, refusalOf, signedIn } from './fixtures.ts';
import type { Staff } from './fixtures.ts';

/**
 * The type argument given to callFunction is erased at run time, so this shape is claimed for an
 * answer and never checked. Several checks therefore pass money through Number() before comparing
 * it.
 */
type Stored = OrderWithItems & {
  amount_due: number;
  service_charge: number;
  order_items: (OrderWithItems['order_items'][number] & {
    discounted: boolean;
    open_price_by: string | null;
    open_price_by_name: string | null;
  })[];
};

// One database per engine serves all the tests below, so rows and settings carry over from one
// test to the next. Counts are compared before and after a call, not with fixed numbers. The 11 %
// tax set in "the bill asks what the dialog showed" is still in force for the refunds further
// down, where 35 000 becomes 38 850, so those tests depend on running after it.
describe.each(ENGINES)('the database prices the sale on %s', (kind) => {
  let db: TestDatabase;
  let cashier: Caller;
  let cashierStaff: Staff;
  let manager: Staff;
  // Product name to id, filled by product() while beforeAll runs. It is still empty when the
  // it.each tables are built, which is why those tables hold functions that make their lines and
  // not the lines themselves.
  const menu: Record<string, string> = {};
  let large: { group_id: string; option_id: string };
  let tirtana: string;
  let lobera: string;

  // The extra argument is a column name pasted into the SQL text and set to true, so it must stay
  // a literal written in this file. The name, category and price travel as parameters.
  const product = async (name: string, category: string, price: number, extra = '') => {
    const { rows } = await db.engine.query<{ id: string }>(
      `insert into public.products (name, category, price${extra ? ', ' + extra : ''}) values ($1, $2, $3${extra ? ', true' : ''}) returning id`,
      [name, category, price],
    );
    menu[name] = rows[0]!.id;
  };
  // The price is the menu price shown to the client, before options; a line with options also
  // passes unit_price through "more". A name that menu does not hold gets a random id, so a
  // misspelt product is refused as not found and is not quietly sold as another one.
  const line = (name: string, price: number, quantity = 1, more: Record<string, unknown> = {}) => ({
    product_id: menu[name] ?? crypto.randomUUID(),
    product_name: name,
    price,
    quantity,
    notes: null,
    ...more,
  });
  // Each call makes a new idempotency key, so two orders built here are two requests even when
  // their lines are equal. The default is an unpaid takeaway order without amount_due; "more" is
  // spread last and can replace any field.
  const order = (lines: unknown[], more: Record<string, unknown> = {}) => ({
    idempotency_key: crypto.randomUUID(),
    customer_name: 'Budi',
    table_number: '',
    order_type: 'takeaway',
    status: 'pending',
    payment_method: null,
    cash_amount: null,
    lines,
    ...more,
  });
  // A refusal comes back in answer.error and does not throw, so a test that expects success has to
  // check error or read data. The default caller is looked up at each call, after beforeAll has
  // assigned it.
  const place = (payload: Record<string, unknown>, who: Caller = cashier) =>
    callFunction<Stored>(db.engine, who, 'place_order', { p_order: payload });
  // Counts what a sale leaves behind, so that two snapshots around a refused call show whether it
  // wrote anything. Keys and invoice numbers are included because a refusal could use one up
  // without leaving an order. The coalesce gives 0 while no invoice counter exists, where sum
  // alone would give null.
  const written = async () => ({
    orders: await count(db.engine, 'select count(*) as n from public.orders'),
    lines: await count(db.engine, 'select count(*) as n from public.order_items'),
    keys: await count(db.engine, 'select count(*) as n from private.idempotency_keys'),
    invoices: await count(db.engine, 'select coalesce(sum(last_number), 0) as n from private.invoice_counters'),
  });
  // Reads the clock of the database in the business's time zone, so the hours given to a promo do
  // not depend on the clock or zone of the machine running the test. Seconds are cut off and the
  // hour wraps at midnight: one hour before 00:30 is 23:30.
  const businessClock = async (hoursFromNow: number) =>
    (
      await db.engine.query<{ t: string }>(
        `select to_char((now() + make_interval(hours => $1)) at time zone app.business_zone(), 'HH24:MI') as t`,
        [hoursFromNow],
      )
    ).rows[0]!.t;

  // The order matters: employees exist before they sign in, categories before the products that
  // name them, and products before the updates and option links that use their ids.
  beforeAll(async () => {
    db = await openTestDatabase(kind);
    cashierStaff = await addEmployee(db.engine, 'Tomi Kurniawan', 'Kasir', '1111');
    cashier = await signedIn(db.engine, cashierStaff, 'Kasir');
    manager = await addEmployee(db.engine, 'Hendra Saputra', 'Manager', '7777');
    await db.engine.query(`insert into public.categories (name) values ('Minuman'), ('Makanan'), ('Kue')`);
    await product('Latte', 'Minuman', 28000);
    await product('Nasi Goreng', 'Makanan', 35000);
    // The menu price is 0 because the cashier types the price of this product at the sale;
    // open_price is the flag that allows it.
    await product('Kue Ulang Tahun', 'Kue', 0, 'open_price');
    await product('Teh Lama', 'Minuman', 9000);
    // This product stays in the table but is off the menu, so the refusal it causes differs from
    // the one for an id that does not exist.
    await db.engine.query('update public.products set is_active = false where id = $1', [menu['Teh Lama']]);
    await product('Croissant', 'Makanan', 18000);
    await db.engine.query('update public.products set sold_out = true where id = $1', [menu.Croissant]);
    // The group is optional, from 0 to 1 choices, so a Latte can be sold with or without it. Large
    // adds 5 000, which makes a Latte 28 000 + 5 000 = 33 000.
    const group = await db.engine.query<{ id: string }>(
      `insert into public.option_groups (name, required, min, max) values ('Ukuran', false, 0, 1) returning id`,
    );
    const option = await db.engine.query<{ id: string }>(
      `insert into public.options (group_id, name, price) values ($1, 'Large', 5000) returning id`,
      [group.rows[0]!.id],
    );
    await db.engine.query('insert into public.product_option_groups (product_id, group_id) values ($1, $2)', [
      menu.Latte,
      group.rows[0]!.id,
    ]);
    large = { group_id: group.rows[0]!.id, option_id: option.rows[0]!.id };
    const outlets = await db.engine.query<{ id: string; name: string }>('select id, name from public.outlets');
    // The outlets are expected in the freshly opened database. If one were renamed, find would
    // give undefined and reading its id would throw here, failing the setup and not a later test.
    tirtana = outlets.rows.find((o) => o.name === 'Orvano - Tirtana')!.id;
    lobera = outlets.rows.find((o) => o.name === 'Orvano - Lobera')!.id;
  });

  // If opening the database failed, db is still undefined; the optional call keeps this hook from
  // adding a second error to the first.
  afterAll(async () => {
    await db?.close();
  });

  describe('a line is priced from the menu', () => {
    it.each([
      ['a price typed over the menu', () => [line('Latte', 1)], 'Harga Latte berubah: Rp 1 → Rp 28.000'],
      ['an old price, changed since the menu was read', () => [line('Latte', 26000)], 'Harga Latte berubah: Rp 26.000 → Rp 28.000'],
      [
        'a unit price shown with an option priced otherwise since',
        () => [line('Latte', 28000, 1, { unit_price: 32000, options: [large] })],
        'Harga Latte berubah: Rp 32.000 → Rp 33.000',
      ],
      [
        'two lines changed: both named',
        () => [line('Latte', 26000), line('Nasi Goreng', 30000, 2)],
        'Harga Latte berubah: Rp 26.000 → Rp 28.000; Harga Nasi Goreng berubah: Rp 30.000 → Rp 35.000',
      ],
    ])('%s is refused with 409 HARGA_BERUBAH and nothing is written', async (_case, lines, message) => {
      const before = await written();
      // Both ways of placing an order are tried: left open, and paid at once. The payment method
      // is set for the paid one only.
      for (const status of ['pending', 'selesai']) {
        const answer = await place(order(lines(), { status, payment_method: status === 'selesai' ? 'qris' : null }));
        expect(refusalOf(answer.error)).toMatchObject({ code: 'HARGA_BERUBAH', message });
      }
      expect(await written()).toEqual(before);
    });

    it('names the new prices for the cart to take', async () => {
      const answer = await place(order([line('Nasi Goreng', 35000), line('Latte', 26000, 2, { options: [large], unit_price: 31000 })]));
      expect(refusalOf(answer.error)!.details).toEqual([
        { line: 2, product_id: menu.Latte, product_name: 'Latte', shown: 31000, unit_price: 33000, price: 28000 },
      ]);
    });

    it('stores the menu price, with its options, when the price shown is the menu one', async () => {
      const answer = await place(order([line('Latte', 28000, 2, { options: [large], unit_price: 33000 })]));
      expect(answer.error).toBeNull();
      // The stored price of a line includes its options, and open_price_by stays null because
      // nobody typed this price. Two at 33 000 give the subtotal of 66 000, before tax.
      expect(answer.data!.order_items.map((i) => [Number(i.price), i.open_price_by])).toEqual([[33000, null]]);
      expect(Number(answer.data!.subtotal)).toBe(66000);
    });

    it('lines already on an open order keep their price when the menu changes', async () => {
      // The price is lowered for the first order and then put back to 28 000, which the later
      // tests count on.
      await db.engine.query('update public.products set price = 26000 where id = $1', [menu.Latte]);
      const open = await place(order([line('Latte', 26000)]));
      await db.engine.query('update public.products set price = 28000 where id = $1', [menu.Latte]);
      // The order already holds a Latte at 26 000, but a line added now is checked against the
      // present menu, so the same 26 000 is refused here.
      const stale = await callFunction<Stored>(db.engine, cashier, 'append_order_lines', {
        p_payload: { order_id: open.data!.id, idempotency_key: crypto.randomUUID(), lines: [line('Latte', 26000)] },
      });
      expect(refusalOf(stale.error)?.code).toBe('HARGA_BERUBAH');
      const added = await callFunction<Stored>(db.engine, cashier, 'append_order_lines', {
        p_payload: { order_id: open.data!.id, idempotency_key: crypto.randomUUID(), lines: [line('Latte', 28000)] },
      });
      expect(added.data!.order_items.map((i) => Number(i.price))).toEqual([26000, 28000]);
      const paid = await callFunction<Stored>(db.engine, cashier, 'pay_order', {
        p_payment: { order_id: open.data!.id, idempotency_key: crypto.randomUUID(), payment_method: 'qris' },
      });
      // Paying does not price the lines again: 26 000 + 28 000 = 54 000, where two at the present
      // price would be 56 000.
      expect(Number(paid.data!.subtotal)).toBe(54000);
    });

    it.each([
      ['a product that does not exist', () => [{ ...line('Latte', 28000), product_id: crypto.randomUUID() }], 'Produk pada item ke-1 tidak ditemukan'],
      ['a line naming no product', () => [{ ...line('Latte', 28000), product_id: null }], 'Produk pada item ke-1 tidak valid'],
      ['a product taken off the menu', () => [line('Teh Lama', 9000)], 'Teh Lama tidak dijual saat ini'],
      ['a product sold out', () => [line('Croissant', 18000)], 'Produk habis'],
    ])('%s is refused with 400 and nothing is written', async (_case, lines, message) => {
      // These orders ask to be paid at once, the case in which a sale that went through would
      // leave the most behind.
      const before = await written();
      const answer = await place(order(lines(), { status: 'selesai', payment_method: 'qris' }));
      expect(answer.error).toMatchObject({ code: 'PT400', message });
      expect(await written()).toEqual(before);
    });

    it('"Harga bebas" takes the typed price, stored as typed with who typed it', async () => {
      const answer = await place(order([line('Kue Ulang Tahun', 175000)], { status: 'selesai', payment_method: 'qris' }));
      expect(answer.error).toBeNull();
      expect(answer.data!.order_items.map((i) => [Number(i.price), i.open_price_by, i.open_price_by_name])).toEqual([
        [175000, cashierStaff.id, 'Tomi Kurniawan'],
      ]);
      // A product sold at its price takes no typed price, and an open price keeps every price's bounds.
      expect(refusalOf((await place(order([line('Nasi Goreng', 175000)]))).error)?.code).toBe('HARGA_BERUBAH');
      // One value outside each bound: below zero, not a whole number, and one rupiah above the
      // maximum of 1 000 000 000.
      for (const [price, message] of [
        [-1, 'Harga pada item ke-1 harus bilangan bulat 0 atau lebih'],
        [1500.5, 'Harga pada item ke-1 harus bilangan bulat 0 atau lebih'],
        [1_000_000_001, 'Harga pada item ke-1 maksimal Rp 1.000.000.000'],
      ] as const) {
        expect((await place(order([line('Kue Ulang Tahun', price)]))).error).toMatchObject({ code: 'PT400', message });
      }
    });
  });

  describe('the bill asks what the dialog showed', () => {
    it('paid at once with another amount due: 409 TOTAL_BERUBAH with the figures, nothing written', async () => {
      // Service charge is reset at the end of this test, but the tax rate and the cash step of 1
      // stay. The next test and the refund tests compute their amounts with them.
      await db.engine.query('update public.settings set tax_rate = 0.11, cash_rounding = 1, service_charge_rate = 0.05');
      const before = await written();
      // The dialog still showed 28 000 + 11 % and no service charge: 31 080.
      const sale = order([line('Latte', 28000)], { order_type: 'dine-in', table_number: '2', status: 'selesai', payment_method: 'cash', cash_amount: 50000 });
      const answer = await place({ ...sale, amount_due: 31080 });
      // The figures add up in this order: 5 % of 28 000 is 1 400 service, 11 % of 29 400 is 3 234
      // tax, and together they make 32 634. With a cash step of 1, the amount due equals the
      // total.
      expect(refusalOf(answer.error)).toMatchObject({
        code: 'TOTAL_BERUBAH',
        message: 'Total berubah: Rp 31.080 → Rp 32.634',
        details: { shown: 31080, subtotal: 28000, service_charge: 1400, tax: 3234, total: 32634, amount_due: 32634 },
      });
      expect(await written()).toEqual(before);
      // The same sale goes through once the amount due matches. A new key makes it a new request
      // and not a repeat of the refused one.
      const again = await place({ ...sale, idempotency_key: crypto.randomUUID(), amount_due: 32634 });
      expect(again.data).toMatchObject({ status: 'selesai', amount_due: 32634, service_charge: 1400 });
      await db.engine.query('update public.settings set service_charge_rate = 0');
    });

    it('an open order paid after the cash step changed: refused until the new amount due is shown', async () => {
      const open = await place(order([line('Latte', 28000)]));
      expect(open.data!.amount_due).toBe(31080);
      // The order was placed with 31 080 due. With a step of 500 that is 62.16 steps, which rounds
      // to 62 and so to 31 000. The step applies to this QRIS payment too, not to cash alone.
      await db.engine.query('update public.settings set cash_rounding = 500');
      // Each call sends its own key, so the second payment is judged afresh and is not a replay of
      // the refused first one.
      const pay = (shown: number) =>
        callFunction<Stored>(db.engine, cashier, 'pay_order', {
          p_payment: { order_id: open.data!.id, idempotency_key: crypto.randomUUID(), payment_method: 'qris', amount_due: shown },
        });
      const stale = await pay(31080);
      expect(refusalOf(stale.error)).toMatchObject({ code: 'TOTAL_BERUBAH', message: 'Total berubah: Rp 31.080 → Rp 31.000' });
      // The status is read from the table and not from the answer, which holds only the refusal:
      // the order must still be open for the second payment to succeed.
      const stored = await db.engine.query<{ status: string }>('select status from public.orders where id = $1', [open.data!.id]);
      expect(stored.rows[0]!.status).toBe('pending');
      expect((await pay(31000)).data).toMatchObject({ status: 'selesai', amount_due: 31000 });
      await db.engine.query('update public.settings set cash_rounding = 1');
    });
  });

  describe('a promo holds to its limits', () => {
    it('takes its discount off the categories it names only', async () => {
      const promo = await db.engine.query<{ id: string }>(
        `insert into public.promos (code, discount_percentage, categories) values ('MINUM125', 12.5, '{Minuman}') returning id`,
      );
      const answer = await place(order([line('Latte', 28000), line('Nasi Goreng', 35000)], { promo_id: promo.rows[0]!.id }));
      expect(answer.data!.order_items.map((i) => i.discounted)).toEqual([true, false]);
      // Only the Latte is in the named category, so the discount is 12.5 % of 28 000 = 3 500 and
      // not 12.5 % of the whole 63 000, which would be 7 875.
      expect(Number(answer.data!.discount)).toBe(3500);
      expect(Number(answer.data!.discount_percentage)).toBe(12.5);
    });

    it('is given inside its hours of the business day only, hours past midnight too', async () => {
      // At 14:20 these are 13:20, 14:20 and 15:20. The promo from 13:20 to 15:20 applies, and the
      // one from 15:20 round midnight to 13:20 does not.
      const [earlier, now, later] = [await businessClock(-1), await businessClock(0), await businessClock(1)];
      const promo = async (code: string, from: string | null, until: string | null) =>
        (
          await db.engine.query<{ id: string }>(
            `insert into public.promos (code, discount_percentage, valid_from, valid_until) values ($1, 10, $2, $3) returning id`,
            [code, from, until],
          )
        ).rows[0]!.id;
      const sale = (promoId: string) => place(order([line('Nasi Goreng', 35000)], { promo_id: promoId }));
      expect((await sale(await promo('SEKARANG', earlier, later))).error).toBeNull();
      expect((await sale(await promo('NANTI', later, null))).error).toMatchObject({ code: 'PT400', message: 'Promo tidak berlaku' });
      expect((await sale(await promo('TADI', null, now === '00:00' ? '23:59' : earlier))).error).toMatchObject({
        code: 'PT400',
        message: 'Promo tidak berlaku',
      });
      // From later round midnight until earlier: every hour but this one.
      expect((await sale(await promo('MALAM', later, earlier))).error).toMatchObject({ message: 'Promo tidak berlaku' });
      // The start is the present minute with its seconds cut off, so it has been reached already:
      // a promo applies from its first minute on.
      expect((await sale(await promo('SIANG', now, later))).error).toBeNull();
    });
  });

  describe('a refund leaves the drawer of the outlet that makes it', () => {
    const loberaSale = async () => {
      // The random suffix gives each call an employee with a name of its own, since this runs once
      // in each refund test.
      const rama = await signedIn(db.engine, await addEmployee(db.engine, `Rama ${crypto.randomUUID().slice(0, 4)}`, 'Kasir', '3333', 'Orvano - Lobera'), 'Kasir');
      const sold = await place(order([line('Nasi Goreng', 35000)], { status: 'selesai', payment_method: 'cash', cash_amount: 50000 }), rama);
      // A sale that fails throws here with the refusal in the message; otherwise the refund tests
      // would fail later on an order that is not there.
      if (sold.error) throw new Error(JSON.stringify(sold.error));
      return sold.data!;
    };
    // A Kasir refunds only its own outlet's sales; a Manager signed in at the Tirtana device may refund
    // a Lobera sale, and the cash leaves the drawer in front of it.
    const refund = async (orderId: string, outletId: string, by?: Caller) =>
      callFunction<RefundWithItems>(db.engine, by ?? (await signedIn(db.engine, manager, 'Manager', '10.0.0.9', outletId)), 'refund_order', {
        p_refund: {
          idempotency_key: crypto.randomUUID(), order_id: orderId, reason: 'Salah pesanan', method: 'cash', outlet_id: outletId,
          approver_id: manager.id, approver_pin: manager.pin,
        },
      });

    it("a Tirtana device's cash refund of a Lobera sale is in Tirtana's open shift and its expected cash", async () => {
      const opened = await callFunction<{ id: string; expected_now: number }>(db.engine, cashier, 'open_shift', {
        p_shift: { idempotency_key: crypto.randomUUID(), opening_cash: 200000, outlet_id: tirtana },
      });
      const sale = await loberaSale();
      // The approver's id and PIN are sent in this call as well, yet it is refused: a Manager's
      // approval does not let a Kasir of Tirtana refund a sale of Lobera. The caller has to be the
      // Manager.
      expect((await refund(sale.id, tirtana, cashier)).error).toMatchObject({ code: 'PT403', message: 'Transaksi ini milik outlet lain' });
      const back = await refund(sale.id, tirtana);
      // The refund covers the whole bill, 35 000 + 11 % = 38 850, and carries the shift and outlet
      // of the device and not those of the sale.
      expect(back.data).toMatchObject({ shift_id: opened.data!.id, outlet_id: tirtana, amount: 38850 });
      const shift = await callFunction<{ expected_now: number; cash_refunds: number }>(db.engine, cashier, 'shift_report', { p_shift_id: opened.data!.id });
      // The sale's own cash went to Lobera, so this shift sees only the money leaving: 200 000 −
      // 38 850 = 161 150.
      expect(shift.data).toMatchObject({ cash_refunds: 38850, expected_now: 200000 - 38850 });
      // Closing with exactly the expected cash leaves Tirtana without an open shift, which the
      // next test needs.
      await callFunction(db.engine, cashier, 'close_shift', {
        p_close: { idempotency_key: crypto.randomUUID(), shift_id: opened.data!.id, counted_cash: 161150 },
      });
    });

    it('with no open shift there: refused when shifts are required, else recorded outside any shift', async () => {
      // The sale is placed before shifts become required, because loberaSale opens no shift for
      // its cashier.
      const sale = await loberaSale();
      await db.engine.query('update public.settings set require_shift = true');
      const before = await count(db.engine, 'select count(*) as n from public.refunds');
      expect((await refund(sale.id, tirtana)).error).toEqual({ code: 'PT400', message: 'Buka shift terlebih dahulu' });
      expect(await count(db.engine, 'select count(*) as n from public.refunds')).toBe(before);
      await db.engine.query('update public.settings set require_shift = false');
      const back = await refund(sale.id, tirtana);
      expect(back.data).toMatchObject({ shift_id: null, outlet_id: tirtana });
      const admin = await signedIn(db.engine, await addEmployee(db.engine, 'Admin Orvano', 'Admin', '9999'), 'Admin');
      const report = await callFunction<{ unshifted_refunds: { count: number; value: number } }>(db.engine, admin, 'sales_report', {
        p_from: null, p_to: null, p_time_zone: 'Asia/Jakarta', p_outlet_id: tirtana,
      });
      // The refund of the test before belongs to a shift, so only this one is counted, at 38 850.
      // Any further refund outside a shift at Tirtana earlier in this block would change both
      // figures.
      expect(report.data!.unshifted_refunds).toEqual({ count: 1, value: 38850 });
      // Guards the premise of this block: if both names led to one outlet, these refunds would
      // cross no border and prove nothing.
      expect(lobera).not.toBe(tirtana);
    });
  });
});
