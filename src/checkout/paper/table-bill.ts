// The table bill of an open order as paper rows: what is owed, and the shop's QRIS carrying that amount
// when the outlet has one, so the table pays the exact sum from their phone.
import { formatNumericDate, formatTime } from '../../common/dates';
import { formatRupiah } from '../../common/money';
import { PAPER_END, type PrintRow } from '../../common/print-rows';
import type { OrderAmounts } from '../../common/sale';
import type { ReceiptHeading } from './receipt-heading';
import { amountRows, headRows, saleItemRows, type ReceiptLine } from './receipt';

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

export function billRows(data: BillData, heading: ReceiptHeading): PrintRow[] {
  const dashed: PrintRow = { kind: 'rule' };
  const rows: PrintRow[] = [
    ...headRows(heading, false),
    { kind: 'center', tone: 'invoice', text: BILL_TITLE },
    dashed,
    { kind: 'pair', left: formatNumericDate(data.printedAt), right: data.place },
    { kind: 'pair', left: formatTime(data.printedAt), right: data.guest },
    dashed,
    ...saleItemRows(data.lines),
    dashed,
    ...amountRows(data.amounts, data.taxLabel),
  ];
  if (data.qris) {
    rows.push(
      dashed,
      { kind: 'center', tone: 'thanks', text: BILL_SCAN_LINE },
      { kind: 'qr', text: data.qris.text },
      { kind: 'center', tone: 'thanks', text: data.qris.merchantName },
      { kind: 'center', tone: 'thanks', text: formatRupiah(data.amounts.amountDue) },
    );
  }
  rows.push(
    dashed,
    { kind: 'center', tone: 'sign', text: `— ${heading.businessName} —` },
    PAPER_END,
  );
  return rows;
}
