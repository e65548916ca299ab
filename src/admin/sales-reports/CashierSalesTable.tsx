// "Penjualan per Kasir": each cashier's orders, what they were paid and the average bill in the report's
// period and outlet, with the refunds and cancels each made.
import { BUSINESS_DAYS } from '../../common/change-stream';
import type { ExportTable } from '../../common/export/table';
import { formatRupiah } from '../../common/money';
import { usePageLoad } from '../../common/use-page-load';
import { useBackend } from '../../data/context';
import {
  fetchCashierSales,
  type CashierSales,
  type ReportBounds,
} from '../../data/admin/sales-reports';
import { wholeRupiah } from './sales-report-view';

/**
 * Builds the cashier sheet for the exported file. Cells are matched to columns by position, so a
 * new column needs its value at the same place in each row. The on-screen table puts a count and
 * its value in one cell; here they are two columns, which makes eight instead of six, and the
 * amounts stay plain numbers rather than formatted text.
 */
export function cashierTable(rows: readonly CashierSales[]): ExportTable {
  return {
    name: 'Per Kasir',
    columns: [
      { header: 'Kasir', kind: 'text' },
      { header: 'Transaksi', kind: 'number' },
      { header: 'Penjualan', kind: 'rupiah' },
      { header: 'Rata-rata', kind: 'rupiah' },
      { header: 'Refund', kind: 'number' },
      { header: 'Nilai Refund', kind: 'rupiah' },
      { header: 'Dibatalkan', kind: 'number' },
      { header: 'Nilai Dibatalkan', kind: 'rupiah' },
    ],
    rows: rows.map((row) => [
      row.cashier_name,
      row.orders,
      row.revenue,
      row.average,
      row.refunds,
      row.refund_value,
      row.cancelled,
      row.cancelled_value,
    ]),
  };
}

/**
 * Loads the cashier figures for the bounds the caller's report already uses, so both cover the
 * same days. Null bounds mean there is no period yet: no request is sent and the answer is an
 * empty list.
 */
export function useCashierSales(bounds: ReportBounds | null, outletId: string | null) {
  const client = useBackend();
  // The ends enter the dependency list as ISO strings, because two Date objects for the same
  // instant are never equal by identity. Null bounds and bounds open at both ends give the same
  // two nulls here, which is why the list also holds bounds !== null.
  const from = bounds?.from?.toISOString() ?? null;
  const to = bounds?.to?.toISOString() ?? null;
  return usePageLoad(
    () =>
      bounds
        ? fetchCashierSales(client, bounds, outletId)
        : Promise.resolve({ data: [] as CashierSales[], error: null }),
    [client, from, to, outletId, bounds !== null],
    { keepWhileSwitching: true, follows: BUSINESS_DAYS },
  );
}

/**
 * Rows take precedence over the failed flag, which is read only when there is nothing to list.
 * Null rows then mean loading or failed, and an empty array means the answer held no cashiers.
 */
export function CashierSalesTable({
  rows,
  failed,
}: {
  rows: readonly CashierSales[] | null;
  failed: boolean;
}) {
  return (
    <div className="sr-panel" role="region" aria-label="Penjualan per Kasir">
      <h3 className="sr-panel-title">Penjualan per Kasir</h3>
      <div className="sr-scroll">
        <table className="sr-table sr-table-cashiers">
          <thead>
            <tr>
              <th scope="col">Kasir</th>
              <th scope="col">Transaksi</th>
              <th scope="col">Penjualan</th>
              <th scope="col">Rata-rata</th>
              <th scope="col">Refund</th>
              <th scope="col">Dibatalkan</th>
            </tr>
          </thead>
          <tbody>
            {rows === null || rows.length === 0 ? (
              <tr>
                <td colSpan={6} className="sr-empty">
                  {failed
                    ? 'Gagal memuat penjualan per kasir'
                    : rows === null
                      ? 'Memuat...'
                      : 'Belum ada data'}
                </td>
              </tr>
            ) : (
              rows.map((row) => (
                <tr key={row.cashier_name}>
                  <td>{row.cashier_name}</td>
                  <td>{row.orders}</td>
                  <td>{formatRupiah(row.revenue)}</td>
                  <td>{wholeRupiah(row.average)}</td>
                  <td>
                    {row.refunds} · {formatRupiah(row.refund_value)}
                  </td>
                  <td>
                    {row.cancelled} · {formatRupiah(row.cancelled_value)}
                  </td>
                </tr>
              ))
            )}
          </tbody>
        </table>
      </div>
    </div>
  );
}
