// What the admin is told about the backups: when the last one was taken, whether it is too old, and
// the copy folder's state. Pure, so the dashboard and the settings section say the same.
import { formatDayMonthYear, formatTime } from '../../common/dates';
import type { BackupStatus } from '../../data/admin/backups';

/** A backup older than this no longer protects the day's sales. */
export const BACKUP_STALE_MS = 24 * 60 * 60 * 1000;

export function backupMoment(at: string, zone?: string): string {
  return `${formatDayMonthYear(at, zone)} ${formatTime(at, zone)}`;
}

/** The dashboard's warning, or null while the last good backup is less than a day old. */
export function backupWarning(status: BackupStatus, now: Date, zone?: string): string | null {
  if (!status.last) return 'Belum ada cadangan data. Buat cadangan di Pengaturan → Cadangan Data.';
  if (now.getTime() - Date.parse(status.last.takenAt) <= BACKUP_STALE_MS) return null;
  return `Cadangan data terakhir ${backupMoment(status.last.takenAt, zone)}, lebih dari sehari yang lalu. Buat cadangan di Pengaturan → Cadangan Data.`;
}

/** 1,5 MB; 820 KB */
export function formatSize(bytes: number): string {
  if (bytes < 1024 * 1024) return `${Math.max(1, Math.round(bytes / 1024))} KB`;
  return `${(bytes / 1024 / 1024).toLocaleString('id-ID', { maximumFractionDigits: 1 })} MB`;
}

export function copyFolderText(copy: BackupStatus['copy']): string {
  switch (copy.state) {
    case 'none':
      return 'Folder salinan belum diatur (BACKUP_COPY_DIR).';
    case 'ok':
      return `Tersalin ke ${copy.dir ?? ''}`;
    default:
      return copy.message ?? `Folder salinan ${copy.dir ?? ''} tidak dapat dipakai`;
  }
}
