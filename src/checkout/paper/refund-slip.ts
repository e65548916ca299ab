// A refund's own slip as paper rows.
import { formatNumericDate, formatTimeWithSeconds } from '../../common/dates';
import { formatRupiah } from '../../common/money';
import { methodLabel } from '../../common/payment-methods';
import { PAPER_END, type PrintRow } from '../../common/print-rows';
import type { RefundWithItems } from '../../data/records';

export const REFUND_SLIP_TITLE = 'REFUND';

/**
 * The total comes from the refund's own amount and isn't summed from the item rows, so the slip
 * adds up only when the stored record does. A null invoiceNo prints as "-", while an empty string
 * stays empty, because ?? replaces just null and undefined.
 */
export function refundSlipRows(refund: RefundWithItems, invoiceNo: string | null): PrintRow[] {
  // This one object stands at three places in the returned list, so changing it through one row
  // would change all three.
  const dashed: PrintRow = { kind: 'rule' };
  // Parsed once, so the date row and the time row describe the same instant.
  const at = new Date(refund.created_at);
  return [
    { kind: 'title', text: REFUND_SLIP_TITLE },
    { kind: 'center', tone: 'invoice', text: refund.refund_no },
    dashed,
    { kind: 'pair', left: formatNumericDate(at), right: `Kasir: ${refund.by_name}` },
    { kind: 'pair', left: formatTimeWithSeconds(at), right: invoiceNo ?? '-' },
    dashed,
    ...refund.refund_items.map((item, index): PrintRow => ({
      kind: 'item',
      name: `${index + 1}. ${item.product_name}`,
      quantity: Number(item.quantity),
      amount: Number(item.amount),
    })),
    { kind: 'rule', solid: true },
    { kind: 'pair', bold: true, left: 'Total Refund', right: formatRupiah(Number(refund.amount)) },
    { kind: 'pair', left: 'Metode', right: methodLabel(refund.method) },
    dashed,
    { kind: 'pair', small: true, left: 'Alasan', right: refund.reason },
    { kind: 'pair', small: true, left: 'Disetujui', right: refund.approver_name },
    PAPER_END,
  ];
}
