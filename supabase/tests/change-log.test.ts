// The change log on both engines: what each write leaves in which stream, read back by cursor through
// changes_since as a session may read it, in commit order without gaps however many write at once.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Change, Cursors } from '../../src/common/change-stream.ts';
import { asRequest, callFunction, ENGINES, openTestDatabase } from '../../server/db/database.test-support.ts';
import type { Caller, TestDatabase } from '../../server/db/database.test-support.ts';
import { addEmployee, signedIn } from './fixtures.ts';

/**
 * The shape of a changes_since reply. A cursor is the version a stream was last read up to, so the
 * next call passes `cursors` back as it came. `more` says the limit cut the answer short, and
 * `reset` says the given cursor can't be continued from.
 */
interface Answer {
  changes: Change[];
  cursors: Record<string, number>;
  reset: boolean;
  more: boolean;
}

// The whole suite runs once for each engine, and its tests share one database. Versions therefore
// keep growing from test to test, so tests take a cursor first and check against that, not against
// fixed version numbers.
describe.each(ENGINES)('the change log on %s', (kind) => {
  let db: TestDatabase;
  let cashier: Caller;
  let admin: Caller;
  let tirtana: string;
  let lobera: string;

  // Leaves p_limit out of the call when none is given, so the function's own default applies. An
  // error becomes a throw, which keeps a test from reading on with no data; tests that expect a
  // refusal use callFunction directly instead.
  const since = async (caller: Caller, cursors: Cursors | Record<string, number | null>, limit?: number) => {
    const answer = await callFunction<Answer>(db.engine, caller, 'changes_since', {
      p_cursors: cursors,
      ...(limit === undefined ? {} : { p_limit: limit }),
    });
    if (answer.error) throw new Error(`${answer.error.code} ${answer.error.message}`);
    return answer.data!;
  };
  // A null cursor asks for a stream's current position without its past changes. Taking it before
  // writing keeps out what earlier tests logged.
  const now = async (caller: Caller, streams: string[]) =>
    (await since(caller, Object.fromEntries(streams.map((name) => [name, null])))).cursors;
  // Runs on the engine directly, not as a caller's session, so it can set up rows and read the
  // tables of the app schema that the tests check.
  const sql = (text: string, params: unknown[] = []) => db.engine.query<Record<string, unknown>>(text, params);

  beforeAll(async () => {
    db = await openTestDatabase(kind);
    const outlets = (await sql('select id, name from public.outlets')).rows;
    tirtana = outlets.find((o) => o.name === 'Orvano - Tirtana')!.id as string;
    lobera = outlets.find((o) => o.name === 'Orvano - Lobera')!.id as string;
    cashier = await signedIn(db.engine, await addEmployee(db.engine, 'Kasir Log', 'Kasir', '4821'), 'Kasir');
    admin = await signedIn(db.engine, await addEmployee(db.engine, 'Admin Log', 'Admin', '4823'), 'Admin');
  });

  // If opening the database failed, `db` is still undefined; the `?.` keeps this hook from adding
  // a second error on top of the real one.
  afterAll(async () => {
    await db?.close();
  });

  it('puts a sale in its outlet stream and the menu, staff and settings in the business stream, whole and without a PIN', async () => {
    // Lobera is watched although nothing is expected there: the new employee works at that outlet,
    // yet the change belongs to the business stream.
    const from = await now(cashier, ['business', tirtana, lobera]);
    const product = (await sql(`insert into public.products (name, category, price) values ('Kopi Log', 'Minuman', 20000) returning id`)).rows[0]!.id;
    const order = (await sql(`insert into public.orders (order_type, outlet_id, table_number) values ('dine-in', $1, '4') returning id`, [tirtana])).rows[0]!.id;
    await sql(`insert into public.order_items (order_id, product_id, product_name, quantity, price) values ($1, $2, 'Kopi Log', 2, 20000)`, [order, product]);
    await sql(`insert into public.employees (name, role, outlet, pin) values ('Baru Log', 'Kasir', 'Orvano - Lobera', '5821')`);
    await sql(`update public.settings set tax_rate = 0.1`);
    const { changes, cursors } = await since(cashier, from);
    // The answer is grouped by stream, not by time of writing. The order and its item were written
    // before the employee and the settings, but come after them here because the business stream's
    // three changes are listed first.
    const seen = changes.map((c) => [c.entity, c.op, c.outlet_id]);
    expect(seen).toEqual([
      ['products', 'insert', null],
      ['employees', 'insert', null],
      ['settings', 'update', null],
      ['orders', 'insert', tirtana],
      ['order_items', 'insert', tirtana],
    ]);
    const orderRow = changes.find((c) => c.entity === 'orders')!.row;
    // Comparing with to_jsonb of the stored row checks every column, so a column added to orders
    // has to turn up in the log as well.
    const stored = (await sql('select to_jsonb(o) as row from public.orders o where id = $1', [order])).rows[0]!.row;
    expect(orderRow).toEqual(stored);
    const staff = changes.find((c) => c.entity === 'employees')!.row;
    expect(staff).toMatchObject({ name: 'Baru Log', outlet_id: lobera });
    expect('pin' in staff).toBe(false);
    // As a value, not as four digits that a random id or a time may hold.
    expect(JSON.stringify(changes)).not.toMatch(/"5821"|:5821[,}]/);
    // Each stream counts its own versions. Product, employee and settings move the business stream
    // by 3, the order and its item move Tirtana by 2, and Lobera stays where it was.
    expect(cursors.business).toBe(from.business! + 3);
    expect(cursors[tirtana]).toBe(from[tirtana]! + 2);
    expect(cursors[lobera]).toBe(from[lobera]);
    // Later tests use the same settings row, so the rate is not left at the value this test gave
    // it.
    await sql(`update public.settings set tax_rate = 0.11`);
  });

  it('writes one row per changed row of a transaction, as it stands at commit; a row made and removed leaves none', async () => {
    const from = await now(cashier, ['business']);
    // All of these writes must share one transaction, because the log folds them by row at commit.
    // LOGA is inserted with 5, updated to 7 and then described, which gives one change. LOGB comes
    // and goes before anyone could see it, which gives none.
    await db.engine.transaction(async (tx) => {
      const id = (await tx.query<{ id: string }>(`insert into public.promos (code, discount_percentage) values ('LOGA', 5) returning id`)).rows[0]!.id;
      await tx.query(`update public.promos set discount_percentage = 7 where id = $1`, [id]);
      await tx.query(`update public.promos set description = 'tujuh' where id = $1`, [id]);
      const gone = (await tx.query<{ id: string }>(`insert into public.promos (code, discount_percentage) values ('LOGB', 5) returning id`)).rows[0]!.id;
      await tx.query(`delete from public.promos where id = $1`, [gone]);
      // No change at all is no change.
      await tx.query(`update public.categories set name = name`);
    });
    const { changes } = await since(cashier, from);
    // The operation stays 'insert' in spite of the two updates, since a reader has never seen this
    // row before the commit. The values are the last ones, 7 and 'tujuh', not the 5 first written.
    expect(changes.map((c) => [c.entity, c.op, c.row.code, c.row.discount_percentage, c.row.description])).toEqual([
      ['promos', 'insert', 'LOGA', 7, 'tujuh'],
    ]);
    // Nothing may stay queued once the transaction has committed, including for the promo that was
    // removed again.
    expect((await sql('select count(*)::int as n from app.change_queue')).rows[0]!.n).toBe(0);
  });

  it('logs rows that other work writes at commit, even after the log of that commit was written', async () => {
    // A stand-in for later checks run at commit: a category queues a mark, whose commit-time check
    // queues another, whose own check writes a promo, after the log's first write of that commit.
    await sql(`create table public.test_marks (id serial primary key, name text, hops int)`);
    // Traced for 'lateb': the category's trigger adds a mark LATEB with hops 1, that mark's
    // trigger adds one with hops 2, and only that second mark's trigger writes the promo. The two
    // hops push the promo well behind the first deferred work of the commit.
    await sql(`create function public.test_mark_on() returns trigger language plpgsql as $$
      begin
        if new.hops < 2 then insert into public.test_marks (name, hops) values (new.name, new.hops + 1);
        else insert into public.promos (code, discount_percentage) values (new.name, 5); end if;
        return null;
      end $$`);
    // Initially deferred means the trigger waits for the commit. PostgreSQL goes on running
    // deferred triggers until none are left, including those queued by other deferred triggers,
    // and the chain relies on that.
    await sql(`create constraint trigger test_mark_on after insert on public.test_marks
      deferrable initially deferred for each row execute function public.test_mark_on()`);
    await sql(`create function public.test_mark() returns trigger language plpgsql as $$
      begin insert into public.test_marks (name, hops) values (upper(new.name), 1); return null; end $$`);
    await sql(`create constraint trigger test_mark after insert on public.categories
      deferrable initially deferred for each row execute function public.test_mark()`);
    // The cleanup has to run even when an expectation fails. A trigger left on categories would
    // write an extra promo for each category that later tests insert, and their version counts
    // would be off.
    try {
      const from = await now(cashier, ['business']);
      await sql(`insert into public.categories (name) values ('lateb')`);
      const { changes } = await since(cashier, from);
      expect(changes.map((c) => [c.entity, c.row.name ?? c.row.code])).toEqual([
        ['categories', 'lateb'],
        ['promos', 'LATEB'],
      ]);
      // The late row takes the very next version, so being logged in a second pass leaves no gap
      // in the stream.
      expect(changes[1]!.version).toBe(changes[0]!.version + 1);
    } finally {
      // The order matters: PostgreSQL refuses to drop a function that a trigger still uses. The
      // first drop frees test_mark, and dropping the table takes its own trigger along, which
      // frees test_mark_on.
      await sql(`drop trigger test_mark on public.categories`);
      await sql(`drop table public.test_marks`);
      await sql(`drop function public.test_mark(), public.test_mark_on()`);
    }
  });

  it('answers at most the limit with more to come, then goes on from the cursor it gave', async () => {
    const from = await now(cashier, ['business']);
    // One statement with five rows still gives five versions. With a limit of 3 the first answer
    // holds the cursor's next three, and the second holds the fourth and fifth.
    await sql(`insert into public.categories (name) select 'Log ' || n from generate_series(1, 5) n`);
    const first = await since(cashier, from, 3);
    expect(first.more).toBe(true);
    expect(first.changes.map((c) => c.version)).toEqual([1, 2, 3].map((n) => from.business! + n));
    const rest = await since(cashier, first.cursors, 3);
    expect(rest.more).toBe(false);
    expect(rest.changes.map((c) => c.version)).toEqual([4, 5].map((n) => from.business! + n));
  });

  // Each case works out its cursor from the head found at run time. With a head of 10 the log is
  // marked as pruned to 9: a cursor of 8 has missed version 9 for good, and a cursor of 20 names
  // versions that this log never gave out.
  it.each([
    ['a cursor the log was pruned past', (head: number) => Math.max(0, head - 2)],
    ['a cursor ahead of the log (another database)', (head: number) => head + 10],
  ])('%s answers reset with the current cursors', async (_case, cursorOf) => {
    // Two inserts make sure the head is at least 2, so that head - 2 is a real cursor below the
    // pruned mark. The random suffix gives each of the two cases new names in the shared database.
    await sql(`insert into public.categories (name) values ('Log P' || gen_random_uuid())`);
    await sql(`insert into public.categories (name) values ('Log Q' || gen_random_uuid())`);
    const head = (await now(cashier, ['business'])).business!;
    await sql(`update app.change_clocks set pruned_to = $1 where stream = app.stream_key(null)`, [head - 1]);
    const answer = await since(cashier, { business: cursorOf(head) });
    // A reset carries no changes at all, only the head to go on from. A reader can't fill in what
    // it missed from the log and has to load the data afresh.
    expect(answer).toEqual({ changes: [], cursors: { business: head }, reset: true, more: false });
    // Puts the mark back, because the next case and the later tests read the same stream.
    await sql(`update app.change_clocks set pruned_to = 0 where stream = app.stream_key(null)`);
  });

  it('prunes what is older than a week and then resets a cursor from before it', async () => {
    const from = await now(cashier, [lobera]);
    await sql(`insert into public.tables (table_number, outlet_id) values ('L-prune', $1)`, [lobera]);
    // Ages the entries instead of waiting: 8 days is just past the week that pruning keeps. It
    // touches Lobera's stream only, so the other streams' entries stay young.
    await sql(`update app.change_log set at = now() - interval '8 days' where stream = $1`, [lobera]);
    const pruned = Number((await sql('select app.prune_change_log() as n')).rows[0]!.n);
    expect(pruned).toBeGreaterThanOrEqual(1);
    expect((await since(cashier, from)).reset).toBe(true);
    // The head must outlive the rows that were pruned. A reader that had already caught up lost
    // nothing, so its cursor still holds and gets an empty answer without a reset.
    const head = (await now(cashier, [lobera]))[lobera]!;
    expect(await since(cashier, { [lobera]: head })).toMatchObject({ reset: false, changes: [] });
  });

  it('"{}" is every stream from now; unknown streams and bad cursors are refused; only a session may ask', async () => {
    const all = await since(cashier, {});
    expect(Object.keys(all.cursors).sort()).toEqual(
      ['business', ...(await sql('select id from public.outlets')).rows.map((o) => o.id as string)].sort(),
    );
    expect(all.changes).toEqual([]);
    // In turn: a stream that doesn't exist, a negative version, a version that isn't a number, and
    // a fraction under an unknown id. Each must be refused as a bad request, not be taken for a
    // reset or skipped.
    for (const bad of [{ nowhere: 1 }, { business: -1 }, { business: 'x' }, { [randomUUID()]: 1.5 }]) {
      const answer = await callFunction(db.engine, cashier, 'changes_since', { p_cursors: bad });
      expect(answer.error?.code).toBe('PT400');
    }
    // This caller has an address but no token. 42501 is PostgreSQL's code for insufficient
    // privilege, unlike the PT401 that a session gets after it has ended.
    const outsider = await callFunction(db.engine, { address: '10.0.0.9' }, 'changes_since', { p_cursors: {} });
    expect(outsider.error?.code).toBe('42501');
  });

  it('never gives a session a row its policies hide from it', async () => {
    // Stand-ins for row-level rules a later kind of session may have: takeaway orders hidden,
    // payments not readable at all.
    await sql(`create policy test_only_dine_in on public.orders as restrictive for select to anon using (order_type = 'dine-in')`);
    // Without the select right, reading payments is an error and not an empty result.
    // changes_since has to leave such rows out and still answer with the rest.
    await sql(`revoke select on public.payments from anon`);
    try {
      const from = await now(cashier, [lobera]);
      const ids: Record<string, string> = {};
      // Each round writes an order and its payment, so Lobera's stream gets four changes, of which
      // only the dine-in order may reach the cashier.
      for (const type of ['dine-in', 'takeaway']) {
        ids[type] = (await sql(`insert into public.orders (order_type, outlet_id) values ($1, $2) returning id`, [type, lobera])).rows[0]!.id as string;
        await sql(`insert into public.payments (order_id, method, amount) values ($1, 'qris', 1000)`, [ids[type]]);
      }
      const { changes } = await since(cashier, from);
      expect(changes.map((c) => [c.entity, c.entity_id])).toEqual([['orders', ids['dine-in']]]);
      // Whatever it was given, it could have read itself.
      for (const change of changes) {
        // A table name can't be a query parameter, so the entity goes into the text itself. The
        // read runs as the cashier, under the same policies.
        const own = await asRequest(db.engine, cashier, `select 1 from public.${change.entity} where id = $1`, [change.entity_id]);
        expect(own.rows).toHaveLength(1);
      }
      // The log held all four.
      const logged = await sql(`select entity from app.change_log where stream = $1 and version > $2 order by version`, [lobera, from[lobera]]);
      expect(logged.rows.map((r) => r.entity)).toEqual(['orders', 'payments', 'orders', 'payments']);
    } finally {
      // The tests after this one create takeaway orders in the same database, so both rules have
      // to go even when an expectation failed.
      await sql(`drop policy test_only_dine_in on public.orders`);
      await sql(`grant select on public.payments to anon`);
    }
    // An ended session reads nothing more.
    await callFunction(db.engine, admin, 'sign_out', {});
    const ended = await callFunction(db.engine, admin, 'changes_since', { p_cursors: {} });
    expect(ended.error?.code).toBe('PT401');
  });

  it("gives a kitchen display's session its outlet's tickets and nothing else", async () => {
    const cook = await addEmployee(db.engine, 'Juru Masak Log', 'Kasir', '4825');
    // Signs in by hand because p_kitchen is what makes this a kitchen display's session; the role
    // and PIN are those of an ordinary Kasir.
    const answer = await callFunction<{ token: string }>(db.engine, { address: '10.0.0.5' }, 'sign_in', {
      p_employee_id: cook.id,
      p_pin: cook.pin,
      p_role: 'Kasir',
      p_outlet_id: tirtana,
      p_kitchen: true,
    });
    const kitchen: Caller = { token: answer.data!.token, address: '10.0.0.5' };
    const from = await now(kitchen, [tirtana, lobera, 'business']);
    // A ticket needs an order, so each call also logs an order in the same outlet's stream. That
    // order must not reach the kitchen session, even for its own outlet.
    const ticketAt = async (outlet: string) => {
      const order = (await sql(`insert into public.orders (order_type, outlet_id) values ('takeaway', $1) returning id`, [outlet])).rows[0]!.id;
      return (
        await sql(
          `insert into public.kitchen_tickets (order_id, outlet_id, ticket_no, kind, lines, order_type) values ($1, $2, 1, 'baru', '[]', 'takeaway') returning id`,
          [order, outlet],
        )
      ).rows[0]!.id as string;
    };
    const own = await ticketAt(tirtana);
    await ticketAt(lobera);
    await sql(`update public.settings set business_name = business_name`);
    const { changes } = await since(kitchen, from);
    expect(changes.map((c) => [c.entity, c.entity_id])).toEqual([['kitchen_tickets', own]]);
  });

  it('many writers at once: a reader sees every version of a stream once, in order, with no gap', async () => {
    const writers = 8;
    const each = kind === 'postgres' ? 25 : 10;
    const from = (await now(cashier, [tirtana]))[tirtana]!;
    let writing = true;
    const seen: number[] = [];
    const batches: { after: number; versions: number[] }[] = [];
    const reader = (async () => {
      let cursor = from;
      for (;;) {
        // The flag is read before asking. If writing had already ended by then, an answer without
        // more to come is complete. Read afterwards, it could miss a commit that landed between
        // the answer and the check.
        const done = !writing;
        // The small limit makes batches end at odd places, also between the two rows of one
        // transaction, so going on from a cursor is tested many times over.
        const answer = await since(cashier, { [tirtana]: cursor }, 7);
        const versions = answer.changes.map((c) => c.version);
        batches.push({ after: cursor, versions });
        seen.push(...versions);
        cursor = answer.cursors[tirtana]!;
        if (done && !answer.more) return;
      }
    })();
    await Promise.all(
      Array.from({ length: writers }, (_, w) =>
        (async () => {
          for (let i = 0; i < each; i++) {
            // On postgres the pause between the two inserts runs from 0 to 8 ms, depending on
            // writer and round: writer 1 in round 0 gives 7 % 5 = 2, so 4 ms. Transactions
            // therefore commit in another order than they began.
            await db.engine.transaction(async (tx) => {
              await tx.query(`insert into public.tables (table_number, outlet_id) values ($1, $2)`, [`W${w}-${i}`, tirtana]);
              // A transaction that takes a while to commit must not let a later one's version be read first.
              if (kind === 'postgres') await tx.query('select pg_sleep($1)', [((w * 7 + i) % 5) / 500]);
              await tx.query(`insert into public.tables (table_number, outlet_id) values ($1, $2)`, [`W${w}-${i}b`, tirtana]);
            });
          }
        })(),
      ),
    );
    // Only cleared once all writers have committed; the reader then makes at least one more full
    // pass before it returns.
    writing = false;
    await reader;
    // Eight writers with two rows per transaction give 400 versions on postgres (25 rounds) and
    // 160 otherwise (10 rounds).
    const total = writers * each * 2;
    expect(seen).toEqual(Array.from({ length: total }, (_, i) => from + i + 1));
    // Every answer followed straight on from its cursor.
    for (const { after, versions } of batches)
      expect(versions).toEqual(versions.map((_, i) => after + i + 1));
    // Both tables of one transaction sit next to each other.
    const pairs = await sql(
      `select tx, array_agg(version order by version) as versions from app.change_log where stream = $1 and version > $2 group by tx`,
      [tirtana, from],
    );
    for (const row of pairs.rows) {
      // Versions may arrive as strings, depending on the engine's driver, so they are made numbers
      // before subtracting.
      const versions = (row.versions as (number | string)[]).map(Number);
      expect(versions[1]! - versions[0]!).toBe(1);
    }
  });

  it('paying open orders and selling at once, each also touching the menu, never deadlock', async () => {
    const from = await now(cashier, ['business', tirtana]);
    const open = (await sql(
      `insert into public.orders (order_type, outlet_id, table_number) select 'takeaway', $1, 'Takeaway' from generate_series(1, 40) returning id`,
      [tirtana],
    )).rows.map((row) => row.id as string);
    // A second starting point, taken after the 40 open orders were made, so that the counts at the
    // end cover the concurrent work alone.
    const from2 = await now(cashier, ['business', tirtana]);
    const rounds = kind === 'postgres' ? 20 : 5;
    // Paying an open order settles the rollups before it logs; a sale paid at once logs first. The
    // log's clock is taken after the rollups either way, so neither order of locks meets the other.
    await Promise.all(
      Array.from({ length: 8 }, (_, w) =>
        (async () => {
          for (let i = 0; i < rounds; i++) {
            await db.engine.transaction(async (tx) => {
              // Even writers touch the outlet first and the business second, odd ones the other
              // way round. Locks taken in the order of these statements could block each other,
              // and PostgreSQL would abort one transaction, failing Promise.all.
              if (w % 2 === 0) {
                await tx.query(
                  `insert into public.orders (order_type, outlet_id, table_number, status, subtotal, total, payment_method, paid_at)
                   values ('takeaway', $1, 'Takeaway', 'selesai', 20000, 20000, 'cash', now())`,
                  [tirtana],
                );
                await tx.query(`insert into public.categories (name) values ($1)`, [`Kunci ${w}-${i}`]);
              } else {
                await tx.query(`insert into public.categories (name) values ($1)`, [`Kunci ${w}-${i}`]);
                // Each odd writer has its own ten orders, so no two writers pay the same one:
                // writer 5 in round 13 takes 2 * 10 + 3 = 23. With 20 rounds each order comes up
                // twice, and total + 1 makes the second payment a real change too.
                const id = open[(w >> 1) * 10 + (i % 10)]!;
                await tx.query(
                  `update public.orders set status = 'selesai', payment_method = 'qris', paid_at = now(), total = total + 1 where id = $1`,
                  [id],
                );
              }
            });
          }
        })(),
      ),
    );
    const after = await now(cashier, ['business', tirtana]);
    // Each transaction adds one category and inserts or updates one order, so both streams move by
    // one per transaction: 160 on postgres, 40 otherwise.
    expect(after.business! - from2.business!).toBe(8 * rounds);
    expect(after[tirtana]! - from2[tirtana]!).toBe(8 * rounds);
    expect(from2[tirtana]! - from[tirtana]!).toBe(40);
  });

  it('tells each stream once per transaction, after it commits', async () => {
    const heard: (string | null)[] = [];
    const stop = await db.engine.listen('vorle_changes', (stream) => heard.push(stream));
    try {
      await db.engine.transaction(async (tx) => {
        for (let i = 0; i < 5; i++)
          await tx.query(`insert into public.tables (table_number, outlet_id) values ($1, $2)`, [`N${i}`, lobera]);
        await tx.query(`insert into public.categories (name) values ('Log N')`);
        // Gives a message sent too early the time to arrive, so the empty list checked next means
        // something.
        await tx.query('select pg_sleep(0.05)');
        expect(heard).toEqual([]);
      });
      // Messages arrive some time after the commit, so this polls every 10 ms for up to two
      // seconds. Six changed rows must give just two messages, one per stream.
      const deadline = Date.now() + 2_000;
      while (heard.length < 2 && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 10));
      expect(heard.sort()).toEqual([lobera, 'business'].sort());
      await db.engine.transaction(async (tx) => {
        await tx.query(`insert into public.tables (table_number, outlet_id) values ('N-rolled', $1)`, [lobera]);
        throw new Error('roll back');
      }).catch(() => undefined);
      // That nothing arrives can't be polled for, so a fixed wait is needed. It also catches a
      // late extra message from the first transaction.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(heard).toHaveLength(2);
    } finally {
      await stop();
    }
  });
});
