// The server's backups of the embedded database (/backup/v1), for the admin's "Cadangan Data".
import type { BackendClient } from '../client';

export interface BackupStatus {
  backupDir: string;
  last: { name: string; takenAt: string; bytes: number } | null;
  lastError: { at: string; message: string } | null;
  copy: { dir: string | null; state: 'none' | 'ok' | 'missing' | 'full' | 'failed'; message: string | null };
  running: boolean;
}

export type BackupRead =
  /** Our server keeps backups of its embedded database. */
  | { kind: 'kept'; status: BackupStatus }
  /** The database keeps itself (PostgreSQL), or no server of ours stands in front (a hosted project). */
  | { kind: 'elsewhere' }
  | { kind: 'failed'; message: string };

const FAILED = 'Status cadangan gagal dimuat. Periksa koneksi, lalu coba lagi.';

/**
 * Takes the text of a refused request from its JSON body. An answer that is not JSON counts as an
 * empty object, so the fallback is shown. Details are added after a colon: message "Gagal" with
 * details "disk penuh" reads "Gagal: disk penuh", and empty details add nothing.
 */
async function messageOf(response: Response, fallback: string): Promise<string> {
  const body = (await response.json().catch(() => ({}))) as { message?: unknown; details?: unknown };
  const message = typeof body.message === 'string' ? body.message : fallback;
  return typeof body.details === 'string' && body.details ? `${message}: ${body.details}` : message;
}

export async function readBackupStatus(client: BackendClient): Promise<BackupRead> {
  try {
    const response = await client.get('/backup/v1/status');
    // Must come before the ok check: a 404 is not ok either, and would be shown as a failure
    // instead of as backups kept elsewhere.
    if (response.status === 404) return { kind: 'elsewhere' };
    if (!response.ok) return { kind: 'failed', message: await messageOf(response, FAILED) };
    // The status fields lie beside kept in one flat object, so the whole body is handed on as the
    // status.
    const body = (await response.json()) as { kept: boolean } & BackupStatus;
    return body.kept ? { kind: 'kept', status: body } : { kind: 'elsewhere' };
  } catch {
    // Reached when the request itself throws, and also when a successful answer does not hold
    // JSON.
    return { kind: 'failed', message: FAILED };
  }
}

export async function backUpNow(client: BackendClient): Promise<{ ok: true; status: BackupStatus } | { ok: false; message: string }> {
  try {
    const response = await client.post('/backup/v1/now', {});
    if (!response.ok) return { ok: false, message: await messageOf(response, 'Pencadangan gagal') };
    return { ok: true, status: (await response.json()) as BackupStatus };
  } catch {
    return { ok: false, message: 'Pencadangan gagal: server tidak terhubung' };
  }
}

/** The newest snapshot as a file to save. */
export async function downloadLatestBackup(client: BackendClient): Promise<{ ok: true; file: Blob; name: string } | { ok: false; message: string }> {
  try {
    const response = await client.get('/backup/v1/latest');
    if (!response.ok) return { ok: false, message: await messageOf(response, 'Unduhan cadangan gagal') };
    const disposition = response.headers.get('content-disposition') ?? '';
    // Only a quoted, non-empty filename is taken; without the header or the quotes the fixed name
    // is used.
    const name = /filename="([^"]+)"/.exec(disposition)?.[1] ?? 'vorle-cadangan.tar.gz';
    // The body is awaited inside the try, so a connection lost halfway through the download gives
    // a message, not a rejection.
    return { ok: true, file: await response.blob(), name };
  } catch {
    return { ok: false, message: 'Unduhan cadangan gagal: server tidak terhubung' };
  }
}
