// The cashier's "Laporan Tutup Hari": today's report of the device's outlet in a dialog.
import { PageBody, Modal } from '../common/ui';
import { usePageLoad } from '../common/use-page-load';
import { useBackend } from '../data/context';
import { fetchEndOfDay } from '../data/end-of-day';
import { EndOfDayPaper } from './EndOfDayPaper';
import { PaperHeader } from './PaperParts';
import { END_OF_DAY_TITLE } from './paper/end-of-day';
import './checkout.css';

/**
 * Nothing here works out a date from the device's clock: the loaded report brings its own day and
 * time zone, which EndOfDayPaper uses for the export and the list of prints.
 */
export function EndOfDayDialog({ outletId, onClose }: { outletId: string; onClose: () => void }) {
  const client = useBackend();
  const load = usePageLoad(() => fetchEndOfDay(client, outletId, null), [client, outletId]);
  // The header stays outside PageBody so it can be closed while the report loads or after it
  // failed. That is why the outlet's name is read only once the state is "ready".
  return (
    <Modal
      ariaLabel={END_OF_DAY_TITLE}
      onClose={onClose}
      closeOnBackdrop
      width={460}
      className="rc-dialog"
    >
      <div className="rc-root">
        <PaperHeader
          title={END_OF_DAY_TITLE}
          subtitle={load.state === 'ready' ? load.data.outlet : null}
          closeLabel="Tutup laporan"
          onClose={onClose}
        />
        <PageBody
          load={load}
          loadingText="Memuat laporan..."
          failedText="Gagal memuat Laporan Tutup Hari."
        >
          {(report) => <EndOfDayPaper report={report} />}
        </PageBody>
      </div>
    </Modal>
  );
}
