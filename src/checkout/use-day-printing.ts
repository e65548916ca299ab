// Printing "Laporan Tutup Hari": the outlet's receipt printer (58 or 80 mm, as its record says), else the
// narrow print window; or an A4 page through a page-wide window. A report computed now is first kept by
// the service, and what it kept is what goes to paper, so a reprint later equals it; a kept print
// (a reprint) goes to paper as it is.
import { useContext, useState } from 'react';
import type { PrintRow } from '../common/print-rows';
import { BackendContext } from '../data/context';
import { recordDayPrint, type EndOfDayReport } from '../data/end-of-day';
import { printInWindow, type PrintHost } from './print-window';
import { paperPrinters, printReceipt, type PrintOutcome } from './paper/printing';
import { pageDocument } from './paper/page-html';
import { END_OF_DAY_TITLE, endOfDayRows } from './paper/end-of-day';
import { useReceiptPrinterSet } from './ReceiptDialog';

export const DAY_PRINT_REFUSED =
  'Jendela cetak diblokir. Izinkan pop-up di browser, lalu tekan Cetak lagi.';
export const DAY_KEEP_FAILED =
  'Laporan belum bisa disimpan untuk dicetak. Periksa koneksi, lalu tekan Cetak lagi.';

const pageHost: PrintHost = {
  open: (url, target) => window.open(url, target, 'width=900,height=700'),
  setTimeout: (run, ms) => window.setTimeout(run, ms),
};

export interface DayPrintingOptions {
  /** The report is a kept print: it goes to paper as it is, kept no second time. */
  kept?: boolean;
  /** After the service kept a print, with the paper it kept. */
  onKept?: (report: EndOfDayReport) => void;
}

export function useDayPrinting(
  report: EndOfDayReport,
  rows: readonly PrintRow[],
  { kept = false, onKept }: DayPrintingOptions = {},
) {
  const client = useContext(BackendContext);
  const printerSet = useReceiptPrinterSet(client ? report.outlet_id : null);
  const [outcome, setOutcome] = useState<PrintOutcome | null>(null);
  const [printing, setPrinting] = useState(false);
  const windowTitle = `${END_OF_DAY_TITLE} ${report.outlet} ${report.day}`;

  // A print the service could not keep is not printed: it could not be reprinted as it went out.
  const paperRows = async (): Promise<readonly PrintRow[] | null> => {
    if (kept || !client) return rows;
    const answer = await recordDayPrint(client, report.outlet_id, report.day).catch(() => null);
    if (!answer || answer.data === null) return null;
    onKept?.(answer.data);
    return endOfDayRows(answer.data);
  };

  const run = (print: (rows: readonly PrintRow[]) => Promise<PrintOutcome> | PrintOutcome) => {
    if (printing) return;
    setPrinting(true);
    void paperRows()
      .then((paper) =>
        paper === null ? { via: 'none' as const, notice: DAY_KEEP_FAILED } : print(paper),
      )
      .then((result) => {
        setOutcome(result);
        setPrinting(false);
      });
  };

  const onPaper = () =>
    run((paper) =>
      printReceipt(
        {
          ...paperPrinters(client, printerSet, {
            kind: 'day',
            target: { outlet_id: report.outlet_id },
            rows: paper,
            windowTitle,
          }),
          quietWhenUnset: true,
        },
        DAY_PRINT_REFUSED,
      ),
    );
  const onPage = () =>
    run((paper) =>
      printInWindow(pageDocument(windowTitle, paper), pageHost)
        ? { via: 'browser', notice: null }
        : { via: 'none', notice: DAY_PRINT_REFUSED },
    );
  const notice = outcome && outcome.via !== 'printer' ? outcome.notice : null;
  return { onPaper, onPage, printing, notice, printed: outcome?.via === 'printer' };
}
