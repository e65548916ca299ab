// The admin's sales reports: orders finished in a period in cards (what they were paid, by method,
// and the tax, discount and rounding of their receipts), a table per day and the revenue per
// category; "Export PDF" prints the report shown.
import { useState } from 'react';
import { shownData } from '../../common/page-load';
import { usePageLoad } from '../../common/use-page-load';
import { useBackend } from '../../data/context';
import { fetchOutletSettings } from '../../data/outlet-settings';
import { formatRupiah } from '../../common/money';
import { formatLongDate, formatTime } from '../../common/dates';
import { ExportIcon, LoadingIcon } from '../../common/icons';
import { printInWindow } from '../../checkout/print-window';
import type { PrintHost } from '../../checkout/print-window';
import {
  ALL_OUTLETS_LABEL,
  FailedRead,
  FigureCard,
  OutletFilter,
  PillTabs,
  useOutletFilter,
} from '../shared';
import { outletLabel } from '../outlets/outlet-figures';
import { ExportButtons } from '../../common/ui/ExportButtons';
import { exportFileName } from '../../common/export/table';
import { DEFAULT_TIME_ZONE } from '../../common/dates';
import { todayKey } from '../../common/day-range';
import { zoneNote } from '../../common/zone-note';
import { businessZone } from '../../data/business-zone';
import { salesReportTables } from './report-sheets';
import { EndOfDayReport } from './EndOfDayReport';
import { ProductSalesReport } from './ProductSalesReport';
import { EMPTY_REPORT_VIEW, receiptAmountCards, wholeRupiah } from './sales-report-view';
import type { ReportView } from './sales-report-view';
import { ReportPeriodButtons, ReportRangeFields, useReportPeriod } from './ReportPeriodPicker';
import { reportDocument } from './report-document';
import { ShiftList } from './ShiftList';
import { CashierSalesTable, cashierTable, useCashierSales } from './CashierSalesTable';
import { useSalesReport } from './use-sales-report';
import './sales-reports.css';

export const EXPORT_REFUSED_MESSAGE =
  'Jendela cetak diblokir. Izinkan pop-up di browser, lalu tekan Export PDF lagi.';
export const REPORT_FAILED_MESSAGE = 'Gagal memuat laporan. Periksa koneksi, lalu coba lagi.';

// A report page needs a page-wide window, not the receipt's narrow one.
const reportPrintHost: PrintHost = {
  // Wrapped in arrow functions so that open and setTimeout are called on window itself and looked
  // up at the time of the call.
  open: (url, target) => window.open(url, target, 'width=900,height=700'),
  setTimeout: (run, ms) => window.setTimeout(run, ms),
};

/** The business's zone for the files handed out; the default until it is read. */
export function useZone(): string {
  const client = useBackend();
  // The zone is put in the data/error shape that usePageLoad works with. Screens using this hook
  // render first with the default zone and again once the real one arrives, so a value derived
  // from it must be computed during render, not stored once.
  const zone = usePageLoad(
    async () => ({ data: await businessZone(client), error: null }),
    [client],
  );
  return shownData(zone) ?? DEFAULT_TIME_ZONE;
}

const today = (zone: string) => todayKey(zone);

/** The name at the head of an exported report; blank until read, or when it cannot be. */
function useBusinessName(): string {
  const client = useBackend();
  // The settings row is wrapped in an object so that a missing row is still a completed load; the
  // optional chain below then turns it into a blank name, the same as a load that is pending or
  // failed.
  const settings = usePageLoad(
    () =>
      fetchOutletSettings(client).then((result) =>
        result.error ? result : { data: { row: result.data }, error: null },
      ),
    [client],
  );
  return shownData(settings)?.row?.business_name ?? '';
}

function SummaryCards({ view }: { view: ReportView }) {
  const { summary } = view;
  // Each entry is caption, figure and an optional tone. The caption doubles as the React key, so
  // two cards must not share one. The average goes through wholeRupiah, since a division can leave
  // a fraction.
  const cards: [string, string, string?][] = [
    ['Total Pendapatan', formatRupiah(summary.revenue)],
    ['Total Transaksi', String(summary.transactions)],
    ['Rata-rata Transaksi', wholeRupiah(summary.avg_transaction)],
    ['Kategori Teratas', summary.top_category, 'sr-card-accent'],
  ];
  return (
    <div className="sr-cards">
      {cards.map(([caption, figure, tone]) => (
        <FigureCard key={caption} caption={caption} figure={figure} tone={tone} />
      ))}
    </div>
  );
}

/** What the period was paid by each method, in the same cards as the figures above. */
function MethodCards({ view }: { view: ReportView }) {
  return (
    <div className="sr-panel">
      <h3 className="sr-panel-title">Pendapatan per Metode</h3>
      <ul className="sr-methods">
        {view.methods.map((entry) => (
          <li key={entry.key} className="sr-method" aria-label={entry.label}>
            <FigureCard caption={entry.label} figure={formatRupiah(entry.revenue)} />
            <p className="sr-method-count">{entry.transactions} transaksi</p>
          </li>
        ))}
      </ul>
    </div>
  );
}

function ReceiptAmountCards({ view }: { view: ReportView }) {
  const { amounts } = view;
  // The captions, their order and the formatted figures are all decided by receiptAmountCards, so
  // a change to these cards belongs there.
  const cards = receiptAmountCards(amounts);
  return (
    <div className="sr-cards sr-cards-five">
      {cards.map(([caption, figure]) => (
        <FigureCard key={caption} caption={caption} figure={figure} />
      ))}
    </div>
  );
}

/** What left the figures: refunds made in the period, and orders cancelled in it. */
function VoidCards({ view }: { view: ReportView }) {
  // The card for refunds outside a shift appears only when there are some. The other two always
  // stay, showing a count of 0 in a quiet period.
  const unshifted = view.unshiftedRefunds;
  return (
    <div className="sr-cards sr-cards-two">
      <FigureCard
        caption="Refund"
        figure={`${view.refunds.count} · ${formatRupiah(view.refunds.value)}`}
      />
      {unshifted.count > 0 ? (
        <FigureCard
          caption="Refund di luar shift"
          figure={`${unshifted.count} · ${formatRupiah(unshifted.value)}`}
        />
      ) : null}
      <FigureCard
        caption="Dibatalkan"
        figure={`${view.cancelled.count} · ${formatRupiah(view.cancelled.value)}`}
      />
    </div>
  );
}

/**
 * The first row gets its own class purely by position, so the highlight follows whatever order
 * view.daily comes in. Rows are keyed by row.key rather than by the date text shown.
 */
function DailyTable({ view }: { view: ReportView }) {
  return (
    <div className="sr-panel">
      <h3 className="sr-panel-title">Laporan Harian</h3>
      <div className="sr-scroll">
        <table className="sr-table">
          <thead>
            <tr>
              <th scope="col">Tanggal</th>
              <th scope="col">Pendapatan</th>
              <th scope="col">Transaksi</th>
              <th scope="col">Rata-rata</th>
            </tr>
          </thead>
          <tbody>
            {view.daily.length === 0 ? (
              <tr>
                <td colSpan={4} className="sr-empty">
                  Belum ada data
                </td>
              </tr>
            ) : (
              view.daily.map((row, index) => (
                <tr key={row.key} className={index === 0 ? 'sr-first' : undefined}>
                  <td>{row.date}</td>
                  <td>{formatRupiah(row.revenue)}</td>
                  <td>{row.transactions}</td>
                  <td>{wholeRupiah(row.avg)}</td>
                </tr>
              ))
            )}
          </tbody>
        </table>
      </div>
    </div>
  );
}

/**
 * The same percentage is printed and used as the bar's width: an entry of 40 reads "40%" and fills
 * 40% of its track. The colour is the tail of a class name, so each colour the view can hold needs
 * a matching sr-bar- rule in the stylesheet.
 */
function Breakdown({ view }: { view: ReportView }) {
  return (
    <div className="sr-panel sr-breakdown">
      <h3 className="sr-panel-title">Breakdown Kategori</h3>
      {view.breakdown.length === 0 ? (
        <p className="sr-empty">Belum ada data</p>
      ) : (
        <ul className="sr-bars">
          {view.breakdown.map((entry) => (
            <li key={entry.category} className="sr-bar-entry" aria-label={entry.category}>
              <div className="sr-bar-head">
                <span>{entry.category}</span>
                <span className="sr-bar-percent">{entry.percentage}%</span>
              </div>
              <div className="sr-bar-track">
                <div
                  className={`sr-bar-fill sr-bar-${entry.colour}`}
                  style={{ width: `${entry.percentage}%` }}
                />
              </div>
              <p className="sr-bar-amount">{wholeRupiah(entry.revenue)}</p>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

/**
 * "as const" keeps the names as literals, from which ReportTab is derived. Tabs are told apart by
 * name, not by key, so renaming one also means changing the comparisons in SalesReports.
 */
const REPORT_TABS = [
  { key: 'sales', name: 'Laporan Penjualan' },
  { key: 'products', name: 'Laporan Produk' },
  { key: 'day', name: 'Laporan Tutup Hari' },
] as const;
type ReportTab = (typeof REPORT_TABS)[number]['name'];

/** The section's reports: the sales of a period, its products, and one outlet's day on paper. */
export function SalesReports() {
  // Only the chosen tab is mounted. Leaving a report therefore drops its local state, and its
  // period starts at 'Hari Ini' again on return. The day report is the final else, so a fourth tab
  // would show it until given a branch of its own.
  const [tab, setTab] = useState<ReportTab>('Laporan Penjualan');
  return (
    <>
      <PillTabs
        className="sr-tabs"
        label="Jenis laporan"
        tabs={REPORT_TABS}
        current={tab}
        onSelect={setTab}
      />
      {tab === 'Laporan Penjualan' ? (
        <PeriodSalesReport />
      ) : tab === 'Laporan Produk' ? (
        <ProductSalesReport />
      ) : (
        <EndOfDayReport />
      )}
    </>
  );
}

/**
 * Two views of one load steer this screen. "shown" is the latest report available, even while
 * another loads, and fills the figures; "current" is set only when the answer matches the present
 * choice, and gates printing, the exported tables and the undimmed look. The cashier table and
 * shift list load separately but take their bounds from this report, so they cover the same days.
 */
function PeriodSalesReport() {
  const client = useBackend();
  const outlet = useOutletFilter();
  const zone = useZone();
  const choice = useReportPeriod(zone);
  const { period } = choice;
  const report = useSalesReport(client, period, outlet.outletId, choice.applied);
  // While another period or outlet loads, the report shown before stays under it, dimmed.
  const shown = shownData(report);
  // The report of the chosen period and outlet, once answered: what "Export PDF" prints.
  const current = report.state === 'ready' && !report.reloading ? report.data : null;
  const businessName = useBusinessName();
  // During a switch the bounds fall back to those of the report still shown, so the cashier load
  // moves to the new days only once the report has answered. Before the first report they are null
  // and no request goes out.
  const cashiers = useCashierSales(current?.bounds ?? shown?.bounds ?? null, outlet.outletId);
  // Null covers both loading and failed. The table tells them apart by its failed flag, and the
  // export simply leaves the cashier sheet out.
  const cashierRows = cashiers.state === 'ready' ? cashiers.data : null;
  const [exportRefused, setExportRefused] = useState(false);
  // No outlet chosen, or an id the outlet list does not hold, finds nothing and falls back to the
  // label for all outlets.
  const chosen = outlet.outlets.find((entry) => entry.id === outlet.outletId);
  const outletName = chosen ? outletLabel(chosen.name) : ALL_OUTLETS_LABEL;

  const exportReport = () => {
    if (current === null) return;
    // Date and time are formatted from one instant, so a print at midnight cannot pair the old day
    // with the new time.
    const now = new Date();
    // The text comes from the same report as the figures, not from the period buttons. An empty
    // zone note is filtered out, which leaves no trailing space after the time.
    const html = reportDocument(
      {
        businessName,
        outlet: outletName,
        period: current.period,
        periodText: current.periodText,
        // The business's clock, as every other time; named when the device's reads otherwise.
        printedAt: [formatLongDate(now, zone), formatTime(now, zone), zoneNote(zone)]
          .filter(Boolean)
          .join(' '),
      },
      current.view,
    );
    // The window is opened straight from the click, with nothing awaited before it, because
    // browsers tend to block pop-ups opened later. A false result raises the alert, and the next
    // successful print clears it.
    setExportRefused(!printInWindow(html, reportPrintHost));
  };

  // A failed load shows no figures of another period under the chosen tab.
  const view = shown?.view ?? EMPTY_REPORT_VIEW;
  // Covers a load that failed outright and a reload that failed after an earlier answer. In the
  // second case current is still set, so the older figures stay undimmed beneath the message with
  // its retry button.
  const failed =
    report.state === 'failed' || (report.state === 'ready' && report.reloadError != null);

  // With no current report and no failure, the loading line shows and the body is dimmed and
  // marked busy. The table export has no disabled state here; its callback looks at current when
  // called and gives null if there is none.
  return (
    <section className="sr" aria-label="Laporan Penjualan">
      <OutletFilter filter={outlet} />
      <div className="sr-toolbar">
        <ReportPeriodButtons choice={choice} />
        <button
          type="button"
          className="sr-export"
          onClick={exportReport}
          disabled={current === null}
        >
          <ExportIcon size={18} aria-hidden="true" />
          Export PDF
        </button>
        <ExportButtons
          zone={zone}
          fileName={exportFileName(
            'laporan-penjualan',
            outletName,
            current?.period ?? '',
            today(zone),
          )}
          tables={() =>
            current
              ? [
                  ...salesReportTables(current.view, {
                    outlet: outletName,
                    period: `${current.period} (${current.periodText})`,
                  }),
                  ...(cashierRows ? [cashierTable(cashierRows)] : []),
                ]
              : null
          }
        />
      </div>

      <ReportRangeFields choice={choice} zone={zone} />
      {current === null && !failed ? (
        <p className="sr-status" role="status">
          <LoadingIcon className="app-spin" size={16} aria-hidden="true" /> Memuat laporan...
        </p>
      ) : null}
      {failed ? <FailedRead message={REPORT_FAILED_MESSAGE} onRetry={report.reload} /> : null}
      {current?.periodText ? <p className="sr-range">Periode: {current.periodText}</p> : null}
      {exportRefused ? (
        <p className="admin-failed" role="alert">
          {EXPORT_REFUSED_MESSAGE}
        </p>
      ) : null}

      <div
        className={current ? 'sr-body' : 'sr-body sr-stale'}
        aria-busy={current === null && !failed}
        data-testid="sales-report"
      >
        <SummaryCards view={view} />
        <ReceiptAmountCards view={view} />
        <MethodCards view={view} />
        <VoidCards view={view} />
        <div className="sr-columns">
          <DailyTable view={view} />
          <Breakdown view={view} />
        </div>
      </div>
      <CashierSalesTable rows={cashierRows} failed={cashiers.state === 'failed'} />
      <ShiftList
        from={current?.bounds.from ?? shown?.bounds.from ?? null}
        to={current?.bounds.to ?? shown?.bounds.to ?? null}
        outletId={outlet.outletId}
        outletName={outletName}
        zone={zone}
      />
    </section>
  );
}
