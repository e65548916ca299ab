// "Laporan Tutup Shift" on screen, printed on the outlet's receipt printer, else through the print window.
import { useContext, useMemo, useState } from 'react';
import { CloseIcon, PrintIcon } from '../common/icons';
import { Modal } from '../common/ui';
import { BackendContext } from '../data/context';
import { printDocument as sendToPrinter } from '../data/print';
import type { ShiftReport } from '../data/records';
import { printDocument } from './print';
import { receiptPrintDocument } from './print-rows';
import { printReceipt, type PrintOutcome } from './receipt-printing';
import { receiptDocument } from './receipt-document';
import { PRINT_REFUSED_MESSAGE, SheetRow, useReceiptPrinterSet } from './ReceiptDialog';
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
        printInBrowser: () => printDocument(receiptDocument(SHIFT_REPORT_TITLE, rows)),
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
        <header className="rc-header">
          <div className="rc-heading">
            <h2 className="rc-title">{SHIFT_REPORT_TITLE}</h2>
            <p className="rc-subtitle">{report.outlet}</p>
          </div>
          <button
            type="button"
            className="pd-icon-button"
            aria-label="Tutup laporan"
            onClick={onClose}
          >
            <CloseIcon size={20} aria-hidden="true" />
          </button>
        </header>
        <div className="rc-field">
          <div className="rc-sheet" data-testid="shift-report-sheet">
            {rows.map((row, index) => (
              <SheetRow key={index} row={row} />
            ))}
          </div>
        </div>
        {outcome && outcome.via !== 'printer' && outcome.notice ? (
          <p className="rc-refused" role="alert">
            {outcome.notice}
          </p>
        ) : null}
        <footer className="rc-footer">
          <button type="button" className="rc-button" onClick={onClose}>
            Tutup
          </button>
          <button
            type="button"
            className="rc-button rc-button-print"
            data-autofocus
            disabled={printing}
            onClick={print}
          >
            <PrintIcon size={18} aria-hidden="true" />
            Cetak Laporan
          </button>
        </footer>
      </div>
    </Modal>
  );
}
