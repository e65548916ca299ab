// The sales report as spreadsheet tables: the same figures as the screen, by the same names.
import type { ExportTable } from '../../common/export/table';
import type { ReportView } from './sales-report-view';

/**
 * The outlet and period in words, written as the first two rows of the summary sheet so that the
 * exported file says what it covers.
 */
export interface ReportScope {
  outlet: string;
  period: string;
}

/**
 * Gives four tables in a fixed order, each row matching its columns by position. Amounts are
 * passed as unrounded numbers, so an average of 75000.25 keeps its fraction here although the
 * screen format rounds it.
 */
export function salesReportTables(view: ReportView, scope: ReportScope): ExportTable[] {
  const { summary, amounts } = view;
  // The summary mixes texts and figures in its value column, and null leaves the count blank where
  // a row has none. The daily sheet takes `row.key`, the full "YYYY-MM-DD", and not the short
  // label, which can lack the year. Lists without entries give sheets with headers only.
  return [
    {
      name: 'Ringkasan',
      columns: [
        { header: 'Keterangan', kind: 'text' },
        { header: 'Nilai', kind: 'rupiah' },
        { header: 'Jumlah', kind: 'number' },
      ],
      rows: [
        ['Outlet', scope.outlet, null],
        ['Periode', scope.period, null],
        ['Total Pendapatan', summary.revenue, summary.transactions],
        ['Rata-rata Transaksi', summary.avg_transaction, null],
        ['Penjualan Bersih', amounts.netSales, null],
        ['Biaya Layanan', amounts.serviceCharge, null],
        ['Pajak Terkumpul', amounts.tax, null],
        ['Diskon Diberikan', amounts.discount, null],
        ['Pembulatan', amounts.rounding, null],
        ['Refund', view.refunds.value, view.refunds.count],
        ['Refund di luar shift', view.unshiftedRefunds.value, view.unshiftedRefunds.count],
        ['Dibatalkan', view.cancelled.value, view.cancelled.count],
      ],
    },
    {
      name: 'Laporan Harian',
      columns: [
        { header: 'Tanggal', kind: 'day' },
        { header: 'Pendapatan', kind: 'rupiah' },
        { header: 'Transaksi', kind: 'number' },
        { header: 'Rata-rata', kind: 'rupiah' },
      ],
      rows: view.daily.map((row) => [row.key, row.revenue, row.transactions, row.avg]),
    },
    {
      name: 'Per Metode',
      columns: [
        { header: 'Metode', kind: 'text' },
        { header: 'Pendapatan', kind: 'rupiah' },
        { header: 'Transaksi', kind: 'number' },
      ],
      rows: view.methods.map((entry) => [entry.label, entry.revenue, entry.transactions]),
    },
    {
      name: 'Kategori',
      columns: [
        { header: 'Kategori', kind: 'text' },
        { header: 'Pendapatan', kind: 'rupiah' },
        { header: 'Porsi (%)', kind: 'percent' },
      ],
      rows: view.breakdown.map((entry) => [entry.category, entry.revenue, entry.percentage]),
    },
  ];
}
