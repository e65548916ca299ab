// The dashboard's warning when the last good backup is more than a day old (or there is none yet).
import { WarningIcon } from '../../common/icons';
import { usePageLoad } from '../../common/use-page-load';
import { useBackend } from '../../data/context';
import { readBackupStatus } from '../../data/admin/backups';
import { backupWarning } from '../settings/backup-state';
import { useOpenSection } from '../shell/navigation';

export function BackupWarning() {
  const client = useBackend();
  const openSection = useOpenSection();
  const load = usePageLoad(
    async () => ({ data: await readBackupStatus(client), error: null }),
    [client],
  );
  const read = load.state === 'ready' ? load.data : null;
  // Only where our server keeps backups; a failed read says nothing here (the settings section does).
  const warning = read?.kind === 'kept' ? backupWarning(read.status, new Date()) : null;
  if (!warning) return null;
  return (
    <p className="dash-failed dash-backup" role="alert">
      <WarningIcon size={16} aria-hidden="true" />
      {warning}
      <button type="button" onClick={() => openSection('settings')}>
        Buka Cadangan Data
      </button>
    </p>
  );
}
