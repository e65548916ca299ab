// The input rules file on both engines: it repairs the rows an older database holds, names each
// repair in a notice, and from then on holds every write to the same rules.
import { PGlite } from '@electric-sql/pglite';
import { pgcrypto } from '@electric-sql/pglite/contrib/pgcrypto';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bootstrap } from '../../server/db/bootstrap.ts';
import { batchInTransaction, type Engine, type Queryable } from '../../server/db/engine.ts';
import { migrate } from '../../server/db/migrate.ts';
import { ENGINES, migrationsBefore, throwawayPostgres } from '../../server/db/database.test-support.ts';

/**
 * Splits the run in two: beforeAll migrates up to just before this file, adds rows that break its
 * rules, then migrates on.
 */
const RULES_FILE = '0016_input_rules.sql';

interface NoticedDatabase {
  engine: Engine;
  notices: string[];
  close(): Promise<void>;
}

/**
 * Builds an engine over one connection. Whatever else is queried while a transaction runs joins
 * that transaction, so calls have to be awaited one after the other.
 */
function engineOver(kind: Engine['kind'], q: Queryable, close: () => Promise<void>): Engine {
  return {
    kind,
    calls: 0,
    // `this` must be the engine, so batch has to be called on it as a method, not handed on as a
    // bare function.
    batch(statements, options) {
      return batchInTransaction(this, statements, options);
    },
    query: q.query,
    exec: q.exec,
    listen: () => Promise.reject(new Error('not listening in this test')),
    // `fn` gets the same connection that sent `begin`, so its statements are inside. A failing
    // `commit` also lands in the catch, and the caller gets the error after the rollback.
    async transaction(fn) {
      await q.query('begin');
      try {
        const value = await fn(q);
        await q.query('commit');
        return value;
      } catch (error) {
        await q.query('rollback');
        throw error;
      }
    },
    close,
  };
}

// The service's engines drop notices; these keep them, on one connection, to see what a start-up logs.
async function openNoticed(kind: Engine['kind']): Promise<NoticedDatabase> {
  // One array collects the notices for the life of the connection and is handed out by reference.
  // It has to be emptied in place, as a new array would not receive the later ones.
  const notices: string[] = [];
  if (kind === 'pglite') {
    const db = await PGlite.create({ extensions: { pgcrypto } });
    // The handler is passed with each call, so both query and exec must hand these options on.
    const options = {
      onNotice: (notice: { message?: string }) => {
        notices.push(notice.message ?? '');
      },
    };
    const q: Queryable = {
      async query<T>(sql: string, params: unknown[] = []) {
        return { rows: (await db.query<T>(sql, params, options)).rows };
      },
      async exec(sql: string) {
        await db.exec(sql, options);
      },
    };
    return { engine: engineOver(kind, q, () => db.close()), notices, close: () => db.close() };
  }
  const database = await throwawayPostgres();
  const client = new pg.Client({ connectionString: database.url });
  await client.connect();
  client.on('notice', (notice) => notices.push(notice.message ?? ''));
  const q: Queryable = {
    async query<T>(sql: string, params: unknown[] = []) {
      return { rows: (await client.query(sql, params)).rows as T[] };
    },
    // Without parameters pg uses the simple query protocol, which lets one string hold several
    // statements.
    async exec(sql: string) {
      await client.query(sql);
    },
  };
  // The client disconnects first, since PostgreSQL refuses a plain drop of a database that still
  // has sessions.
  const close = async () => {
    await client.end();
    await database.drop();
  };
  return { engine: engineOver(kind, q, close), notices, close };
}


describe.each(ENGINES)('input rules on %s', (kind) => {
  let db: NoticedDatabase;
  let earlier: Awaited<ReturnType<typeof migrationsBefore>> | undefined;
  const ids: Record<string, string> = {};

  const one = async <T>(sql: string, params: unknown[] = []) => (await db.engine.query<T>(sql, params)).rows[0]!;
  // Gives the error's code and message, or null when the statement went through; a test expecting
  // a refusal then sees an undefined code and fails.
  const refusal = async (sql: string, params: unknown[] = []) => {
    try {
      await db.engine.query(sql, params);
    } catch (error) {
      const e = error as { code?: string; message?: string };
      return { code: e.code, message: e.message };
    }
    return null;
  };

  beforeAll(async () => {
    db = await openNoticed(kind);
    earlier = await migrationsBefore(RULES_FILE);
    await bootstrap(db.engine);
    await migrate(db.engine, earlier.folder);
    // The dates make the numbering predictable: ' hemat ' is the oldest and 'hemat' the newest of
    // the three codes that come down to HEMAT, while 'HEMAT 2' already holds the first number.
    const promos: [string, string, number, string][] = [
      ['hemat', 'HEMAT', 10, '2026-01-02'],
      ['hemat-spaced', ' hemat ', 20, '2026-01-01'],
      ['hemat-lower', 'hemat', 30, '2026-01-03'],
      ['hemat-2', 'HEMAT 2', 5, '2026-01-04'],
      ['besar', 'Besar', 150, '2026-01-05'],
      ['minus', 'MINUS', -5, '2026-01-06'],
    ];
    for (const [key, code, pct, created] of promos) {
      ids[key] = (await one<{ id: string }>(
        'insert into public.promos (code, discount_percentage, created_at) values ($1, $2, $3) returning id',
        [code, pct, created],
      )).id;
    }
    // These names differ by spaces alone. 'Teh ' goes in before 'Teh', so the test also covers
    // that the row already trimmed keeps the plain name when it was entered second.
    for (const [key, name] of [['kopi', 'Kopi'], ['kopi-spaced', ' Kopi'], ['teh-spaced', 'Teh '], ['teh', 'Teh']]) {
      ids[key!] = (await one<{ id: string }>('insert into public.categories (name) values ($1) returning id', [name])).id;
    }
    // Products hold their category as text, not as an id, so they need repairing along with the
    // categories.
    for (const [key, name, category] of [['americano', 'Americano', ' Kopi'], ['latte', 'Latte', 'Kopi'], ['teh-tarik', 'Teh Tarik', 'Teh ']]) {
      ids[key!] = (await one<{ id: string }>(
        'insert into public.products (name, category, price) values ($1, $2, 20000) returning id',
        [name, category],
      )).id;
    }
    for (const [key, name] of [['meja-1', ' 1 '], ['vip', 'VIP']]) {
      ids[key!] = (await one<{ id: string }>('insert into public.tables (table_number) values ($1) returning id', [name])).id;
    }
    // Drops the notices of the bootstrap and the earlier migrations, so that what is left comes
    // from the run below.
    db.notices.length = 0;
    expect(await migrate(db.engine)).toContain(RULES_FILE);
  });

  afterAll(async () => {
    await db?.close();
    await earlier?.remove();
  });

  it('brings discounts into 1..100, switching those promos off, and gives codes one shape without duplicates', async () => {
    const { rows } = await db.engine.query<{ id: string; code: string; pct: string; is_active: boolean }>(
      'select id, code, discount_percentage::text as pct, is_active from public.promos',
    );
    const byId = Object.fromEntries(rows.map((row) => [row.id, [row.code, Number(row.pct), row.is_active]]));
    // 'HEMAT' already has the right shape and keeps its code though ' hemat ' is older. The other
    // two get the next free numbers by age: 2 is taken, so 3 and 4. The discount of 150 is cut to
    // 100 and −5 raised to 1, and both promos go inactive.
    expect(byId).toEqual({
      [ids.hemat!]: ['HEMAT', 10, true],
      [ids['hemat-spaced']!]: ['HEMAT 3', 20, true],
      [ids['hemat-lower']!]: ['HEMAT 4', 30, true],
      [ids['hemat-2']!]: ['HEMAT 2', 5, true],
      [ids.besar!]: ['BESAR', 100, false],
      [ids.minus!]: ['MINUS', 1, false],
    });
  });

  it('trims category names, numbers the duplicates, and keeps every product under a listed name', async () => {
    const categories = await db.engine.query<{ id: string; name: string }>('select id, name from public.categories');
    expect(Object.fromEntries(categories.rows.map((row) => [row.id, row.name]))).toEqual({
      [ids.kopi!]: 'Kopi',
      [ids['kopi-spaced']!]: 'Kopi 2',
      [ids.teh!]: 'Teh',
      [ids['teh-spaced']!]: 'Teh 2',
    });
    const products = await db.engine.query<{ name: string; category: string }>(
      'select name, category from public.products order by name',
    );
    // A product goes to the trimmed name, not to the renumbered one: the category ' Kopi' becomes
    // 'Kopi 2', yet Americano lands in 'Kopi'.
    expect(products.rows).toEqual([
      { name: 'Americano', category: 'Kopi' },
      { name: 'Latte', category: 'Kopi' },
      { name: 'Teh Tarik', category: 'Teh' },
    ]);
    const tables = await db.engine.query<{ table_number: string }>('select table_number from public.tables order by table_number');
    expect(tables.rows.map((row) => row.table_number)).toEqual(['1', 'VIP']);
  });

  it('names every repair in a notice, once', () => {
    // Picks the repairs by their table prefix, leaving out other notices a migration may raise.
    // `settings` is in the pattern though no such line is expected, so a settings repair would
    // fail the test.
    const repairs = db.notices.filter((notice) => /^(promos|categories|products|tables|settings): /.test(notice));
    // Both sides are sorted, so the order does not count but a repeated notice does. Besar has two
    // lines, one for its discount and one for its code; rows already in shape, such as Latte, have
    // none.
    expect(repairs.sort()).toEqual(
      [
        `promos: diskon promo "Besar" (${ids.besar}) 150 menjadi 100 % dan dinonaktifkan`,
        `promos: diskon promo "MINUS" (${ids.minus}) -5 menjadi 1 % dan dinonaktifkan`,
        `promos: kode promo "Besar" (${ids.besar}) menjadi "BESAR"`,
        `promos: kode promo " hemat " (${ids['hemat-spaced']}) menjadi "HEMAT 3"`,
        `promos: kode promo "hemat" (${ids['hemat-lower']}) menjadi "HEMAT 4"`,
        `categories: kategori " Kopi" (${ids['kopi-spaced']}) menjadi "Kopi 2"`,
        `categories: kategori "Teh " (${ids['teh-spaced']}) menjadi "Teh 2"`,
        `products: kategori produk "Americano" (${ids.americano}) " Kopi" menjadi "Kopi"`,
        `products: kategori produk "Teh Tarik" (${ids['teh-tarik']}) "Teh " menjadi "Teh"`,
        `tables: meja " 1 " (${ids['meja-1']}) menjadi "1"`,
      ].sort(),
    );
  });

  // `returning` hands back the value as stored, after the database has reshaped it. The rows and
  // settings written here stay for the tests that follow.
  it.each([
    ['a promo code is trimmed and put in capitals', "insert into public.promos (code, discount_percentage) values (' diskon ', 10) returning code as v", 'DISKON'],
    ['a category name is trimmed', "insert into public.categories (name) values ('  Susu ') returning name as v", 'Susu'],
    ['a table name is trimmed', "insert into public.tables (table_number) values (' 7 ') returning table_number as v", '7'],
    ['a tax label is trimmed', "update public.settings set tax_label = ' PB1 ' returning tax_label as v", 'PB1'],
    ['a rounding step of Rp 500 is kept', 'update public.settings set cash_rounding = 500 returning cash_rounding::text as v', '500'],
    ['a discount of 100 % is kept', "insert into public.promos (code, discount_percentage) values ('GRATIS', 100) returning discount_percentage::text as v", '100'],
  ])('%s', async (_label, sql, stored) => {
    expect(await one<{ v: string }>(sql)).toEqual({ v: stored });
  });

  // 23514 is a check violation and 23505 a unique one; where the message is null, the code alone
  // is compared. Uniqueness applies to the reshaped value, so 'hemat ' clashes with HEMAT. The
  // missing tax rate needs its own case, as a plain check on a range lets null pass.
  it.each([
    ['a discount of 0', "insert into public.promos (code, discount_percentage) values ('NOL', 0)", '23514', 'Diskon harus antara 1 dan 100'],
    ['a discount above 100', "insert into public.promos (code, discount_percentage) values ('LEBIH', 101)", '23514', 'Diskon harus antara 1 dan 100'],
    ['a negative discount', "insert into public.promos (code, discount_percentage) values ('MIN', -10)", '23514', 'Diskon harus antara 1 dan 100'],
    ['a broken discount', "insert into public.promos (code, discount_percentage) values ('PECAH', 12.5)", '23514', 'Diskon harus bilangan bulat'],
    ['a code of spaces', "insert into public.promos (code, discount_percentage) values ('   ', 5)", '23514', 'Kode promo wajib diisi'],
    ['a code taken in other letters', "insert into public.promos (code, discount_percentage) values ('hemat ', 5)", '23505', null],
    ['a category name taken once trimmed', "insert into public.categories (name) values (' Kopi ')", '23505', null],
    ['a rounding step of Rp 50', 'update public.settings set cash_rounding = 50', '23514', 'Pembulatan harus Rp 1, Rp 100 atau Rp 500'],
    ['a tax label of spaces', "update public.settings set tax_label = '   '", '23514', 'Label pajak harus 1 sampai 20 karakter'],
    ['a tax label of 21 characters', `update public.settings set tax_label = '${'P'.repeat(21)}'`, '23514', 'Label pajak harus 1 sampai 20 karakter'],
    ['no tax rate', 'update public.settings set tax_rate = null', '23514', 'PPN harus antara 0 dan 100'],
  ])('refuses %s', async (_label, sql, code, message) => {
    const refused = await refusal(sql);
    expect(refused?.code).toBe(code);
    if (message) expect(refused?.message).toBe(message);
  });

  it('lets a promo be saved again under its own code', async () => {
    // 'hemat' is reshaped to HEMAT, which this row itself holds, so the uniqueness rule must not
    // count the row against itself.
    expect(await one("update public.promos set code = 'hemat', description = 'lagi' where id = $1 returning code", [ids.hemat])).toEqual({ code: 'HEMAT' });
  });
});
