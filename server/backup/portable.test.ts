// Moving a business to another database: export from the embedded one, import into an empty migrated
// one of either engine, and every report reads the same.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../app.ts';
import { bootstrap } from '../db/bootstrap.ts';
import { engineKinds, throwawayPostgres } from '../db/database.test-support.ts';
import { migrate } from '../db/migrate.ts';
import { dumpPglite, MEMORY_DIR, openPglite } from '../db/pglite.ts';
import { openPostgres } from '../db/postgres.ts';
import { client, KEY, refund, sell, seller } from '../journal.test-support.ts';
import { sessionToken, startTestService } from '../service.test-support.ts';
import { exportBusiness, importBusiness } from './portable.ts';

/**
 * Both engine runs put their export in this one folder, each under its own kind's name, and it
 * goes only after the last test has finished.
 */
const root = mkdtempSync(join(tmpdir(), 'vorle-export-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/** Every report an owner reads, for the last week and the next day, as the Admin sees them. */
const now = Date.now();

/**
 * Signs in and asks over HTTP, as the Admin's screens would, so one call covers the sign-in, the
 * functions and the data behind them. It runs once against the source and once against the target,
 * and the two results are compared whole.
 */
async function reports(service: RunningService): Promise<Record<string, unknown>> {
  const token = await sessionToken({ url: service.url, key: KEY }, 'Admin Orvano', '1234');
  const db = client(service.url, token);
  // Both bounds come from the one `now` taken when the module loads, so source and target are
  // asked about the identical nine days. Reading the clock here would shift the window between the
  // two calls.
  const from = new Date(now - 8 * 86_400_000).toISOString();
  const to = new Date(now + 86_400_000).toISOString();
  const { data: outlets } = await db.from('outlets').select('id').order('id');
  // The dashboard's eight day starts run from `from` (now minus 8 days, i = 0) to now minus 1 day
  // (i = 7). shift_list is asked once per outlet.
  const calls: [string, Record<string, unknown>][] = [
    ['sales_report', { p_from: from, p_to: to, p_time_zone: 'Asia/Jakarta' }],
    ['product_sales', { p_from: from, p_to: to }],
    ['option_sales', { p_from: from, p_to: to }],
    ['outlet_summary', { p_day_start: from, p_day_end: to }],
    [
      'dashboard_summary',
      {
        p_day_starts: Array.from({ length: 8 }, (_, i) =>
          new Date(Date.parse(from) + i * 86_400_000).toISOString(),
        ),
      },
    ],
    ...(outlets as { id: string }[]).map(
      ({ id }) =>
        ['shift_list', { p_from: from, p_to: to, p_outlet_id: id }] as [
          string,
          Record<string, unknown>,
        ],
    ),
  ];
  const answers: Record<string, unknown> = {};
  for (const [fn, args] of calls) {
    const { data, error } = await db.rpc(fn, args);
    // An error must stop the test: kept as an answer, the same failure on both sides would compare
    // as equal.
    if (error) throw new Error(`${fn}: ${error.message}`);
    // The outlet id in the key keeps the shift_list answers from overwriting each other; a call
    // without one gets a key such as `sales_report ""`.
    answers[`${fn} ${JSON.stringify(args.p_outlet_id ?? '')}`] = data;
  }
  return answers;
}

describe('export and import', { timeout: 180_000 }, () => {
  it.each(engineKinds())(
    'into an empty %s database: same ids, numbers, staff PINs and reports',
    async (kind) => {
      // The source is embedded in both runs; only the target's engine varies.
      const source = await startTestService('pglite', { anonKey: KEY });
      const file = join(root, `${kind}.ndjson`);
      let expected: Record<string, unknown>;
      let print: Record<string, unknown> | undefined;
      try {
        const who = await seller(source);
        const sold = await sell(who, 'Pindah Server');
        await refund(who, sold.id);
        // Read after the sale and its refund, so both are part of what the target must reproduce.
        expected = await reports(source);
        // A printed end-of-day report comes over as it was printed.
        const admin = client(
          source.url,
          await sessionToken({ url: source.url, key: KEY }, 'Admin Orvano', '1234'),
        );
        const { data: outlet } = await admin
          .from('outlets')
          .select('id')
          .order('name')
          .limit(1)
          .single();
        const printed = await admin.rpc('record_day_print', {
          p_outlet_id: (outlet as { id: string }).id,
        });
        if (printed.error) throw new Error(printed.error.message);
        print = printed.data as Record<string, unknown>;
        // Reads through the running service's own engine, so it has to come before the close
        // below.
        const counts = await exportBusiness(source.engine, file);
        expect(counts['public.orders']).toBeGreaterThan(1);
        expect(counts['private.pin_hashes']).toBeGreaterThan(0);
      } finally {
        await source.close();
      }

      let target: RunningService;
      // Stays a no-op for the embedded target, which leaves no server database to remove.
      let drop = async () => undefined as void;
      if (kind === 'pglite') {
        const engine = await openPglite(MEMORY_DIR);
        await bootstrap(engine);
        await migrate(engine);
        await importBusiness(engine, file);
        // An in-memory database ends with its engine, so its image is taken before the close and
        // handed to the service.
        const image = await dumpPglite(engine);
        await engine.close();
        target = await startService({
          dataDir: MEMORY_DIR,
          memoryImage: image,
          port: 0,
          quiet: true,
          anonKey: KEY,
          demo: false,
          staticDir: 'no-static-files',
        });
      } else {
        const database = await throwawayPostgres();
        drop = database.drop;
        const engine = await openPostgres(database.url);
        await bootstrap(engine);
        await migrate(engine);
        await importBusiness(engine, file);
        // A second import is refused: the database is no longer empty.
        await expect(importBusiness(engine, file)).rejects.toThrow(
          /only into a new, empty database/,
        );
        // The imported rows stay on the server, and the service opens its own connection by URL.
        await engine.close();
        target = await startService({
          databaseUrl: database.url,
          port: 0,
          quiet: true,
          anonKey: KEY,
          demo: false,
          staticDir: 'no-static-files',
        });
      }
      try {
        // Signing in with the same PIN inside `reports` also proves that the PIN hashes came over
        // usable.
        expect(await reports(target)).toEqual(expected);
        const admin = client(
          target.url,
          await sessionToken({ url: target.url, key: KEY }, 'Admin Orvano', '1234'),
        );
        const again = await admin.rpc('day_print', { p_print_id: print!.print_id });
        expect(again.error).toBeNull();
        // The reprint's own time and name cannot match the first print, so they are set aside. The
        // refund was made before the print, so the list of refunds since then must be empty.
        const {
          reprinted_at: _at,
          reprinted_by_name: _by,
          refunds_since_print: since,
          ...paper
        } = again.data as Record<string, unknown>;
        expect([paper, since]).toEqual([print, []]);
        // The numbering goes on past what came over.
        const next = await sell(await seller(target), 'Sesudah Pindah');
        // A counter that restarted could hand out an imported invoice number again, and the count
        // would then be 2.
        const { rows } = await target.engine.query<{ n: string }>(
          'select count(*)::text as n from public.orders where invoice_no = $1',
          [next.invoice_no],
        );
        expect(rows[0]!.n).toBe('1');
      } finally {
        // The service lets go of its connections before the database under it is dropped.
        await target.close();
        await drop();
      }
    },
  );
});
