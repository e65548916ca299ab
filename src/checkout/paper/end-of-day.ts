// "Laporan Tutup Hari" as paper rows, built once for the screen, the receipt printer and the A4 page.
// Every figure is the service's (data/end-of-day.ts reads them); times are in the business's zone, which
// the paper names.
import { formatLongDate, formatNumericDate, formatTime } from '../../common/dates';
import { formatRupiah } from '../../common/money';
import { methodLabel } from '../../common/payment-methods';
import { PAPER_END, type PrintRow } from '../../common/print-rows';
import type { DayRefund, EndOfDayReport } from '../../data/end-of-day';
import { signedRupiah } from './shift-report';

export const END_OF_DAY_TITLE = 'Laporan Tutup Hari';

/** A business day (YYYY-MM-DD) as "Jumat, 1 Januari 2027": a calendar date, so no zone moves it. */
export function businessDayText(day: string): string {
  // Noon UTC read back in UTC keeps the date as written. Read in the business's zone it could
  // move: at UTC+13 the same instant is already the next day.
  return formatLongDate(`${day}T12:00:00Z`, 'UTC');
}

/**
 * A missing moment gives "-". Otherwise date and time are both read in the one zone passed in, so
 * they cannot disagree around midnight: 14:05 UTC in Makassar is "24/12/2026 22.05".
 */
function moment(at: string | null, zone: string): string {
  if (!at) return '-';
  return `${formatNumericDate(at, zone)} ${formatTime(at, zone)}`;
}

/** An amount taken off: "-Rp 5.000", and "Rp 0" for none. */
function minus(amount: number): string {
  // Zero has its own branch because negating 0 gives −0 in JavaScript, which number formatting may
  // show with a minus sign. Amounts come in as positive sizes.
  return amount === 0 ? formatRupiah(0) : formatRupiah(-amount);
}

/**
 * One object stands for every dashed rule on the paper, and the next for every solid one, so rows
 * must be treated as read-only.
 */
const dashed: PrintRow = { kind: 'rule' };
const solid: PrintRow = { kind: 'rule', solid: true };
const heading = (text: string): PrintRow => ({ kind: 'center', tone: 'invoice', text });
/**
 * The style word becomes the name of the flag: 'bold' yields bold: true. Without a style neither
 * flag is set.
 */
const pair = (left: string, right: string, style: 'bold' | 'small' | null = null): PrintRow =>
  style ? { kind: 'pair', left, right, [style]: true } : { kind: 'pair', left, right };

/**
 * Two rows for a refund: its number with the amount taken off, then in small the invoice, method
 * and time beside a note. The caller chooses the note, as it differs by section.
 */
function refundRows(refund: DayRefund, zone: string, note: string): PrintRow[] {
  const what = [refund.invoice_no ?? '-', methodLabel(refund.method)];
  return [
    pair(refund.refund_no, minus(refund.amount)),
    pair(`${what.join(' · ')} ${moment(refund.created_at, zone)}`, note, 'small'),
  ];
}

/**
 * Section order is part of the result: the day's figures come first, then refunds made after the
 * day, then those made after printing, then the closing lines. This keeps a reprint's body equal
 * to the first paper. No total is worked out here. Refund and best-seller sections vanish with
 * their headings when empty, while the shift section stays and says there was none.
 */
export function endOfDayRows(report: EndOfDayReport): PrintRow[] {
  const zone = report.time_zone;
  const rows: PrintRow[] = [
    { kind: 'title', text: END_OF_DAY_TITLE },
    { kind: 'center', tone: 'address', text: report.outlet },
    { kind: 'center', tone: 'address', text: businessDayText(report.day) },
    dashed,
    pair('Penjualan Kotor', formatRupiah(report.gross_sales)),
    pair('Diskon', minus(report.discount)),
    pair('Biaya Layanan', formatRupiah(report.service_charge)),
    pair(report.tax_inside_prices ? 'Pajak (termasuk harga)' : 'Pajak', formatRupiah(report.tax)),
    pair('Pembulatan', formatRupiah(report.rounding)),
    solid,
    pair('Total Penjualan', formatRupiah(report.sales), 'bold'),
    pair('Transaksi', String(report.transactions)),
    pair(`Refund (${report.refunds.count})`, minus(report.refunds.value)),
    pair(`Dibatalkan (${report.cancelled.count})`, formatRupiah(report.cancelled.value), 'small'),
    solid,
    pair('Pendapatan', formatRupiah(report.revenue), 'bold'),
    pair('Penjualan Bersih', formatRupiah(report.net_sales)),
    dashed,
    heading('Per Metode Pembayaran'),
  ];
  for (const entry of report.by_method) {
    rows.push(pair(`${methodLabel(entry.method)} (${entry.orders})`, formatRupiah(entry.amount)));
    // The method's amount above is before refunds, so 10000 in cash can be followed by -Rp 78.810;
    // no net is printed.
    if (entry.refunded > 0) rows.push(pair('  Refund', minus(entry.refunded), 'small'));
  }
  if (report.refunds.list.length > 0) {
    rows.push(dashed, heading('Refund'));
    for (const refund of report.refunds.list) {
      // A sale_day marks a refund of an earlier day's sale, and that day then takes the reason's
      // place in the note.
      const earlier = refund.sale_day
        ? `Penjualan ${formatNumericDate(`${refund.sale_day}T12:00:00Z`, 'UTC')}`
        : refund.reason;
      rows.push(...refundRows(refund, zone, earlier));
    }
  }
  rows.push(dashed, heading('Shift'));
  if (report.shifts.length === 0) rows.push(pair('Tidak ada shift', '-', 'small'));
  // The first shift follows its heading directly; the rule only parts one shift from the next.
  report.shifts.forEach((shift, index) => {
    if (index > 0) rows.push(dashed);
    // A closed shift without a closer's name would end in a space, which trim removes.
    const closed = shift.closed_at
      ? `${moment(shift.closed_at, zone)} ${shift.closed_by_name ?? ''}`.trim()
      : 'Masih buka';
    // Null means not counted and shows "-". The test is for null itself, so a drawer counted at 0
    // still prints "Rp 0".
    rows.push(
      pair('Dibuka', `${moment(shift.opened_at, zone)} ${shift.opened_by_name}`, 'small'),
      pair('Ditutup', closed, 'small'),
      pair('Kas Awal', formatRupiah(shift.opening_cash)),
      pair('Kas Seharusnya', formatRupiah(shift.expected_cash)),
      pair('Kas Dihitung', shift.counted_cash === null ? '-' : formatRupiah(shift.counted_cash)),
      pair('Selisih', shift.difference === null ? '-' : signedRupiah(shift.difference), 'bold'),
    );
  });
  rows.push(
    dashed,
    pair('Invoice Pertama', report.invoices.first ?? '-'),
    pair('Invoice Terakhir', report.invoices.last ?? '-'),
    pair('Jumlah Invoice', String(report.invoices.count)),
  );
  if (report.top_products.length > 0) {
    rows.push(dashed, heading('Produk Terlaris'));
    // Ranks follow the order of the report's list; nothing is sorted here.
    report.top_products.forEach((product, index) =>
      rows.push(pair(`${index + 1}. ${product.product_name}`, `${product.units} item`)),
    );
  }
  // A reprint equals the first print but for these: refunds of the day's sales made on a later day.
  if (report.later_refunds.length > 0) {
    rows.push(dashed, heading('Refund Sesudah Hari Ini'));
    for (const refund of report.later_refunds)
      rows.push(...refundRows(refund, zone, refund.reason));
  }
  // A reprint is the paper as printed; what changed its day since then is listed here.
  const since = report.refunds_since_print ?? [];
  // A report without this field counts as having no such refunds, so a first print gets no heading
  // for them.
  if (since.length > 0) {
    rows.push(dashed, heading('Refund Sesudah Dicetak'));
    for (const refund of since) rows.push(...refundRows(refund, zone, refund.reason));
  }
  // This remains the first print's time and name on a reprint, which adds a line of its own below.
  rows.push(dashed, {
    kind: 'center',
    tone: 'sign',
    text: `Dicetak: ${moment(report.printed_at, zone)} oleh ${report.printed_by_name}`,
  });
  if (report.reprinted_at)
    rows.push({
      kind: 'center',
      tone: 'sign',
      text: `Cetak ulang (cetakan ke-${report.print_no ?? 1}): ${moment(report.reprinted_at, zone)} oleh ${report.reprinted_by_name ?? ''}`.trim(),
    });
  // Named on the paper because the times above carry no zone themselves. PAPER_END has to stay the
  // last row.
  rows.push({ kind: 'center', tone: 'sign', text: `Zona waktu: ${zone}` }, PAPER_END);
  return rows;
}
