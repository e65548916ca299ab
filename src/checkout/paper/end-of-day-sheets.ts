// "Laporan Tutup Hari" as spreadsheet tables: the paper's figures, by the paper's names.
import type { ExportTable } from '../../common/export/table';
import { methodLabel } from '../../common/payment-methods';
import type { DayRefund, EndOfDayReport } from '../../data/end-of-day';

/**
 * Shared by the two refund sheets. The order is a contract with refundRow, whose cells are matched
 * to these headers by position, so a column added or moved here must be added or moved there. The
 * const assertion keeps each kind a literal and not a plain string.
 */
const refundColumns = [
  { header: 'No. Refund', kind: 'text' },
  { header: 'Invoice', kind: 'text' },
  { header: 'Waktu', kind: 'datetime' },
  { header: 'Metode', kind: 'text' },
  { header: 'Jumlah', kind: 'rupiah' },
  { header: 'Alasan', kind: 'text' },
  { header: 'Oleh', kind: 'text' },
  { header: 'Tanggal Penjualan', kind: 'day' },
] as const;

/**
 * Eight cells for the eight refundColumns. A sale_day that is absent, as it may be on a later
 * refund, becomes null so that the row keeps its length. The reason and the sale's day both have a
 * cell here, while the paper shows the day in the reason's place.
 */
const refundRow = (refund: DayRefund) => [
  refund.refund_no,
  refund.invoice_no,
  refund.created_at,
  methodLabel(refund.method),
  refund.amount,
  refund.reason,
  refund.by_name,
  refund.sale_day ?? null,
];

/**
 * Amounts and moments go out as stored, not as formatted text; the column's kind tells what they
 * are. Discounts and refunds therefore stay positive here, though the paper prints them with a
 * minus sign.
 */
export function endOfDayTables(report: EndOfDayReport): ExportTable[] {
  // The tables are the same whatever the day held: an empty list yields a sheet with headers and
  // no rows, where the paper drops most empty sections. "Bersih" is the one figure worked out
  // here, as received less refunded, and it can fall below zero: 10000 taken in cash with 78810
  // refunded gives −68810.
  return [
    {
      name: 'Ringkasan',
      columns: [
        { header: 'Keterangan', kind: 'text' },
        { header: 'Nilai', kind: 'rupiah' },
        { header: 'Jumlah', kind: 'number' },
      ],
      rows: [
        ['Outlet', report.outlet, null],
        ['Tanggal', report.day, null],
        ['Penjualan Kotor', report.gross_sales, null],
        ['Diskon', report.discount, null],
        ['Biaya Layanan', report.service_charge, null],
        ['Pajak', report.tax, null],
        ['Pembulatan', report.rounding, null],
        ['Total Penjualan', report.sales, report.transactions],
        ['Refund', report.refunds.value, report.refunds.count],
        ['Dibatalkan', report.cancelled.value, report.cancelled.count],
        ['Pendapatan', report.revenue, null],
        ['Penjualan Bersih', report.net_sales, null],
        ['Invoice Pertama', report.invoices.first, null],
        ['Invoice Terakhir', report.invoices.last, null],
        ['Jumlah Invoice', null, report.invoices.count],
      ],
    },
    {
      name: 'Per Metode',
      columns: [
        { header: 'Metode', kind: 'text' },
        { header: 'Transaksi', kind: 'number' },
        { header: 'Diterima', kind: 'rupiah' },
        { header: 'Refund', kind: 'rupiah' },
        { header: 'Bersih', kind: 'rupiah' },
      ],
      rows: report.by_method.map((m) => [
        methodLabel(m.method),
        m.orders,
        m.amount,
        m.refunded,
        m.amount - m.refunded,
      ]),
    },
    { name: 'Refund', columns: refundColumns, rows: report.refunds.list.map(refundRow) },
    {
      name: 'Shift',
      columns: [
        { header: 'Dibuka', kind: 'datetime' },
        { header: 'Dibuka Oleh', kind: 'text' },
        { header: 'Ditutup', kind: 'datetime' },
        { header: 'Ditutup Oleh', kind: 'text' },
        { header: 'Kas Awal', kind: 'rupiah' },
        { header: 'Kas Seharusnya', kind: 'rupiah' },
        { header: 'Kas Dihitung', kind: 'rupiah' },
        { header: 'Selisih', kind: 'rupiah' },
      ],
      rows: report.shifts.map((s) => [
        s.opened_at,
        s.opened_by_name,
        s.closed_at,
        s.closed_by_name,
        s.opening_cash,
        s.expected_cash,
        s.counted_cash,
        s.difference,
      ]),
    },
    {
      name: 'Produk Terlaris',
      columns: [
        { header: 'Produk', kind: 'text' },
        { header: 'Terjual', kind: 'number' },
        { header: 'Penjualan', kind: 'rupiah' },
      ],
      rows: report.top_products.map((p) => [p.product_name, p.units, p.revenue]),
    },
    {
      name: 'Refund Sesudahnya',
      columns: refundColumns,
      rows: report.later_refunds.map(refundRow),
    },
  ];
}
