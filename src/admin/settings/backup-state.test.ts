/*
 * Checks the wording an admin reads about backups: the dashboard warning, the copy folder's state
 * and the file size. The moment and the time zone are passed in, so the warning cases do not
 * depend on the clock of the machine.
 */
import { describe, expect, it } from 'vitest';
import type { BackupStatus } from '../../data/admin/backups';
import { backupWarning, copyFolderText, formatSize } from './backup-state';

/**
 * A null moment stands for no backup at all; the copy folder is unset unless a case gives one.
 */
const status = (
  takenAt: string | null,
  copy: BackupStatus['copy'] = { dir: null, state: 'none', message: null },
): BackupStatus => ({
  backupDir: './backups',
  last: takenAt ? { name: 'vorle-x.tar.gz', takenAt, bytes: 1 } : null,
  lastError: null,
  copy,
  running: false,
});

describe('what the admin is told about backups', () => {
  const now = new Date('2027-01-02T10:00:00Z');
  // The limit itself is still fine: 24 hours give no warning, one minute more does. 09:59 UTC
  // reads 16.59 in Jakarta, seven hours ahead.
  it.each([
    ['none yet', null, /^Belum ada cadangan data/],
    ['an hour old', '2027-01-02T09:00:00Z', null],
    ['exactly a day old', '2027-01-01T10:00:00Z', null],
    [
      'a day and a minute old',
      '2027-01-01T09:59:00Z',
      /^Cadangan data terakhir 01 Jan 2027 16\.59, lebih dari sehari yang lalu/,
    ],
  ])('warns on the dashboard: %s', (_, takenAt, expected) => {
    const warning = backupWarning(status(takenAt), now, 'Asia/Jakarta');
    if (expected === null) expect(warning).toBeNull();
    else expect(warning).toMatch(expected);
  });

  // For a missing or full folder the status's own message is shown unchanged.
  it.each([
    [{ dir: null, state: 'none', message: null }, 'Folder salinan belum diatur (BACKUP_COPY_DIR).'],
    [{ dir: '/media/usb', state: 'ok', message: null }, 'Tersalin ke /media/usb'],
    [
      { dir: '/media/usb', state: 'missing', message: 'Folder salinan /media/usb tidak ditemukan' },
      'Folder salinan /media/usb tidak ditemukan',
    ],
    [
      { dir: '/media/usb', state: 'full', message: 'Folder salinan /media/usb penuh' },
      'Folder salinan /media/usb penuh',
    ],
  ] as const)('says the copy folder state %j', (copy, text) => {
    expect(copyFolderText(copy)).toBe(text);
  });

  // Units step by 1024: 838,000 / 1024 is about 818.4, and 1,572,864 is 1.5 × 1024 × 1024, written
  // with a decimal comma. Half a kilobyte shows as 1 KB, not 0.
  it.each([
    [512, '1 KB'],
    [838_000, '818 KB'],
    [1_572_864, '1,5 MB'],
  ])('writes %i bytes as %s', (bytes, text) => {
    expect(formatSize(bytes)).toBe(text);
  });
});
