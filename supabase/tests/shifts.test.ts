// An outlet's shift: opened once however many devices try, payments recorded to it, cash in and
// out, and a close whose expected cash is the float plus cash payments less cash refunds plus
// movements; bills paid in parts; the business's "Wajib buka shift".
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { beginRequest, ENGINES, openTestDatabase } from '../../server/db/database.test-support.ts';
import type { Caller, TestDatabase } from '../../server/db/database.test-support.ts';
import type { OrderWithItems, Payment, RefundWithItems, ShiftReport } from '../../src/data/records.ts';
import { callFunction, addEmployee, count, line, orderPayload, signedIn } from './fixtures.ts';
import type { Staff } from './fixtures.ts';

/**
 * Drives an outlet's shift through the database functions: opening or joining it, selling and
 * paying into it, moving cash, refunding, closing and listing. The helpers send requests as one of
 * two Lobera cashiers, and the results are checked both in the answers and in the tables. Before
 * each test the open shifts are closed and the shift requirement is switched off, but orders,
 * payments and closed shifts stay, so counts are compared with a value taken earlier or limited to
 * one shift or outlet. Amounts due follow from the order's lines: the standard payload comes to
 * 81000 and 89910 is due on it.
 */
type Sale = OrderWithItems & { payments: Payment[]; shift_id: string | null };

describe.each(ENGINES)('shifts on %s', (kind) => {
  let db: TestDatabase;
  let asCashier: Caller;
  let asOtherDevice: Caller;
  let manager: Staff;
  let outletId: string;

  const call = <T>(caller: Caller, fn: string, args: Record<string, unknown>) => callFunction<T>(db.engine, caller, fn, args);
  // The float is typed unknown so that tests can send bad values. Only an omitted float becomes
  // 100000; an explicit null is sent as null.
  const open = (caller: Caller, opening_cash: unknown = 100000, extra: Record<string, unknown> = {}) =>
    call<ShiftReport>(caller, 'open_shift', { p_shift: { idempotency_key: randomUUID(), opening_cash, ...extra } });
  // A takeaway sale finished and paid in one call, always by the first cashier. Overrides come
  // last and choose how it is paid.
  const sell = (overrides: Record<string, unknown>) =>
    call<Sale>(asCashier, 'place_order', { p_order: orderPayload({ status: 'selesai', order_type: 'takeaway', table_number: '', ...overrides }) });
  // The kind here is the movement's, masuk or keluar, and shadows the engine kind of the
  // surrounding suite. Amount and reason are unknown so that refusals can be tested with bad
  // values.
  const move = (shiftId: string, kind: string, amount: unknown, reason: unknown = 'Kembalian') =>
    call<Record<string, unknown>>(asCashier, 'cash_movement', {
      p_movement: { idempotency_key: randomUUID(), shift_id: shiftId, kind, amount, reason },
    });
  // A new key makes each close a separate request; passing the same key twice turns the second
  // call into a retry.
  const close = (shiftId: string, counted_cash: unknown, key: string = randomUUID()) =>
    call<ShiftReport>(asCashier, 'close_shift', { p_close: { idempotency_key: key, shift_id: shiftId, counted_cash, note: 'Tutup malam' } });

  beforeAll(async () => {
    db = await openTestDatabase(kind);
    const cashier = await addEmployee(db.engine, 'Kasir Shift', 'Kasir', '5831', 'Orvano - Lobera');
    asCashier = await signedIn(db.engine, cashier, 'Kasir', '10.1.0.1');
    // The second cashier belongs to the same outlet but signs in from another address, standing
    // for a second device at the same drawer.
    asOtherDevice = await signedIn(db.engine, await addEmployee(db.engine, 'Kasir Dua', 'Kasir', '5832', 'Orvano - Lobera'), 'Kasir', '10.1.0.2');
    // The manager is added without an outlet and is not signed in here: the refund test needs only
    // the id and PIN, and a later test signs the manager in itself.
    manager = await addEmployee(db.engine, 'Manajer Shift', 'Manager', '7391');
    outletId = (await db.engine.query<{ id: string }>(`select id from public.outlets where name = 'Orvano - Lobera'`)).rows[0]!.id;
  });

  beforeEach(async () => {
    // Each test starts with the outlet's drawer closed and the business not asking for a shift.
    await db.engine.exec(`update public.shifts set closed_at = now(), counted_cash = 0 where closed_at is null;
                          update public.settings set require_shift = false;`);
  });

  afterAll(async () => {
    await db?.close();
  });

  it('expects the float plus cash payments less cash refunds plus cash in less cash out, and shows the difference', async () => {
    const shift = (await open(asCashier, 150000)).data!;
    expect(shift).toMatchObject({ outlet_id: outletId, outlet: 'Orvano - Lobera', opening_cash: 150000, closed_at: null, joined: false });

    // 89 910 due on each sale: one in every method, and one split into cash and QRIS.
    const sales = [
      await sell({ payment_method: 'cash', cash_amount: 100000 }),
      await sell({ payment_method: 'qris' }),
      await sell({ payment_method: 'edc' }),
      await sell({ payment_method: 'transfer' }),
      await sell({ payments: [{ method: 'cash', amount: 40000, cash_amount: 50000 }, { method: 'qris', amount: null, cash_amount: null }] }),
    ];
    for (const sale of sales) expect(sale.error).toBeNull();
    // The split sale gives 40000 in cash and leaves its QRIS part without an amount, so that part
    // takes the rest: 89910 - 40000 = 49910.
    expect(sales.map((s) => s.data!.amount_due)).toEqual([89910, 89910, 89910, 89910, 89910]);
    // Both the order and each of its payments must carry the shift, the two parts of the split
    // sale included.
    expect(sales.every((s) => s.data!.shift_id === shift.id && s.data!.payments.every((p) => p.shift_id === shift.id))).toBe(true);

    // One line of the cash sale goes back in cash: its share of the amount due.
    const refund = await call<RefundWithItems>(asCashier, 'refund_order', {
      p_refund: {
        idempotency_key: randomUUID(),
        order_id: sales[0]!.data!.id,
        item_ids: [sales[0]!.data!.order_items[1]!.id],
        reason: 'Salah pesan',
        approver_id: manager.id,
        approver_pin: '7391',
      },
    });
    expect(refund.error).toBeNull();
    // The refunded line is 35000 of the order's 81000, so its share of 89910 is 38850. It is
    // recorded against the same shift, which is why the close takes it off the expected cash.
    expect(refund.data).toMatchObject({ amount: Math.round((35000 / 81000) * 89910), method: 'cash', shift_id: shift.id });

    expect((await move(shift.id, 'masuk', 50000, 'Tambah receh')).error).toBeNull();
    expect((await move(shift.id, 'keluar', 20000, 'Beli es batu')).error).toBeNull();

    // Only cash counts: 150000 + 89910 + 40000 - 38850 + 50000 - 20000 = 271060. The 50000 handed
    // over for the split sale does not enter, since 10000 of it is change.
    const expected = 150000 + 89910 + 40000 - refund.data!.amount + 50000 - 20000;
    // Counting 1000 less than expected gives a difference of -1000: the difference is counted
    // minus expected, so a shortage is negative.
    const closed = await close(shift.id, expected - 1000);
    expect(closed.error).toBeNull();
    // Totals are gross, with refunds kept apart: QRIS is 89910 + 49910 = 139820, and cash stays
    // 129910 although 38850 went back. The order count is 5 although there are 6 payments, because
    // the split sale is one order.
    expect(closed.data).toMatchObject({
      expected_cash: expected,
      counted_cash: expected - 1000,
      difference: -1000,
      totals: { cash: 89910 + 40000, qris: 89910 + 49910, edc: 89910, transfer: 89910 },
      refund_totals: { cash: refund.data!.amount, qris: 0, edc: 0, transfer: 0 },
      cash_in: 50000,
      cash_out: 20000,
      order_count: 5,
      refund_count: 1,
      note: 'Tutup malam',
    });
    expect(closed.data!.movements.map((m) => [m.kind, m.amount, m.reason])).toEqual([
      ['masuk', 50000, 'Tambah receh'],
      ['keluar', 20000, 'Beli es batu'],
    ]);
    // A sale after the close belongs to no shift.
    expect((await sell({ payment_method: 'cash', cash_amount: null })).data!.shift_id).toBeNull();
  });

  it('writes a bill paid in parts as its parts: "campuran", change only from cash, the sum being the amount due', async () => {
    // The 99999 sent with the QRIS part must be dropped, as money handed over has a meaning only
    // for cash. The cash part has no amount, so it takes 89910 - 30000 = 59910, and 100000 handed
    // over leaves 40090 in change.
    const sale = await sell({
      payments: [
        { method: 'qris', amount: 30000, cash_amount: 99999 },
        { method: 'cash', amount: null, cash_amount: 100000 },
      ],
    });
    expect(sale.error).toBeNull();
    expect(sale.data).toMatchObject({ payment_method: 'campuran', cash_amount: 100000, amount_due: 89910 });
    expect(sale.data!.payments.map((p) => [p.part, p.method, p.amount, p.cash_amount, p.change])).toEqual([
      [1, 'qris', 30000, null, 0],
      [2, 'cash', 59910, 100000, 40090],
    ]);
    // Sums the stored rows rather than the answer, so a part that was reported but not written
    // would show.
    const stored = await count(db.engine, 'select sum(amount) as n from public.payments where order_id = $1', [sale.data!.id]);
    expect(stored).toBe(89910);
  });

  it('keeps the bank of a card part with it, and only of a card part', async () => {
    // The card part's bank is stored without its surrounding spaces, while the bank sent with the
    // cash part is dropped and read back as null.
    const sale = await sell({
      payments: [
        { method: 'edc', amount: 30000, cash_amount: null, card: ' BCA ' },
        { method: 'cash', amount: null, cash_amount: 100000, card: 'Mandiri' },
      ],
    });
    expect(sale.error).toBeNull();
    expect(sale.data!.payments.map((p) => [p.method, p.card])).toEqual([
      ['edc', 'BCA'],
      ['cash', null],
    ]);
    // A list with a single part keeps that part's own method; "campuran" is for bills paid by more
    // than one.
    const single = await sell({ payments: [{ method: 'edc', amount: null, cash_amount: null, card: 'BNI' }] });
    expect(single.data).toMatchObject({ payment_method: 'edc' });
    expect(single.data!.payments.map((p) => p.card)).toEqual(['BNI']);
  });

  // Each row breaks one rule against the 89910 due. For example, 50000 + 30000 = 80000 falls
  // short, and a first part of 90000 is already 90 too much before the open part is counted. In
  // the third row the sum could work out, but 40000 handed over does not cover a cash part of
  // 50000.
  it.each([
    ['parts short of the amount due', [{ method: 'cash', amount: 50000 }, { method: 'qris', amount: 30000 }], 'Jumlah pembayaran kurang dari total'],
    ['parts beyond the amount due', [{ method: 'qris', amount: 90000 }, { method: 'cash', amount: null }], 'Jumlah pembayaran melebihi total'],
    ['a cash part not covered by its money', [{ method: 'cash', amount: 50000, cash_amount: 40000 }, { method: 'qris', amount: null }], 'Nominal kurang dari total'],
    ['two parts taking the rest', [{ method: 'cash', amount: null }, { method: 'qris', amount: null }], 'Hanya satu bagian pembayaran yang boleh tanpa nominal'],
    ['a part of nothing', [{ method: 'qris', amount: 0 }, { method: 'cash', amount: null }], 'Nominal tiap pembayaran harus lebih dari 0'],
    ['a fraction of a rupiah', [{ method: 'qris', amount: 0.5 }, { method: 'cash', amount: null }], 'Nominal pembayaran harus bilangan bulat 0 atau lebih'],
    ['an unknown method', [{ method: 'kupon', amount: null }], 'Metode pembayaran tidak dikenal'],
    ['no parts', [], 'Daftar pembayaran tidak valid'],
    ['a card bank that is not text', [{ method: 'edc', amount: null, card: 42 }], 'Bank kartu tidak valid'],
    ['a card bank of nothing but spaces', [{ method: 'edc', amount: null, card: '   ' }], 'Bank kartu tidak valid'],
  ])('refuses %s and writes nothing', async (_what, payments, message) => {
    // Earlier tests leave their orders behind, so the count is compared with its value just before
    // the refused sale.
    const before = await count(db.engine, 'select count(*) as n from public.orders');
    const { error } = await sell({ payments });
    expect(error).toEqual({ code: 'PT400', message });
    expect(await count(db.engine, 'select count(*) as n from public.orders')).toBe(before);
  });

  it('pays an open order in parts, whole or some lines', async () => {
    const shift = (await open(asCashier, 0)).data!;
    // Placed without the finished status or a payment, so the order stays open and its two lines
    // can be paid separately.
    const placed = await call<Sale>(asCashier, 'place_order', { p_order: orderPayload({ lines: [line('Latte', 20000), line('Teh', 10000)] }) });
    const paid = await call<Sale>(asCashier, 'pay_order', {
      p_payment: {
        idempotency_key: randomUUID(),
        order_id: placed.data!.id,
        item_ids: [placed.data!.order_items[0]!.id],
        payments: [{ method: 'edc', amount: 10000, cash_amount: null }, { method: 'cash', amount: null, cash_amount: 20000 }],
      },
    });
    expect(paid.error).toBeNull();
    // Only the 20000 line is paid, with 22200 due on it. The card part takes 10000, the cash part
    // the remaining 12200, and 20000 handed over gives 7800 in change.
    expect(paid.data).toMatchObject({ amount_due: 22200, payment_method: 'campuran', shift_id: shift.id });
    expect(paid.data!.payments.map((p) => [p.method, p.amount, p.change])).toEqual([
      ['edc', 10000, 0],
      ['cash', 12200, 7800],
    ]);
    // The single-method form still pays the rest, as one part.
    const rest = await call<Sale>(asCashier, 'pay_order', {
      p_payment: { idempotency_key: randomUUID(), order_id: placed.data!.id, payment_method: 'transfer', cash_amount: null },
    });
    // Without item_ids the payment covers the lines still unpaid, here the 10000 one, with 11100
    // due on it.
    expect(rest.data!.payments.map((p) => [p.method, p.amount])).toEqual([['transfer', 11100]]);
    expect(rest.data!.payment_method).toBe('transfer');
  });

  it('opens one shift per outlet: a second device joins the open one', async () => {
    const first = await open(asCashier, 100000);
    const second = await open(asOtherDevice, 250000);
    // The joining device gets the first one's shift and float; its own 250000 is ignored, and
    // joined tells it so.
    expect(second.data).toMatchObject({ id: first.data!.id, opening_cash: 100000, joined: true });
    expect(await count(db.engine, 'select count(*) as n from public.shifts where closed_at is null and outlet_id = $1', [outletId])).toBe(1);
    const current = await call<ShiftReport | null>(asOtherDevice, 'current_shift', { p_outlet_id: outletId });
    expect(current.data?.id).toBe(first.data!.id);
    // Another outlet's drawer is its own.
    const varu = (await db.engine.query<{ id: string }>(`select id from public.outlets where name = 'Orvano - Varu'`)).rows[0]!.id;
    // Null rather than an error means that no shift is open there; the setup before each test
    // closed the shifts of the other outlets too.
    expect((await call(asOtherDevice, 'current_shift', { p_outlet_id: varu })).data).toBeNull();
    // A Lobera cashier cannot open it; a manager may, for any outlet.
    const atVaru = await open(asOtherDevice, 0, { outlet_id: varu });
    expect(atVaru.error).toMatchObject({ code: 'PT403', message: 'Transaksi ini milik outlet lain' });
    // Here joined is false, which also shows that the cashier's refused attempt just before did
    // not open a shift.
    const byManager = await open(await signedIn(db.engine, manager, 'Manager', '10.1.0.3'), 0, { outlet_id: varu });
    expect(byManager.data).toMatchObject({ outlet: 'Orvano - Varu', joined: false });
  });

  it.runIf(kind === 'postgres')('of two devices opening at the same moment, one opens and the other joins it', async () => {
    // The first holds its open shift uncommitted until the second is waiting on it.
    let release!: () => void;
    // The first transaction stays open until this is released, so its new shift remains
    // uncommitted while the second tries to open one.
    const held = new Promise<void>((resolve) => (release = resolve));
    let inserted!: () => void;
    const firstInserted = new Promise<void>((resolve) => (inserted = resolve));
    const payload = (cash: number) => JSON.stringify({ idempotency_key: randomUUID(), opening_cash: cash });
    const one = db.engine.transaction(async (tx) => {
      await beginRequest(tx, asCashier);
      const { rows } = await tx.query<{ r: ShiftReport }>('select public.open_shift($1) as r', [payload(100000)]);
      inserted();
      await held;
      return rows[0]!.r;
    });
    // The second request must not start before the first has its shift inserted, or the roles
    // could swap and the joined check would fail.
    await firstInserted;
    const other = db.engine.transaction(async (tx) => {
      await beginRequest(tx, asOtherDevice);
      return (await tx.query<{ r: ShiftReport }>('select public.open_shift($1) as r', [payload(250000)])).rows[0]!.r;
    });
    let otherSettled = false;
    // Lets the polling loop below end if the second request finishes without having to wait;
    // otherwise it would poll for a lock that never appears.
    void other.finally(() => (otherSettled = true));
    // Counts the connections to this database that are waiting on a lock, which is how the test
    // sees that the second open_shift is blocked.
    const waiting = () => count(db.engine, `select count(*) as n from pg_stat_activity where datname = current_database() and wait_event_type = 'Lock'`);
    // Polls instead of sleeping for a fixed time. The setImmediate pause gives the event loop a
    // turn in which the pending queries can progress.
    while (!otherSettled && (await waiting()) === 0) await new Promise((resolve) => setImmediate(resolve));
    release();
    const [a, b] = await Promise.all([one, other]);
    // The second request, once unblocked, finds the committed shift and joins it with the float of
    // 100000, so a single open shift remains.
    expect([a.joined, b.joined]).toEqual([false, true]);
    expect(b.id).toBe(a.id);
    expect(b.opening_cash).toBe(100000);
    expect(await count(db.engine, 'select count(*) as n from public.shifts where closed_at is null and outlet_id = $1', [outletId])).toBe(1);
  });

  it('a retried close answers the first close and writes once; a new close of a closed shift is refused', async () => {
    const shift = (await open(asCashier, 50000)).data!;
    const key = randomUUID();
    const first = await close(shift.id, 50000, key);
    // The retry sends another count on purpose: the key decides, so the answer is the first close
    // with 50000, and 12345 is written nowhere.
    const again = await close(shift.id, 12345, key);
    expect(again).toEqual(first);
    const rows = await db.engine.query<{ counted_cash: string; closed_at: Date }>('select counted_cash, closed_at from public.shifts where id = $1', [shift.id]);
    expect(rows.rows.map((r) => Number(r.counted_cash))).toEqual([50000]);
    expect(Date.parse(first.data!.closed_at!)).toBe(rows.rows[0]!.closed_at.getTime());
    // With a new key this is a fresh request and not a retry, so the closed shift answers with a
    // conflict. A cash movement on it is refused in the same way.
    expect((await close(shift.id, 50000)).error).toEqual({ code: 'PT409', message: 'Shift sudah ditutup' });
    expect((await move(shift.id, 'masuk', 1000)).error).toEqual({ code: 'PT409', message: 'Shift sudah ditutup' });
  });

  // The rows are functions because the shift exists only once the test runs. Those about the float
  // ignore the id they are given; the others act on that shift.
  it.each([
    ['a negative float', () => open(asCashier, -1), 'Kas awal harus bilangan bulat 0 atau lebih'],
    ['a float with cents', () => open(asCashier, 1000.5), 'Kas awal harus bilangan bulat 0 atau lebih'],
    ['a float as text', () => open(asCashier, '1000'), 'Kas awal harus bilangan bulat 0 atau lebih'],
    ['no float', () => open(asCashier, null), 'Kas awal harus bilangan bulat 0 atau lebih'],
    ['a movement of nothing', (id: string) => move(id, 'masuk', 0), 'Nominal harus bilangan bulat lebih dari 0'],
    ['a movement of another kind', (id: string) => move(id, 'pinjam', 1000), 'Jenis harus uang masuk atau uang keluar'],
    ['a movement without a reason', (id: string) => move(id, 'keluar', 1000, '  '), 'Alasan wajib diisi'],
    ['a negative count', (id: string) => close(id, -5), 'Kas terhitung harus bilangan bulat 0 atau lebih'],
  ])('refuses %s with a 400', async (_what, act, message) => {
    // The outlet already has an open shift here, so a valid open would simply join it. A bad float
    // must be refused all the same, which means it is checked before joining.
    const shift = (await open(asOtherDevice, 10000)).data!;
    const { error } = await act(shift.id);
    expect(error).toEqual({ code: 'PT400', message });
    expect(await count(db.engine, 'select count(*) as n from public.cash_movements where shift_id = $1', [shift.id])).toBe(0);
    // After the refusal the shift is still open, so a rejected count has not closed it.
    expect(await count(db.engine, 'select count(*) as n from public.shifts where id = $1 and closed_at is null', [shift.id])).toBe(1);
  });

  it('with "Wajib buka shift" takes no payment at an outlet without an open shift, but still takes orders', async () => {
    // This setting is shared by the whole business, and the setup before the next test switches it
    // off again.
    await db.engine.exec('update public.settings set require_shift = true');
    expect((await sell({ payment_method: 'qris' })).error).toEqual({ code: 'PT400', message: 'Buka shift terlebih dahulu' });
    const placed = await call<Sale>(asCashier, 'place_order', { p_order: orderPayload() });
    expect(placed.error).toBeNull();
    // Builds a new key at each call, so the second attempt is judged anew and is not a retry of
    // the refused one.
    const pay = () =>
      call<Sale>(asCashier, 'pay_order', { p_payment: { idempotency_key: randomUUID(), order_id: placed.data!.id, payment_method: 'qris' } });
    expect((await pay()).error).toEqual({ code: 'PT400', message: 'Buka shift terlebih dahulu' });
    const shift = (await open(asCashier, 0)).data!;
    const paid = await pay();
    expect(paid.error).toBeNull();
    // The order was placed before the shift opened; the payment belongs to the shift open when it
    // is made.
    expect(paid.data!.shift_id).toBe(shift.id);
  });
  it('lists the shifts opened in a period, each with its payments summed by method and its orders counted', async () => {
    // One shift two days back and one at another outlet, beside the ones the tests above opened.
    const other = await signedIn(db.engine, await addEmployee(db.engine, 'Kasir Tirtana', 'Kasir', '5833', 'Orvano - Tirtana'), 'Kasir', '10.1.0.3');
    const elsewhere = (await open(other, 50000)).data!;
    // The cash part is 30000 of the bill, and the 50000 handed over must not reach the totals.
    // This shift ends up with three orders but four payments.
    const split = { payments: [{ method: 'cash', amount: 30000, cash_amount: 50000 }, { method: 'qris', amount: null, cash_amount: null }] };
    for (const paid of [{ payment_method: 'cash', cash_amount: 200000 }, { payment_method: 'edc' }, split]) {
      const sale = await call(other, 'place_order', { p_order: orderPayload({ status: 'selesai', order_type: 'takeaway', table_number: '', ...paid }) });
      expect(sale.error).toBeNull();
    }
    // Moves the earliest opened shift back two days, so that the period from three days to one day
    // ago has something to find.
    await db.engine.query(`update public.shifts set opened_at = opened_at - interval '2 days' where id = (select id from public.shifts order by opened_at limit 1)`);
    // Reads opening times as whole microseconds in text. A JavaScript Date keeps only
    // milliseconds, so shifts opened within the same one could not be put in order.
    const shifts = (
      await db.engine.query<{ id: string; outlet_id: string; at: string }>(
        `select id::text, outlet_id::text, (extract(epoch from opened_at) * 1000000)::bigint::text as at from public.shifts`,
      )
    ).rows;
    const payments = (
      await db.engine.query<{ shift_id: string; order_id: string; method: string; amount: string }>(
        'select shift_id::text, order_id::text, method, amount::text from public.payments where shift_id is not null',
      )
    ).rows;
    // Works out the expected list from the raw rows, apart from the function under test. The start
    // of a period is included and its end is not, and times are cut to milliseconds because the
    // bounds sent have no finer part. Order is newest first, then by ascending id when the times
    // are equal.
    const expected = (from: number, to: number, outlet: string | null) =>
      shifts
        .filter((s) => Number(BigInt(s.at) / 1000n) >= from && Number(BigInt(s.at) / 1000n) < to && (outlet === null || s.outlet_id === outlet))
        .sort((a, b) => (BigInt(b.at) > BigInt(a.at) ? 1 : BigInt(b.at) < BigInt(a.at) ? -1 : a.id < b.id ? -1 : 1))
        .map((s) => {
          const mine = payments.filter((p) => p.shift_id === s.id);
          // Each method starts at 0, so a shift without payments is still listed with four zeros
          // and an order count of 0.
          const totals = { cash: 0, qris: 0, edc: 0, transfer: 0 } as Record<string, number>;
          for (const p of mine) totals[p.method] = (totals[p.method] ?? 0) + Number(p.amount);
          // A set of order ids counts a bill paid in parts once.
          return { id: s.id, order_count: new Set(mine.map((p) => p.order_id)).size, totals };
        });
    const now = Date.now();
    // In turn: everything so far, the last day, the days around the shift that was moved back, and
    // a year with no shifts, for which the list must be empty and not an error.
    const periods: [from: number, to: number][] = [
      [Date.parse('2000-01-01T00:00:00Z'), now + 86_400_000],
      [now - 86_400_000, now + 60_000],
      [now - 3 * 86_400_000, now - 86_400_000],
      [Date.parse('2000-01-01T00:00:00Z'), Date.parse('2001-01-01T00:00:00Z')],
    ];
    let seen = 0;
    for (const [from, to] of periods) {
      // Null asks for the shifts of all outlets together. The caller is a Lobera cashier
      // throughout, also when listing the other outlet.
      for (const outlet of [null, outletId, elsewhere.outlet_id]) {
        const { data, error } = await call<{ id: string; order_count: number; totals: Record<string, number> }[]>(asCashier, 'shift_list', {
          p_from: new Date(from).toISOString(),
          p_to: new Date(to).toISOString(),
          p_outlet_id: outlet,
        });
        expect(error).toBeNull();
        // Compares only the three fields worked out above; since these are arrays, the order of
        // the shifts is checked as well.
        expect(data!.map(({ id, order_count, totals }) => ({ id, order_count, totals }))).toEqual(expected(from, to, outlet));
        seen += data!.length;
      }
    }
    // Guards against passing on empty lists. The first period without an outlet already yields
    // each shift once, so the sum over the 12 calls must be larger than that.
    expect(seen).toBeGreaterThan(shifts.length);
  });
});
