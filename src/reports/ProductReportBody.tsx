// The product report of a period, as both faces show it: the cards, the products ranked, "Opsi
// Terlaris" and the top ten by revenue. The face around it picks the period (and, in the admin, the
// outlet) and hands the answer in.
import { useMemo } from 'react';
import { ReportIcon } from '../common/icons';
import { formatRupiah } from '../common/money';
import { PageEmpty } from '../common/ui';
import type { ProductSalesReport } from '../data/product-report';
import { OptionSalesTable } from './OptionSalesTable';
import { reportRows, summaryCards, topRevenueBars } from './product-report-view';
import type { ReportRow } from './product-report-view';
import { RevenueChart } from './RevenueChart';
import './product-report.css';

/**
 * The report arrives already read, but "Opsi Terlaris" makes its own read from `from`, `to` and
 * `outletId`. These must describe the same period and outlet as `report`, or the two tables on one
 * page would tell of different sales.
 */
export interface ProductReportBodyProps {
  report: ProductSalesReport;
  /** The period is today alone. */
  today: boolean;
  /** The period's [from, to), for "Opsi Terlaris". */
  from: Date;
  /**
   * Exclusive: the end itself lies outside the period. The options table keys its read on the
   * millisecond value, so a new Date of the same instant is not a change.
   */
  to: Date;
  /** One outlet's report; null for every outlet. */
  outletId?: string | null;
}

/**
 * One set of rows feeds the cards, the table and the chart, so their ranks and sums agree. The
 * cards are drawn even for an empty period, with zeros and a dash; the rest gives way to the empty
 * notice, and the options are then not asked for at all.
 */
export function ProductReportBody({
  report,
  today,
  from,
  to,
  outletId = null,
}: ProductReportBodyProps) {
  // Worked out again only when a new report object comes in; a change of `today` alone touches
  // just the cards.
  const rows = useMemo(() => reportRows(report.products), [report]);
  return (
    <>
      <ul className="pr-cards" aria-label="Ringkasan">
        {summaryCards(rows, report, today).map((card) => (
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
          <OptionSalesTable from={from} to={to} outletId={outletId} />
          <section className="pr-chart-card" aria-label="Top 10 Produk (Pendapatan)">
            <h2>Top 10 Produk (Pendapatan)</h2>
            <div className="pr-chart">
              <RevenueChart bars={topRevenueBars(rows)} />
            </div>
          </section>
        </>
      )}
    </>
  );
}

/**
 * The order must match the cells of each row in ReportTable, which are written out by hand. The
 * texts are also the React keys, so no two may be the same.
 */
const HEADINGS = [
  'No',
  'Nama Menu',
  'Kategori',
  'Harga Satuan',
  'Terjual',
  'Total Pendapatan',
  'Progress',
];

/**
 * The top-three mark goes by the row's rank, not its revenue. The key joins rank and name because
 * the product id can be null and a name alone might repeat. Progress compares units, not money: 42
 * sold against a best seller's 50 gives 84, used for both the bar's width and the value read out
 * to assistive technology.
 */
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
