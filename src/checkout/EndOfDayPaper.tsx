// "Laporan Tutup Hari" as its paper on screen, with the two ways to print it.
import { useMemo } from 'react';
import { PrintIcon } from '../common/icons';
import type { EndOfDayReport } from '../data/end-of-day';
import { PaperSheet } from './paper/PaperSheet';
import { endOfDayRows } from './paper/end-of-day';
import { useDayPrinting } from './use-day-printing';
import { ExportButtons } from '../common/ui/ExportButtons';
import { exportFileName } from '../common/export/table';
import { endOfDayTables } from './paper/end-of-day-sheets';
import './checkout.css';

export function EndOfDayPaper({ report }: { report: EndOfDayReport }) {
  const rows = useMemo(() => endOfDayRows(report), [report]);
  const print = useDayPrinting(report, rows);
  return (
    <div className="eod-paper">
      <PaperSheet rows={rows} testId="end-of-day-sheet" />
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
          Cetak Struk
        </button>
        <button type="button" className="rc-button" onClick={print.onPage}>
          <PrintIcon size={18} aria-hidden="true" />
          Cetak A4
        </button>
      </div>
      <ExportButtons
        className="export-buttons eod-export"
        zone={report.time_zone}
        fileName={exportFileName('laporan-tutup-hari', report.outlet, report.day)}
        tables={() => endOfDayTables(report)}
      />
    </div>
  );
}
