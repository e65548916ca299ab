// The admin's monitor of every order of every status: figures, a tab per status, a search by
// short id or cashier, and the detail of one order. Pages come from the service, newest first.
import { SearchField } from '../../common/ui';
import { useState } from 'react';
import { useBackend } from '../../data/context';
import { formatRupiah } from '../../common/money';
import { LoadingIcon, ViewIcon } from '../../common/icons';
import type { PageLoad } from '../../common/page-load';
import type { MonitorSummary } from '../../data/admin/monitor';
import {
  chosenOutletLabel,
  FailedRead,
  FigureCard,
  OutletFilter,
  PillTabs,
  useOutletFilter,
} from '../shared';
import { ExportButtons } from '../../common/ui/ExportButtons';
import { exportFileName } from '../../common/export/table';
import { shownData } from '../../common/page-load';
import { todayKey } from '../../common/day-range';
import { monitorTables } from './monitor-sheets';
import type { PillTab } from '../shared';
import { MONITOR_TABS, monitorEntries, tabStatus } from './monitor-rules';
import type { MonitorTab } from './monitor-rules';
import { MonitorOrderDetail } from './MonitorOrderDetail';
import { useMonitorOrders } from './use-monitor-orders';
import { useMonitorSummary } from './use-monitor-summary';
import { useMonitorRefunds } from './use-monitor-refunds';
import { useBusinessZoneOf } from '../../data/use-business-zone';
import { ZoneNote } from '../../common/ui/ZoneNote';
import './monitor.css';

/**
 * Combines three reads, the summary figures, the pages of orders and the refunds, under one outlet
 * filter. The tab and search narrow the orders and refunds but not the summary, which depends on
 * the outlet alone. Orders and refunds are merged into a single list of rows, which feeds both the
 * table and the export, so the export holds the rows loaded so far. Choosing a row stores its id,
 * and that opens the order's detail above the list.
 */
export const MONITOR_FAILED_MESSAGE = 'Gagal memuat transaksi. Periksa koneksi, lalu coba lagi.';
export const MORE_FAILED_MESSAGE = 'Gagal memuat transaksi berikutnya. Tekan lagi untuk mencoba.';

/**
 * Built once, outside the component, as the tabs do not depend on state. The name doubles as the
 * key, so the text on a tab is also the value kept as the current tab.
 */
const TABS: PillTab<MonitorTab>[] = MONITOR_TABS.map((name) => ({ key: name, name }));

/**
 * Takes the whole load and not just its data, so the cards keep their place while the figures are
 * being read or could not be read.
 */
function SummaryCards({ summary }: { summary: PageLoad<MonitorSummary> }) {
  const figure = (value: (shown: MonitorSummary) => string) =>
    summary.state === 'ready' ? value(summary.data) : summary.state === 'loading' ? '…' : '-';
  // Each entry is caption, figure and tone class. The caption is also the React key below, so
  // captions must differ.
  const cards: [string, string, string][] = [
    ['Total Hari Ini', figure((s) => formatRupiah(s.todayRevenue)), ''],
    ['Transaksi Berhasil', figure((s) => String(s.finished)), 'mon-card-success'],
    ['Belum Selesai', figure((s) => String(s.unfinished)), 'mon-card-waiting'],
  ];
  return (
    <div className="mon-cards" aria-busy={summary.state === 'loading'}>
      {cards.map(([caption, value, tone]) => (
        <FigureCard key={caption} caption={caption} figure={value} tone={tone} />
      ))}
    </div>
  );
}

/**
 * The order of the hooks matters: the outlet filter comes first because the reads take its id, and
 * the orders come before the refunds because the refunds need to know how far the orders reach.
 * Changing the tab, search or outlet re-renders with new arguments for the hooks, so no handler
 * here starts those reads itself.
 */
export function TransactionMonitor() {
  const client = useBackend();
  const [tab, setTab] = useState<MonitorTab>('Semua');
  // Goes to the order and refund hooks as typed, and to the export as a record of what was
  // filtered. It also decides which text an empty table shows.
  const [search, setSearch] = useState('');
  // Null means no detail is open. A refund line sets it from row.id as an order line does, and
  // MonitorOrderDetail reads it as an order id, so monitorEntries must give refund lines the id of
  // their order and not of the refund.
  const [detailId, setDetailId] = useState<string | null>(null);
  const outlet = useOutletFilter();
  const summary = useMonitorSummary(client, outlet.outletId);
  // tabStatus turns the tab's label into the status filter used for the read. The result also
  // carries `reaches`, which is passed to the refund read below so that refunds follow the stretch
  // of orders loaded; loading more orders can therefore change the refunds as well.
  const orders = useMonitorOrders(client, tabStatus(tab), search, outlet.outletId);
  // The refunds as lines of their own, so today's lines add up to "Total Hari Ini" (which takes them off).
  const refunds = useMonitorRefunds(
    client,
    tabStatus(tab),
    search,
    outlet.outletId,
    orders.reaches,
  );
  // One zone serves the row times, the note beside the time heading, the export and the day in its
  // file name, so these agree on where a day begins.
  const zone = useBusinessZoneOf(client);
  const rows = monitorEntries(orders.rows, refunds.rows, zone);
  // Counts orders alone, since rows also holds refund lines. With 20 orders and 3 refunds, rows
  // has 23 entries and the foot reads "Menampilkan 20 transaksi · 3 refund".
  const orderCount = orders.rows.length;

  // Repeats the three reads together even if just one failed. The lines are meant to add up to the
  // day's total, and a fresh list beside older figures could disagree with it.
  const retry = () => {
    orders.reload();
    refunds.reload();
    summary.reload();
  };

  // The table body has separate cases for no rows: a spinner while loading, and an empty text only
  // when the orders were read without failure, so a failed read is not presented as "no
  // transactions". That text depends on whether a search or tab is narrowing the list. Rows that
  // are present stay visible during loading or beside the failure message. Failing to load a
  // further page is reported in the foot, next to the button that tries again, and leaves the
  // loaded rows alone. The export is disabled while there are no rows.
  return (
    <section className="mon" aria-label="Monitor Transaksi">
      <OutletFilter filter={outlet} />
      <SummaryCards summary={summary} />

      <div className="mon-tools">
        <SearchField
          className="mon-search"
          label="Cari ID atau kasir"
          value={search}
          onChange={setSearch}
        />
        <PillTabs
          className="mon-tabs"
          label="Filter status"
          tabs={TABS}
          current={tab}
          onSelect={setTab}
        />
        <ExportButtons
          className="export-buttons mon-export"
          zone={zone}
          fileName={exportFileName('monitor-transaksi', chosenOutletLabel(outlet), todayKey(zone))}
          tables={() =>
            monitorTables(rows, shownData(summary), {
              outlet: chosenOutletLabel(outlet),
              tab,
              search,
            })
          }
          disabled={rows.length === 0}
        />
      </div>

      {orders.failed || refunds.failed ? (
        <FailedRead message={MONITOR_FAILED_MESSAGE} onRetry={retry} />
      ) : null}

      <div className="mon-panel">
        <div className="mon-scroll">
          <table className="mon-table" aria-busy={orders.loading}>
            <thead>
              <tr>
                <th scope="col">ID Transaksi</th>
                <th scope="col">
                  Waktu
                  <ZoneNote zone={zone} />
                </th>
                <th scope="col">Kasir</th>
                <th scope="col">Meja</th>
                <th scope="col">Items</th>
                <th scope="col">Total</th>
                <th scope="col">Metode</th>
                <th scope="col">Status</th>
                <th scope="col">
                  <span className="mon-hidden">Detail</span>
                </th>
              </tr>
            </thead>
            <tbody>
              {rows.length === 0 && orders.loading ? (
                <tr>
                  <td colSpan={9} className="mon-empty">
                    <LoadingIcon className="app-spin" size={16} aria-hidden="true" /> Memuat...
                  </td>
                </tr>
              ) : null}
              {rows.length === 0 && !orders.loading && !orders.failed ? (
                <tr>
                  <td colSpan={9} className="mon-empty">
                    {search || tab !== 'Semua'
                      ? 'Tidak ada transaksi yang cocok'
                      : 'Belum ada transaksi'}
                  </td>
                </tr>
              ) : null}
              {rows.map((row) => (
                <tr key={row.key} className={row.refundOf ? 'mon-refund' : undefined}>
                  <td>
                    <span className="mon-id">{row.idText}</span>
                    {row.refundOf ? (
                      <span className="mon-refund-of">Refund {row.refundOf}</span>
                    ) : null}
                  </td>
                  <td>{row.timeText}</td>
                  <td>{row.cashier}</td>
                  <td>{row.table}</td>
                  <td>{row.items}</td>
                  <td>{formatRupiah(row.total)}</td>
                  <td>
                    <span className={`mon-pill mon-pill-${row.method.tone}`}>
                      {row.method.text}
                    </span>
                  </td>
                  <td>
                    <span className={`mon-pill mon-pill-${row.status.tone}`}>
                      {row.status.text}
                    </span>
                  </td>
                  <td>
                    <button
                      type="button"
                      className="mon-view"
                      aria-label={`Lihat detail ${row.idText}`}
                      onClick={() => setDetailId(row.id)}
                    >
                      <ViewIcon size={18} aria-hidden="true" />
                    </button>
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
        {rows.length > 0 ? (
          <div className="mon-foot">
            <span>
              Menampilkan {orderCount} transaksi
              {rows.length > orderCount ? ` · ${rows.length - orderCount} refund` : ''}
            </span>
            {orders.moreFailed ? (
              <span className="mon-more-failed" role="alert">
                {MORE_FAILED_MESSAGE}
              </span>
            ) : null}
            {orders.hasMore ? (
              <button
                type="button"
                className="mon-button"
                onClick={orders.loadMore}
                disabled={orders.loadingMore}
              >
                {orders.loadingMore ? (
                  <LoadingIcon className="app-spin" size={16} aria-hidden="true" />
                ) : null}
                Muat Lebih Banyak
              </button>
            ) : null}
          </div>
        ) : null}
      </div>

      {detailId ? (
        <MonitorOrderDetail orderId={detailId} onClose={() => setDetailId(null)} />
      ) : null}
    </section>
  );
}
