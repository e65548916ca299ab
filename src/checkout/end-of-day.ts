// "Laporan Tutup Hari" as rows, shared by the screen, the receipt printer and the A4 page. Every figure
// is the service's; times are in the business's zone, which the report names.
import { formatLongDate, formatNumericDate, formatTime } from '../common/dates';
import { formatRupiah } from '../common/money';
import { methodLabel } from '../common/payment-methods';
import type { DayRefund, EndOfDayReport } from '../data/end-of-day';
import type { ReceiptRow } from './receipt-rows';
import { signedRupiah } from './shift-report';

export const END_OF_DAY_TITLE = 'Laporan Tutup Hari';

/** A business day (YYYY-MM-DD) as "Jumat, 1 Januari 2027": a calendar date, so no zone moves it. */
export function businessDayText(day: string): string {
  // Noon read and formatted in UTC stays on the day given: "2027-01-01" becomes 12:00 on 1
  // January, whatever zone the device is in.
  return formatLongDate(`${day}T12:00:00Z`, 'UTC');
}

/**
 * Date and time are both read in the zone passed in, so they agree around midnight: 18:30 UTC on 1
 * January is 01:30 on 2 January in Asia/Jakarta. A null moment prints as "-".
 */
function moment(at: string | null, zone: string): string {
  if (!at) return '-';
  return `${formatNumericDate(at, zone)} ${formatTime(at, zone)}`;
}

/** An amount taken off: "-Rp 5.000", and "Rp 0" for none. */
function minus(amount: number): string {
  // Zero is handled apart because negating it gives -0 in JavaScript, which number formatting can
  // print with a minus sign. The amount is expected as a positive figure, 5000 for "-Rp 5.000".
  return amount === 0 ? formatRupiah(0) : formatRupiah(-amount);
}

/**
 * These two rule objects are pushed into the rows of every report, so a reader of the rows must
 * not change them in place.
 */
const dashed: ReceiptRow = { kind: 'rule', style: 'dashed' };
const solid: ReceiptRow = { kind: 'rule', style: 'solid' };
const heading = (text: string): ReceiptRow => ({ kind: 'center', style: 'invoice', lines: [text] });
const pair = (
  left: string,
  right: string,
  style: 'plain' | 'small' | 'total' = 'plain',
): ReceiptRow => ({
  kind: 'pair',
  style,
  left,
  right,
});

/**
 * Gives two rows for a refund: its number with the amount taken off, then a small row with
 * invoice, method and time. With a `saleDay` the right side of the small row names the day of the
 * sale; without one it gives the refund's reason.
 */
function refundRows(refund: DayRefund, zone: string, saleDay: string | null): ReceiptRow[] {
  const what = [
    refund.invoice_no ?? '-',
    methodLabel(refund.method),
    formatTime(refund.created_at, zone),
  ];
  // The order matters: the list of later refunds keeps only the first of these rows and writes its
  // own second one.
  return [
    pair(refund.refund_no, minus(refund.amount)),
    pair(
      what.join(' · '),
      saleDay ? `Penjualan ${formatNumericDate(`${saleDay}T12:00:00Z`, 'UTC')}` : refund.reason,
      'small',
    ),
  ];
}

export function endOfDayRows(report: EndOfDayReport): ReceiptRow[] {
  const zone = report.time_zone;
  // Nothing is added up here; each figure is printed as the report gives it. Discount and refunds
  // go through `minus`, while the value of cancelled orders is printed without a minus sign.
  // `tax_inside_prices` changes only the tax label, not the amount.
  const rows: ReceiptRow[] = [
    { kind: 'center', style: 'name', lines: [END_OF_DAY_TITLE] },
    { kind: 'center', style: 'address', lines: [report.outlet, businessDayText(report.day)] },
    dashed,
    pair('Penjualan Kotor', formatRupiah(report.gross_sales)),
    pair('Diskon', minus(report.discount)),
    pair('Biaya Layanan', formatRupiah(report.service_charge)),
    pair(report.tax_inside_prices ? 'Pajak (termasuk harga)' : 'Pajak', formatRupiah(report.tax)),
    pair('Pembulatan', formatRupiah(report.rounding)),
    solid,
    pair('Total Penjualan', formatRupiah(report.sales), 'total'),
    pair('Transaksi', String(report.transactions)),
    pair(`Refund (${report.refunds.count})`, minus(report.refunds.value)),
    pair(`Dibatalkan (${report.cancelled.count})`, formatRupiah(report.cancelled.value), 'small'),
    solid,
    pair('Pendapatan', formatRupiah(report.revenue), 'total'),
    pair('Penjualan Bersih', formatRupiah(report.net_sales)),
    dashed,
    heading('Per Metode Pembayaran'),
  ];
  // A method with refunds gets a second, indented row rather than a netted amount: 50000 taken and
  // 5000 refunded print as "Rp 50.000" and "-Rp 5.000" below it.
  for (const entry of report.by_method) {
    rows.push(pair(`${methodLabel(entry.method)} (${entry.orders})`, formatRupiah(entry.amount)));
    if (entry.refunded > 0) rows.push(pair('  Refund', minus(entry.refunded), 'small'));
  }
  if (report.refunds.list.length > 0) {
    rows.push(dashed, heading('Refund'));
    for (const refund of report.refunds.list)
      rows.push(...refundRows(refund, zone, refund.sale_day ?? null));
  }
  rows.push(dashed, heading('Shift'));
  // Unlike the refund and product sections, which are left out when empty, the shift section keeps
  // its heading and says there was none.
  if (report.shifts.length === 0) rows.push(pair('Tidak ada shift', '-', 'small'));
  report.shifts.forEach((shift, index) => {
    if (index > 0) rows.push({ kind: 'rule', style: 'dashed' });
    // A shift still open has no closing time and reads "Masih buka". Count and difference are
    // compared with null, not tested for truth, because 0 is a real result: a drawer that matches
    // must show its zero, not "-". The trim removes the space left when the closer's name is
    // missing.
    rows.push(
      pair('Dibuka', `${moment(shift.opened_at, zone)} ${shift.opened_by_name}`, 'small'),
      pair(
        'Ditutup',
        shift.closed_at
          ? `${moment(shift.closed_at, zone)} ${shift.closed_by_name ?? ''}`.trim()
          : 'Masih buka',
        'small',
      ),
      pair('Kas Awal', formatRupiah(shift.opening_cash)),
      pair('Kas Seharusnya', formatRupiah(shift.expected_cash)),
      pair('Kas Dihitung', shift.counted_cash === null ? '-' : formatRupiah(shift.counted_cash)),
      pair('Selisih', shift.difference === null ? '-' : signedRupiah(shift.difference), 'total'),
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
    // Rank numbers follow the order of the list as received; nothing is sorted here.
    report.top_products.forEach((product, index) =>
      rows.push(pair(`${index + 1}. ${product.product_name}`, `${product.units} item`)),
    );
  }
  if (report.later_refunds.length > 0) {
    rows.push(dashed, heading('Refund Sesudah Hari Ini'));
    // These refunds were made after the report's day, so a time alone would not place them. The
    // usual second row is cut off and replaced by one with the full date and time beside the
    // invoice number.
    for (const refund of report.later_refunds)
      rows.push(
        ...refundRows(refund, zone, null).slice(0, 1),
        pair(moment(refund.created_at, zone), refund.invoice_no ?? '-', 'small'),
      );
  }
  rows.push(dashed, {
    kind: 'center',
    style: 'sign',
    lines: [
      `Dicetak: ${moment(report.printed_at, zone)} oleh ${report.printed_by_name}`,
      `Zona waktu: ${zone}`,
    ],
  });
  return rows;
}

/** The rows as plain text, one per line: what the A4 page and a test read. */
export function rowsText(rows: readonly ReceiptRow[]): string[] {
  // A row can give several lines or none, hence the flat map: a centred row gives each of its
  // lines, an item its title, price line and details, and a QR code nothing, as it has no text
  // form. A pair is joined by two spaces, such as "Transaksi  12", without being aligned to a
  // paper width.
  return rows.flatMap((row): string[] => {
    switch (row.kind) {
      case 'center':
        return row.lines;
      case 'rule':
        return [row.style === 'solid' ? '==========' : '----------'];
      case 'pair':
        return [`${row.left}  ${row.right}`];
      case 'item':
        return [row.title, `${row.left}  ${row.right}`, ...(row.details ?? [])];
      case 'qr':
        return [];
    }
  });
}
