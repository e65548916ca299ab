// Under a sale's amounts: each refund made of it, so the detail shows it was refunded.
import { formatDateText, formatTime } from '../common/dates';
import { formatRupiah } from '../common/money';
import type { RefundWithItems } from '../data/records';
import './refund-notes.css';

export interface RefundNotesProps {
  refunds: readonly RefundWithItems[];
  /** When given, a refund's number opens its slip. */
  onOpen?: (refund: RefundWithItems) => void;
  /** The zone its times read in, the sale's own beside it; the device's when left out. */
  zone?: string;
}

export function RefundNotes({ refunds, onOpen, zone }: RefundNotesProps) {
  if (refunds.length === 0) return null;
  return (
    <section className="rn-root" aria-label="Riwayat refund">
      <h3 className="od-section">Direfund</h3>
      <ul className="rn-list">
        {refunds.map((refund) => (
          <li key={refund.id}>
            {onOpen ? (
              <button type="button" className="rn-link" onClick={() => onOpen(refund)}>
                {refund.refund_no}
              </button>
            ) : (
              <b>{refund.refund_no}</b>
            )}
            <span>
              {formatDateText(refund.created_at, zone)} {formatTime(refund.created_at, zone)} ·{' '}
              {refund.refund_items.map((i) => i.product_name).join(', ')}
            </span>
            <strong>-{formatRupiah(Number(refund.amount))}</strong>
          </li>
        ))}
      </ul>
    </section>
  );
}
