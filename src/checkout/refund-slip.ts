// A refund's own slip, laid out in the receipt's rows.
import { formatNumericDate, formatTimeWithSeconds } from '../common/dates';
import { formatRupiah } from '../common/money';
import type { RefundWithItems } from '../data/records';
import { methodLabel } from '../common/payment-methods';
import type { ReceiptRow } from './receipt-rows';

export const REFUND_SLIP_TITLE = 'REFUND';

/**
 * Lists the stored refund from top to bottom without recalculating it: the total is refund.amount,
 * not a sum of the item rows, and an item shows its quantity and refunded amount rather than a
 * unit price. A null invoiceNo prints as "-".
 */
export function refundSlipRows(refund: RefundWithItems, invoiceNo: string | null): ReceiptRow[] {
  // One object stands at three places in the list, so changing it in place would alter all three
  // rules.
  const dashed: ReceiptRow = { kind: 'rule', style: 'dashed' };
  // The moment of the refund, not of the sale; it comes from the record, so a reprint shows the
  // same date and time.
  const at = new Date(refund.created_at);
  return [
    { kind: 'center', style: 'name', lines: [REFUND_SLIP_TITLE] },
    { kind: 'center', style: 'invoice', lines: [refund.refund_no] },
    dashed,
    {
      kind: 'pair',
      style: 'plain',
      left: formatNumericDate(at),
      right: `Kasir: ${refund.by_name}`,
    },
    { kind: 'pair', style: 'plain', left: formatTimeWithSeconds(at), right: invoiceNo ?? '-' },
    dashed,
    ...refund.refund_items.map((item, index): ReceiptRow => ({
      kind: 'item',
      title: `${index + 1}. ${item.product_name}`,
      left: `${Number(item.quantity)} item`,
      right: formatRupiah(Number(item.amount)),
    })),
    { kind: 'rule', style: 'solid' },
    {
      kind: 'pair',
      style: 'total',
      left: 'Total Refund',
      right: formatRupiah(Number(refund.amount)),
    },
    { kind: 'pair', style: 'plain', left: 'Metode', right: methodLabel(refund.method) },
    dashed,
    { kind: 'pair', style: 'small', left: 'Alasan', right: refund.reason },
    { kind: 'pair', style: 'small', left: 'Disetujui', right: refund.approver_name },
  ];
}
