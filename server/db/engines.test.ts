// Both engines keep the Engine contract: whole transactions, read-only ones, errors with SQLSTATE.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Engine } from './engine.ts';
import { DatabaseBusyError } from './engine.ts';
import { FifoQueue, MEMORY_DIR, openPglite } from './pglite.ts';
import { openPostgres } from './postgres.ts';
import { ENGINES, throwawayPostgres } from './database.test-support.ts';

describe.each(ENGINES)('%s engine', (kind) => {
  let engine: Engine;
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
        await tx.query('insert into ledger values ($1)', [3]);
        await tx.query('insert into ledger values ($1)', [1]);
      }),
    ).rejects.toMatchObject({ code: '23505' });
    const { rows } = await engine.query<{ n: number }>('select n from ledger order by n');
    expect(rows).toEqual([{ n: 1 }, { n: 2 }]);
  });

  it('refuses writes inside a read-only transaction with 25006', async () => {
    await expect(
      engine.transaction((tx) => tx.query('insert into ledger values (9)'), { readOnly: true }),
    ).rejects.toMatchObject({ code: '25006' });
    expect((await engine.query('select 1 from ledger where n = 9')).rows).toEqual([]);
  });

  it('keeps settings made with set_config(..., true) inside their transaction', async () => {
    const inside = await engine.transaction(async (tx) => {
      await tx.query("select set_config('request.method', 'POST', true)");
      return (await tx.query<{ v: string }>("select current_setting('request.method', true) as v"))
        .rows[0]!.v;
    });
    expect(inside).toBe('POST');
    const after = await engine.query<{ v: string | null }>(
      "select nullif(current_setting('request.method', true), '') as v",
    );
    expect(after.rows[0]!.v).toBeNull();
  });

  it.each(['directly', 'in a transaction'])(
    'hands the notices of statements run %s to the listener, and only theirs',
    async (where) => {
      const heard: string[] = [];
      const sql = `do $$ begin raise notice 'kategori % diberi akhiran', 'Minuman'; raise notice 'promo %: 100%%', 'LAMA'; end $$;`;
      if (where === 'directly')
        await engine.exec(sql, { onNotice: (message) => heard.push(message) });
      else
        await engine.transaction((tx) =>
          tx.exec(sql, { onNotice: (message) => heard.push(message) }),
        );
      await engine.exec(`do $$ begin raise notice 'tidak didengar'; end $$;`);
      expect(heard).toEqual(['kategori Minuman diberi akhiran', 'promo LAMA: 100%']);
    },
  );

  it('runs many concurrent transactions without mixing them up', async () => {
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
    expect(rows.map((row) => [row.n, Number(row.c)])).toEqual(
      Array.from({ length: 30 }, (_, i) => [i, 2]),
    );
  });
});

describe('PGlite queue', () => {
  it('starts work in arrival order, one at a time, and keeps going after a failure', async () => {
    const queue = new FifoQueue();
    const events: string[] = [];
    const task = (name: string, delay: number, fail = false) =>
      queue.run(async () => {
        events.push(`start ${name}`);
        await new Promise((resolve) => setTimeout(resolve, delay));
        events.push(`end ${name}`);
        if (fail) throw new Error(name);
        return name;
      });
    const results = await Promise.allSettled([task('a', 30), task('b', 1, true), task('c', 10)]);
    expect(results.map((result) => result.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(events).toEqual(['start a', 'end a', 'start b', 'end b', 'start c', 'end c']);
  });

  it.each([
    ['waits on a promise', (until: Promise<void>) => until],
    [
      'holds the thread, as a PGlite statement does',
      (_until: Promise<void>) => {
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
      const until = new Promise<void>((resolve) => (release = resolve));
      const ran: string[] = [];
      const first = queue.run(async () => {
        await new Promise((resolve) => setTimeout(resolve, 1));
        await before(until);
        ran.push('first');
      });
      const late = queue.run(async () => {
        ran.push('late');
      }, 20);
      const refusal = late.catch((error: unknown) => error);
      if (name.startsWith('waits')) {
        await refusal;
        release();
      }
      await first;
      expect(await refusal).toBeInstanceOf(DatabaseBusyError);
      await queue.run(async () => {
        ran.push('next');
      }, 1000);
      expect(ran).toEqual(['first', 'next']);
    },
  );

  it('answers transactions on one PGlite in the order they arrived', async () => {
    const engine = await openPglite(MEMORY_DIR);
    try {
      await engine.exec('create table arrivals (at serial primary key, n integer)');
      await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          engine.transaction(async (tx) => {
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
