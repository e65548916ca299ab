// `npm run backup`, `npm run restore -- <snapshot>`, `npm run export -- <file>`, `npm run import -- <file>`:
// the same settings as `npm start` (DATA_DIR, DATABASE_URL, BACKUP_DIR, BACKUP_COPY_DIR).
import { cpSync, existsSync, mkdirSync, readdirSync, renameSync, statSync } from 'node:fs';
import { basename, resolve } from 'node:path';
import { createService, journalDirOf, openEngine, type ServiceOptions } from '../app.ts';
import { bootstrap } from '../db/bootstrap.ts';
import { journalDirFor } from '../db/journal.ts';
import { FolderLockedError, lockFolder } from '../db/lock.ts';
import { migrate } from '../db/migrate.ts';
import { writePgliteFolder } from '../db/pglite.ts';
import { readSettings, type Settings } from '../settings.ts';
import { BackupKeeper } from './keeper.ts';
import { exportBusiness, importBusiness } from './portable.ts';
import { listSnapshots, readSnapshot } from './snapshot.ts';

/**
 * Bounds the wait for a running server's snapshot. The folder is looked at every 250 ms, so about
 * 480 times at most before the command gives up.
 */
const WAIT_FOR_SERVER_MS = 120_000;

/**
 * The return type never lets the compiler treat a checked argument as present after a call.
 * process.exit skips pending finally blocks, so call this only while no service or engine is open,
 * as the callers here do.
 */
function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

/** The pid of a live server holding the folder, or null when none does. */
function holderOf(dataDir: string): number | null {
  // A folder that does not exist cannot be held, so the lock is not even tried.
  if (!existsSync(dataDir)) return null;
  try {
    // Takes the lock and releases it at once: getting it proves that nobody holds the folder, and
    // whoever opens the database next can take it again. Errors other than a held lock are passed
    // on, not read as "free".
    lockFolder(dataDir)();
    return null;
  } catch (error) {
    if (error instanceof FolderLockedError) return error.pid;
    throw error;
  }
}

/**
 * Used where the command opens the database itself, with the demo and events switched off. A null
 * databaseUrl becomes undefined, which leaves the choice to dataDir.
 */
function serviceOptions(settings: Settings): ServiceOptions {
  return {
    dataDir: settings.dataDir,
    databaseUrl: settings.databaseUrl ?? undefined,
    demo: false,
    quiet: false,
    events: false,
    backups: { dir: settings.backupDir, copyDir: settings.backupCopyDir },
  };
}

async function backup(settings: Settings): Promise<void> {
  if (settings.databaseUrl)
    fail(
      "On PostgreSQL (DATABASE_URL) back up with pg_dump or your provider's backups (see the README).",
    );
  const holder = holderOf(settings.dataDir);
  if (holder !== null) {
    // The running server holds the folder: it takes the snapshot itself.
    const before = listSnapshots(settings.backupDir)[0]?.name ?? null;
    const asked = Date.now();
    // process.kill only delivers the signal here. A signal brings no answer back, so the outcome
    // is learnt by watching the backup folder.
    process.kill(holder, 'SIGUSR2');
    while (Date.now() - asked < WAIT_FOR_SERVER_MS) {
      await new Promise((done) => setTimeout(done, 250));
      const newest = listSnapshots(settings.backupDir)[0];
      // A different name at the top is the sign, not a longer list, since the list may also shrink
      // when old snapshots are deleted. When there was none before, the first one differs from
      // null.
      if (newest && newest.name !== before) {
        console.log(`Backup taken by the running server (pid ${holder}): ${newest.path}`);
        return;
      }
    }
    fail(
      `The running server (pid ${holder}) did not write a backup to ${settings.backupDir} in time; see its log.`,
    );
  }
  // Nobody holds the folder, so the command opens it and takes the snapshot in its own process;
  // the finally block closes it even when that fails.
  const service = await createService(serviceOptions(settings));
  try {
    const { rows } = await service.engine.query<{ zone: string }>(
      'select app.business_zone() as zone',
    );
    const keeper = new BackupKeeper(service.engine, {
      backupDir: settings.backupDir,
      copyDir: settings.backupCopyDir,
      journalDir: journalDirOf({ dataDir: settings.dataDir }),
      nightlyHour: 23,
      timeZone: rows[0]?.zone ?? 'Asia/Jakarta',
    });
    const taken = await keeper.take('npm run backup');
    const copy = keeper.status().copy;
    console.log(
      `Backup: ${taken.path} (${(taken.bytes / 1024 / 1024).toFixed(1)} MB, ${taken.counts.orders} orders, checked).`,
    );
    // A failed copy is only reported: the snapshot itself exists, so the command still ends with
    // code 0. Without a copy folder nothing is printed.
    if (copy.state !== 'none')
      console.log(copy.state === 'ok' ? `Copied to ${copy.dir}.` : `Not copied: ${copy.message}`);
  } finally {
    await service.close();
  }
}

/**
 * The time in UTC without the characters that file names may not take: 2027-06-30T12:30:05.123Z
 * becomes 20270630T123005Z.
 */
function stampNow(): string {
  return new Date()
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}Z$/, 'Z');
}

/**
 * The order matters: the snapshot is read and checked before anything is touched, then the old
 * folder is moved aside, the image written, the journal put in place, and only then the database
 * opened, which replays that journal.
 */
async function restore(settings: Settings, snapshot: string | undefined): Promise<void> {
  if (!snapshot) fail('Say which snapshot: npm run restore -- <snapshot file>');
  if (settings.databaseUrl)
    fail('Restore applies to the embedded database (DATA_DIR), not DATABASE_URL.');
  // A live server would go on writing to its files after the folder was renamed under it.
  const holder = holderOf(settings.dataDir);
  if (holder !== null) fail(`Stop the server first: process ${holder} holds ${settings.dataDir}.`);
  const image = await readSnapshot(resolve(snapshot)).catch((error: Error) => fail(error.message));

  const dataDir = resolve(settings.dataDir);
  // An absent or empty folder has nothing to keep, so no folder is set aside for it.
  if (existsSync(dataDir) && readdirSync(dataDir).length > 0) {
    const aside = `${dataDir}.before-restore-${stampNow()}`;
    renameSync(dataDir, aside);
    console.log(`The current data folder was moved aside (nothing deleted): ${aside}`);
  }
  mkdirSync(dataDir, { recursive: true });
  await writePgliteFolder(dataDir, image);
  console.log(`Loaded ${basename(snapshot)} into ${dataDir}.`);

  // The journal written since the snapshot; from the copy folder when the journal itself is gone.
  const journalDir = journalDirFor(dataDir);
  // The copy folder holds the journal under its own folder name, for example shop-journal for the
  // data folder shop.
  const copied = settings.backupCopyDir
    ? resolve(settings.backupCopyDir, basename(journalDir))
    : null;
  // A journal still in its place wins over the copy, which may lag behind it. The copy is
  // duplicated, not moved, so the copy folder stays whole.
  if (!existsSync(journalDir) && copied && existsSync(copied)) {
    cpSync(copied, journalDir, { recursive: true });
    // The newest modification time tells how far the copy reaches. It is read from the copy folder
    // because cpSync does not keep file times by default; an empty folder gives undefined, printed
    // as "(never)".
    const lastCopy = readdirSync(copied)
      .map((name) => statSync(resolve(copied, name)).mtime)
      .sort((a, b) => b.getTime() - a.getTime())[0];
    console.log(
      `The journal came from the copy folder ${copied}, last copied ${lastCopy?.toISOString() ?? '(never)'}: ` +
        'sales acknowledged after that moment may be missing.',
    );
  } else if (!existsSync(journalDir)) {
    console.log(
      `No journal found (${journalDir}): sales after the snapshot's moment may be missing.`,
    );
  }

  const service = await createService({ ...serviceOptions(settings), dataDir });
  try {
    // Orders without an invoice number count in the total but not in the list per outlet. When no
    // order has one, string_agg gives null and "(none)" is printed.
    const { rows } = await service.engine.query<{ orders: string; last: string | null }>(
      `select (select count(*) from public.orders)::text as orders,
        (select pg_catalog.string_agg(x.name || ': ' || x.last, '; ' order by x.name) from (
          select coalesce(u.name, '(tanpa outlet)') as name, pg_catalog.max(o.invoice_no) as last
          from public.orders o left join public.outlets u on u.id = o.outlet_id
          where o.invoice_no is not null group by 1) x) as last`,
    );
    console.log(
      `Restored and checked: ${rows[0]!.orders} orders; last invoice number per outlet: ${rows[0]!.last ?? '(none)'}.`,
    );
  } finally {
    await service.close();
  }
}

async function exportTo(settings: Settings, file: string | undefined): Promise<void> {
  if (!file) fail('Say where: npm run export -- <file>');
  // The holder is looked for only with the embedded database, whose folder admits one process;
  // PostgreSQL takes many connections.
  if (!settings.databaseUrl) {
    const holder = holderOf(settings.dataDir);
    if (holder !== null)
      fail(`Stop the server first: process ${holder} holds ${settings.dataDir}.`);
  }
  const engine = await openEngine({
    dataDir: settings.dataDir,
    databaseUrl: settings.databaseUrl ?? undefined,
  });
  try {
    const counts = await exportBusiness(engine, resolve(file));
    // The counts are keyed by schema and table, so the orders are one entry and the rows are the
    // sum of them all.
    console.log(
      `Exported to ${resolve(file)}: ${counts['public.orders']} orders, ${Object.values(counts).reduce((a, b) => a + b, 0)} rows.`,
    );
  } finally {
    await engine.close();
  }
}

async function importFrom(settings: Settings, file: string | undefined): Promise<void> {
  if (!file) fail('Say which file: npm run import -- <file>');
  if (!settings.databaseUrl) {
    const holder = holderOf(settings.dataDir);
    if (holder !== null)
      fail(`Stop the server first: process ${holder} holds ${settings.dataDir}.`);
  }
  const engine = await openEngine({
    dataDir: settings.dataDir,
    databaseUrl: settings.databaseUrl ?? undefined,
  });
  try {
    // Bootstrap and migrations come first so that the tables exist even when the target is a new,
    // empty database.
    await bootstrap(engine);
    await migrate(engine);
    const counts = await importBusiness(engine, resolve(file));
    console.log(
      `Imported into ${settings.databaseUrl ? 'PostgreSQL (DATABASE_URL)' : settings.dataDir}: ${counts['public.orders'] ?? 0} orders; the report rollups were rebuilt.`,
    );
  } finally {
    await engine.close();
  }
}

async function main(): Promise<void> {
  // The first two entries are the Node binary and this script; what npm passes after "--" arrives
  // as the argument.
  const [command, argument] = process.argv.slice(2);
  const settings = readSettings(process.env);
  if (command === 'backup') return backup(settings);
  if (command === 'restore') return restore(settings, argument);
  if (command === 'export') return exportTo(settings, argument);
  if (command === 'import') return importFrom(settings, argument);
  fail('Usage: backup | restore <snapshot> | export <file> | import <file>');
}

// Exiting explicitly ends the process even if some handle is still open. A failure prints its
// message without the stack and ends with code 1.
main().then(
  () => process.exit(0),
  (error: unknown) => fail(error instanceof Error ? error.message : String(error)),
);
