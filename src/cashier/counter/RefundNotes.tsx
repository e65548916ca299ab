// Under a sale's amounts: each refund made of it, so the detail shows it was refunded.
import { formatDateText, formatTime } from '../../common/dates';
import { formatRupiah } from '../../common/money';
import type { RefundWithItems } from '../../data/records';
import './counter.css';

/**
 * Lists the refunds in the order given, without sorting. The amount is stored as a positive figure
 * and gets its minus sign here, so a refund of 15000 reads as money going out.
 */
export function RefundNotes({
  refunds,
  onOpen,
}: {
  refunds: readonly RefundWithItems[];
  /**
   * Called with the whole refund, so the caller needs no lookup by number.
   */
  onOpen: (refund: RefundWithItems) => void;
}) {
  // With no refunds the heading and section disappear too, not just the list.
  if (refunds.length === 0) return null;
  return (
    <section className="rn-root" aria-label="Riwayat refund">
      <h3 className="od-section">Direfund</h3>
      <ul className="cx-lines">
        {refunds.map((refund) => (
          <li key={refund.id}>
            <button type="button" className="rn-link" onClick={() => onOpen(refund)}>
              {refund.refund_no}
            </button>
            <span>
              {formatDateText(refund.created_at)} {formatTime(refund.created_at)} ·{' '}
              {refund.refund_items.map((i) => i.product_name).join(', ')}
            </span>
            <strong>-{formatRupiah(Number(refund.amount))}</strong>
          </li>
        ))}
      </ul>
    </section>
  );
}
