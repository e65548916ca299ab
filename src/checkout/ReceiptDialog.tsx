// Shown once a payment is stored: the receipt as it will print, and the print button.
import { useMemo, useState } from 'react';
import { CloseIcon, PrintIcon, SuccessIcon } from '../common/icons';
import { Modal } from '../common/ui';
import { printDocument } from './print';
import { receiptDocument } from './receipt-document';
import { receiptFromOrder, receiptPayments, receiptRows, type ReceiptRow } from './receipt-rows';
import type { ReceiptDialogProps } from './types';
import { useReceiptHeading } from './use-receipt-heading';
import './checkout.css';

export const PRINT_REFUSED_MESSAGE = 'Jendela cetak diblokir. Izinkan pop-up di browser, lalu tekan Cetak Struk lagi.';

/** One row of a paper document as the screen shows it. */
export function SheetRow({ row }: { row: ReceiptRow }) {
  switch (row.kind) {
    case 'center':
      return (
        <div className={`rc-center rc-${row.style}`}>
          {row.lines.map((text, index) => (
            <div key={index}>{text}</div>
          ))}
        </div>
      );
    case 'rule':
      return <div className={`rc-${row.style}`} role="separator" />;
    case 'pair':
      return (
        <div className={row.style === 'plain' ? 'rc-row' : `rc-row rc-${row.style}`}>
          <span>{row.left}</span>
          <span>{row.right}</span>
        </div>
      );
    case 'item':
      return (
        <div className="rc-item">
          <div className="rc-item-title">{row.title}</div>
          <div className="rc-row">
            <span>{row.left}</span>
            <span>{row.right}</span>
          </div>
        </div>
      );
  }
}

export function ReceiptDialog({ order, paymentMethod, cashAmount, taxLabel = null, settings, notice, payments, onClose }: ReceiptDialogProps) {
  const data = useMemo(() => {
    const stored = receiptFromOrder(order, paymentMethod, cashAmount, taxLabel);
    // The stored payment rows when the answer carries them, else the parts as confirmed.
    return stored.payments ? stored : { ...stored, payments: receiptPayments(payments, stored.amounts.amountDue) };
  }, [order, paymentMethod, cashAmount, taxLabel, payments]);
  const heading = useReceiptHeading(order, settings);
  const screenRows = useMemo(() => receiptRows(data, 'screen', heading), [data, heading]);
  const [refused, setRefused] = useState(false);

  const print = () => {
    const opened = printDocument(receiptDocument(data.invoiceNo, receiptRows(data, 'print', heading)));
    setRefused(!opened);
  };

  return (
    <Modal ariaLabel="Pembayaran Berhasil!" onClose={onClose} closeOnBackdrop width={420} className="rc-dialog">
      <div className="rc-root">
        <header className="rc-header">
          <span className="rc-badge" aria-hidden="true">
            <SuccessIcon size={22} />
          </span>
          <div className="rc-heading">
            <h2 className="rc-title">Pembayaran Berhasil!</h2>
            <p className="rc-subtitle" data-testid="receipt-invoice">
              {data.invoiceNo}
            </p>
          </div>
          <button type="button" className="pd-icon-button" aria-label="Tutup struk" onClick={onClose}>
            <CloseIcon size={20} aria-hidden="true" />
          </button>
        </header>

        {notice ? (
          <p className="rc-notice" role="status">
            {notice}
          </p>
        ) : null}

        <div className="rc-field">
          <div className="rc-sheet" data-testid="receipt-sheet">
            {screenRows.map((row, index) => (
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
          <button type="button" className="rc-button rc-button-print" data-autofocus onClick={print}>
            <PrintIcon size={18} aria-hidden="true" />
            Cetak Struk
          </button>
        </footer>
      </div>
    </Modal>
  );
}
