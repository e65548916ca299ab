// Both engines keep the Engine contract: whole transactions, read-only ones, errors with SQLSTATE.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Engine } from './engine.ts';
import { DatabaseBusyError } from './engine.ts';
import { dumpPglite, FifoQueue, MEMORY_DIR, openPglite } from './pglite.ts';
import { openPostgres } from './postgres.ts';
import { ENGINES, throwawayPostgres } from './database.test-support.ts';

/** A batch's rows as each engine gives them: PGlite's as text, PostgreSQL's parsed by pg. */
const textual =
  (kind: string) =>
  (row: Record<string, unknown>): Record<string, unknown> =>
    kind === 'pglite'
      ? Object.fromEntries(Object.entries(row).map(([k, v]) => [k, v === null ? null : String(v)]))
      : row;

// The tests of one engine share its tables and build on each other: the first leaves 1 and 2 in
// ledger, the first batch adds 10, and later tests expect exactly those three rows. Running one
// alone or changing their order breaks these counts.
describe.each(ENGINES)('%s engine', (kind) => {
  let engine: Engine;
  // Stays null for PGlite, whose database lives in memory and has nothing to drop.
  let dropDatabase: (() => Promise<void>) | null = null;

  beforeAll(async () => {
    if (kind === 'pglite') {
      engine = await openPglite(MEMORY_DIR);
    } else {
      const database = await throwawayPostgres();
      engine = await openPostgres(database.url, { max: 4 });
      dropDatabase = database.drop;
    }
    await engine.exec(
      'create table ledger (n integer primary key); create table log (at serial primary key, n integer);',
    );
  });
  afterAll(async () => {
    // The engine is closed before its database is dropped. Both calls are optional because a
    // failed beforeAll may have left either one unset.
    await engine?.close();
    await dropDatabase?.();
  });

  it('commits a transaction whole and rolls back a failed one whole', async () => {
    await engine.transaction(async (tx) => {
      await tx.query('insert into ledger values ($1)', [1]);
      await tx.query('insert into ledger values ($1)', [2]);
    });
    await expect(
      engine.transaction(async (tx) => {
        // The 3 is accepted and only the repeated 1 breaks the primary key (23505), so a 3 still
        // in the table afterwards would mean half a transaction was kept.
        await tx.query('insert into ledger values ($1)', [3]);
        await tx.query('insert into ledger values ($1)', [1]);
      }),
    ).rejects.toMatchObject({ code: '23505' });
    const { rows } = await engine.query<{ n: number }>('select n from ledger order by n');
    expect(rows).toEqual([{ n: 1 }, { n: 2 }]);
  });

  it('refuses writes inside a read-only transaction with 25006', async () => {
    // 25006 is PostgreSQL's own code for a write in a read-only transaction, so the refusal comes
    // from the database and not from a check on the SQL text.
    await expect(
      engine.transaction((tx) => tx.query('insert into ledger values (9)'), { readOnly: true }),
    ).rejects.toMatchObject({ code: '25006' });
    expect((await engine.query('select 1 from ledger where n = 9')).rows).toEqual([]);
  });

  it('keeps settings made with set_config(..., true) inside their transaction', async () => {
    const inside = await engine.transaction(async (tx) => {
      // The third argument, true, makes the setting local to the transaction. Request headers and
      // method are set this way, so one that outlived its transaction would leak into the next
      // request on the same connection.
      await tx.query("select set_config('request.method', 'POST', true)");
      return (await tx.query<{ v: string }>("select current_setting('request.method', true) as v"))
        .rows[0]!.v;
    });
    expect(inside).toBe('POST');
    // A setting never made on a connection reads as null, while one made locally and since ended
    // can read as an empty string. nullif folds both into null, whichever connection answers.
    const after = await engine.query<{ v: string | null }>(
      "select nullif(current_setting('request.method', true), '') as v",
    );
    expect(after.rows[0]!.v).toBeNull();
  });

  it.each(['directly', 'in a transaction'])(
    'hands the notices of statements run %s to the listener, and only theirs',
    async (where) => {
      const heard: string[] = [];
      // Each % takes the next argument and %% prints a single percent sign, so the listener has to
      // get the finished text, "promo LAMA: 100%", and not the format string.
      const sql = `do $$ begin raise notice 'kategori % diberi akhiran', 'Minuman'; raise notice 'promo %: 100%%', 'LAMA'; end $$;`;
      if (where === 'directly')
        await engine.exec(sql, { onNotice: (message) => heard.push(message) });
      else
        await engine.transaction((tx) =>
          tx.exec(sql, { onNotice: (message) => heard.push(message) }),
        );
      // This one runs without a listener; if the previous call's listener were still attached, its
      // text would turn up in heard.
      await engine.exec(`do $$ begin raise notice 'tidak didengar'; end $$;`);
      expect(heard).toEqual(['kategori Minuman diberi akhiran', 'promo LAMA: 100%']);
    },
  );

  describe('batches', () => {
    // An accept that refuses nothing and hands the last statement's rows straight back, so a test
    // can look at them.
    const rowsOf = (rows: Record<string, unknown>[]) => rows;
    const ledger = async () =>
      (await engine.query<{ n: number }>('select n from ledger order by n')).rows.map((r) => r.n);

    it("run the statements in order in one transaction and hand accept the last one's rows", async () => {
      // The middle statement's row is visible to the last one, which counts 1, 2 and 10 and so
      // gives 3. The method set by the first is still in force there too, which proves that all
      // three share one transaction.
      const rows = await engine.batch(
        [
          { sql: "select set_config('request.method', $1, true)", params: ['PATCH'] },
          { sql: 'insert into ledger values ($1::text::int)', params: [10] },
          {
            sql: "select current_setting('request.method') as method, count(*) as n, $1::text as v from ledger",
            params: [null],
          },
        ],
        { accept: rowsOf },
      );
      // Values may come as text or as numbers, depending on the engine.
      expect(rows.map((row) => ({ ...row, n: Number(row.n) }))).toEqual([
        { method: 'PATCH', n: 3, v: null },
      ]);
      // Read outside the batch, so the 10 was really committed; the tests below rely on it being
      // there.
      expect(await ledger()).toEqual([1, 2, 10]);
    });

    it.each([
      [
        'a failing statement',
        [
          { sql: 'insert into ledger values (11)', params: [] },
          { sql: 'select 1 / $1::text::int', params: [0] },
          { sql: 'insert into ledger values (12)', params: [] },
        ],
        () => [],
        '22012',
        false,
      ],
      [
        'a failing statement, its COMMIT sent along',
        [
          { sql: 'insert into ledger values (11)', params: [] },
          { sql: 'insert into ledger values (1)', params: [] },
        ],
        () => [],
        '23505',
        true,
      ],
      [
        'accept refusing the rows',
        [{ sql: 'insert into ledger values (13) returning n', params: [] }],
        () => {
          // Thrown after the insert has already succeeded, so the 13 can only disappear if the
          // engine holds its COMMIT back until accept has returned.
          throw Object.assign(new Error('no'), { code: 'XX001' });
        },
        'XX001',
        false,
      ],
    ])(
      'keep nothing after %s, and the next batch runs',
      async (_name, statements, accept, code, acceptsAny) => {
        // In the first two cases 11 is inserted before the failure: by a division by zero (22012),
        // or by a second 1 in the primary key (23505). With acceptsAny the COMMIT may travel with
        // the statements, and must still not keep the 11.
        await expect(engine.batch(statements, { accept, acceptsAny })).rejects.toMatchObject({
          code,
        });
        expect(await ledger()).toEqual([1, 2, 10]);
        // The connection must not be left inside the aborted transaction, where PostgreSQL refuses
        // further statements. PGlite gives the value as the text '5', pg parses it to a number.
        expect(
          await engine.batch([{ sql: 'select 5 as five', params: [] }], { accept: rowsOf }),
        ).toEqual([{ five: kind === 'pglite' ? '5' : 5 }]);
      },
    );

    it('run read-only when asked: a write is refused with 25006', async () => {
      // accept would take whatever rows came, so the refusal can only come from the transaction
      // being read-only.
      await expect(
        engine.batch([{ sql: 'insert into ledger values (14)', params: [] }], {
          readOnly: true,
          accept: rowsOf,
        }),
      ).rejects.toMatchObject({ code: '25006' });
      expect(await ledger()).toEqual([1, 2, 10]);
    });

    // Both engines send a batch down in one call (a writing one commits in a second, after accept,
    // unless accept takes any rows).
    it.each([
      ['read-only', true, false, { pglite: 1, postgres: 1 }],
      ['writing', false, false, { pglite: 2, postgres: 2 }],
      ['writing, its rows taken as they come,', false, true, { pglite: 1, postgres: 1 }],
    ])('cost a %s request few calls', async (_name, readOnly, acceptsAny, calls) => {
      // The counter runs on for the engine's whole life, so only the difference tells what this
      // batch cost.
      const before = engine.calls;
      await engine.batch(
        [
          { sql: "select set_config('request.method', 'GET', true)", params: [] },
          { sql: 'select count(*) from log', params: [] },
        ],
        { readOnly, acceptsAny, accept: rowsOf },
      );
      // Two statements sent together count once. A writing batch costs a second call for the
      // COMMIT that waits for accept, and acceptsAny saves it by letting the COMMIT go along.
      expect(engine.calls - before).toBe(calls[kind]);
    });

    // Values go as the statement's parameters read them, however they are sent.
    it.each([
      ['a quote and a backslash', "O'Brien \\ co", 'text', "O'Brien \\ co"],
      ['a backslash before a quote', "\\'; select 1 --", 'text', "\\'; select 1 --"],
      [
        'text as SQL would read it',
        "x'); drop table ledger; --",
        'text',
        "x'); drop table ledger; --",
      ],
      ['letters of any script', 'Kopi ☕ susu — 咖啡', 'text', 'Kopi ☕ susu — 咖啡'],
      ['an empty string', '', 'text', ''],
      ['null', null, 'text', null],
      ['a number', 42, 'int', '42'],
      ['a list', '{a,"b\'c","d\\\\e","f\\"g","h,i"}', 'text[]', '{a,b\'c,"d\\\\e","f\\"g","h,i"}'],
      [
        'JSON',
        '{"notes": "a\\nb", "name": "Bu\'di"}',
        'jsonb',
        '{"name": "Bu\'di", "notes": "a\\nb"}',
      ],
    ])('read %s back as it was sent', async (_name, value, type, text) => {
      // The inner cast fixes the parameter's type and the outer one turns the result back into
      // text, so both engines can be compared with one string. The text is PostgreSQL's own
      // spelling: 42 comes back as '42', the array loses quotes it does not need, and jsonb puts
      // "name" before "notes".
      const [row] = await engine.batch(
        [{ sql: `select $1::${type}::text as v`, params: [value] }],
        { accept: rowsOf, readOnly: true },
      );
      expect(row!.v).toBe(text);
      // Had a value been read as SQL, the one holding "drop table ledger" could have taken the
      // table with it.
      expect(await ledger()).toEqual([1, 2, 10]);
    });

    it.each([
      ['ends in a comment', 'select count(*)::int as n from ledger -- every row', []],
      ['holds a ";" in a string', "select count(*)::int as n from ledger where ';' = $1", [';']],
      [
        'is sent a NUL',
        'select count(*)::int as n from ledger where $1::text is not null',
        ['a\0b'],
      ],
    ])('run a statement that %s as it is', async (_name, sql, params) => {
      // A function rather than a promise, so the same statement can be sent twice: once new to the
      // connection, and once when it may already be prepared there.
      const run = () => engine.batch([{ sql, params }], { accept: rowsOf, readOnly: true });
      if (params[0] === 'a\0b') {
        // Kept from a batch before it, the statement is still refused for the value, not for its name.
        await engine.batch([{ sql, params: ['ab'] }], { accept: rowsOf, readOnly: true });
        // PostgreSQL text cannot hold a NUL. The pattern takes any code of class 22, data
        // exceptions, so the test does not hang on the exact one.
        await expect(run()).rejects.toMatchObject({ code: expect.stringMatching(/^22/) });
        return;
      }
      // The trailing comment must not swallow anything the engine puts after the statement, and
      // the semicolon in the string must not split it. Either way the three ledger rows are
      // counted, on the first run and on the repeat.
      expect((await run()).map((row) => Number(row.n))).toEqual([3]);
      expect((await run()).map((row) => Number(row.n))).toEqual([3]);
    });

    it('keep a statement new to the connection that ran before one failed, and run both next time', async () => {
      // This one succeeds, and the failing one after it divides by count minus count, which is 0.
      // The engine therefore has to settle what it remembers of a batch that got halfway.
      const first = { sql: `select count(*) as n from ledger where n > $1::int`, params: [0] };
      const failing = {
        sql: `select 1 / (count(*) - count(*)) from ledger where n > $1::int`,
        params: [0],
      };
      // The later rounds meet whatever the first left on the connection. They must fail with the
      // division's 22012 again, not with an error about a prepared statement that already exists
      // or is missing.
      for (let i = 0; i < 3; i++)
        await expect(
          engine.batch([first, failing], { accept: rowsOf, readOnly: true }),
        ).rejects.toMatchObject({ code: '22012' });
      // Sent alone, the good statement still works and counts 1, 2 and 10, all above 0.
      const [row] = await engine.batch([first], { accept: rowsOf, readOnly: true });
      expect(Number(row!.n)).toBe(3);
    });

    it('keep a write whose COMMIT went along', async () => {
      await engine.batch([{ sql: 'insert into log (n) values (-1)', params: [] }], {
        acceptsAny: true,
        accept: rowsOf,
      });
      expect((await engine.query('select 1 from log where n = -1')).rows).toHaveLength(1);
      // Taken out again because the concurrency test further down expects log to hold the numbers
      // 0 to 29 and nothing else.
      await engine.query('delete from log where n = -1');
    });
  });

  // With select * the columns belong to the result's shape. PostgreSQL refuses to run a prepared
  // statement whose result type has changed, so an engine that keeps statements has to prepare
  // this one again.
  it('runs a batch again after its table changed shape, and after a batch that failed', async () => {
    await engine.exec('create table shapes (n int); insert into shapes values (1);');
    const rowsOf = (rows: Record<string, unknown>[]) => rows;
    const read = () =>
      engine.batch([{ sql: 'select * from shapes', params: [] }], {
        accept: rowsOf,
        readOnly: true,
      });
    expect(await read()).toEqual([{ n: 1 }].map(textual(kind)));
    // The row already there reads the default, so the next read must show label 'x' beside n
    // without any new insert.
    await engine.exec("alter table shapes add column label text default 'x'");
    expect(await read()).toEqual([{ n: 1, label: 'x' }].map(textual(kind)));
    // The missing condition is a syntax error (42601); the good statement is then read once more,
    // to show that the failure did not spoil it.
    await expect(
      engine.batch([{ sql: 'select * from shapes where', params: [] }], { accept: rowsOf }),
    ).rejects.toMatchObject({ code: '42601' });
    expect(await read()).toEqual([{ n: 1, label: 'x' }].map(textual(kind)));
  });

  it('runs many concurrent transactions without mixing them up', async () => {
    // Thirty transactions are started together. On PostgreSQL, opened with max 4, they have to
    // share connections, and a statement sent on another transaction's connection could be lost or
    // rolled back with it.
    await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        engine.transaction(async (tx) => {
          await tx.query('insert into log (n) values ($1)', [i]);
          await tx.query('insert into log (n) values ($1)', [i]);
        }),
      ),
    );
    const { rows } = await engine.query<{ n: number; c: string | number }>(
      'select n, count(*) as c from log group by n order by n',
    );
    // Each number must be there exactly twice. count(*) is a bigint, which pg hands over as text,
    // hence the Number.
    expect(rows.map((row) => [row.n, Number(row.c)])).toEqual(
      Array.from({ length: 30 }, (_, i) => [i, 2]),
    );
  });
});

describe('PGlite queue', () => {
  it('starts work in arrival order, one at a time, and keeps going after a failure', async () => {
    const queue = new FifoQueue();
    const events: string[] = [];
    // The events are pushed on both sides of the delay, so two tasks that overlapped would show as
    // two starts in a row.
    const task = (name: string, delay: number, fail = false) =>
      queue.run(async () => {
        events.push(`start ${name}`);
        await new Promise((resolve) => setTimeout(resolve, delay));
        events.push(`end ${name}`);
        if (fail) throw new Error(name);
        return name;
      });
    // b needs 1 ms against 30 for a, so it would end first if both ran at once. allSettled is
    // needed because b rejects, and c proves that the rejection does not stop the queue.
    const results = await Promise.allSettled([task('a', 30), task('b', 1, true), task('c', 10)]);
    expect(results.map((result) => result.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(events).toEqual(['start a', 'end a', 'start b', 'end b', 'start c', 'end c']);
  });

  it.each([
    ['waits on a promise', (until: Promise<void>) => until],
    [
      'holds the thread, as a PGlite statement does',
      (_until: Promise<void>) => {
        // Ten times the late call's limit of 20 ms, spent without giving up the thread. A timer
        // alone cannot refuse the call here; the time it waited has to be checked again when its
        // turn comes.
        const end = performance.now() + 200;
        while (performance.now() < end) {
          // busy: no timer can fire meanwhile
        }
        return Promise.resolve();
      },
    ],
  ])(
    'drops a call that waited past its limit while the one before %s, never runs it, and runs the next',
    async (name, before) => {
      const queue = new FifoQueue();
      let release!: () => void;
      // The executor runs at once, so release is set before anything below can call it.
      const until = new Promise<void>((resolve) => (release = resolve));
      const ran: string[] = [];
      const first = queue.run(async () => {
        // Gives up the thread for a moment so that the late call is queued, and its waiting time
        // begins, before the busy loop holds everything up.
        await new Promise((resolve) => setTimeout(resolve, 1));
        await before(until);
        ran.push('first');
      });
      const late = queue.run(async () => {
        ran.push('late');
      }, 20);
      // Caught right away, so the rejection is never unhandled while the first call is still
      // running, and the error can be examined later as a plain value.
      const refusal = late.catch((error: unknown) => error);
      // While the first call only waits on a promise, the refusal must arrive before that call
      // ends. It is awaited before release, so a queue that refused only at the late call's turn
      // would hang here.
      if (name.startsWith('waits')) {
        await refusal;
        release();
      }
      await first;
      expect(await refusal).toBeInstanceOf(DatabaseBusyError);
      // The dropped call must leave the queue usable, and its absence from ran shows that it was
      // not merely delayed.
      await queue.run(async () => {
        ran.push('next');
      }, 1000);
      expect(ran).toEqual(['first', 'next']);
    },
  );

  it('analyses tables that grew, while the queue is idle, and only those', async () => {
    const analysed: string[] = [];
    let heard: () => void = () => undefined;
    const engine = await openPglite(MEMORY_DIR, {
      analyzeAfterWrites: 5,
      // Reports each table once analysed; heard is whatever resolver was installed last, so a test
      // step can wait for the next report.
      onAnalyze: (table) => {
        analysed.push(table);
        heard();
      },
    });
    // Has to be called before the writes it waits for: a report that came earlier would go to the
    // previous resolver and the wait would never end.
    const analysedNext = () => new Promise<void>((resolve) => (heard = resolve));
    const estimate = async (table: string) =>
      (
        await engine.query<{ n: number }>(
          `select reltuples::int as n from pg_class where oid = $1::regclass`,
          [table],
        )
      ).rows[0]!.n;
    try {
      await engine.exec(
        'create table grows (n int); create table stays (n int); insert into stays values (1);',
      );
      // Gives both tables statistics to start from, since a table never analysed would be picked
      // up without having grown.
      await engine.exec('analyze');
      // Sent together, so the queue is first idle once all of them are done.
      const first = analysedNext();
      // Five writing transactions, just the number set in analyzeAfterWrites. Each adds 1000 rows:
      // i = 0 gives 1 to 1000 and i = 4 gives 4001 to 5000, hence the estimate of 5000.
      await Promise.all(
        Array.from({ length: 5 }, (_, i) =>
          engine.transaction((tx) =>
            tx.query(
              'insert into grows select g from generate_series($1::int * 1000 + 1, $1::int * 1000 + 1000) g',
              [i],
            ),
          ),
        ),
      );
      await first;
      expect(analysed).toEqual(['public.grows']);
      expect(await estimate('grows')).toBe(5000);
      // Reads never count; of the next writes, those to a table that barely changed leave it be.
      for (let i = 0; i < 20; i++)
        await engine.transaction((tx) => tx.query('select 1'), { readOnly: true });
      const second = analysedNext();
      // Five writes again, but stays only goes from 1 row to 5 while grows goes from 5000 to
      // 15000, so only grows is reported a second time.
      await Promise.all([
        ...Array.from({ length: 4 }, () => engine.query('insert into stays values (2)')),
        engine.query('insert into grows select g from generate_series(1, 10000) g'),
      ]);
      await second;
      expect(analysed).toEqual(['public.grows', 'public.grows']);
      expect(await estimate('grows')).toBe(15000);
    } finally {
      await engine.close();
    }
  });

  it('analyses a large table a column at a time, so a query that arrives meanwhile goes between', async () => {
    const steps: string[] = [];
    let seenMidway: Promise<number> | null = null;
    let done: () => void = () => undefined;
    const finished = new Promise<void>((resolve) => (done = resolve));
    const engine = await openPglite(MEMORY_DIR, {
      analyzeAfterWrites: 1,
      // Is handed the SQL of the engine's background steps; those that do not analyse this table
      // are passed over.
      onStep: (sql) => {
        if (!sql.includes('analyze public.wide')) return;
        steps.push(sql);
        // Asked while the table is half done: it is answered before the next step.
        seenMidway ??= engine
          .query<{ n: number }>(`select count(*)::int as n from pg_stats where tablename = 'wide'`)
          .then(({ rows }) => rows[0]!.n);
      },
      onAnalyze: (table) => {
        if (table === 'public.wide') done();
      },
    });
    try {
      await engine.exec(`create table wide (a int, b text, c int, d text, e int, f timestamptz);
        insert into wide select g, 'b' || g % 7, g % 100, md5(g::text), g % 3, now() - g * interval '1 minute'
        from generate_series(1, 40000) g;`);
      await finished;
      // One step for each of the six columns; a single analyze of the whole table would have given
      // one step and left no gap for a query.
      expect(steps).toHaveLength(6);
      expect(await seenMidway).toBe(1);
      const { rows } = await engine.query<{ columns: number; tuples: number }>(
        `select (select count(*)::int from pg_stats where tablename = 'wide') as columns,
                (select reltuples::int from pg_class where relname = 'wide') as tuples`,
      );
      expect(rows[0]).toEqual({ columns: 6, tuples: 40000 });
    } finally {
      await engine.close();
    }
  });

  it('analyses a never-analysed table it opens in its first quiet moment, without a write', async () => {
    const source = await openPglite(MEMORY_DIR);
    await source.exec(
      'create table restored (n int); insert into restored select generate_series(1, 500);',
    );
    // The image carries the rows into a second engine that has seen no write of its own, as when
    // an existing database is opened.
    const image = await dumpPglite(source);
    await source.close();
    let analysed: (table: string) => void = () => undefined;
    // A promise settles once, so this holds the first table reported, whatever may follow.
    const heard = new Promise<string>((resolve) => (analysed = resolve));
    const engine = await openPglite(MEMORY_DIR, { image, onAnalyze: (table) => analysed(table) });
    try {
      // The engine needs some work to fall quiet after, and a read-only transaction provides it
      // without counting as a write.
      await engine.transaction((tx) => tx.query('select 1'), { readOnly: true });
      expect(await heard).toBe('public.restored');
      const { rows } = await engine.query<{ n: number }>(
        `select reltuples::int as n from pg_class where relname = 'restored'`,
      );
      expect(rows[0]!.n).toBe(500);
    } finally {
      await engine.close();
    }
  });

  it('takes a checkpoint in a quiet moment once enough WAL has been written', async () => {
    let checkpointed: () => void = () => undefined;
    const heard = new Promise<void>((resolve) => (checkpointed = resolve));
    const engine = await openPglite(MEMORY_DIR, {
      analyzeAfterWrites: 1,
      // The checkpoint is reported as a step like the analyses, so its SQL text has to be compared
      // to tell it apart.
      onStep: (sql) => {
        if (sql === 'checkpoint') checkpointed();
      },
    });
    // The redo position is where recovery would start reading the WAL. It moves forward when a
    // checkpoint is taken, so a changed value proves that one really ran.
    const redo = async () =>
      (
        await engine.query<{ lsn: string }>(
          'select redo_lsn::text as lsn from pg_control_checkpoint()',
        )
      ).rows[0]!.lsn;
    try {
      const before = await redo();
      // 20000 lines of 1000 characters are about 20 MB of rows, and an insert writes its rows to
      // the WAL as well.
      await engine.exec(
        `create table log_lines (n int, line text);
         insert into log_lines select g, repeat('x', 1000) from generate_series(1, 20000) g;`,
      );
      await heard;
      expect(await redo()).not.toBe(before);
    } finally {
      await engine.close();
    }
  });

  describe('keeps the statements of batches prepared', () => {
    // Hides the outer engine of the same name: these tests look at one session's prepared
    // statements and need a connection that no other test has used.
    let engine: Engine;
    beforeAll(async () => {
      engine = await openPglite(MEMORY_DIR);
      await engine.exec('create table shelf (n int); insert into shelf values (1), (2);');
    });
    afterAll(() => engine?.close());

    const rowsOf = (rows: Record<string, unknown>[]) => rows;
    const run = (sql: string, params: unknown[] = []) =>
      engine.batch([{ sql, params }], { accept: rowsOf, readOnly: true });
    // pg_prepared_statements shows the current session's statements, and the name prefix picks out
    // those the engine made. starts_with is used because LIKE would read the underscore as a
    // wildcard.
    const kept = async () =>
      (
        await engine.query<{ statement: string }>(
          `select statement from pg_prepared_statements where starts_with(name, 'vorle_')`,
        )
      ).rows.map((row) => row.statement);

    it('once per text, whatever the values', async () => {
      const sql = 'select count(*)::int as n from shelf where n >= $1::int';
      // Both rows are at least 1, and below only one is at least 2, so the second result proves
      // that the new value was bound and not the old one reused.
      expect(await run(sql, [1])).toEqual([{ n: '2' }]);
      const before = await kept();
      expect(await run(sql, [2])).toEqual([{ n: '1' }]);
      expect(await kept()).toEqual(before);
      expect(before.filter((text) => text === sql)).toHaveLength(1);
    });

    it.each([
      ['a statement that does not parse', 'select n from shelf where', '42601'],
      ['a table that is not there', 'select n from no_such_shelf', '42P01'],
      ['an error while it runs', 'select 1 / (n - n) from shelf', '22012'],
    ])('and after %s keeps none of it and runs the next batch', async (_name, bad, code) => {
      // The code in the trailing comment makes the text differ from case to case, so each case
      // starts with a good statement the connection has not prepared before.
      const good = `select sum(n)::int as total from shelf -- after ${code}`;
      await expect(
        engine.batch(
          [
            { sql: bad, params: [] },
            { sql: good, params: [] },
          ],
          { accept: rowsOf, readOnly: true },
        ),
      ).rejects.toMatchObject({ code });
      // This holds even for the division, which parses well and fails only when n - n gives 0 as
      // it runs.
      expect(await kept()).not.toContain(bad);
      expect(await run(good)).toEqual([{ total: '3' }]);
      // The same error must come back. A wrong record of the first attempt would show as a
      // complaint about a prepared statement's name instead.
      await expect(run(bad)).rejects.toMatchObject({ code });
    });

    it('and runs one anew when its table changed shape under it', async () => {
      const sql = 'select * from shelf order by n';
      expect(await run(sql)).toEqual([{ n: '1' }, { n: '2' }]);
      // Changes what select * returns while the statement is still prepared with one column.
      await engine.exec("alter table shelf add column label text default 'rak'");
      expect(await run(sql)).toEqual([
        { n: '1', label: 'rak' },
        { n: '2', label: 'rak' },
      ]);
    });

    it('and runs them anew when the connection has dropped them', async () => {
      const sql = 'select count(*)::int as n from shelf';
      expect(await run(sql)).toEqual([{ n: '2' }]);
      // Drops the prepared statements without the engine being told, so its own record now names
      // statements that the session no longer has.
      await engine.exec('deallocate all');
      expect(await run(sql)).toEqual([{ n: '2' }]);
      // It has been prepared again and not merely run once without being kept.
      expect(await kept()).toContain(sql);
    });

    it('up to a bound, the oldest closed first', async () => {
      // Each number makes a new text. 300 texts against a bound of 256 push out at least the first
      // 44, so 0 is gone while 299, the newest, remains.
      for (let i = 0; i < 300; i++) await run(`select ${i} as shape`);
      const statements = await kept();
      expect(statements.length).toBeLessThanOrEqual(256);
      expect(statements).toContain('select 299 as shape');
      expect(statements).not.toContain('select 0 as shape');
      // A statement that was closed must simply be prepared again when it is next asked for.
      expect(await run('select 0 as shape')).toEqual([{ shape: '0' }]);
    });
  });

  it('answers transactions on one PGlite in the order they arrived', async () => {
    const engine = await openPglite(MEMORY_DIR);
    try {
      await engine.exec('create table arrivals (at serial primary key, n integer)');
      await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          engine.transaction(async (tx) => {
            // Every third transaction pauses before its insert. If the next one could start
            // meanwhile, it would take a lower serial number, and 1 would come before 0 in the
            // result.
            if (i % 3 === 0) await new Promise((resolve) => setTimeout(resolve, 5));
            await tx.query('insert into arrivals (n) values ($1)', [i]);
          }),
        ),
      );
      const { rows } = await engine.query<{ n: number }>('select n from arrivals order by at');
      expect(rows.map((row) => row.n)).toEqual(Array.from({ length: 20 }, (_, i) => i));
    } finally {
      await engine.close();
    }
  });
});
