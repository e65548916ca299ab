// "Laporan Tutup Hari" as its paper on screen, with the two ways to print it; below a report computed now,
// the day's kept prints, each reprinted as it went out.
import { useMemo, useState } from 'react';
import { PrintIcon } from '../common/icons';
import type { EndOfDayReport } from '../data/end-of-day';
import { PaperSheet } from './paper/PaperSheet';
import { endOfDayRows } from './paper/end-of-day';
import { useDayPrinting } from './use-day-printing';
import { ExportButtons } from '../common/ui/ExportButtons';
import { exportFileName } from '../common/export/table';
import { endOfDayTables } from './paper/end-of-day-sheets';
import { DayPrintList } from './DayPrintList';
import { Modal, PageBody } from '../common/ui';
import { usePageLoad } from '../common/use-page-load';
import { useBackend } from '../data/context';
import { fetchDayPrint } from '../data/end-of-day';
import { PaperHeader } from './PaperParts';
import './checkout.css';

export interface EndOfDayPaperProps {
  /**
   * Besides the figures it carries the outlet, day and time zone that the export and the list of
   * kept prints need.
   */
  report: EndOfDayReport;
  /** The report is a kept print being reprinted. */
  kept?: boolean;
}

/**
 * Serves both a report computed now and a kept one. The first lists the day's prints, and opening
 * one draws this component again inside DayReprint with `kept` set. That inner paper has no list,
 * so the nesting stops there.
 */
export function EndOfDayPaper({ report, kept = false }: EndOfDayPaperProps) {
  // The same rows go to the sheet on screen and to useDayPrinting, so a change in endOfDayRows
  // reaches both.
  const rows = useMemo(() => endOfDayRows(report), [report]);
  // Each print kept reads the list of prints again.
  const [keptCount, setKeptCount] = useState(0);
  // The id of the kept print open for reprinting, or null when none is.
  const [reprinting, setReprinting] = useState<string | null>(null);
  // One printing state serves both buttons: while `printing` is set neither the receipt nor the A4
  // print can be started.
  const print = useDayPrinting(report, rows, {
    kept,
    // Counting from the previous value keeps two calls close together from being lost: 0 becomes
    // 2, not 1. The count goes to DayPrintList as `version`, where a change starts a new read.
    onKept: () => setKeptCount((count) => count + 1),
  });
  return (
    <div className="eod-paper">
      <PaperSheet rows={rows} testId={kept ? 'end-of-day-reprint' : 'end-of-day-sheet'} />
      {print.notice ? (
        <p className="rc-refused" role="alert">
          {print.notice}
        </p>
      ) : null}
      {print.printed ? (
        <p className="eod-printed" role="status">
          Laporan terkirim ke printer struk
        </p>
      ) : null}
      <div className="rc-footer">
        <button
          type="button"
          className="rc-button rc-button-print"
          disabled={print.printing}
          onClick={print.onPaper}
        >
          <PrintIcon size={18} aria-hidden="true" />
          {kept ? 'Cetak Ulang Struk' : 'Cetak Struk'}
        </button>
        <button
          type="button"
          className="rc-button"
          disabled={print.printing}
          onClick={print.onPage}
        >
          <PrintIcon size={18} aria-hidden="true" />
          {kept ? 'Cetak Ulang A4' : 'Cetak A4'}
        </button>
      </div>
      <ExportButtons
        className="export-buttons eod-export"
        zone={report.time_zone}
        fileName={exportFileName('laporan-tutup-hari', report.outlet, report.day)}
        tables={() => endOfDayTables(report)}
      />
      {kept ? null : (
        <DayPrintList
          outletId={report.outlet_id}
          day={report.day}
          zone={report.time_zone}
          version={keptCount}
          onOpen={setReprinting}
        />
      )}
      {reprinting ? <DayReprint printId={reprinting} onClose={() => setReprinting(null)} /> : null}
    </div>
  );
}

/**
 * Opens over the paper it was chosen from and loads the kept print by id, rather than reusing the
 * report already on screen. Closing sets `reprinting` back to null, which removes this dialog and
 * leaves the paper below as it was.
 */
function DayReprint({ printId, onClose }: { printId: string; onClose: () => void }) {
  const client = useBackend();
  const load = usePageLoad(() => fetchDayPrint(client, printId), [client, printId]);
  // The print number is known only after loading, so the subtitle stays empty until then. A kept
  // print without a number is shown as "Cetakan ke-1".
  return (
    <Modal
      ariaLabel="Cetak Ulang Laporan"
      onClose={onClose}
      closeOnBackdrop
      width={460}
      className="rc-dialog"
    >
      <div className="rc-root">
        <PaperHeader
          title="Cetak Ulang Laporan"
          subtitle={load.state === 'ready' ? `Cetakan ke-${load.data.print_no ?? 1}` : null}
          closeLabel="Tutup cetak ulang"
          onClose={onClose}
        />
        <PageBody load={load} loadingText="Memuat cetakan..." failedText="Gagal memuat cetakan.">
          {(report) => <EndOfDayPaper report={report} kept />}
        </PageBody>
      </div>
    </Modal>
  );
}
