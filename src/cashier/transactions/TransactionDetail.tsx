// One finished order in full: when, who, where, its lines and amounts, and the receipt reprint.
import { receiptMethodLabel } from '../../checkout/receipt-rows';
import { CloseIcon, PrintIcon } from '../../common/icons';
import { Modal } from '../../common/ui';
import type { OrderWithItems, PaymentMethod } from '../../data/records';
import { detailAmounts, detailLines, historyRow, placeText } from './history-rows';

/**
 * The parent owns the open state: it shows the panel by rendering it and removes it on onClose.
 * onReprint is given a method that is never null.
 */
interface TransactionDetailProps {
  order: OrderWithItems;
  onClose: () => void;
  onReprint: (method: PaymentMethod) => void;
}

/**
 * Holds no state; everything shown is derived from the order on each render, so a changed order
 * prop is enough to update it.
 */
export function TransactionDetail({ order, onClose, onReprint }: TransactionDetailProps) {
  // Only the date, time and customer are taken from the history row, which keeps them the same as
  // in the table.
  const row = historyRow(order);
  const lines = detailLines(order);
  // Null when the order has no recorded method. The facts then show "-" and the reprint button is
  // disabled.
  const method = order.payment_method;
  // Shown in this order, with the label as the React key, so two facts must not share a label. The
  // cashier uses || so that an empty paid_by_name also falls back to cashier_name, while the
  // invoice number falls back to "-" only on null or undefined.
  const facts: [string, string][] = [
    ['No. Invoice', order.invoice_no ?? '-'],
    ['Tanggal', `${row.date}, ${row.time}`],
    ['Kasir', order.paid_by_name || order.cashier_name],
    ['Pelanggan', row.customer],
    ['Tempat', placeText(order)],
    ['Metode Bayar', method ? receiptMethodLabel(method) : '-'],
  ];

  // The amount rows are keyed by label as well. The reprint click tests the method again although
  // the button is disabled without one, because the type has to be narrowed before onReprint
  // accepts it.
  return (
    <Modal ariaLabel="Detail Transaksi" onClose={onClose} closeOnBackdrop width={460} className="th-detail">
      <header className="th-detail-head">
        <div>
          <h2>Detail Transaksi</h2>
          <p data-testid="detail-invoice">{order.invoice_no ?? '-'}</p>
        </div>
        <button type="button" className="th-icon-button" aria-label="Tutup detail" onClick={onClose}>
          <CloseIcon size={20} aria-hidden="true" />
        </button>
      </header>

      <dl className="th-facts">
        {facts.map(([label, value]) => (
          <div key={label}>
            <dt>{label}</dt>
            <dd>{value}</dd>
          </div>
        ))}
      </dl>

      <h3 className="th-detail-section">Item Pesanan</h3>
      {lines.length === 0 ? (
        <p className="th-detail-empty">Tidak ada item tercatat</p>
      ) : (
        <ul className="th-lines" aria-label="Item pesanan">
          {lines.map((line) => (
            <li key={line.key}>
              <div className="th-line-main">
                <span>
                  <b>{line.quantity}x</b> {line.name}
                </span>
                <span>{line.amount}</span>
              </div>
              <div className="th-line-sub">@ {line.unitPrice}</div>
              {line.notes ? <div className="th-line-note">Catatan: {line.notes}</div> : null}
            </li>
          ))}
        </ul>
      )}

      <dl className="th-amounts" aria-label="Rincian pembayaran">
        {detailAmounts(order).map((amount) => (
          <div key={amount.label} className={amount.strong ? 'th-amount-total' : undefined}>
            <dt>{amount.label}</dt>
            <dd>{amount.value}</dd>
          </div>
        ))}
      </dl>

      <footer className="th-detail-foot">
        <button type="button" className="ui-button" onClick={onClose}>
          Tutup
        </button>
        <button
          type="button"
          className="ui-button ui-button-primary"
          data-autofocus
          disabled={!method}
          onClick={() => method && onReprint(method)}
        >
          <PrintIcon size={18} aria-hidden="true" />
          Cetak Ulang
        </button>
      </footer>
    </Modal>
  );
}
