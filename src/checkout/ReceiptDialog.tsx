// Shown once a payment is stored: the receipt as it will print, and the print button.
import { useContext, useEffect, useMemo, useRef, useState } from 'react';
import { SuccessIcon } from '../common/icons';
import { maybeRow, NO_ROW, shownData } from '../common/page-load';
import { usePageLoad } from '../common/use-page-load';
import { Modal } from '../common/ui';
import { BackendContext } from '../data/context';
import { fetchOutlet } from '../data/outlets';
import { openDrawer } from '../data/print';
import { useBusinessZoneOf } from '../data/use-business-zone';
import { PaperFooter, PaperHeader } from './PaperParts';
import { receiptWindowTitle } from './paper/paper-html';
import { PaperSheet } from './paper/PaperSheet';
import {
  paperPrinters,
  printReceipt,
  readAutoPrint,
  saveAutoPrint,
  type PrintOutcome,
} from './paper/printing';
import { receiptFromOrder, receiptPayments, receiptRows } from './paper/receipt';
import type { ReceiptDialogProps } from './types';
import { RECEIPT_HEAD_LOADING, useReceiptHeading } from './use-receipt-heading';
import { ShareReceipt } from './ShareReceipt';
import './checkout.css';

export const PRINT_REFUSED_MESSAGE =
  'Jendela cetak diblokir. Izinkan pop-up di browser, lalu tekan Cetak Struk lagi.';

/** Whether the order's outlet names a receipt printer: null until known (or when it cannot be read). */
export function useReceiptPrinterSet(outletId: string | null | undefined): boolean | null {
  const client = useContext(BackendContext);
  const load = usePageLoad(
    () => (client && outletId ? maybeRow(fetchOutlet(client, outletId)) : NO_ROW),
    [client, outletId],
  );
  const outlet = shownData(load)?.row;
  return outlet ? Boolean(outlet.receipt_printer) : null;
}

export function ReceiptDialog({
  order,
  paymentMethod,
  cashAmount,
  taxLabel = null,
  settings,
  notice,
  payments,
  autoPrint = false,
  onClose,
}: ReceiptDialogProps) {
  // Without a service (the dialog shown on its own) printing is the browser's alone.
  const client = useContext(BackendContext);
  const head = useReceiptHeading(order, settings);
  const { heading, complete } = head;
  // Paper waits for `complete`, which holds the zone of the heading's own settings read; until then the
  // screen shows the zone as other screens know it.
  const shownZone = useBusinessZoneOf(client);
  const zone = head.zone ?? shownZone;
  const data = useMemo(() => {
    const stored = receiptFromOrder(order, paymentMethod, cashAmount, taxLabel, zone);
    // The stored payment rows when the answer carries them, else the parts as confirmed.
    return stored.payments
      ? stored
      : { ...stored, payments: receiptPayments(payments, stored.amounts.amountDue) };
  }, [order, paymentMethod, cashAmount, taxLabel, payments, zone]);
  // The outlet read for the heading says whether it has a receipt printer: null until it has answered.
  const printerSet = complete ? Boolean(head.outlet?.receipt_printer?.trim()) : null;
  const rows = useMemo(() => receiptRows(data, heading), [data, heading]);
  const cashMoved =
    paymentMethod === 'cash' || (data.payments ?? []).some((part) => part.method === 'cash');
  const [outcome, setOutcome] = useState<PrintOutcome | null>(null);
  const [printing, setPrinting] = useState(false);
  const [autoOn, setAutoOn] = useState(() => autoPrint && readAutoPrint());
  const autoStarted = useRef(false);

  // The sale is stored before this dialog shows: printing only reports, it never undoes or holds the sale.
  const print = () => {
    // Paper is printed from the whole document only: the order as stored and the outlet's heading.
    if (printing || !complete) return;
    setPrinting(true);
    void printReceipt(
      paperPrinters(client, printerSet, {
        kind: 'receipt',
        target: { order_id: order.id },
        rows,
        windowTitle: receiptWindowTitle(data.invoiceNo),
      }),
      PRINT_REFUSED_MESSAGE,
    ).then((result) => {
      setOutcome(result);
      setPrinting(false);
    });
  };

  // Once per paid sale with "Cetak Otomatis" on, as soon as the heading (and with it the printer) is known.
  useEffect(() => {
    if (!autoOn || autoStarted.current || !complete) return;
    autoStarted.current = true;
    print();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [complete]);

  // Cash changed hands: the drawer opens now, printed or not. The service opens it once per sale, so a
  // receipt printed meanwhile (which carries the same kick) or a reprint never opens it again.
  const drawerAsked = useRef(false);
  useEffect(() => {
    if (!autoPrint || !client || !cashMoved || drawerAsked.current) return;
    drawerAsked.current = true;
    void openDrawer(client, { order_id: order.id });
  }, [autoPrint, client, cashMoved, order.id]);

  return (
    <Modal
      ariaLabel="Pembayaran Berhasil!"
      onClose={onClose}
      closeOnBackdrop
      width={420}
      className="rc-dialog"
    >
      <div className="rc-root">
        <PaperHeader
          title="Pembayaran Berhasil!"
          subtitle={data.invoiceNo}
          subtitleTestId="receipt-invoice"
          closeLabel="Tutup struk"
          badge={<SuccessIcon size={22} />}
          onClose={onClose}
        />

        {notice ? (
          <p className="rc-notice" role="status">
            {notice}
          </p>
        ) : null}

        <PaperSheet rows={rows} testId="receipt-sheet" icon="🏪" />
        <ShareReceipt
          rows={rows}
          orderId={order.id}
          ready={complete}
          keepsNumbers={head.keepsNumbers}
        />

        {head.failed && !complete ? (
          <p className="rc-refused" role="alert">
            {RECEIPT_HEAD_LOADING}{' '}
            <button type="button" className="rc-link" onClick={head.retry}>
              Muat Ulang
            </button>
          </p>
        ) : null}
        {outcome && outcome.via !== 'printer' && outcome.notice ? (
          <p className="rc-refused" role="alert">
            {outcome.notice}
          </p>
        ) : null}
        {outcome?.via === 'printer' ? (
          <p className="rc-printed" role="status">
            Struk terkirim ke printer
          </p>
        ) : null}

        {autoPrint ? (
          <label className="rc-auto-print">
            <input
              type="checkbox"
              checked={autoOn}
              onChange={(event) => {
                setAutoOn(event.target.checked);
                saveAutoPrint(event.target.checked);
              }}
            />
            Cetak Otomatis
          </label>
        ) : null}

        <PaperFooter
          printLabel="Cetak Struk"
          printing={printing || !complete}
          onPrint={print}
          onClose={onClose}
        />
      </div>
    </Modal>
  );
}
