// "Laporan Tutup Shift" on screen, printed on the outlet's receipt printer, else through the print window.
import { useContext, useMemo, useState } from 'react';
import { Modal } from '../common/ui';
import { BackendContext } from '../data/context';
import { sendToPrinter } from '../data/print';
import type { ShiftReport } from '../data/records';
import { printInWindow } from './print-window';
import { receiptPrintDocument } from './to-print-rows';
import { printReceipt, type PrintOutcome } from './receipt-printing';
import { receiptDocument } from './receipt-document';
import { PaperFooter, PaperHeader, PaperSheet } from './PaperParts';
import { PRINT_REFUSED_MESSAGE, useReceiptPrinterSet } from './ReceiptDialog';
import { SHIFT_REPORT_TITLE, shiftFigures, shiftReportRows } from './shift-report';
import './checkout.css';

export interface ShiftReportDialogProps {
  report: ShiftReport;
  onClose: () => void;
}

export function ShiftReportDialog({ report, onClose }: ShiftReportDialogProps) {
  const rows = useMemo(() => shiftReportRows(shiftFigures(report)), [report]);
  // Without a service (the dialog shown on its own) printing is the browser's alone.
  const client = useContext(BackendContext);
  const printerSet = useReceiptPrinterSet(client ? report.outlet_id : null);
  const [outcome, setOutcome] = useState<PrintOutcome | null>(null);
  const [printing, setPrinting] = useState(false);
  const print = () => {
    if (printing) return;
    setPrinting(true);
    void printReceipt(
      {
        printerSet: client ? printerSet : false,
        // Still being read when pressed: the service's 404 says the same.
        quietWhenUnset: true,
        sendToPrinter: () =>
          client
            ? sendToPrinter(client, 'shift', { shift_id: report.id }, receiptPrintDocument(rows))
            : Promise.resolve({ printed: false, status: 0, message: '' }),
        printInBrowser: () => printInWindow(receiptDocument(SHIFT_REPORT_TITLE, rows)),
      },
      PRINT_REFUSED_MESSAGE,
    ).then((result) => {
      setOutcome(result);
      setPrinting(false);
    });
  };
  return (
    <Modal
      ariaLabel={SHIFT_REPORT_TITLE}
      onClose={onClose}
      closeOnBackdrop
      width={420}
      className="rc-dialog"
    >
      <div className="rc-root">
        <PaperHeader
          title={SHIFT_REPORT_TITLE}
          subtitle={report.outlet}
          closeLabel="Tutup laporan"
          onClose={onClose}
        />
        <PaperSheet rows={rows} testId="shift-report-sheet" />
        {outcome && outcome.via !== 'printer' && outcome.notice ? (
          <p className="rc-refused" role="alert">
            {outcome.notice}
          </p>
        ) : null}
        <PaperFooter
          printLabel="Cetak Laporan"
          printing={printing}
          onPrint={print}
          onClose={onClose}
        />
      </div>
    </Modal>
  );
}
