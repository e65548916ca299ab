// The monitor as spreadsheet tables: its lines as listed (orders and refunds, the pages read so far),
// and its figures, by the same names as the screen.
import type { ExportTable } from '../../common/export/table';
import type { MonitorSummary } from '../../data/admin/monitor';
import type { MonitorEntry } from './monitor-rules';

/**
 * The lines keep the order they come in, one row for each entry. `scope` does not filter anything
 * here: it is only written into the second table, so the caller must pass the choice the entries
 * were read with.
 */
export function monitorTables(
  entries: readonly MonitorEntry[],
  summary: MonitorSummary | null,
  scope: { outlet: string; tab: string; search: string },
): ExportTable[] {
  // Cells carry no header of their own, so a row's values must stay in the order of its columns. A
  // refund's total is already negative (a refund of 15000 arrives as -15000), so summing the
  // column nets it off. Without a summary its figures are null, while a real 0 stays 0. The last
  // count includes refunds: 40 orders and 2 refunds give 42.
  return [
    {
      name: 'Monitor Transaksi',
      columns: [
        { header: 'Jenis', kind: 'text' },
        { header: 'ID Transaksi', kind: 'text' },
        { header: 'Refund Dari', kind: 'text' },
        { header: 'Waktu', kind: 'datetime' },
        { header: 'Kasir', kind: 'text' },
        { header: 'Meja', kind: 'text' },
        { header: 'Items', kind: 'number' },
        { header: 'Total', kind: 'rupiah' },
        { header: 'Metode', kind: 'text' },
        { header: 'Status', kind: 'text' },
      ],
      rows: entries.map((entry) => [
        entry.refundOf ? 'Refund' : 'Pesanan',
        entry.idText,
        entry.refundOf,
        entry.at,
        entry.cashier,
        entry.table,
        entry.items,
        entry.total,
        entry.method.text,
        entry.status.text,
      ]),
    },
    {
      name: 'Ringkasan',
      columns: [
        { header: 'Keterangan', kind: 'text' },
        { header: 'Nilai', kind: 'rupiah' },
        { header: 'Jumlah', kind: 'number' },
      ],
      rows: [
        ['Outlet', scope.outlet, null],
        ['Status', scope.tab, null],
        ['Pencarian', scope.search === '' ? '-' : scope.search, null],
        ['Total Hari Ini', summary?.todayRevenue ?? null, null],
        ['Transaksi Berhasil', null, summary?.finished ?? null],
        ['Belum Selesai', null, summary?.unfinished ?? null],
        ['Baris Ditampilkan', null, entries.length],
      ],
    },
  ];
}
