// The open order of a taken table: its lines, its sums and what the cashier can do with it.
import { CloseIcon, TimeIcon } from '../../common/icons';
import { formatRupiah, taxLabel } from '../../common/money';
import { Modal } from '../../common/ui';
import { lineAmount, orderIsServed, panelSums, tableDuration } from './floor-rules';
import type { TakenTable } from './floor-rules';

interface FloorPanelProps {
  table: TakenTable;
  loadedAt: Date;
  /** The outlet's rate, for an order stored without its own. */
  taxRate: number;
  requestingBill: boolean;
  /** Why the last action failed, shown in the panel. */
  failure: string | null;
  onClose: () => void;
  onAddItems: () => void;
  onRequestBill: () => void;
  onPay: () => void;
}

export function FloorPanel({
  table,
  loadedAt,
  taxRate,
  requestingBill,
  failure,
  onClose,
  onAddItems,
  onRequestBill,
  onPay,
}: FloorPanelProps) {
  const title = `Meja ${table.number} — ${table.customer}`;
  const sums = panelSums(table, taxRate);
  const duration = tableDuration(table.order.created_at, loadedAt);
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
            </span>
            <span className="tf-line-amounts">
              <small>@{formatRupiah(line.price)}</small>
              <span>{formatRupiah(lineAmount(line))}</span>
            </span>
          </li>
        ))}
      </ul>

      <dl className="tf-sums">
        <div>
          <dt>Subtotal</dt>
          <dd data-sum="subtotal">{formatRupiah(sums.subtotal)}</dd>
        </div>
        {sums.discount > 0 ? (
          <div>
            <dt>Diskon</dt>
            <dd data-sum="discount">{formatRupiah(sums.discount)}</dd>
          </div>
        ) : null}
        <div>
          <dt>{taxLabel(sums.rate)}</dt>
          <dd data-sum="tax">{formatRupiah(sums.tax)}</dd>
        </div>
        <div className="tf-sums-total">
          <dt>Total</dt>
          <dd data-sum="total">{formatRupiah(sums.total)}</dd>
        </div>
      </dl>

      {failure ? (
        <p className="tf-panel-error" role="alert">
          {failure}
        </p>
      ) : null}

      {orderIsServed(table.order) ? (
        <PanelActions
          table={table}
          requestingBill={requestingBill}
          onAddItems={onAddItems}
          onRequestBill={onRequestBill}
          onPay={onPay}
        />
      ) : (
        <p className="tf-panel-note">
          Pesanan ini berstatus &quot;{table.order.status}&quot; dan tidak dapat diproses dari sini.
        </p>
      )}
    </Modal>
  );
}

function PanelActions({
  table,
  requestingBill,
  onAddItems,
  onRequestBill,
  onPay,
}: Pick<FloorPanelProps, 'table' | 'requestingBill' | 'onAddItems' | 'onRequestBill' | 'onPay'>) {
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
      <button type="button" className="tf-action tf-action-pay" onClick={onPay}>
        Proses Pembayaran
      </button>
    </div>
  );
}
