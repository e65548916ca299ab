// Printing "Laporan Tutup Hari": the outlet's receipt printer (58 or 80 mm, as its record says), else the
// narrow print window; or an A4 page through a page-wide window.
import { useContext, useState } from 'react';
import type { PrintRow } from '../common/print-rows';
import { BackendContext } from '../data/context';
import type { EndOfDayReport } from '../data/end-of-day';
import { printInWindow, type PrintHost } from './print-window';
import { paperPrinters, printReceipt, type PrintOutcome } from './paper/printing';
import { pageDocument } from './paper/page-html';
import { END_OF_DAY_TITLE } from './paper/end-of-day';
import { useReceiptPrinterSet } from './ReceiptDialog';

export const DAY_PRINT_REFUSED =
  'Jendela cetak diblokir. Izinkan pop-up di browser, lalu tekan Cetak lagi.';

const pageHost: PrintHost = {
  open: (url, target) => window.open(url, target, 'width=900,height=700'),
  setTimeout: (run, ms) => window.setTimeout(run, ms),
};

export function useDayPrinting(report: EndOfDayReport, rows: readonly PrintRow[]) {
  const client = useContext(BackendContext);
  const printerSet = useReceiptPrinterSet(client ? report.outlet_id : null);
  const [outcome, setOutcome] = useState<PrintOutcome | null>(null);
  const [printing, setPrinting] = useState(false);
  const windowTitle = `${END_OF_DAY_TITLE} ${report.outlet} ${report.day}`;
  const onPaper = () => {
    if (printing) return;
    setPrinting(true);
    void printReceipt(
      {
        ...paperPrinters(client, printerSet, {
          kind: 'day',
          target: { outlet_id: report.outlet_id },
          rows,
          windowTitle,
        }),
        quietWhenUnset: true,
      },
      DAY_PRINT_REFUSED,
    ).then((result) => {
      setOutcome(result);
      setPrinting(false);
    });
  };
  const onPage = () => {
    const opened = printInWindow(pageDocument(windowTitle, rows), pageHost);
    setOutcome(
      opened ? { via: 'browser', notice: null } : { via: 'none', notice: DAY_PRINT_REFUSED },
    );
  };
  const notice = outcome && outcome.via !== 'printer' ? outcome.notice : null;
  return { onPaper, onPage, printing, notice, printed: outcome?.via === 'printer' };
}
