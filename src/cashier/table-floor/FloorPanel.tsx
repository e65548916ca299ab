// The open order of a taken table: its lines, its sums and what the cashier can do with it.
import { LineDetails } from '../../common/ui';
import { CloseIcon, TimeIcon } from '../../common/icons';
import { formatRupiah } from '../../common/money';
import { placeLabel, type AmountRowKind, type SaleSettings } from '../../common/sale';
import { Modal } from '../../common/ui';
import { lineAmount, panelSums, tableDuration } from './floor-rules';
import type { TakenTable } from './floor-rules';

// The panel says "Subtotal" where the paper says "Sub Total".
const SUM_LABELS: Partial<Record<AmountRowKind, string>> = { subtotal: 'Subtotal' };

interface FloorPanelProps {
  table: TakenTable;
  /**
   * The moment the duration is measured to, passed in rather than read from the clock here.
   */
  loadedAt: Date;
  /** The business's tax label and cash step (the order's terms are its own); null until read. */
  sale: SaleSettings | null;
  /**
   * Disables "Minta Bill" and marks it busy while true; the other buttons stay usable.
   */
  requestingBill: boolean;
  /**
   * Does the same for "Cetak Tagihan" alone.
   */
  printingBill: boolean;
  /** Why the last action failed, shown in the panel. */
  failure: string | null;
  /**
   * Called by the close button and also handed to the Modal, which has closing on the backdrop
   * turned on.
   */
  onClose: () => void;
  onAddItems: () => void;
  /**
   * Offered only while the table's status is not yet 'bill'.
   */
  onRequestBill: () => void;
  /** "Cetak Tagihan": the bill on paper, with the outlet's QRIS for the amount due. */
  onPrintBill: () => void;
  onPay: () => void;
}

/**
 * Keeps no state: everything shown comes from the props, and each press goes back to the caller
 * through a callback. The caller therefore has to update the table, the two progress flags and the
 * failure text for the panel to change.
 */
export function FloorPanel({
  table,
  loadedAt,
  sale,
  requestingBill,
  printingBill,
  failure,
  onClose,
  onAddItems,
  onRequestBill,
  onPrintBill,
  onPay,
}: FloorPanelProps) {
  // Serves as both the visible heading and the dialog's accessible name, so the two cannot drift
  // apart.
  const title = `${placeLabel('dine-in', table.number)} — ${table.customer}`;
  // Until the settings are read the sums are null: the list below renders no rows and is marked
  // busy, while the order lines and the actions are already there. Each row then takes its label
  // from SUM_LABELS if its kind has one, else its own label.
  const sums = sale ? panelSums(table, sale) : null;
  const duration = tableDuration(table.order.created_at, loadedAt);
  // The order lines below are drawn from two arrays paired by index: name, quantity and price from
  // table.orders, and id, options and notes from table.order.order_items. Both must keep the same
  // order, or notes would appear under the wrong item. Where the second has no entry at an index,
  // the index itself becomes the key and the line shows without details.
  return (
    <Modal ariaLabel={title} onClose={onClose} closeOnBackdrop width={480} className="tf-panel">
      <div className="tf-panel-head">
        <h2>{title}</h2>
        {duration ? (
          <span className="tf-chip-duration">
            <TimeIcon size={14} aria-hidden="true" />
            {duration}
          </span>
        ) : null}
        <button type="button" className="tf-panel-close" aria-label="Tutup" onClick={onClose}>
          <CloseIcon size={20} aria-hidden="true" />
        </button>
      </div>

      <ul className="tf-panel-lines" aria-label="Item pesanan">
        {table.orders.map((line, index) => (
          <li key={table.order.order_items[index]?.id ?? index}>
            <span className="tf-line-name">
              {line.name} <b>x{line.qty}</b>
              <LineDetails
                options={table.order.order_items[index]?.options}
                notes={table.order.order_items[index]?.notes}
              />
            </span>
            <span className="tf-line-amounts">
              <small>@{formatRupiah(line.price)}</small>
              <span>{formatRupiah(lineAmount(line))}</span>
            </span>
          </li>
        ))}
      </ul>

      <dl className="tf-sums" aria-busy={sums === null}>
        {(sums?.rows ?? []).map((row) => (
          <div key={row.kind} className={row.kind === 'total' ? 'tf-sums-total' : undefined}>
            <dt>{SUM_LABELS[row.kind] ?? row.label}</dt>
            <dd data-sum={row.kind}>{formatRupiah(row.amount)}</dd>
          </div>
        ))}
      </dl>

      {failure ? (
        <p className="tf-panel-error" role="alert">
          {failure}
        </p>
      ) : null}

      <PanelActions
        table={table}
        requestingBill={requestingBill}
        printingBill={printingBill}
        onAddItems={onAddItems}
        onRequestBill={onRequestBill}
        onPrintBill={onPrintBill}
        onPay={onPay}
      />
    </Modal>
  );
}

/**
 * Picking the props from FloorPanelProps keeps their types tied to the panel's, so a changed
 * callback signature has to be changed in one place only.
 */
function PanelActions({
  table,
  requestingBill,
  printingBill,
  onAddItems,
  onRequestBill,
  onPrintBill,
  onPay,
}: Pick<
  FloorPanelProps,
  | 'table'
  | 'requestingBill'
  | 'printingBill'
  | 'onAddItems'
  | 'onRequestBill'
  | 'onPrintBill'
  | 'onPay'
>) {
  // Once the status is 'bill' the request button is gone, but adding items, printing and paying
  // remain. Neither progress flag disables "Tambah Item" or "Proses Pembayaran".
  return (
    <div className="tf-panel-actions">
      <button type="button" className="tf-action" onClick={onAddItems}>
        Tambah Item
      </button>
      {table.status !== 'bill' ? (
        <button
          type="button"
          className="tf-action tf-action-bill"
          disabled={requestingBill}
          aria-busy={requestingBill}
          onClick={onRequestBill}
        >
          Minta Bill
        </button>
      ) : null}
      <button
        type="button"
        className="tf-action"
        disabled={printingBill}
        aria-busy={printingBill}
        onClick={onPrintBill}
      >
        Cetak Tagihan
      </button>
      <button type="button" className="tf-action tf-action-pay" onClick={onPay}>
        Proses Pembayaran
      </button>
    </div>
  );
}
