// The bill of an open order as paper rows: what is owed, and the shop's QRIS carrying that amount
// when the outlet has one, so the table pays the exact sum from their phone.
import { lineDetails } from '../common/cart-line';
import { formatNumericDate, formatTime } from '../common/dates';
import { formatRupiah } from '../common/money';
import { receiptAmountRows, type OrderAmounts } from '../common/sale';
import type { ReceiptHeading } from './receipt-heading';
import type { ReceiptLine, ReceiptRow } from './receipt-rows';

export const BILL_TITLE = 'TAGIHAN';
export const BILL_SCAN_LINE = 'Scan QRIS untuk membayar';

export interface BillData {
  place: string;
  guest: string;
  printedAt: Date;
  lines: ReceiptLine[];
  amounts: OrderAmounts;
  taxLabel: string;
  /** The QRIS for the amount due, or null (no code set, or the amount is past what QRIS takes). */
  qris: { text: string; merchantName: string } | null;
}

const plainNumber = new Intl.NumberFormat('id-ID', { maximumFractionDigits: 3 });

export function billRows(data: BillData, heading: ReceiptHeading): ReceiptRow[] {
  const dashed: ReceiptRow = { kind: 'rule', style: 'dashed' };
  const rows: ReceiptRow[] = [
    { kind: 'center', style: 'name', lines: [heading.businessName.toUpperCase()] },
  ];
  if (heading.addressLines.length > 0)
    rows.push({ kind: 'center', style: 'address', lines: heading.addressLines });
  rows.push(
    { kind: 'center', style: 'invoice', lines: [BILL_TITLE] },
    dashed,
    { kind: 'pair', style: 'plain', left: formatNumericDate(data.printedAt), right: data.place },
    { kind: 'pair', style: 'plain', left: formatTime(data.printedAt), right: data.guest },
    dashed,
    ...data.lines.map((line, index): ReceiptRow => {
      const details = lineDetails(line);
      return {
        kind: 'item',
        title: `${index + 1}. ${line.name}`,
        left: `${line.quantity} x Rp ${plainNumber.format(line.price)}`,
        right: `Rp ${plainNumber.format(line.price * line.quantity)}`,
        ...(details.length > 0 ? { details } : {}),
      };
    }),
    dashed,
  );
  for (const row of receiptAmountRows(data.amounts, data.taxLabel)) {
    if (row.kind === 'total') rows.push({ kind: 'rule', style: 'solid' });
    rows.push({
      kind: 'pair',
      style: row.kind === 'total' ? 'total' : 'plain',
      left: row.label,
      right: formatRupiah(row.amount),
    });
  }
  if (data.qris) {
    rows.push(
      dashed,
      { kind: 'center', style: 'thanks', lines: [BILL_SCAN_LINE] },
      { kind: 'qr', text: data.qris.text },
      {
        kind: 'center',
        style: 'thanks',
        lines: [data.qris.merchantName, formatRupiah(data.amounts.amountDue)],
      },
    );
  }
  rows.push(dashed, { kind: 'center', style: 'sign', lines: [`— ${heading.businessName} —`] });
  return rows;
}
