// One order in full, as history's "Aksi" and the monitor's eye button open it: who, when, where, its lines,
// the amounts as the receipt prints them, and "Cetak Ulang".
import type { ReactNode } from 'react';
import { formatDateText, formatTime } from '../common/dates';
import { CloseIcon, LoadingIcon, PrintIcon, RefreshIcon, RefundIcon } from '../common/icons';
import { shortId } from '../common/sale';
import { LineDetails, Modal } from '../common/ui';
import type { OrderWithItems } from '../data/records';
import { detailAmountRows, detailFacts, detailLines, detailPrintable } from './order-detail';
import { ZoneNote } from '../common/ui/ZoneNote';
import './order-detail.css';

export const DETAIL_FAILED_MESSAGE = 'Gagal memuat detail transaksi.';
export const DETAIL_MISSING_MESSAGE = 'Transaksi tidak ditemukan.';
/**
 * Stands under the amounts whenever detailPrintable turns the order down, next to a "Cetak Ulang"
 * button that is disabled at the same time, so the cashier sees why it cannot be pressed.
 */
export const NO_RECEIPT_YET = 'Struk tersedia setelah pesanan dibayar.';

/**
 * The caller owns the read and passes its progress as one of four kinds. The order exists on
 * 'ready' alone, so the type keeps a half-loaded sale from being drawn, and a new kind added here
 * would show just the title row until the dialog gets a branch for it.
 */
export type OrderDetailLoad =
  | { kind: 'loading' }
  | { kind: 'failed' }
  | { kind: 'missing' }
  | { kind: 'ready'; order: OrderWithItems };

export interface OrderDetailDialogProps {
  detail: OrderDetailLoad;
  /** The business's word before the rate ("PPN"); the default until settings load. */
  taxLabel?: string | null;
  onClose: () => void;
  /** Asked again after a failed read. */
  onRetry?: () => void;
  onReprint: (order: OrderWithItems) => void;
  /** Why the last reprint did not open, shown above the buttons. */
  reprintMessage?: string | null;
  /** When given, a paid sale offers "Refund". */
  onRefund?: (order: OrderWithItems) => void;
  /** What else is known of the sale (its refunds), shown under its amounts. */
  children?: ReactNode;
  /** The zone its times read in; the device's when left out. */
  zone?: string;
}

/**
 * The title row and close button are drawn for each kind of detail, so the dialog can be left
 * while the read is still running or has failed. The rest is one branch per kind, and children,
 * the reprint message and the footer appear with a loaded order alone.
 */
export function OrderDetailDialog({
  detail,
  taxLabel,
  onClose,
  onRetry,
  onReprint,
  reprintMessage,
  onRefund,
  children,
  zone,
}: OrderDetailDialogProps) {
  // Narrows the union once; null hides both the id line in the title and the whole OrderBody, so
  // neither has to test the kind again.
  const order = detail.kind === 'ready' ? detail.order : null;
  return (
    <Modal
      ariaLabel="Detail Transaksi"
      onClose={onClose}
      closeOnBackdrop
      width={520}
      className="od-dialog"
    >
      <header className="od-title-row">
        <div>
          <h2 className="od-title">Detail Transaksi</h2>
          {order ? (
            <p className="od-sub">
              <span className="od-id">{shortId(order.id)}</span> · {order.status}
            </p>
          ) : null}
        </div>
        <button type="button" className="od-close" aria-label="Tutup detail" onClick={onClose}>
          <CloseIcon size={20} aria-hidden="true" />
        </button>
      </header>
      {detail.kind === 'loading' ? (
        <p className="od-message" role="status">
          <LoadingIcon className="app-spin" size={16} aria-hidden="true" /> Memuat...
        </p>
      ) : null}
      {detail.kind === 'failed' ? (
        <div className="od-message" role="alert">
          {DETAIL_FAILED_MESSAGE}{' '}
          {onRetry ? (
            <button type="button" className="od-button" onClick={onRetry}>
              <RefreshIcon size={16} aria-hidden="true" />
              Coba Lagi
            </button>
          ) : null}
        </div>
      ) : null}
      {detail.kind === 'missing' ? (
        <p className="od-message" role="alert">
          {DETAIL_MISSING_MESSAGE}
        </p>
      ) : null}
      {order ? (
        <OrderBody
          order={order}
          taxLabel={taxLabel}
          onClose={onClose}
          onReprint={onReprint}
          reprintMessage={reprintMessage}
          onRefund={onRefund}
          zone={zone}
        >
          {children}
        </OrderBody>
      ) : null}
    </Modal>
  );
}

/**
 * The same values as the outer props, but with order required: OrderBody is mounted when there is
 * one, so it needs no check for null.
 */
interface OrderBodyProps {
  order: OrderWithItems;
  taxLabel?: string | null;
  onClose: () => void;
  onReprint: (order: OrderWithItems) => void;
  reprintMessage?: string | null;
  onRefund?: (order: OrderWithItems) => void;
  children?: ReactNode;
  zone?: string;
}

function OrderBody({
  order,
  taxLabel,
  onClose,
  onReprint,
  reprintMessage,
  onRefund,
  children,
  zone,
}: OrderBodyProps) {
  // One answer steers three places: the hint about the receipt, the disabled state of "Cetak
  // Ulang", and whether "Refund" is offered. Refund needs onRefund as well, so a printable order
  // without that handler shows just the other two buttons.
  const printable = detailPrintable(order);
  // line.key serves as the React key and so has to be unique within the order; an empty list is
  // replaced by a sentence rather than an empty ul.
  const lines = detailLines(order);
  // detailFacts gets the time formatting as a callback, so date and clock are read in the same
  // zone and joined by a space. The terms are used as React keys and must differ from each other.
  // The term 'Tanggal' is matched by its text below to hang the zone note on, so renaming it in
  // detailFacts would drop the note without an error.
  const facts = detailFacts(order, (at) => `${formatDateText(at, zone)} ${formatTime(at, zone)}`);
  return (
    <>
      <dl className="od-facts">
        {facts.map(([term, value]) => (
          <div key={term}>
            <dt>
              {term}
              {term === 'Tanggal' && zone ? <ZoneNote zone={zone} /> : null}
            </dt>
            <dd>{value}</dd>
          </div>
        ))}
      </dl>

      <h3 className="od-section">Item Pesanan</h3>
      {lines.length === 0 ? (
        <p className="od-empty">Tidak ada item tercatat</p>
      ) : (
        <ul className="od-lines" aria-label="Item pesanan">
          {lines.map((line) => (
            <li key={line.key}>
              <div className="od-line-main">
                <span>
                  <b>{line.quantity}x</b> {line.name}
                </span>
                <span>{line.amount}</span>
              </div>
              <div className="od-line-sub">@ {line.unitPrice}</div>
              <LineDetails options={line.options} />
              {line.notes ? <div className="od-line-note">Catatan: {line.notes}</div> : null}
            </li>
          ))}
        </ul>
      )}

      <dl className="od-amounts" aria-label="Rincian pembayaran">
        {detailAmountRows(order, taxLabel).map((row) => (
          <div key={row.label} className={row.strong ? 'od-total' : undefined}>
            <dt>{row.label}</dt>
            <dd>{row.value}</dd>
          </div>
        ))}
      </dl>

      {children}
      {reprintMessage ? (
        <p className="od-message" role="alert">
          {reprintMessage}
        </p>
      ) : null}
      {printable ? null : <p className="od-hint">{NO_RECEIPT_YET}</p>}
      <footer className="od-footer">
        <button type="button" className="od-button" onClick={onClose}>
          Tutup
        </button>
        {onRefund && printable ? (
          <button type="button" className="od-button" onClick={() => onRefund(order)}>
            <RefundIcon size={18} aria-hidden="true" />
            Refund
          </button>
        ) : null}
        <button
          type="button"
          className="od-button od-button-print"
          data-autofocus
          disabled={!printable}
          onClick={() => onReprint(order)}
        >
          <PrintIcon size={18} aria-hidden="true" />
          Cetak Ulang
        </button>
      </footer>
    </>
  );
}
