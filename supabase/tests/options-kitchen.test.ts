// A coffee bar's order in the database: options checked and priced from the database, kitchen tickets
// for what the kitchen must make (and stop making), products sold out by hand or by stock.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { asRequest, ENGINES, openTestDatabase } from '../../server/db/database.test-support.ts';
import type { Caller, TestDatabase } from '../../server/db/database.test-support.ts';
import type { KitchenTicket, OrderWithItems } from '../../src/data/records.ts';
import { callFunction, addEmployee, line, orderPayload, signedIn } from './fixtures.ts';
import type { Staff } from './fixtures.ts';

// Sends orders through the same database functions for each engine in ENGINES, then checks both
// the answers and the rows they leave in tickets, products and option sales. The setup creates a
// latte and a croissant with their option groups and records the generated ids by name, from which
// `chosen` and `latteLine` build order lines that `place` submits. All tests of an engine share
// that one database, so they run in order, and sales, tickets and stock carry over. A test that
// needs a known start therefore sets it first, measures a difference, or puts back what it
// changed.
describe.each(ENGINES)('options, kitchen tickets and stock on %s', (kind) => {
  let db: TestDatabase;
  let manager: Staff;
  let asCashier: Caller;
  let asAdmin: Caller;
  let latte: string;
  let croissant: string;
  const group: Record<string, string> = {};
  // Keyed by group and option name together, as in 'Ukuran/Large', the form `chosen` takes.
  const option: Record<string, string> = {};

  // Acts as the cashier unless another caller is passed. The default is read at each call, so it
  // works although `asCashier` is only set in `beforeAll`.
  const call = <T>(fn: string, args: Record<string, unknown>, caller = asCashier) => callFunction<T>(db.engine, caller, fn, args);
  // 'Ekstra/Extra shot' becomes the id of Ekstra paired with the id of that option. A name given
  // twice gives two entries, which is how a double extra is ordered. A misspelt name yields
  // undefined ids, since the `!` only quiets the type checker.
  const chosen = (...names: string[]) => names.map((name) => ({ group_id: group[name.split('/')[0]!]!, option_id: option[name]! }));
  // The price is the latte's base price whatever the options, so any surcharge in a result was
  // added by the database. It reads `latte` when called and so can't be used before the setup has
  // run.
  const latteLine = (options: { group_id: string; option_id: string }[], quantity = 1, notes: string | null = null) => ({
    product_id: latte,
    product_name: 'Latte',
    price: 26000,
    quantity,
    notes,
    options,
  });
  // Returns the whole answer, error included, so that the refusal tests can look at the code and
  // message.
  const place = (lines: unknown[], status: 'pending' | 'selesai' = 'selesai') =>
    call<OrderWithItems>('place_order', {
      p_order: orderPayload({ status, payment_method: status === 'selesai' ? 'qris' : null, lines }),
    });
  // Reads the table itself and so includes finished tickets, unlike `kitchen_tickets_for`, which
  // lists the open ones.
  const ticketsOf = async (orderId: string) =>
    (await db.engine.query<KitchenTicket>('select * from public.kitchen_tickets where order_id = $1 order by ticket_no', [orderId])).rows;
  const product = async (id: string) =>
    (await db.engine.query<{ stock: number; sold_out: boolean }>('select stock, sold_out from public.products where id = $1', [id])).rows[0]!;

  beforeAll(async () => {
    db = await openTestDatabase(kind);
    const cashier = await addEmployee(db.engine, 'Kasir Dapur', 'Kasir', '5831');
    // Kept whole and not just signed in, because cancels and refunds pass the manager's id and PIN
    // as approver.
    manager = await addEmployee(db.engine, 'Manajer Dapur', 'Manager', '7391');
    const admin = await addEmployee(db.engine, 'Admin Dapur', 'Admin', '8264');
    asCashier = await signedIn(db.engine, cashier, 'Kasir', '10.4.0.1');
    asAdmin = await signedIn(db.engine, admin, 'Admin', '10.4.0.2');
    const ids = await db.engine.query<{ name: string; id: string }>(
      `insert into public.products (name, category, price) values ('Latte', 'Minuman', 26000), ('Croissant', 'Snack', 18000)
       returning name, id`,
    );
    latte = ids.rows.find((r) => r.name === 'Latte')!.id;
    croissant = ids.rows.find((r) => r.name === 'Croissant')!.id;
    // The numbers are min, max and sort. Ekstra allows 2, so one extra may be taken twice; the
    // others allow 1, and only Ukuran must be chosen.
    for (const [name, required, min, max, sort] of [
      ['Ukuran', true, 1, 1, 1],
      ['Susu', false, 0, 1, 2],
      ['Ekstra', false, 0, 2, 3],
      ['Topping', false, 0, 1, 4],
    ] as const) {
      const { rows } = await db.engine.query<{ id: string }>(
        'insert into public.option_groups (name, required, min, max, sort) values ($1, $2, $3, $4, $5) returning id',
        [name, required, min, max, sort],
      );
      group[name] = rows[0]!.id;
    }
    // Soy milk is the one inactive option, there for the refusal test. Extra shot costs 6000 each
    // time it is chosen.
    for (const [g, name, price, active] of [
      ['Ukuran', 'Regular', 0, true],
      ['Ukuran', 'Large', 5000, true],
      ['Susu', 'Oat milk', 5000, true],
      ['Susu', 'Soy milk', 4000, false],
      ['Ekstra', 'Extra shot', 6000, true],
      ['Topping', 'Keju', 3000, true],
    ] as const) {
      const { rows } = await db.engine.query<{ id: string }>(
        'insert into public.options (group_id, name, price, active) values ($1, $2, $3, $4) returning id',
        [group[g], name, price, active],
      );
      option[`${g}/${name}`] = rows[0]!.id;
    }
    // Topping serves the croissant only.
    await db.engine.query(
      `insert into public.product_option_groups (product_id, group_id, sort) values ($1, $2, 1), ($1, $3, 2), ($1, $4, 3), ($5, $6, 1)`,
      [latte, group.Ukuran, group.Susu, group.Ekstra, croissant, group.Topping],
    );
  });

  afterAll(async () => {
    await db?.close();
  });

  it('prices the options from the database and stores the unit price with a copy of them', async () => {
    // The screen sends a wrong idea of an option's price nowhere: only ids travel.
    const { data, error } = await place([latteLine(chosen('Ekstra/Extra shot', 'Ukuran/Large', 'Susu/Oat milk', 'Ekstra/Extra shot'), 2)]);
    expect(error).toBeNull();
    const [item] = data!.order_items;
    // 26000 + 5000 + 5000 + 12000 = 48000 for one latte; the quantity of 2 enters only in the
    // subtotal, 96000.
    expect(Number(item!.price)).toBe(26000 + 5000 + 5000 + 2 * 6000);
    // Ukuran, Susu, Ekstra is the sort order the latte's groups were linked with. The repeated
    // shot stays as two entries and is not merged into one with a count.
    expect(item!.options).toEqual([
      { group: 'Ukuran', name: 'Large', price: 5000 },
      { group: 'Susu', name: 'Oat milk', price: 5000 },
      { group: 'Ekstra', name: 'Extra shot', price: 6000 },
      { group: 'Ekstra', name: 'Extra shot', price: 6000 },
    ]);
    expect(Number(data!.subtotal)).toBe(2 * 48000);
    // A renamed or repriced option later leaves the sale's copy as sold.
    await db.engine.query(`update public.options set price = 9000, name = 'Oat' where id = $1`, [option['Susu/Oat milk']]);
    const stored = await db.engine.query<{ options: unknown; price: string }>('select options, price from public.order_items where id = $1', [item!.id]);
    expect(stored.rows[0]!.options).toEqual(item!.options);
    // Put back because the later tests share this option row.
    await db.engine.query(`update public.options set price = 5000, name = 'Oat milk' where id = $1`, [option['Susu/Oat milk']]);
  });

  // The lines are functions because this table is built while the tests are being collected,
  // before `beforeAll` has filled in the product, group and option ids. The messages count the
  // items of an order from 1.
  it.each([
    ['the required size missing', () => [latteLine(chosen('Susu/Oat milk'))], 'Pilih Ukuran untuk Latte'],
    ['no options at all where a size is required', () => [latteLine([])], 'Pilih Ukuran untuk Latte'],
    ['two sizes where one is allowed', () => [latteLine(chosen('Ukuran/Large', 'Ukuran/Regular'))], 'Ukuran untuk Latte maksimal 1 pilihan'],
    ['three extra shots', () => [latteLine(chosen('Ukuran/Large', ...Array(3).fill('Ekstra/Extra shot')))], 'Ekstra untuk Latte maksimal 2 pilihan'],
    ['an inactive option', () => [latteLine(chosen('Ukuran/Large', 'Susu/Soy milk'))], 'Opsi Soy milk sedang tidak tersedia'],
    ['an option of a group the product does not have', () => [latteLine(chosen('Ukuran/Large', 'Topping/Keju'))], 'Opsi pada item ke-1 tidak tersedia untuk Latte'],
    [
      'an option named under another group',
      () => [latteLine([...chosen('Ukuran/Large'), { group_id: group.Susu!, option_id: option['Ekstra/Extra shot']! }])],
      'Opsi pada item ke-1 tidak tersedia untuk Latte',
    ],
    ['options given as copies, not ids', () => [{ ...latteLine([]), options: [{ group: 'Ukuran', name: 'Large', price: 0 }] }], 'Opsi pada item ke-1 tidak valid'],
    [
      'options of another product',
      () => [{ ...line('Latte', 26000), options: chosen('Ukuran/Large') }],
      'Opsi pada item ke-1 tidak tersedia untuk Latte',
    ],
    [
      'a line whose product is gone',
      () => [{ ...latteLine(chosen('Ukuran/Large')), product_id: randomUUID() }],
      'Produk pada item ke-1 tidak ditemukan',
    ],
  ])('refuses %s, storing nothing', async (_case, lines, message) => {
    // Compared with the same count after the refusal, so an order stored before its lines were
    // checked would be noticed.
    const before = await db.engine.query('select count(*)::int as n from public.orders');
    const { error } = await place(lines());
    expect({ code: error?.code, message: error?.message }).toEqual({ code: 'PT400', message });
    expect(await db.engine.query('select count(*)::int as n from public.orders')).toEqual(before);
  });

  it('takes lines of products without options, and lines that send no options key, as before, with no options', async () => {
    // Drops the `options` key altogether. That is a different case from an empty list: `options:
    // []` on a latte is refused above for the missing size, while a line without the key is
    // accepted.
    const { options: _none, ...older } = latteLine([]);
    const { data, error } = await place([line('Air Mineral', 15000), { ...latteLine(chosen('Ukuran/Regular')), quantity: 1 }, older], 'pending');
    expect(error).toBeNull();
    // The last latte has no size and is stored at the base price of 26000 with an empty list of
    // options.
    expect(data!.order_items.map((i) => [i.product_name, Number(i.price), i.options])).toEqual([
      ['Air Mineral', 15000, []],
      ['Latte', 26000, [{ group: 'Ukuran', name: 'Regular', price: 0 }]],
      ['Latte', 26000, []],
    ]);
  });

  it('tickets an order sent to the kitchen, only the new lines when lines are added, and "batal" when cancelled', async () => {
    const placed = await place([latteLine(chosen('Ukuran/Large'), 1, 'Panas sekali')], 'pending');
    const id = placed.data!.id;
    // A pending order stays off the kitchen's screen until it is sent or paid.
    expect(await ticketsOf(id)).toEqual([]);
    expect((await call('send_to_kitchen', { p_order_id: id })).error).toBeNull();
    // Sent a second time on purpose: the list below holds a single 'baru' ticket, so repeating the
    // call adds nothing.
    await call('send_to_kitchen', { p_order_id: id });
    const appended = await call<OrderWithItems>('append_order_lines', {
      p_payload: { order_id: id, idempotency_key: randomUUID(), lines: [line('Air Mineral', 8000, 2)] },
    });
    expect(appended.error).toBeNull();
    const cancelled = await call('cancel_order', {
      p_cancel: { idempotency_key: randomUUID(), order_id: id, reason: 'Pelanggan pergi', approver_id: manager.id, approver_pin: manager.pin },
    });
    expect(cancelled.error).toBeNull();
    const tickets = await ticketsOf(id);
    // Numbers run on within the order. The 'tambah' ticket holds just the appended line, while
    // 'batal' repeats the lines of both earlier tickets with their options and notes, so the
    // kitchen can see all it must stop making.
    expect(tickets.map((t) => [t.ticket_no, t.kind, t.table_number, t.order_type, t.customer_name, t.lines])).toEqual([
      [1, 'baru', '3', 'dine-in', 'Budi', [{ name: 'Latte', quantity: 1, options: [{ group: 'Ukuran', name: 'Large', price: 5000 }], notes: 'Panas sekali' }]],
      [2, 'tambah', '3', 'dine-in', 'Budi', [{ name: 'Air Mineral', quantity: 2, options: [], notes: null }]],
      [3, 'batal', '3', 'dine-in', 'Budi', [
        { name: 'Latte', quantity: 1, options: [{ group: 'Ukuran', name: 'Large', price: 5000 }], notes: 'Panas sekali' },
        { name: 'Air Mineral', quantity: 2, options: [], notes: null },
      ]],
    ]);
  });

  it('tickets a sale paid at once, a pending order when paid, and never an order cancelled before the kitchen saw it', async () => {
    const paid = await place([line('Roti', 10000)]);
    // No `send_to_kitchen` here: a sale placed as paid gets its ticket in the same step.
    expect((await ticketsOf(paid.data!.id)).map((t) => [t.ticket_no, t.kind])).toEqual([[1, 'baru']]);
    const later = await place([line('Teh', 9000)], 'pending');
    await call('pay_order', { p_payment: { order_id: later.data!.id, idempotency_key: randomUUID(), payment_method: 'qris' } });
    // This order was never sent either, so it is the payment that makes its first ticket, and the
    // kind is 'baru'.
    expect((await ticketsOf(later.data!.id)).map((t) => [t.kind, t.lines.map((l) => l.name)])).toEqual([['baru', ['Teh']]]);
    const dropped = await place([line('Kopi', 9000)], 'pending');
    await call('cancel_order', { p_cancel: { idempotency_key: randomUUID(), order_id: dropped.data!.id, reason: 'Salah input' } });
    expect(await ticketsOf(dropped.data!.id)).toEqual([]);
  });

  it('gives the kitchen one ticket per send, and a cancel one "batal" in place of the order\'s cards', async () => {
    const names = (t: KitchenTicket) => t.lines.map((l) => l.name);
    const paid = await place([line('Roti', 10000), line('Teh', 9000, 2), latteLine(chosen('Ukuran/Regular'))]);
    // Three lines, one of them with options and one with a quantity of 2, still make one ticket in
    // the order they were entered.
    expect((await ticketsOf(paid.data!.id)).map((t) => [t.kind, names(t)])).toEqual([['baru', ['Roti', 'Teh', 'Latte']]]);

    const sent = await place([line('Kopi', 9000), line('Pisang', 12000)], 'pending');
    const id = sent.data!.id;
    await call('send_to_kitchen', { p_order_id: id });
    await call('append_order_lines', {
      p_payload: { order_id: id, idempotency_key: randomUUID(), lines: [line('Air Mineral', 8000), line('Keripik', 7000, 3)] },
    });
    // Checked before the cancel, so that the single card found afterwards is known to have
    // replaced two.
    expect((await ticketsOf(id)).map((t) => [t.ticket_no, t.kind, names(t)])).toEqual([
      [1, 'baru', ['Kopi', 'Pisang']],
      [2, 'tambah', ['Air Mineral', 'Keripik']],
    ]);

    await call('cancel_order', {
      p_cancel: { idempotency_key: randomUUID(), order_id: id, reason: 'Pelanggan pergi', approver_id: manager.id, approver_pin: manager.pin },
    });
    // Read through the display's own function and not `ticketsOf`, because the point is which
    // cards are still open: 'baru' and 'tambah' are off the list and 'batal' carries their four
    // lines.
    const open = await call<KitchenTicket[]>('kitchen_tickets_for', { p_outlet_id: sent.data!.outlet_id });
    // Filtered by order since tickets of the earlier tests are still open at this outlet.
    expect(open.data!.filter((t) => t.order_id === id).map((t) => [t.kind, names(t)])).toEqual([
      ['batal', ['Kopi', 'Pisang', 'Air Mineral', 'Keripik']],
    ]);
  });

  it("lists the outlet's open tickets oldest first, and \"Selesai\" takes one off, recording who", async () => {
    // Finishes whatever earlier tests left open; the exact lists below hold only from an empty
    // screen.
    await db.engine.exec('update public.kitchen_tickets set done_at = now()');
    const first = await place([line('Pertama', 10000)]);
    const second = await place([line('Kedua', 10000)]);
    const open = await call<KitchenTicket[]>('kitchen_tickets_for', { p_outlet_id: first.data!.outlet_id });
    expect(open.data!.map((t) => t.lines[0]!.name)).toEqual(['Pertama', 'Kedua']);
    expect(open.data![0]!.invoice_no).toBe(first.data!.invoice_no);
    const done = await call<KitchenTicket & { done_by_name: string }>('finish_ticket', { p_ticket_id: open.data![0]!.id });
    // The call passes nothing but the ticket's id, so the name recorded is that of the signed-in
    // cashier.
    expect(done.data).toMatchObject({ done_by_name: 'Kasir Dapur' });
    expect(done.data!.done_at).not.toBeNull();
    // Asked with a null outlet this time, and the open ticket is still found. The finished one is
    // gone from the list.
    const left = await call<KitchenTicket[]>('kitchen_tickets_for', { p_outlet_id: null });
    expect(left.data!.map((t) => t.order_id)).toEqual([second.data!.id]);
    const other = await db.engine.query<{ id: string }>(`select id from public.outlets where name = 'Orvano - Varu'`);
    // An outlet with no sales in these tests answers with an empty list, not an error or another
    // outlet's tickets.
    expect((await call<KitchenTicket[]>('kitchen_tickets_for', { p_outlet_id: other.rows[0]!.id })).data).toEqual([]);
    expect((await call('finish_ticket', { p_ticket_id: randomUUID() })).error?.code).toBe('PT404');
  });

  it('takes paid units off a tracked stock, never below 0, sells out at 0, refuses a sold-out line and puts refunded units back', async () => {
    // Sets the start of the count: 3 in stock. The steps below depend on each other's results and
    // on their order.
    await db.engine.query('update public.products set track_stock = true, stock = 3, sold_out = false where id = $1', [croissant]);
    const croissantLine = (quantity: number) => ({ product_id: croissant, product_name: 'Croissant', price: 18000, quantity, notes: null });
    // Placed while there is still stock and left unpaid, to be paid after the product has run out.
    // Until then it takes nothing: the stock stays at 3.
    const open = await place([croissantLine(2)], 'pending');
    expect(await product(croissant)).toEqual({ stock: 3, sold_out: false });
    const first = await place([croissantLine(2)]);
    // 3 - 2 = 1; the next sale of 2 would give -1 and is held at 0.
    expect(await product(croissant)).toEqual({ stock: 1, sold_out: false });
    // More than is left: the sale goes through, the stock stops at 0 and the product is sold out.
    expect((await place([croissantLine(2)])).error).toBeNull();
    expect(await product(croissant)).toEqual({ stock: 0, sold_out: true });
    // The difference from the sale before it is the sold-out mark: wanting more than is left
    // passes, but a new line for a product already marked is refused.
    const refused = await place([croissantLine(1)]);
    expect(refused.error).toEqual({ code: 'PT400', message: 'Produk habis' });
    // A line added before it ran out is still paid.
    await call('pay_order', { p_payment: { order_id: open.data!.id, idempotency_key: randomUUID(), payment_method: 'qris' } });
    expect(await product(croissant)).toEqual({ stock: 0, sold_out: true });
    const refund = await call('refund_order', {
      p_refund: { idempotency_key: randomUUID(), order_id: first.data!.id, reason: 'Basi', approver_id: manager.id, approver_pin: manager.pin },
    });
    expect(refund.error).toBeNull();
    // The refund returns the 2 units of the first sale, 0 + 2 = 2, and having stock again also
    // clears the sold-out mark.
    expect(await product(croissant)).toEqual({ stock: 2, sold_out: false });
    // An untracked product's stock is left alone.
    const before = await product(latte);
    await place([latteLine(chosen('Ukuran/Regular'), 3)]);
    // Three lattes were sold, yet the whole row is as before, including the sold-out mark.
    expect(await product(latte)).toEqual(before);
  });

  it('ranks the options sold in a period by units, a repeated option counted each time, net of refunds', async () => {
    const { rows } = await db.engine.query<{ now: string }>('select now()::text as now');
    // Based on the database's clock and not the test's own, with a minute of room before and an
    // hour after, so that the sales made below fall inside the period.
    const from = new Date(Date.parse(rows[0]!.now) - 60_000).toISOString();
    const to = new Date(Date.parse(rows[0]!.now) + 3_600_000).toISOString();
    // Units and revenue are typed as strings in the result, so they are turned into numbers before
    // any subtraction.
    const ranked = async () =>
      (
        await asRequest<{ group_name: string; option_name: string; units: string; revenue: string }>(
          db.engine,
          asCashier,
          'select * from public.option_sales($1, $2)',
          [from, to],
        )
      ).rows.map((r) => [r.group_name, r.option_name, Number(r.units), Number(r.revenue)]);
    // Earlier tests sold options within the same period, so the figures are kept and only
    // differences are checked.
    const before = new Map((await ranked()).map(([g, n, u, r]) => [`${g}/${n}`, [u, r]]));
    // Three lattes with two shots each give 6 units of Extra shot, 6 × 6000 = 36000.
    const sold = await place([latteLine(chosen('Ukuran/Large', 'Ekstra/Extra shot', 'Ekstra/Extra shot'), 3)]);
    await place([latteLine(chosen('Ukuran/Large'), 1)]);
    const delta = (await ranked()).map(([g, n, u, r]) => {
      // An option not ranked before counts from 0.
      const [bu, br] = before.get(`${g}/${n}`) ?? [0, 0];
      return [g, n, (u as number) - (bu as number), (r as number) - (br as number)];
    });
    // Large was sold 3 + 1 = 4 times, 4 × 5000 = 20000. Rows keep the order of the ranking, which
    // goes by total units and not by these differences.
    expect(delta.filter(([, , u]) => u !== 0)).toEqual([
      ['Ekstra', 'Extra shot', 6, 36000],
      ['Ukuran', 'Large', 4, 20000],
    ]);
    await call('refund_order', {
      p_refund: { idempotency_key: randomUUID(), order_id: sold.data!.id, reason: 'Salah', approver_id: manager.id, approver_pin: manager.pin },
    });
    const after = new Map((await ranked()).map(([g, n, u]) => [`${g}/${n}`, u]));
    // The refund takes back the order of three, so of the 4 Large only the single latte's remains,
    // and Extra shot returns to its earlier figure. The `?? 0` covers an option that is absent
    // from the ranking.
    expect([after.get('Ukuran/Large'), after.get('Ekstra/Extra shot') ?? 0]).toEqual([
      Number(before.get('Ukuran/Large')?.[0] ?? 0) + 1,
      Number(before.get('Ekstra/Extra shot')?.[0] ?? 0),
    ]);
  });

  it("takes a refund's options off the outlet that sold them, wherever the refund is made", async () => {
    const { rows } = await db.engine.query<{ now: string }>('select now()::text as now');
    const from = new Date(Date.parse(rows[0]!.now) - 60_000).toISOString();
    const to = new Date(Date.parse(rows[0]!.now) + 3_600_000).toISOString();
    const outlets = await db.engine.query<{ name: string; id: string }>('select name, id from public.outlets');
    const idOf = (name: string) => outlets.rows.find((r) => r.name === name)!.id;
    // Units of Large at one outlet, through the third argument of `option_sales`; 0 when that
    // outlet has no such row.
    const large = async (outlet: string) => {
      const ranked = await asRequest<{ group_name: string; option_name: string; units: string }>(
        db.engine,
        asCashier,
        'select * from public.option_sales($1, $2, $3)',
        [from, to, idOf(outlet)],
      );
      return Number(ranked.rows.find((r) => r.group_name === 'Ukuran' && r.option_name === 'Large')?.units ?? 0);
    };
    const sold = await place([latteLine(chosen('Ukuran/Large'), 2)]);
    // Taken after the sale and before the refund, so the 2 lattes are already in Tirtana's figure
    // and the refund alone explains the change.
    const [tirtana, lobera] = [await large('Orvano - Tirtana'), await large('Orvano - Lobera')];
    // Refunded by a manager signed in at Lobera.
    const atLobera = await signedIn(db.engine, manager, 'Manager', '10.4.0.9', idOf('Orvano - Lobera'));
    const refund = await call<{ outlet_id: string }>(
      'refund_order',
      {
        p_refund: {
          idempotency_key: randomUUID(),
          order_id: sold.data!.id,
          reason: 'Salah',
          approver_id: manager.id,
          approver_pin: manager.pin,
          outlet_id: idOf('Orvano - Lobera'),
        },
      },
      atLobera,
    );
    expect(refund.error).toBeNull();
    // The refund itself is recorded at Lobera, which makes the next check meaningful: the units
    // still come off Tirtana, and Lobera's figure doesn't move.
    expect(refund.data!.outlet_id).toBe(idOf('Orvano - Lobera'));
    expect([await large('Orvano - Tirtana'), await large('Orvano - Lobera')]).toEqual([tirtana - 2, lobera]);
    // The day rollups, rebuilt from the rows, agree.
    await db.engine.exec('select app.rebuild_rollups()');
    expect([await large('Orvano - Tirtana'), await large('Orvano - Lobera')]).toEqual([tirtana - 2, lobera]);
  });

  it('lets a cashier mark a product "Habis" while the Admin allows it, and the Admin always', async () => {
    const mark = (soldOut: boolean, caller = asCashier) => call('mark_sold_out', { p_product_id: latte, p_sold_out: soldOut }, caller);
    expect((await mark(true)).data).toEqual({ id: latte, sold_out: true });
    // The latte's stock isn't tracked, so a mark set by hand is enough to refuse the line.
    expect((await place([latteLine(chosen('Ukuran/Regular'))])).error?.message).toBe('Produk habis');
    await db.engine.exec('update public.settings set cashier_can_mark_sold_out = false');
    // Tries to clear the mark, which then has to be still set: the refusal changed nothing.
    const refused = await mark(false);
    expect(refused.error).toEqual({ code: 'PT403', message: 'Kasir tidak diizinkan menandai produk habis' });
    expect(await product(latte)).toMatchObject({ sold_out: true });
    // Shows the setting doesn't bind the Admin, and also makes the latte available again for the
    // test that follows.
    expect((await mark(false, asAdmin)).error).toBeNull();
    await db.engine.exec('update public.settings set cashier_can_mark_sold_out = true');
    // Asked once the setting is back on, so the refusal can only be about the unknown product and
    // not about the cashier's permission.
    expect((await call('mark_sold_out', { p_product_id: randomUUID(), p_sold_out: true })).error?.code).toBe('PT404');
  });

  it('keeps a tracked product at stock 0 sold out until a stock is set, for cashier and Admin alike', async () => {
    // Written straight to the table, because the state is what matters here and not the sales that
    // would lead to it.
    await db.engine.query('update public.products set track_stock = true, stock = 0, sold_out = true where id = $1', [latte]);
    // The latte is shared, so tracking and the mark are undone in `finally` even when an
    // expectation fails.
    try {
      // Both are tried because the Admin passes the cashier setting in the test above; stock 0
      // stops the Admin as well.
      for (const caller of [asCashier, asAdmin]) {
        const refused = await call('mark_sold_out', { p_product_id: latte, p_sold_out: false }, caller);
        // PT409 and not PT403: what stands in the way is the stock, not the caller's role. The
        // pattern leaves the text between 'Stok' and 0 open.
        expect(refused.error).toEqual({ code: 'PT409', message: expect.stringMatching(/^Stok .+ 0: isi stok di Admin dulu$/) });
        expect(await product(latte)).toMatchObject({ sold_out: true });
      }
      await db.engine.query('update public.products set stock = 3 where id = $1', [latte]);
      // The same call by the same cashier now succeeds; the only thing that changed is the stock,
      // from 0 to 3.
      expect((await call('mark_sold_out', { p_product_id: latte, p_sold_out: false })).error).toBeNull();
      expect(await product(latte)).toMatchObject({ sold_out: false });
    } finally {
      await db.engine.query('update public.products set track_stock = false, sold_out = false where id = $1', [latte]);
    }
  });
});
