// A stored refund's slip on screen, printed through the receipt's print window.
import { useMemo, useState } from 'react';
import { Modal } from '../common/ui';
import type { RefundWithItems } from '../data/records';
import { printInWindow } from './print-window';
import { PaperFooter, PaperHeader } from './PaperParts';
import { paperDocument } from './paper/paper-html';
import { PaperSheet } from './paper/PaperSheet';
import { refundSlipRows } from './paper/refund-slip';
import { PRINT_REFUSED_MESSAGE } from './ReceiptDialog';
import './checkout.css';

export interface RefundSlipDialogProps {
  refund: RefundWithItems;
  invoiceNo: string | null;
  onClose: () => void;
}

export function RefundSlipDialog({ refund, invoiceNo, onClose }: RefundSlipDialogProps) {
  // The same rows feed the sheet on screen and the printed document, so paper and screen show the
  // same slip. They are built again only when the refund or its invoice number changes.
  const rows = useMemo(() => refundSlipRows(refund, invoiceNo), [refund, invoiceNo]);
  const [refused, setRefused] = useState(false);
  // The document is built and handed to the print window in one synchronous step, so no "printing"
  // state is kept between press and result. A false answer raises the alert with the pop-up
  // message; the flag is set on every press, so a later print that goes through clears an earlier
  // alert.
  const print = () => setRefused(!printInWindow(paperDocument(refund.refund_no, rows)));
  return (
    <Modal
      ariaLabel="Refund Berhasil"
      onClose={onClose}
      closeOnBackdrop
      width={420}
      className="rc-dialog"
    >
      <div className="rc-root">
        <PaperHeader
          title="Refund Berhasil"
          subtitle={refund.refund_no}
          subtitleTestId="refund-no"
          closeLabel="Tutup slip"
          onClose={onClose}
        />
        <PaperSheet rows={rows} testId="refund-sheet" />
        {refused ? (
          <p className="rc-refused" role="alert">
            {PRINT_REFUSED_MESSAGE}
          </p>
        ) : null}
        <PaperFooter printLabel="Cetak Slip" onPrint={print} onClose={onClose} />
      </div>
    </Modal>
  );
}
