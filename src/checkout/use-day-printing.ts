// Printing "Laporan Tutup Hari": the outlet's receipt printer (58 or 80 mm, as its record says), else the
// narrow print window; or an A4 page through a page-wide window.
import { useContext, useState } from 'react';
import { BackendContext } from '../data/context';
import { sendToPrinter } from '../data/print';
import type { EndOfDayReport } from '../data/end-of-day';
import { printInWindow, type PrintHost } from './print-window';
import { printReceipt, type PrintOutcome } from './receipt-printing';
import { receiptDocument } from './receipt-document';
import { receiptPrintDocument } from './to-print-rows';
import { pageDocument } from './page-document';
import { END_OF_DAY_TITLE } from './end-of-day';
import type { ReceiptRow } from './receipt-rows';
import { useReceiptPrinterSet } from './ReceiptDialog';

export const DAY_PRINT_REFUSED =
  'Jendela cetak diblokir. Izinkan pop-up di browser, lalu tekan Cetak lagi.';

const pageHost: PrintHost = {
  open: (url, target) => window.open(url, target, 'width=900,height=700'),
  setTimeout: (run, ms) => window.setTimeout(run, ms),
};

export function useDayPrinting(report: EndOfDayReport, rows: readonly ReceiptRow[]) {
  const client = useContext(BackendContext);
  const printerSet = useReceiptPrinterSet(client ? report.outlet_id : null);
  const [outcome, setOutcome] = useState<PrintOutcome | null>(null);
  const [printing, setPrinting] = useState(false);
  const title = `${END_OF_DAY_TITLE} ${report.outlet} ${report.day}`;
  const onPaper = () => {
    if (printing) return;
    setPrinting(true);
    void printReceipt(
      {
        printerSet: client ? printerSet : false,
        quietWhenUnset: true,
        sendToPrinter: () =>
          client
            ? sendToPrinter(
                client,
                'day',
                { outlet_id: report.outlet_id },
                receiptPrintDocument(rows),
              )
            : Promise.resolve({ printed: false, status: 0, message: '' }),
        printInBrowser: () => printInWindow(receiptDocument(title, rows)),
      },
      DAY_PRINT_REFUSED,
    ).then((result) => {
      setOutcome(result);
      setPrinting(false);
    });
  };
  const onPage = () => {
    const opened = printInWindow(pageDocument(title, rows), pageHost);
    setOutcome(
      opened ? { via: 'browser', notice: null } : { via: 'none', notice: DAY_PRINT_REFUSED },
    );
  };
  const notice = outcome && outcome.via !== 'printer' ? outcome.notice : null;
  return { onPaper, onPage, printing, notice, printed: outcome?.via === 'printer' };
}
