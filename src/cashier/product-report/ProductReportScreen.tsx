// Product sales report ("reports"): units and revenue per product for the chosen period, with a chart and CSV export.
import { useMemo, useState } from 'react';
import { ReportIcon } from '../../common/icons';
import { formatRupiah } from '../../common/money';
import { useBackend } from '../../data/context';
import { businessZone } from '../../data/business-zone';
import { fetchProductSales } from '../../data/product-report';
import { CashierNavFrame, PAGE_TITLES, outletLine } from '../CashierNavFrame';
import { shownData } from '../../common/page-load';
import { PageBody, PageEmpty } from '../../common/ui';
import { BUSINESS_DAYS } from '../../common/change-stream';
import { usePageLoad } from '../../common/use-page-load';
import type { CashierPageProps } from '../pages';
import { exportName, reportTable } from './report-file';
import { ExportButtons } from '../../common/ui/ExportButtons';
import { DEFAULT_TIME_ZONE, dayKey, zoneDay } from '../../common/dates';
import { fetchProducts } from '../../data/menu';
import { OptionSalesTable } from './OptionSalesTable';
import { PERIOD_OPTIONS, isReportPeriod, periodBounds, periodLabel } from './period';
import type { ReportPeriod } from './period';
import { reportRows, summaryCards, topRevenueBars } from './product-report-view';
import { RevenueChart } from './RevenueChart';
import type { ReportRow } from './product-report-view';
import './product-report.css';

export function ProductReportScreen({ cashier, onNavigate, onLogout }: CashierPageProps) {
  const client = useBackend();
  const [period, setPeriod] = useState<ReportPeriod>('today');
  const load = usePageLoad(
    async () => {
      const now = new Date();
      const zone = await businessZone(client);
      const { from, to } = periodBounds(period, now, zone);
      const answer = await fetchProductSales(client, from, to);
      return answer.error ? answer : { data: { ...answer.data, zone }, error: null };
    },
    [client, period],
    { follows: BUSINESS_DAYS },
  );
  const report = shownData(load);
  const rows = useMemo(() => (report ? reportRows(report.products) : []), [report]);

  const zone = shownData(load)?.zone ?? DEFAULT_TIME_ZONE;
  // The menu's prices are read when a file is asked for: the report itself does not need them.
  const exportTables = async () => {
    if (!report || rows.length === 0) return null;
    const menu = await fetchProducts(client);
    if (menu.error) throw new Error(menu.error.message);
    return [reportTable(rows, new Map(menu.data.map((product) => [product.id, product.price])))];
  };

  const controls = (
    <div className="pr-controls">
      <label className="pr-period">
        <span className="pr-visually-hidden">Periode</span>
        <select
          value={period}
          onChange={(event) => {
            if (isReportPeriod(event.target.value)) setPeriod(event.target.value);
          }}
        >
          {PERIOD_OPTIONS.map((option) => (
            <option key={option.id} value={option.id}>
              {option.label}
            </option>
          ))}
        </select>
      </label>
      <ExportButtons
        className="export-buttons pr-export-buttons"
        zone={zone}
        fileName={exportName(periodLabel(period), dayKey(zoneDay(new Date(), zone)))}
        tables={exportTables}
        disabled={!report || rows.length === 0}
      />
    </div>
  );

  return (
    <CashierNavFrame
      page="reports"
      cashier={cashier}
      onNavigate={onNavigate}
      onLogout={onLogout}
      title={PAGE_TITLES.reports}
      businessLine={outletLine(cashier)}
      headerActions={controls}
    >
      <div className="pr-body" aria-busy={load.state === 'loading'}>
        <PageBody
          load={load}
          loadingText="Memuat laporan..."
          failedText="Laporan gagal dimuat. Periksa koneksi lalu coba lagi."
        >
          {(shown) => (
            <>
              <ul className="pr-cards" aria-label="Ringkasan">
                {summaryCards(rows, shown, period).map((card) => (
                  <li key={card.tone} className={`pr-card pr-tone-${card.tone}`}>
                    <span className="pr-card-label">{card.label}</span>
                    <strong className="pr-card-value" title={card.value}>
                      {card.value}
                    </strong>
                    {card.note ? <span className="pr-card-note">{card.note}</span> : null}
                  </li>
                ))}
              </ul>
              {rows.length === 0 ? (
                <PageEmpty
                  className="pr-state-empty"
                  icon={<ReportIcon size={48} aria-hidden="true" />}
                  text="Belum ada penjualan pada periode ini"
                />
              ) : (
                <>
                  <ReportTable rows={rows} />
                  <OptionSalesTable period={period} />
                  <section className="pr-chart-card" aria-label="Top 10 Produk (Pendapatan)">
                    <h2>Top 10 Produk (Pendapatan)</h2>
                    <div className="pr-chart">
                      <RevenueChart bars={topRevenueBars(rows)} />
                    </div>
                  </section>
                </>
              )}
            </>
          )}
        </PageBody>
      </div>
    </CashierNavFrame>
  );
}

const HEADINGS = [
  'No',
  'Nama Menu',
  'Kategori',
  'Harga Satuan',
  'Terjual',
  'Total Pendapatan',
  'Progress',
];

function ReportTable({ rows }: { rows: readonly ReportRow[] }) {
  return (
    <div className="pr-table-card">
      <div className="pr-table-scroll">
        <table className="pr-table">
          <thead>
            <tr>
              {HEADINGS.map((heading) => (
                <th key={heading} scope="col">
                  {heading}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {rows.map((row) => (
              <tr key={`${row.no}-${row.name}`} className={row.no <= 3 ? 'pr-top' : undefined}>
                <td>{row.no}</td>
                <td className="pr-name">{row.name}</td>
                <td>{row.category}</td>
                <td>{formatRupiah(row.price)}</td>
                <td>{row.sold} pcs</td>
                <td className="pr-revenue">{formatRupiah(row.revenue)}</td>
                <td>
                  <div
                    className="pr-progress"
                    role="progressbar"
                    aria-label={`Progress ${row.name}`}
                    aria-valuemin={0}
                    aria-valuemax={100}
                    aria-valuenow={row.progress}
                  >
                    <div className="pr-progress-fill" style={{ width: `${row.progress}%` }} />
                  </div>
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </div>
  );
}
