// A snapshot taken in steps while tills sell: one consistent state of the database at its position,
// and refused when the copy does not hold what the database held.
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { journalDirFor } from '../db/journal.ts';
import { MEMORY_DIR, openPglite, writePgliteFolder } from '../db/pglite.ts';
import { createService } from '../app.ts';
import { books, sell, seller, start } from '../journal.test-support.ts';
import { bootstrap } from '../db/bootstrap.ts';
import { migrate } from '../db/migrate.ts';
import { listSnapshots, readSnapshot, SnapshotError, takeSnapshot } from './snapshot.ts';

const root = mkdtempSync(join(tmpdir(), 'vorle-live-copy-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * `paid` is null for an order without payments, since a sum over no rows is null; as text, the
 * amounts are compared digit for digit.
 */
interface OrderFacts {
  id: string;
  lines: number;
  paid: string | null;
}

/**
 * An order copied without some of its lines or its payment gives a different row here. The order
 * by id lets two databases be compared row by row.
 */
const ORDER_FACTS_SQL = `select o.id::text as id,
    (select count(*)::int from public.order_items i where i.order_id = o.id) as lines,
    (select sum(p.amount)::text from public.payments p where p.order_id = o.id) as paid
  from public.orders o order by o.id`;

describe('a snapshot taken in steps', { timeout: 240_000 }, () => {
  it('holds every sale acknowledged before its position and none after it, each one whole; restored with the journal it is the database again', async () => {
    const dir = join(root, 'selling');
    const backups = join(root, 'selling-backups');
    const service = await start(dir);
    try {
      const tills = await Promise.all([seller(service), seller(service)]);
      const before: string[] = [];
      // These sales are acknowledged one after another before the snapshot starts, so the copy has
      // no excuse for lacking one.
      for (let i = 0; i < 3; i++) before.push((await sell(tills[0]!, `Sebelum ${i}`)).id);
      let selling = true;
      const during: string[] = [];
      const runs = tills.map(async (till, t) => {
        // The flag is looked at only between sales, so a sale already begun still finishes and its
        // id is recorded.
        for (let i = 0; selling; i++) during.push((await sell(till, `Selama ${t}-${i}`)).id);
      });
      // Writes that land between the steps: a row changed after its page was read, one deleted.
      const { rows: menu } = await service.engine.query<{ id: string }>(
        "select id::text as id from public.products where name = 'Americano'",
      );
      const { rows: table } = await service.engine.query<{ id: string }>(
        'select id::text as id from public.tables order by id limit 1',
      );
      // A fixed page of 7 rows also turns off sizing by time, so even this small database takes
      // many steps.
      const taken = await takeSnapshot(service.engine, mkdir(backups), new Date(), {
        pageRows: 7,
        onPhase: async (phase) => {
          // The snapshot waits for this callback, which comes after the last page and before the
          // counting and catching up. The copier therefore already has the old rows, and only the
          // change log can bring it the new name and the deletion.
          if (phase === 'paged')
            await service.engine.transaction(async (tx) => {
              await tx.query("update public.products set name = 'Americano Baru' where id = $1", [
                menu[0]!.id,
              ]);
              await tx.query('delete from public.tables where id = $1', [table[0]!.id]);
            });
        },
      }).finally(() => (selling = false));
      // Both tills must have stopped before the live orders are read, or sales still landing would
      // upset the comparison below.
      await Promise.all(runs);
      expect(during.length).toBeGreaterThan(0);
      expect(taken.steps).toBeGreaterThan(50);

      const live = await service.engine.query<OrderFacts>(ORDER_FACTS_SQL);
      // Sales whose rows reached the change log past the snapshot's position.
      const { rows: later } = await service.engine.query<{ id: string }>(
        `select l.entity_id as id from app.change_log l
         where l.entity = 'orders' and l.op = 'insert'
           and l.version > coalesce(($1::jsonb ->> l.stream::text)::bigint, 0)`,
        [JSON.stringify(taken.position)],
      );
      // A stream missing from the position counts from 0. With a position of {"1": 40}, version 41
      // of stream 1 is later and version 40 is not, while every insert in a stream 2 is later.
      const after = new Set(later.map((row) => row.id));
      const image = await readSnapshot(taken.path);
      const copy = await openPglite(MEMORY_DIR, { image });
      try {
        const copied = await copy.query<OrderFacts>(ORDER_FACTS_SQL);
        // Only orders inserted past the position are taken out. One inserted before it but paid
        // after it would stay in this list with its payment, and the copy would fail to match.
        const expected = live.rows.filter((order) => !after.has(order.id));
        // Each sale whole (its lines and its payment), or not there at all.
        expect(copied.rows).toEqual(expected);
        const ids = new Set(copied.rows.map((order) => order.id));
        // The comparison above would still pass if an early sale were wrongly logged past the
        // position, so the early ones are looked up by themselves.
        for (const id of before) expect(ids.has(id)).toBe(true);
        // A sale made during the snapshot may be absent only if its log row lies past the
        // position; otherwise neither the snapshot nor the journal after it would account for it.
        expect(during.filter((id) => !ids.has(id)).every((id) => after.has(id))).toBe(true);
        const { rows: changed } = await copy.query<{ name: string; tables: number }>(
          `select (select name from public.products where id = $1) as name,
             (select count(*)::int from public.tables where id = $2) as tables`,
          [menu[0]!.id, table[0]!.id],
        );
        expect(changed[0]).toEqual({ name: 'Americano Baru', tables: 0 });
      } finally {
        await copy.close();
      }

      // Restored as `npm run restore` does: the snapshot, then the journal written since.
      const target = join(root, 'selling-restored');
      mkdir(target);
      await writePgliteFolder(target, image);
      // The books are read while the first service is still open, and it is closed before a second
      // one starts on its journal. The outer finally then closes it again, so close() has to bear
      // a second call.
      const wanted = await books(service);
      await service.close();
      const restored = await start(target, { journalDir: journalDirFor(dir) });
      try {
        expect(await books(restored)).toEqual(wanted);
      } finally {
        await restored.close();
      }
    } finally {
      await service.close();
    }
  });

  it('is refused, and no file written, when the copy does not hold what the database held', async () => {
    const dir = join(root, 'bypass');
    const backups = mkdir(join(root, 'bypass-backups'));
    const service = await createService({ dataDir: dir, quiet: true, events: false });
    try {
      const attempt = takeSnapshot(service.engine, backups, new Date(), {
        pageRows: 50,
        // An order added past the change log after the orders were read: no step can see it.
        onPhase: async (phase) => {
          // With this role ordinary triggers do not fire, and `set local` ends it with the
          // transaction. The pages are already read and the log stays silent, but the counting
          // still to come sees the order, so the copy ends up one short.
          if (phase === 'paged')
            await service.engine.exec(`begin; set local session_replication_role = replica;
              insert into public.orders (cashier_name, customer_name, table_number, order_type, status,
                payment_method, subtotal, discount, tax, total, outlet, tax_rate, discount_percentage,
                amount_due, rounding)
              values ('Tomi Kurniawan', 'Di luar log', '1', 'dine-in', 'pending', 'cash', 46000, 0, 5060,
                51060, 'Orvano - Tirtana', 0.11, 0, 51060, 0);
              commit;`);
        },
      });
      // Both expectations look at the same promise, so the snapshot runs once and is checked for
      // its error class and its message.
      await expect(attempt).rejects.toThrow(SnapshotError);
      await expect(attempt).rejects.toThrow(/does not hold what the database held/);
      // The folder was made empty beforehand, so this also catches a partly written file left
      // behind.
      expect(readdirSync(backups)).toEqual([]);
    } finally {
      await service.close();
    }
  });
});

describe('a snapshot before migrations', { timeout: 180_000 }, () => {
  it('copies a database migrated less far than this version exactly as far as it was migrated', async () => {
    const dir = join(root, 'older');
    // Names are compared as text: one starting with 0129 is kept, while one starting with 0130 and
    // going on is greater than '0130' and left out. The path is relative, so the tests must run
    // from the folder that holds `supabase`.
    const older = readdirSync('supabase/migrations')
      .filter((name) => name.endsWith('.sql') && name < '0130')
      .sort();
    const engine = await openPglite(dir);
    await bootstrap(engine);
    await migrate(engine, undefined, { only: older });
    await engine.close();
    const backups = mkdir(join(root, 'older-backups'));
    // The test never asks for a backup: the snapshot has to come from this start, and from before
    // it migrates the database, or the copy would list more migrations than `older`.
    const service = await createService({
      dataDir: dir,
      quiet: true,
      events: false,
      backups: { dir: backups },
    });
    await service.close();
    const [snapshot] = listSnapshots(backups);
    const copy = await openPglite(MEMORY_DIR, { image: await readSnapshot(snapshot!.path) });
    try {
      const { rows } = await copy.query<{ name: string }>(
        'select name from private.schema_migrations order by name',
      );
      // Both lists are sorted by name, so one migration too many, too few or out of place fails
      // the test.
      expect(rows.map((row) => row.name)).toEqual(older);
    } finally {
      await copy.close();
    }
  });
});

/**
 * Whatever the folder held is deleted first, so never pass one whose content is still needed. The
 * path is returned so that the call can stand in place of the path.
 */
function mkdir(path: string): string {
  rmSync(path, { recursive: true, force: true });
  mkdirSync(path, { recursive: true });
  return path;
}
