// "Laporan Tutup Shift" on screen, printed through the receipt's print window.
import { useMemo, useState } from 'react';
import { CloseIcon, PrintIcon } from '../common/icons';
import { Modal } from '../common/ui';
import type { ShiftReport } from '../data/records';
import { printDocument } from './print';
import { receiptDocument } from './receipt-document';
import { PRINT_REFUSED_MESSAGE, SheetRow } from './ReceiptDialog';
import { SHIFT_REPORT_TITLE, shiftFigures, shiftReportRows } from './shift-report';
import './checkout.css';

export interface ShiftReportDialogProps {
  report: ShiftReport;
  onClose: () => void;
}

export function ShiftReportDialog({ report, onClose }: ShiftReportDialogProps) {
  const rows = useMemo(() => shiftReportRows(shiftFigures(report)), [report]);
  const [refused, setRefused] = useState(false);
  const print = () => setRefused(!printDocument(receiptDocument(SHIFT_REPORT_TITLE, rows)));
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
        {refused ? (
          <p className="rc-refused" role="alert">
            {PRINT_REFUSED_MESSAGE}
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
