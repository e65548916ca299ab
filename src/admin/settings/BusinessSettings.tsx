// The business's one settings row, read when the section opens and edited in its form.
import { usePageLoad } from '../../common/use-page-load';
import { useBackend } from '../../data/context';
import { loadSettings } from '../../data/admin/business-settings';
import { FailedRead } from '../shared';
import { BackupSection } from './BackupSection';
import { SettingsForm } from './SettingsForm';
import './settings.css';

export const SETTINGS_FAILED_MESSAGE = 'Gagal memuat pengaturan. Periksa koneksi, lalu coba lagi.';

export function BusinessSettings() {
  const client = useBackend();
  const settings = usePageLoad(
    () =>
      loadSettings(client).then((read) =>
        read.ok ? { data: { row: read.row }, error: null } : { data: null, error: read.error },
      ),
    [client],
  );
  const row = settings.state === 'ready' ? settings.data.row : null;
  return (
    <section className="biz" aria-label="Pengaturan Outlet">
      <h2 className="biz-title">Pengaturan Outlet</h2>
      {settings.state === 'failed' ? (
        <FailedRead message={SETTINGS_FAILED_MESSAGE} onRetry={settings.reload} />
      ) : null}
      {/* The fields start from the row once it is read, so the form starts again then. */}
      <SettingsForm key={row?.id ?? ''} row={row} loading={settings.state === 'loading'} />
      <BackupSection />
    </section>
  );
}
