// A stored refund's slip on screen, printed through the receipt's print window.
import { useMemo, useState } from 'react';
import { CloseIcon, PrintIcon } from '../common/icons';
import { Modal } from '../common/ui';
import type { RefundWithItems } from '../data/records';
import { printDocument } from './print';
import { receiptDocument } from './receipt-document';
import { PRINT_REFUSED_MESSAGE, SheetRow } from './ReceiptDialog';
import { refundSlipRows } from './refund-slip';
import './checkout.css';

export interface RefundSlipDialogProps {
  refund: RefundWithItems;
  invoiceNo: string | null;
  onClose: () => void;
}

export function RefundSlipDialog({ refund, invoiceNo, onClose }: RefundSlipDialogProps) {
  const rows = useMemo(() => refundSlipRows(refund, invoiceNo), [refund, invoiceNo]);
  const [refused, setRefused] = useState(false);
  const print = () => setRefused(!printDocument(receiptDocument(refund.refund_no, rows)));
  return (
    <Modal
      ariaLabel="Refund Berhasil"
      onClose={onClose}
      closeOnBackdrop
      width={420}
      className="rc-dialog"
    >
      <div className="rc-root">
        <header className="rc-header">
          <div className="rc-heading">
            <h2 className="rc-title">Refund Berhasil</h2>
            <p className="rc-subtitle" data-testid="refund-no">
              {refund.refund_no}
            </p>
          </div>
          <button
            type="button"
            className="pd-icon-button"
            aria-label="Tutup slip"
            onClick={onClose}
          >
            <CloseIcon size={20} aria-hidden="true" />
          </button>
        </header>
        <div className="rc-field">
          <div className="rc-sheet" data-testid="refund-sheet">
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
            Cetak Slip
          </button>
        </footer>
      </div>
    </Modal>
  );
}
