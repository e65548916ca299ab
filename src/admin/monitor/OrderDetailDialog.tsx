// One order in full: its lines, amounts, method and invoice number, and a reprint of its receipt.
import { useEffect, useState } from 'react';
import { useBackend } from '../../data/context';
import { fetchOrderDetail } from '../../data/admin/monitor';
import type { OrderWithItems } from '../../data/records';
import { formatDateText, formatTime } from '../../common/dates';
import { changeDue, formatRupiah, taxLabel } from '../../common/money';
import { CloseIcon, LoadingIcon, PrintIcon, RefreshIcon } from '../../common/icons';
import { Modal } from '../../common/ui';
import { printDocument } from '../../checkout/print';
import { receiptDocument } from '../../checkout/receipt-document';
import { receiptFromOrder, receiptRows } from '../../checkout/receipt-rows';
import type { ReceiptHeading } from '../../checkout/receipt-heading';
import { useReceiptHeading } from '../../checkout/use-receipt-heading';
import { cashierText, methodPill, shortOrderId, statusPill } from './monitor-rules';

export const REPRINT_REFUSED_MESSAGE = 'Jendela cetak diblokir. Izinkan pop-up di browser, lalu tekan Cetak Ulang lagi.';
export const DETAIL_FAILED_MESSAGE = 'Gagal memuat detail transaksi.';
export const DETAIL_MISSING_MESSAGE = 'Transaksi tidak ditemukan.';
export const NO_RECEIPT_YET = 'Struk tersedia setelah pesanan dibayar.';

type Detail = { kind: 'loading' } | { kind: 'failed' } | { kind: 'missing' } | { kind: 'ready'; order: OrderWithItems };

export interface OrderDetailDialogProps {
  orderId: string;
  onClose: () => void;
}

function useOrderDetail(orderId: string, attempt: number): Detail {
  const client = useBackend();
  const [answer, setAnswer] = useState<{ key: string; detail: Detail } | null>(null);
  const key = `${orderId}:${attempt}`;
  useEffect(() => {
    let live = true;
    void fetchOrderDetail(client, orderId).then((result) => {
      if (!live) return;
      if (result.error) console.error(result.error);
      const detail: Detail = result.error ? { kind: 'failed' } : result.data ? { kind: 'ready', order: result.data } : { kind: 'missing' };
      setAnswer({ key, detail });
    });
    return () => {
      live = false;
    };
  }, [client, orderId, key]);
  return answer && answer.key === key ? answer.detail : { kind: 'loading' };
}

function reprint(order: OrderWithItems, heading: ReceiptHeading): boolean {
  const data = receiptFromOrder(order, order.payment_method ?? '', order.cash_amount, new Date(order.created_at));
  return printDocument(receiptDocument(data.invoiceNo, receiptRows(data, 'print', heading)));
}

function OrderBody({ order, onClose }: { order: OrderWithItems; onClose: () => void }) {
  const [refused, setRefused] = useState(false);
  const heading = useReceiptHeading(order);
  const status = statusPill(order.status);
  const printable = order.status === 'selesai' && Boolean(order.invoice_no);
  const facts: [string, string][] = [
    ['No. Invoice', order.invoice_no ?? '-'],
    ['Waktu', `${formatDateText(order.created_at)} ${formatTime(order.created_at)}`],
    ['Kasir', cashierText(order.cashier_name)],
    ['Meja', order.order_type === 'takeaway' ? 'Takeaway' : order.table_number || '-'],
    ['Pelanggan', order.customer_name || '-'],
    ['Metode', methodPill(order.payment_method).text],
  ];
  if (order.paid_by_name && order.paid_by_name !== order.cashier_name) facts.splice(3, 0, ['Dibayar oleh', order.paid_by_name]);
  const amounts: [string, string, string?][] = [['Subtotal', formatRupiah(order.subtotal)]];
  if (order.discount > 0)
    amounts.push([order.discount_percentage ? `Diskon (${order.discount_percentage}%)` : 'Diskon', `-${formatRupiah(order.discount)}`]);
  amounts.push([taxLabel(order.tax_rate ?? 0.11), formatRupiah(order.tax)]);
  amounts.push(['Total', formatRupiah(order.total), 'od-total']);
  if (order.payment_method === 'cash' && order.cash_amount !== null) {
    amounts.push(['Tunai', formatRupiah(order.cash_amount)]);
    amounts.push(['Kembali', formatRupiah(Math.max(0, changeDue(order.cash_amount, order.total)))]);
  }

  return (
    <>
      <div className="od-head">
        <span className="mon-id">{shortOrderId(order.id)}</span>
        <span className={`mon-pill mon-pill-${status.tone}`}>{status.text}</span>
      </div>
      <dl className="od-facts">
        {facts.map(([term, value]) => (
          <div key={term}>
            <dt>{term}</dt>
            <dd>{value}</dd>
          </div>
        ))}
      </dl>
      <table className="od-lines">
        <thead>
          <tr>
            <th scope="col">Item</th>
            <th scope="col">Qty</th>
            <th scope="col">Harga</th>
            <th scope="col">Jumlah</th>
          </tr>
        </thead>
        <tbody>
          {order.order_items.map((item) => (
            <tr key={item.id}>
              <td>
                {item.product_name}
                {item.notes ? <span className="od-note">{item.notes}</span> : null}
              </td>
              <td>{item.quantity}</td>
              <td>{formatRupiah(item.price)}</td>
              <td>{formatRupiah(item.price * item.quantity)}</td>
            </tr>
          ))}
        </tbody>
      </table>
      <dl className="od-amounts">
        {amounts.map(([term, value, tone]) => (
          <div key={term} className={tone}>
            <dt>{term}</dt>
            <dd>{value}</dd>
          </div>
        ))}
      </dl>
      {refused ? (
        <p className="od-message" role="alert">
          {REPRINT_REFUSED_MESSAGE}
        </p>
      ) : null}
      {printable ? null : <p className="od-hint">{NO_RECEIPT_YET}</p>}
      <footer className="od-footer">
        <button type="button" className="od-button" onClick={onClose}>
          Tutup
        </button>
        <button
          type="button"
          className="od-button od-button-print"
          disabled={!printable}
          onClick={() => setRefused(!reprint(order, heading))}
        >
          <PrintIcon size={18} aria-hidden="true" />
          Cetak Ulang
        </button>
      </footer>
    </>
  );
}

export function OrderDetailDialog({ orderId, onClose }: OrderDetailDialogProps) {
  const [attempt, setAttempt] = useState(0);
  const detail = useOrderDetail(orderId, attempt);
  return (
    <Modal ariaLabel="Detail Transaksi" onClose={onClose} closeOnBackdrop width={560} className="od-dialog">
      <header className="od-title-row">
        <h2 className="od-title">Detail Transaksi</h2>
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
          <button type="button" className="od-button" onClick={() => setAttempt((n) => n + 1)}>
            <RefreshIcon size={16} aria-hidden="true" />
            Coba Lagi
          </button>
        </div>
      ) : null}
      {detail.kind === 'missing' ? (
        <p className="od-message" role="alert">
          {DETAIL_MISSING_MESSAGE}
        </p>
      ) : null}
      {detail.kind === 'ready' ? <OrderBody order={detail.order} onClose={onClose} /> : null}
    </Modal>
  );
}
