/*
 * Starts the service on a fresh temporary data folder, fills it with sales, then times statistics
 * gathering on the order tables at several targets. Each timed statement goes through one helper
 * that runs it on the service's own engine and prints the milliseconds. Folder and WAL sizes are
 * printed before the runs, after them and once more after the service has closed, so the growth
 * can be set beside the timings. The fill has to finish before the first measurement.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { execFileSync } from 'node:child_process';
import { startService } from '../server/app.ts';
import { fillSales } from './sales-fill.ts';
const dataDir = mkdtempSync(join(tmpdir(), 'vorle-probe-'));
const s = await startService({ dataDir, port: 0, quiet: true, anonKey: 'k', staticDir: 'x' });
// The first command-line argument sets the fill size; without one it is 100000.
await fillSales(s, Number(process.argv[2] ?? 100000));
const e = s.engine;
const t = async (label: string, sql: string) => {
  const a = performance.now();
  await e.exec(sql);
  console.log(label.padEnd(50), (performance.now() - a).toFixed(1), 'ms');
};
/**
 * du -sm prints the size in whole megabytes, then the path; splitting on whitespace keeps the size
 * as text.
 */
const du = (p: string) => execFileSync('du', ['-sm', p], { encoding: 'utf8' }).split(/\s/)[0];
console.log('folder', du(dataDir), 'wal', du(join(dataDir, 'pg_wal')));
for (let i = 0; i < 2; i++) {
  for (const target of [10, 20, 30, 50]) {
    for (const col of ['status', 'created_at', 'customer_name', 'outlet']) {
      // SET LOCAL ends with the transaction, so one run's target does not carry over into the
      // next.
      await t(`orders(${col}) target ${target}`, `begin; set local default_statistics_target = ${target}; analyze public.orders (${col}); commit`);
    }
    await t(`orders whole target ${target}`, `begin; set local default_statistics_target = ${target}; analyze public.orders; commit`);
    await t(`order_items(order_id) target ${target}`, `begin; set local default_statistics_target = ${target}; analyze public.order_items (order_id); commit`);
  }
  await t('checkpoint', 'checkpoint');
  // Assigning a column to itself still writes new row versions, here for up to 2000 rows, so the
  // checkpoint after it has changed pages to flush.
  await t('insert 2000 + checkpoint', "begin; update public.orders set customer_name = customer_name where ctid in (select ctid from public.orders limit 2000); commit; checkpoint");
}
const cols = await e.query<{ n: string }>("select count(*)::text n from information_schema.columns where table_schema='public' and table_name='orders'");
console.log('orders columns', cols.rows[0]!.n);
const w = await e.query("select name, setting from pg_settings where name in ('max_wal_size','min_wal_size','checkpoint_timeout','shared_buffers','wal_buffers','full_page_writes','wal_level','synchronous_commit','fsync','wal_recycle','wal_keep_size','default_statistics_target')");
console.log(w.rows);
await t('checkpoint', 'checkpoint');
console.log('folder', du(dataDir), 'wal', du(join(dataDir, 'pg_wal')));
await s.close();
console.log('closed: folder', du(dataDir), 'wal', du(join(dataDir, 'pg_wal')));
