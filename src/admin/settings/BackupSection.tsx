// "Cadangan Data": the last backup, the copy folder's state, a backup now and the newest one to download.
import { useState } from 'react';
import { BackupIcon, ExportIcon, LoadingIcon, WarningIcon } from '../../common/icons';
import { useMounted } from '../../common/use-mounted';
import { usePageLoad } from '../../common/use-page-load';
import { useBackend } from '../../data/context';
import {
  backUpNow,
  downloadLatestBackup,
  readBackupStatus,
  type BackupStatus,
} from '../../data/admin/backups';
import { FailedRead } from '../shared';
import { backupMoment, copyFolderText, formatSize } from './backup-state';
import './backup.css';

/**
 * Wraps the blob in an object URL and clicks a link made only for this, which is never put into
 * the page. The link's download attribute makes the browser store the blob under the given name
 * instead of opening it.
 */
function saveFile(file: Blob, name: string): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.click();
  // The click only starts the download, so the URL has to outlive this call. It is released after
  // 60 seconds, because an object URL keeps its blob in memory until it is revoked or the page
  // goes away.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/**
 * The status read on opening feeds the facts and both buttons. A backup made here replaces that
 * status with the one in its answer, while a download leaves it as it was.
 */
export function BackupSection() {
  const client = useBackend();
  const mounted = useMounted();
  // A failed read becomes the load's error and brings up the retry panel. Any other kind counts as
  // data, so a database that is backed up elsewhere gets its hint and no error.
  const load = usePageLoad(async () => {
    const read = await readBackupStatus(client);
    return read.kind === 'failed'
      ? { data: null, error: new Error(read.message) }
      : { data: read, error: null };
  }, [client]);
  // One value covers both actions: while either runs, both buttons are disabled, and the value
  // decides which of them shows its progress text.
  const [busy, setBusy] = useState<'backup' | 'download' | null>(null);
  const [message, setMessage] = useState<{ text: string; failed: boolean } | null>(null);

  // Null while loading and after a failed load, so the facts and the buttons appear only for a
  // status that was really read.
  const read = load.state === 'ready' ? load.data : null;
  const status: BackupStatus | null = read?.kind === 'kept' ? read.status : null;

  const backup = async () => {
    setBusy('backup');
    setMessage(null);
    const answer = await backUpNow(client);
    // The admin may have left the section while the backup ran; the answer then has no screen left
    // to update.
    if (!mounted()) return;
    setBusy(null);
    if (answer.ok) {
      // The answer already carries the new status, so it is shown directly and no second read is
      // made. The download button, disabled while there is no last backup, follows from the same
      // status.
      load.show({ kind: 'kept', status: answer.status });
      setMessage({ text: 'Cadangan berhasil dibuat dan diperiksa', failed: false });
    } else setMessage({ text: answer.message, failed: true });
  };
  const download = async () => {
    setBusy('download');
    setMessage(null);
    const answer = await downloadLatestBackup(client);
    // Leaving the section before the answer comes also drops the file: saveFile is then not
    // reached.
    if (!mounted()) return;
    setBusy(null);
    // Success sets no message here, as the browser's own download shows it; only a refusal is
    // written below the buttons.
    if (answer.ok) saveFile(answer.file, answer.name);
    else setMessage({ text: answer.message, failed: true });
  };

  return (
    <section className="biz-panel backup" aria-label="Cadangan Data">
      <div className="biz-panel-head">
        <span className="biz-panel-icon">
          <BackupIcon size={20} aria-hidden="true" />
        </span>
        <h3>Cadangan Data</h3>
        {load.state === 'loading' ? (
          <LoadingIcon className="app-spin biz-loading" size={16} aria-label="Memuat" />
        ) : null}
      </div>
      {load.state === 'failed' ? (
        <FailedRead
          message="Status cadangan gagal dimuat. Periksa koneksi, lalu coba lagi."
          onRetry={load.reload}
        />
      ) : null}
      {read?.kind === 'elsewhere' ? (
        <p className="biz-hint">
          Database ini tidak dicadangkan oleh server kasir. Untuk PostgreSQL, gunakan pg_dump atau
          cadangan otomatis penyedia database.
        </p>
      ) : null}
      {status ? (
        <>
          <dl className="backup-facts">
            <dt>Cadangan terakhir</dt>
            <dd>{status.last ? backupMoment(status.last.takenAt) : 'Belum ada'}</dd>
            <dt>Ukuran</dt>
            <dd>{status.last ? formatSize(status.last.bytes) : '–'}</dd>
            <dt>Lokasi</dt>
            <dd className="backup-place">
              {status.last ? `${status.backupDir}/${status.last.name}` : status.backupDir}
            </dd>
            <dt>Folder salinan</dt>
            <dd
              className={
                status.copy.state === 'ok' || status.copy.state === 'none'
                  ? undefined
                  : 'backup-problem'
              }
            >
              {status.copy.state === 'ok' || status.copy.state === 'none' ? null : (
                <WarningIcon size={14} aria-hidden="true" />
              )}
              {copyFolderText(status.copy)}
            </dd>
          </dl>
          {status.lastError ? (
            <p className="backup-problem" role="alert">
              <WarningIcon size={14} aria-hidden="true" /> Pencadangan terakhir gagal (
              {backupMoment(status.lastError.at)}): {status.lastError.message}
            </p>
          ) : null}
          <div className="biz-actions backup-actions">
            <button
              type="button"
              className="biz-save"
              onClick={() => void backup()}
              disabled={busy !== null}
            >
              <BackupIcon size={16} aria-hidden="true" />
              {busy === 'backup' ? 'Mencadangkan...' : 'Cadangkan Sekarang'}
            </button>
            <button
              type="button"
              className="backup-download"
              onClick={() => void download()}
              disabled={busy !== null || !status.last}
            >
              <ExportIcon size={16} aria-hidden="true" />
              {busy === 'download' ? 'Mengunduh...' : 'Unduh Cadangan Terbaru'}
            </button>
          </div>
        </>
      ) : null}
      {message ? (
        <p
          className={message.failed ? 'backup-problem' : 'backup-done'}
          role={message.failed ? 'alert' : 'status'}
        >
          {message.text}
        </p>
      ) : null}
    </section>
  );
}
