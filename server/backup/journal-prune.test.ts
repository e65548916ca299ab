// The journal's old days go once a checked snapshot covers them; what a restore needs stays.
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { journalDirFor } from '../db/journal.ts';
import { writePgliteFolder } from '../db/pglite.ts';
import { books, sell, seller, start } from '../journal.test-support.ts';
import { journalFilesToDelete } from './journal-prune.ts';
import { readSnapshot } from './snapshot.ts';

const root = mkdtempSync(join(tmpdir(), 'vorle-journal-prune-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('which journal days may go', () => {
  // The margin is 7 days and the comparison is strict. For a snapshot of 2027-01-01 the first day
  // kept is 2026-12-25, so that day's file stays; for 2027-01-02 it is 2026-12-26, and the same
  // file goes.
  const files = [
    '2026-12-01.ndjson',
    '2026-12-24.ndjson',
    '2026-12-25.ndjson',
    '2027-01-01.ndjson',
  ];
  it.each([
    ['no snapshot yet: every day may still be needed', null, []],
    [
      'the snapshot of 1 Jan keeps the week before it',
      '2027-01-01',
      ['2026-12-01.ndjson', '2026-12-24.ndjson'],
    ],
    ['a snapshot older than every file keeps them all', '2026-11-01', []],
    [
      'a day after the newest file: the week before is kept',
      '2027-01-02',
      ['2026-12-01.ndjson', '2026-12-24.ndjson', '2026-12-25.ndjson'],
    ],
  ] as const)('%s', (_, day, gone) => {
    // The two extra names do not match the day-file pattern, so they must be left out of the
    // result whatever the snapshot day.
    expect(journalFilesToDelete([...files, 'notes.txt', '.x.part'], day)).toEqual(gone);
  });
});

describe('pruning after a backup', { timeout: 180_000 }, () => {
  it('deletes the days before the snapshot (less the margin) in the journal and its copy; a restore from it still gets back every later sale', async () => {
    const dir = join(root, 'shop');
    const backupDir = join(root, 'backups');
    const copyDir = join(root, 'usb');
    const journalDir = journalDirFor(dir);
    // The keeper copies into a folder named after the last part of the journal's path, so this
    // name has to match what journalDirFor gives for the shop.
    const copiedJournal = join(copyDir, 'shop-journal');
    mkdirSync(copiedJournal, { recursive: true });
    mkdirSync(journalDir, { recursive: true });
    // Empty files are enough, because pruning goes by the name alone.
    for (const folder of [journalDir, copiedJournal])
      for (const day of ['2025-06-01', '2099-01-01'])
        writeFileSync(join(folder, `${day}.ndjson`), '');
    const service = await start(dir, { backups: { dir: backupDir, copyDir } });
    let wanted: Awaited<ReturnType<typeof books>>;
    let snapshot: string;
    try {
      const who = await seller(service);
      await sell(who, 'Sebelum Cadangan');
      // The sale above is in the snapshot; the one below can reach the restored database only
      // through the journal.
      snapshot = (await service.backups!.take('test')).path;
      await sell(who, 'Sesudah Cadangan');
      wanted = await books(service);
      expect(readdirSync(journalDir)).not.toContain('2025-06-01.ndjson');
      // Today's file (what the restore needs) and any later day stay.
      expect(readdirSync(journalDir)).toContain('2099-01-01.ndjson');
      expect(readdirSync(journalDir).length).toBeGreaterThanOrEqual(2);
      // take() has already pruned the journal's own folder when it resolves, but it does not wait
      // for the copy folder: the journal there is pruned only once the snapshot's copy is written,
      // hence the polling.
      await expect
        .poll(() => readdirSync(copiedJournal).includes('2025-06-01.ndjson'), { timeout: 30_000 })
        .toBe(false);
      expect(readdirSync(copiedJournal)).toContain('2099-01-01.ndjson');
    } finally {
      await service.close();
    }
    rmSync(join(journalDir, '2099-01-01.ndjson'));
    const target = join(root, 'restored');
    mkdirSync(target);
    await writePgliteFolder(target, await readSnapshot(snapshot));
    // The new folder holds the snapshot and is given the old shop's journal, so equal books show
    // that pruning took nothing the later sale needed.
    const restored = await start(target, { journalDir });
    try {
      expect(await books(restored)).toEqual(wanted);
    } finally {
      await restored.close();
    }
  });
});
