// A stored refund's slip on screen, printed on the outlet's receipt printer, else through the print window.
// A refund just made in cash opens the drawer, printed or not.
import { useContext, useEffect, useMemo, useRef, useState } from 'react';
import { Modal } from '../common/ui';
import { BackendContext } from '../data/context';
import { openDrawer } from '../data/print';
import { useBusinessZoneOf } from '../data/use-business-zone';
import type { RefundWithItems } from '../data/records';
import { PaperFooter, PaperHeader } from './PaperParts';
import { PaperSheet } from './paper/PaperSheet';
import { paperPrinters, printReceipt, type PrintOutcome } from './paper/printing';
import { refundSlipRows } from './paper/refund-slip';
import { PRINT_REFUSED_MESSAGE, useReceiptPrinterSet } from './ReceiptDialog';
import './checkout.css';

export interface RefundSlipDialogProps {
  refund: RefundWithItems;
  invoiceNo: string | null;
  /** The refund was just made (not a slip looked up again): cash paid back opens the drawer. */
  justMade?: boolean;
  onClose: () => void;
}

export function RefundSlipDialog({
  refund,
  invoiceNo,
  justMade = false,
  onClose,
}: RefundSlipDialogProps) {
  const client = useContext(BackendContext);
  const zone = useBusinessZoneOf(client);
  const rows = useMemo(() => refundSlipRows(refund, invoiceNo, zone), [refund, invoiceNo, zone]);
  const printerSet = useReceiptPrinterSet(client ? refund.outlet_id : null);
  const [outcome, setOutcome] = useState<PrintOutcome | null>(null);
  const [printing, setPrinting] = useState(false);

  const drawerAsked = useRef(false);
  useEffect(() => {
    if (!justMade || !client || refund.method !== 'cash' || drawerAsked.current) return;
    drawerAsked.current = true;
    void openDrawer(client, { refund_id: refund.id });
  }, [justMade, client, refund.method, refund.id]);

  const print = () => {
    if (printing) return;
    setPrinting(true);
    void printReceipt(
      {
        ...paperPrinters(client, printerSet, {
          kind: 'refund',
          target: { refund_id: refund.id },
          rows,
          windowTitle: refund.refund_no,
        }),
        // Still being read when pressed: the service's 404 says the same.
        quietWhenUnset: true,
      },
      PRINT_REFUSED_MESSAGE,
    ).then((result) => {
      setOutcome(result);
      setPrinting(false);
    });
  };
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
        {outcome && outcome.via !== 'printer' && outcome.notice ? (
          <p className="rc-refused" role="alert">
            {outcome.notice}
          </p>
        ) : null}
        {outcome?.via === 'printer' ? (
          <p className="rc-printed" role="status">
            Slip terkirim ke printer
          </p>
        ) : null}
        <PaperFooter
          printLabel="Cetak Slip"
          printing={printing}
          onPrint={print}
          onClose={onClose}
        />
      </div>
    </Modal>
  );
}
