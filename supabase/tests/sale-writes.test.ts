// What a sale writes, row by row: its lines once (never updated after for a ticket number or the
// stock), one kitchen ticket, one stock update; and its invoice number taken after everything else,
// so a sale held up on its way does not hold up another till's.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { beginRequest, ENGINES, openTestDatabase } from '../../server/db/database.test-support.ts';
import type { Caller, TestDatabase } from '../../server/db/database.test-support.ts';
import type { Queryable } from '../../server/db/engine.ts';
import { addEmployee, callFunction, line, orderPayload, signedIn, stockLines } from './fixtures.ts';

/**
 * Runs `call` as one request and hands back, before its commit, what its transaction queued for the
 * change log: per table, the rows it wrote and how many of them it wrote again after inserting them.
 */
async function writesOf(db: TestDatabase, caller: Caller, call: (tx: Queryable) => Promise<unknown>) {
  // One transaction holds the call and the count: the queue rows are picked by the current
  // transaction id, so counting in a later transaction would find none of them.
  return db.engine.transaction(async (tx) => {
    await beginRequest(tx, caller);
    await call(tx);
    // Returns to the connection's own role, so the queue is read as that role and not as whatever
    // role the request was running under.
    await tx.query('reset role');
    // A row counts as rewritten when its first queued operation was an insert and its last one was
    // not. A table the call did not touch has no group here, so it has no key in the result.
    const { rows } = await tx.query<{ entity: string; rows: number; rewritten: number }>(
      `select entity, count(*)::int as rows, (count(*) filter (where first_op = 'insert' and last_op <> 'insert'))::int as rewritten
       from app.change_queue where tx = pg_catalog.txid_current() and entity in ('order_items', 'kitchen_tickets')
       group by entity`,
    );
    return Object.fromEntries(rows.map((r) => [r.entity, { rows: r.rows, rewritten: r.rewritten }]));
  });
}

describe.each(ENGINES)('a sale written on %s', (kind) => {
  let db: TestDatabase;
  let tomi: Caller;
  const americano = line('Americano', 23000, 2);
  // The same product as `americano` on a line of its own, with a note. A paid sale of both must
  // take 2 + 1 = 3 from one stock row.
  const again = line('Americano', 23000, 1, 'panas');
  const nasi = line('Nasi Goreng', 35000);

  beforeAll(async () => {
    db = await openTestDatabase(kind);
    tomi = await signedIn(db.engine, await addEmployee(db.engine, 'Tomi Kurniawan', 'Kasir', '1111', 'Orvano - Lobera'), 'Kasir');
    await stockLines(db.engine);
    // 50 is enough for the whole block: 3 for the sale paid at once, 6 × (2 + 2) = 24 for the
    // payment cases and 3 for the last test make 30. The tests compare stock before and after, so
    // they do not depend on the starting figure.
    await db.engine.query('update public.products set track_stock = true, stock = 50 where id = $1', [americano.product_id]);
  });
  afterAll(() => db.close());

  const stock = async () =>
    Number((await db.engine.query<{ stock: number }>('select stock from public.products where id = $1', [americano.product_id])).rows[0]!.stock);
  const ticketsOf = async (orderId: string) =>
    (
      await db.engine.query<{ ticket_no: number; kind: string; lines: { name: string; quantity: number; notes: string | null }[] }>(
        'select ticket_no, kind, lines from public.kitchen_tickets where order_id = $1 order by ticket_no',
        [orderId],
      )
    ).rows;
  const linesOf = async (orderId: string) =>
    (
      await db.engine.query<{ ticket_no: number | null; stock_taken: boolean }>(
        'select ticket_no, stock_taken from public.order_items where order_id = $1 order by line_no',
        [orderId],
      )
    ).rows;
  const place = (tx: Queryable, payload: Record<string, unknown>) =>
    tx.query<{ result: { id: string } }>('select public.place_order($1::jsonb) as result', [JSON.stringify(payload)]);

  // The last two columns are the kitchen tickets expected and the pieces taken from the Americano
  // stock. An order left open gets neither until it is paid.
  it.each([
    ['paid at once', { status: 'selesai', payment_method: 'cash', cash_amount: 200000 }, 1, 3],
    ['left open', {}, 0, 0],
  ])('%s: its lines are inserted once and never rewritten', async (_, terms, tickets, taken) => {
    const before = await stock();
    // Filled in from inside the callback, because writesOf hands back only its counts.
    let id = '';
    const written = await writesOf(db, tomi, async (tx) => {
      id = (await place(tx, orderPayload({ ...terms, lines: [americano, nasi, again] }))).rows[0]!.result.id;
    });
    expect(written.order_items).toEqual({ rows: 3, rewritten: 0 });
    // An open order queues no ticket row, so the key is missing and the fallback stands for zero
    // rows.
    expect(written.kitchen_tickets ?? { rows: 0, rewritten: 0 }).toEqual({ rows: tickets, rewritten: 0 });
    expect(before - (await stock())).toBe(taken);
    const lines = await linesOf(id);
    // Ticket number and stock mark must already be on the lines as inserted: 1 and true when paid,
    // null and false when left open. Together with `rewritten: 0` above, this shows that no second
    // write set them.
    expect(lines).toEqual(lines.map(() => ({ ticket_no: tickets ? 1 : null, stock_taken: taken > 0 })));
    // The ticket keeps the order of the sale and does not merge the two Americano lines, since
    // only one of them carries a note.
    expect(await ticketsOf(id)).toEqual(
      tickets
        ? [
            {
              ticket_no: 1,
              kind: 'baru',
              lines: [
                { name: 'Americano', quantity: 2, options: [], notes: null },
                { name: 'Nasi Goreng', quantity: 1, options: [], notes: null },
                { name: 'Americano', quantity: 1, options: [], notes: 'panas' },
              ],
            },
          ]
        : [],
    );
  });

  // Total 81,000 (Americano 2 × 23,000 + Nasi Goreng 35,000) at no tax.
  it.each([
    ['cash, handed over', { payment_method: 'cash', cash_amount: 100000 }, 'cash', 100000],
    ['cash, none typed', { payment_method: 'cash', cash_amount: null }, 'cash', null],
    ['qris', { payment_method: 'qris' }, 'qris', null],
    [
      'split: cash for the rest, qris',
      { payments: [{ method: 'qris', amount: 50000 }, { method: 'cash', amount: null }] },
      'campuran',
      31000,
    ],
    [
      'split: cash handed over, qris for the rest',
      { payments: [{ method: 'cash', amount: 30000, cash_amount: 50000 }, { method: 'qris', amount: null }] },
      'campuran',
      50000,
    ],
    ['split without cash', { payments: [{ method: 'qris', amount: 1000 }, { method: 'transfer', amount: null }] }, 'campuran', null],
  ])('records how it was paid, at once or later: %s', async (_, terms, method, cash) => {
    await db.engine.query('update public.settings set tax_rate = 0');
    const lines = [americano, nasi];
    const atOnce = await callFunction<{ payment_method: string; cash_amount: number | null }>(db.engine, tomi, 'place_order', {
      p_order: orderPayload({ status: 'selesai', lines, ...terms }),
    });
    expect(atOnce.error).toBeNull();
    // The same lines are placed open and then paid with the same terms, so both ways of paying
    // must record the same method and cash amount. The payment sends back the version it got with
    // the order.
    const open = await callFunction<{ id: string; version: number }>(db.engine, tomi, 'place_order', { p_order: orderPayload({ lines }) });
    const later = await callFunction<{ payment_method: string; cash_amount: number | null }>(db.engine, tomi, 'pay_order', {
      p_payment: { idempotency_key: crypto.randomUUID(), order_id: open.data!.id, version: open.data!.version, ...terms },
    });
    expect(later.error).toBeNull();
    // In a split, a null amount means the rest: 81,000 − 50,000 by qris leaves 31,000 in cash.
    // Where cash was handed over, that figure is recorded and not the share it pays, so 50,000 and
    // not 30,000. Without a cash part the amount is null.
    for (const answer of [atOnce.data!, later.data!]) expect(answer).toMatchObject({ payment_method: method, cash_amount: cash });
  });

  it('an open order paid later is ticketed and takes its stock once, as one paid at once', async () => {
    const open = await callFunction<{ id: string; version: number }>(db.engine, tomi, 'place_order', {
      p_order: orderPayload({ lines: [americano, again] }),
    });
    // Read after the open order is placed, so the drop of 3 can only come from the payment.
    const before = await stock();
    const paid = await callFunction<{ invoice_no: string }>(db.engine, tomi, 'pay_order', {
      p_payment: { idempotency_key: crypto.randomUUID(), order_id: open.data!.id, version: open.data!.version, payment_method: 'qris' },
    });
    expect(paid.error).toBeNull();
    expect(paid.data!.invoice_no).toMatch(/^INV\/\d{8}\/\d{4}$/);
    expect(before - (await stock())).toBe(3);
    expect((await ticketsOf(open.data!.id)).map((t) => [t.ticket_no, t.kind, t.lines.length])).toEqual([[1, 'baru', 2]]);
    expect(await linesOf(open.data!.id)).toEqual([
      { ticket_no: 1, stock_taken: true },
      { ticket_no: 1, stock_taken: true },
    ]);
  });
});

// Needs two transactions open at once, one waiting on the other's row lock, and reads
// pg_stat_activity to see that wait. It is left out when postgres is not among the engines.
describe.skipIf(!ENGINES.includes('postgres'))('the invoice number on postgres', () => {
  let db: TestDatabase;
  let lobera: Caller;
  let tirtana: Caller;
  const held = line('Americano', 23000);
  const free = line('Nasi Goreng', 35000);

  beforeAll(async () => {
    db = await openTestDatabase('postgres');
    lobera = await signedIn(db.engine, await addEmployee(db.engine, 'Rama Putra', 'Kasir', '3333', 'Orvano - Lobera'), 'Kasir');
    // The second till belongs to another outlet, yet both draw from one number series: the test
    // expects their numbers to follow each other.
    tirtana = await signedIn(db.engine, await addEmployee(db.engine, 'Tomi Kurniawan', 'Kasir', '1111', 'Orvano - Tirtana'), 'Kasir');
    await stockLines(db.engine);
    await db.engine.query('update public.products set track_stock = true, stock = 50 where id = $1', [held.product_id]);
  });
  afterAll(() => db.close());

  const paidSale = (caller: Caller, lines: unknown[], lockTimeout?: string) =>
    db.engine.transaction(async (tx) => {
      await beginRequest(tx, caller);
      // The third argument `true` keeps the timeout to this transaction. set_config is used
      // because a plain SET takes no bound parameter.
      if (lockTimeout) await tx.query(`select set_config('lock_timeout', $1, true)`, [lockTimeout]);
      const { rows } = await tx.query<{ result: { invoice_no: string } }>('select public.place_order($1::jsonb) as result', [
        JSON.stringify(orderPayload({ status: 'selesai', payment_method: 'cash', cash_amount: 100000, lines })),
      ]);
      return rows[0]!.result.invoice_no;
    });

  it('is taken after the rest of the sale, so a sale held up on its way holds up no other till', async () => {
    // Another transaction holds a product row: a sale of it waits at its lines, before it is numbered.
    let release = () => {};
    // A promise runs its executor at once, so `release` already is the real resolver before
    // anything can call it.
    const released = new Promise<void>((resolve) => (release = resolve));
    let holding = () => {};
    const locked = new Promise<void>((resolve) => (holding = resolve));
    const holder = db.engine.transaction(async (tx) => {
      await tx.query('select 1 from public.products where id = $1 for update', [held.product_id]);
      // Signals that the row lock is held. Without waiting for this, the sale below could get
      // through before the lock exists.
      holding();
      await released;
    });
    await locked;
    try {
    const waiting = paidSale(lobera, [held, free]);
    let failed: unknown = null;
    // Keeps an early failure for the polling loop to throw. Otherwise the loop would go on looking
    // for a waiting sale that has already ended.
    waiting.catch((error: unknown) => (failed = error));
    // Goes on only once the sale is seen waiting on a lock. The polling query contains the text
    // place_order too, but it is not itself waiting, so it does not count itself.
    for (;;) {
      if (failed) throw failed;
      const { rows } = await db.engine.query<{ n: number }>(
        `select count(*)::int as n from pg_catalog.pg_stat_activity
         where wait_event_type = 'Lock' and query like '%place_order%' and datname = current_database()`,
      );
      if (rows[0]!.n > 0) break;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    // Taken first, the number would be held by the waiting sale: this one would fail on its lock timeout.
    const other = await paidSale(tirtana, [free], '3s');
    release();
    const first = await waiting;
    // The prefix `INV/`, eight digits and a slash are 4 + 8 + 1 = 13 characters; the rest is the
    // number. If the free sale got 0007, the held one must get 0008, although it started first.
    const [prefix, a] = [other.slice(0, 13), Number(other.slice(13))];
    expect(first).toBe(`${prefix}${String(a + 1).padStart(4, '0')}`);
    } finally {
      // Resolving twice does nothing, but if the body threw before its own release, the holder
      // would wait for ever. Its transaction is awaited so that it has ended before the database
      // is closed.
      release();
      await holder;
    }
  });
});
