// Backups an owner can count on: taken and checked by the server, copied to a second place, restored
// by the command with the journal written since, refused when damaged.
import { randomUUID } from 'node:crypto';
import { spawn } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { journalDirFor } from '../db/journal.ts';
import { books, client, KEY, refund, sell, seller, start } from '../journal.test-support.ts';
import { listSnapshots, snapshotsToKeep } from './snapshot.ts';

/**
 * Every data, backup and copy folder of the tests below lies under this one temporary folder, each
 * test using names of its own, so no test meets another's files and a single recursive delete at
 * the end clears them all.
 */
const root = mkdtempSync(join(tmpdir(), 'vorle-backup-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * Runs cli.ts as its own process, with the same Node and tsx as loader. The script path is
 * relative, so the tests must run from the project's root. DATABASE_URL is overridden after
 * process.env so a value inherited from the shell does not reach the command, and env is spread
 * last so that a test's settings win over both.
 */
function command(
  args: string[],
  env: Record<string, string>,
): Promise<{ code: number | null; output: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/backup/cli.ts', ...args], {
    env: { ...process.env, DATABASE_URL: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams go into one string because the command prints results with console.log and
  // failures with console.error, and the tests match on either. The code is null when a signal
  // ended the process.
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return new Promise((resolve) => child.once('exit', (code) => resolve({ code, output })));
}

describe('keeping snapshots', () => {
  it('keeps the newest of each of the last 48 hours, 30 days and 12 months, and deletes the rest', () => {
    // A fixed moment makes the counts below exact. Entry s0 is taken at this moment and each next
    // one an hour earlier, so the list runs newest first, back to May 2026.
    const now = Date.parse('2027-06-30T12:30:00Z');
    // One an hour for 400 days.
    const all = Array.from({ length: 400 * 24 }, (_, i) => ({
      name: `s${i}`,
      takenAt: new Date(now - i * 3_600_000),
    }));
    const keep = snapshotsToKeep(all);
    const kept = all.filter((s) => keep.has(s.name));
    // Days and months are cut from the ISO text, so they are UTC. From 12:30 on 30 June, s47 falls
    // at 13:30 on 28 June: the 48 hours touch three dates, which leaves 27 of the 30 days to be
    // kept for the day's sake alone.
    const days = new Set(kept.map((s) => s.takenAt.toISOString().slice(0, 10)));
    const months = new Set(kept.map((s) => s.takenAt.toISOString().slice(0, 7)));
    for (let i = 0; i < 48; i++) expect(keep.has(`s${i}`)).toBe(true);
    for (let d = 0; d < 30; d++)
      expect(days.has(new Date(now - d * 86_400_000).toISOString().slice(0, 10))).toBe(true);
    expect(months.size).toBe(12);
    // 48 hours (over three days) + the 27 other days + the 11 other months: nothing else.
    expect(kept).toHaveLength(48 + 27 + 11);
    // The oldest kept is the newest of the twelfth month back.
    const oldest = kept.at(-1)!.takenAt.toISOString();
    // The twelve months run from June 2027 back to July 2026. The list also holds snapshots of
    // June and May 2026, so this shows that older months are dropped.
    expect(oldest.slice(0, 7)).toBe('2026-07');
  });
});

// The limit for each test has to exceed the 120 seconds that a single wait for a snapshot may take
// inside it, with room for starting servers and commands.
describe('backups and restore', { timeout: 180_000 }, () => {
  it('takes one by itself when a shift closes, and `npm run backup` asks the running server for one', async () => {
    const dir = join(root, 'till');
    const backupDir = join(root, 'till-backups');
    const service = await start(dir, { backups: { dir: backupDir } });
    try {
      const who = await seller(service);
      const db = client(who.url, who.token);
      const opened = await db.rpc('open_shift', {
        p_shift: { idempotency_key: randomUUID(), opening_cash: 100000 },
      });
      expect(opened.error).toBeNull();
      const { data: shift } = await db.from('shifts').select('id').is('closed_at', null).single();
      const closed = await db.rpc('close_shift', {
        p_close: {
          idempotency_key: randomUUID(),
          shift_id: (shift as { id: string }).id,
          counted_cash: 100000,
          note: 'Tutup',
        },
      });
      expect(closed.error).toBeNull();
      // The copier runs below the server's priority: on a busy machine it takes its time.
      await expect.poll(() => listSnapshots(backupDir).length, { timeout: 120_000 }).toBe(1);

      // A Kasir may see the state; only an Admin backs up or downloads; nobody without a session.
      const ask = (method: string, path: string, token?: string) =>
        fetch(`${service.url}/backup/v1/${path}`, {
          method,
          headers: { apikey: KEY, ...(token ? { 'x-session-token': token } : {}) },
        }).then((answer) => answer.status);
      expect(await ask('GET', 'status', who.token)).toBe(200);
      expect(await ask('POST', 'now', who.token)).toBe(403);
      expect(await ask('GET', 'latest', who.token)).toBe(403);
      // With no token passed, the helper sends the key but no session header: an unknown caller
      // gets 401, while a known one without the right gets 403.
      expect(await ask('GET', 'status')).toBe(401);
    } finally {
      // The folder must be released here, since only one process at a time can hold it and the
      // server spawned next opens the same one.
      await service.close();
    }

    // As `npm start` runs it: its own process holding the folder.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: {
        ...process.env,
        PORT: '0',
        ANON_KEY: KEY,
        DATA_DIR: dir,
        BACKUP_DIR: backupDir,
        DATABASE_URL: '',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Listened for from the start, so that an early exit is not missed and the wait in the finally
    // block still ends.
    const exited = new Promise((done) => child.once('exit', done));
    try {
      // Output is gathered because the awaited words may arrive split over two chunks. If the
      // server exits first, the promise rejects with what it had printed, which is then the test's
      // error.
      await new Promise<void>((resolve, reject) => {
        let output = '';
        child.stdout.on('data', (chunk: Buffer) => {
          output += chunk.toString();
          if (output.includes('running at')) resolve();
        });
        child.once('exit', () => reject(new Error(output)));
      });
      const asked = await command(['backup'], { DATA_DIR: dir, BACKUP_DIR: backupDir });
      // This wording comes only from the branch that signals the holder of the folder and sees a
      // new name appear; a command that takes the backup itself prints "Backup: " instead.
      expect(asked.output).toMatch(/Backup taken by the running server \(pid \d+\): .*vorle-/);
      expect(asked.code).toBe(0);
      expect(listSnapshots(backupDir).length).toBeGreaterThanOrEqual(1);
    } finally {
      child.kill('SIGTERM');
      await exited;
    }
  });

  it('round trip: a snapshot plus the journal written since come back whole; the copy folder gets both', async () => {
    const dir = join(root, 'shop');
    const backupDir = join(root, 'backups');
    const copyDir = join(root, 'usb');
    // The copy folder has to exist beforehand: an absent one is reported as missing and is not
    // created, as the last test shows.
    mkdirSync(copyDir);
    const service = await start(dir, { backups: { dir: backupDir, copyDir } });
    let before: Awaited<ReturnType<typeof books>>;
    let snapshot: string;
    try {
      const who = await seller(service);
      // This sale and its refund precede the snapshot, so after a restore they come out of the
      // snapshot itself.
      const sold = await sell(who, 'Sebelum Cadangan');
      await refund(who, sold.id);
      const taken = await service.backups!.take('test');
      snapshot = taken.path;
      expect(taken.counts.orders).toBeGreaterThan(0);
      expect(service.backups!.status()).toMatchObject({
        last: { name: taken.name, bytes: taken.bytes },
        copy: { dir: copyDir, state: 'ok' },
      });
      // Written after the snapshot: only the journal has these.
      await sell(who, 'Sesudah Cadangan 1');
      await sell(who, 'Sesudah Cadangan 2');
      // Read after the last sale, so the restored books can equal these only if the snapshot's
      // rows and the journal's rows are both back.
      before = await books(service);
    } finally {
      await service.close();
    }
    expect(readdirSync(copyDir)).toContain(snapshot.split('/').at(-1));
    expect(readdirSync(join(copyDir, 'shop-journal')).length).toBeGreaterThan(0);

    const restored = await command(['restore', snapshot], {
      DATA_DIR: dir,
      BACKUP_DIR: backupDir,
      BACKUP_COPY_DIR: copyDir,
    });
    expect(restored.output).toMatch(/moved aside \(nothing deleted\)/);
    // The two transactions are the two sales made after the snapshot; the earlier sale and refund
    // are already in it and are not counted again.
    expect(restored.output).toMatch(/Journal: restored 2 transaction\(s\)/);
    expect(restored.output).toMatch(
      /Restored and checked: \d+ orders; last invoice number per outlet: .*INV\//,
    );
    expect(restored.code).toBe(0);
    expect(readdirSync(root).some((name) => name.startsWith('shop.before-restore-'))).toBe(true);
    const again = await start(dir);
    try {
      expect(await books(again)).toEqual(before);
    } finally {
      await again.close();
    }

    // The whole folder, its journal and the backups gone; the copy folder is what is left.
    for (const gone of [dir, journalDirFor(dir), backupDir])
      rmSync(gone, { recursive: true, force: true });
    // The folder moved aside by the first restore still holds all the data. It is found by its
    // prefix, as its ending is the time of the restore.
    for (const name of readdirSync(root))
      if (name.startsWith('shop.before-restore-')) rmSync(join(root, name), { recursive: true });
    // With the journal folder gone, the command takes its other path and fetches the journal from
    // the copy folder before opening the database.
    const fromCopy = await command(['restore', join(copyDir, snapshot.split('/').at(-1)!)], {
      DATA_DIR: dir,
      BACKUP_DIR: backupDir,
      BACKUP_COPY_DIR: copyDir,
    });
    expect(fromCopy.code).toBe(0);
    expect(fromCopy.output).toMatch(/The journal came from the copy folder .* may be missing/);
    const third = await start(dir);
    try {
      const { rows } = await third.engine.query<{ customer_name: string }>(
        "select customer_name from public.orders where customer_name like 'Sebelum%'",
      );
      // Only the sale from before the snapshot is asserted, because later ones depend on when the
      // journal was last copied.
      expect(rows).toEqual([{ customer_name: 'Sebelum Cadangan' }]);
    } finally {
      await third.close();
    }
  });

  it('says when the copy folder is missing, refuses a damaged snapshot, and names the newest backup when the folder cannot be opened', async () => {
    const dir = join(root, 'cafe');
    const backupDir = join(root, 'cafe-backups');
    const copyDir = join(root, 'unplugged');
    const service = await start(dir, { backups: { dir: backupDir, copyDir } });
    let snapshot: string;
    try {
      snapshot = (await service.backups!.take('test')).path;
      // An absent copy folder does not make take() fail: the snapshot is still written to the
      // backup folder and the status carries the reason.
      expect(service.backups!.status().copy).toMatchObject({
        state: 'missing',
        message: `Folder salinan ${copyDir} tidak ditemukan`,
      });
      expect(existsSync(copyDir)).toBe(false);
    } finally {
      await service.close();
    }

    const damagedDir = join(root, 'damaged');
    mkdirSync(damagedDir);
    const bytes = readFileSync(snapshot);
    // Inverting the middle byte changes the content while the file keeps its name, so the checksum
    // in the name no longer fits.
    bytes[bytes.length >> 1]! ^= 0xff;
    const damaged = join(damagedDir, snapshot.split('/').at(-1)!);
    writeFileSync(damaged, bytes);
    // The command reads the snapshot before it moves the data folder, so a refusal leaves that
    // folder where it was, ready for the next step.
    const refused = await command(['restore', damaged], { DATA_DIR: dir, BACKUP_DIR: backupDir });
    expect(refused.code).toBe(1);
    expect(refused.output).toContain('is damaged: its checksum does not match its name');

    // The engine's control file overwritten: the folder does not open at all.
    writeFileSync(join(dir, 'global', 'pg_control'), Buffer.alloc(8192, 7));
    // The error must hold the full restore command with the path of the newest snapshot; the list
    // is ordered newest first, hence index 0.
    await expect(start(dir, { backups: { dir: backupDir } })).rejects.toThrow(
      `npm run restore -- ${listSnapshots(backupDir)[0]!.path}`,
    );
  });
});
