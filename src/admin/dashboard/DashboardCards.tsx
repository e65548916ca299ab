// The dashboard's cards: figures with their change badges, the seven bars, best sellers, newest orders.
import type { IconComponent } from '../../common/icons';
import { TrendDownIcon, TrendUpIcon } from '../../common/icons';
import { formatRupiah } from '../../common/money';
import type { TopProduct } from '../../data/admin/dashboard';
import type { ChangeBadge, DayBar, RecentRow } from './dashboard-figures';

/**
 * Draws the dashboard's cards purely from props: nothing here reads data or keeps state, so a card
 * changes when its parent passes new values. StatCard and RecentCard receive finished text, while
 * WeekCard and TopProductsCard get amounts as numbers and format them with formatRupiah. The
 * badge, bar and row shapes come from dashboard-figures, which has already decided signs, heights
 * and tones; the cards turn those decisions into class names. Where a card takes a loading flag,
 * it matters only while its list is empty, so figures already shown stay in place during a new
 * read.
 */
export interface StatCardProps {
  label: string;
  value: string;
  /**
   * Null leaves the badge out altogether; a change of zero is still a badge, with the text "0" or
   * "0%".
   */
  change: ChangeBadge | null;
  icon: IconComponent;
  /**
   * The name is joined into the class `dash-tint-…`, so a value added here also needs a style rule
   * of that name.
   */
  tint: 'amber' | 'blue' | 'emerald' | 'purple';
}

export function StatCard({ label, value, change, icon: Icon, tint }: StatCardProps) {
  // Tests for exactly false, so a null change also picks the upward icon; that is harmless because
  // the badge holding it is not drawn then. Zero counts as positive in dashboard-figures and gets
  // the upward arrow. With 92 today against 100 yesterday, percentChange gives "-8%" and positive
  // false, hence the downward one.
  const Trend = change?.positive === false ? TrendDownIcon : TrendUpIcon;
  return (
    <article className="dash-stat" aria-label={label}>
      <div className="dash-stat-top">
        <span className={`dash-stat-icon dash-tint-${tint}`}>
          <Icon size={20} aria-hidden="true" />
        </span>
        {change ? (
          <span
            className={`dash-badge ${change.positive ? 'dash-badge-up' : 'dash-badge-down'}`}
            aria-label={`Dibanding kemarin ${change.text}`}
          >
            <Trend size={12} aria-hidden="true" />
            {change.text}
          </span>
        ) : null}
      </div>
      <p className="dash-stat-value">{value}</p>
      <p className="dash-stat-label">{label}</p>
    </article>
  );
}

/**
 * The total and average are shown as given and not worked out from the bars, so the caller must
 * take all three from the same days. weekTotals yields such a pair: 700,000 over 7 days gives an
 * average of 100,000.
 */
export interface WeekCardProps {
  bars: DayBar[];
  loading: boolean;
  total: number;
  average: number;
  /** The outlet the bars are of ("Semua Outlet" for every one). */
  outletText: string;
}

/**
 * A null heightPercent gets the stub class and no inline height, leaving its size to the
 * stylesheet; a number becomes the height. A day of 50,000 beside a best day of 200,000 arrives as
 * 25 and is drawn at 25%. Bars are keyed by position, which fits a list where each place stands
 * for a day and the bars hold no state. The totals below are drawn even when there are no bars.
 */
export function WeekCard({ bars, loading, total, average, outletText }: WeekCardProps) {
  return (
    <section className="dash-card dash-week" aria-label="Pendapatan 7 Hari Terakhir">
      <header className="dash-card-head">
        <div>
          <h3>Pendapatan 7 Hari Terakhir</h3>
          <p className="dash-sub">{outletText}</p>
        </div>
        <span className="dash-tag">Minggu ini</span>
      </header>
      {bars.length === 0 ? (
        <p className="dash-empty dash-bars-empty">
          {loading ? 'Memuat...' : 'Data belum tersedia'}
        </p>
      ) : null}
      <ol className="dash-bars">
        {bars.map((bar, index) => (
          <li key={index} className="dash-bar-col" title={bar.title}>
            <div className="dash-bar-area">
              <div
                className={bar.heightPercent === null ? 'dash-bar dash-bar-stub' : 'dash-bar'}
                style={bar.heightPercent === null ? undefined : { height: `${bar.heightPercent}%` }}
                data-value={bar.value}
                aria-label={bar.title}
                role="img"
              />
            </div>
            <span className="dash-bar-day">{bar.day}</span>
          </li>
        ))}
      </ol>
      <dl className="dash-week-totals">
        <div>
          <dt>Total Minggu Ini</dt>
          <dd>{formatRupiah(total)}</dd>
        </div>
        <div>
          <dt>Rata-rata/Hari</dt>
          <dd>{formatRupiah(average)}</dd>
        </div>
      </dl>
    </section>
  );
}

/**
 * The rank is the position in the array, so the products must arrive already sorted, best first;
 * nothing is sorted here. The key joins product_id and name because the id may be null: lines
 * without an id are then told apart by name, and two lines sharing both would clash.
 */
export function TopProductsCard({
  products,
  loading,
}: {
  products: TopProduct[];
  loading: boolean;
}) {
  return (
    <section className="dash-card dash-top" aria-label="Produk Terlaris">
      <header className="dash-card-head">
        <h3>Produk Terlaris</h3>
      </header>
      {products.length === 0 ? (
        <p className="dash-empty">{loading ? 'Memuat...' : 'Belum ada penjualan hari ini'}</p>
      ) : (
        <ol className="dash-top-list">
          {products.map((product, index) => (
            <li key={`${product.product_id ?? ''}:${product.name}`} className="dash-top-row">
              <span className={index === 0 ? 'dash-rank dash-rank-first' : 'dash-rank'}>
                {index + 1}
              </span>
              <div className="dash-top-name">
                <p>{product.name}</p>
                <p className="dash-sub">
                  {product.category} · {product.units} terjual
                </p>
              </div>
              <span className="dash-top-revenue">{formatRupiah(product.revenue)}</span>
            </li>
          ))}
        </ol>
      )}
    </section>
  );
}

/**
 * Rows are keyed by row.key, the full order id, and not by idText, which recentRow cuts to 8
 * characters and which two orders could share. The tone selects the pill's class, so a StatusTone
 * added in dashboard-figures needs a `dash-pill-…` style too. An empty list leaves the table with
 * its headings alone.
 */
export function RecentCard({ rows, onShowAll }: { rows: RecentRow[]; onShowAll: () => void }) {
  return (
    <section className="dash-card dash-recent" aria-label="Transaksi Terbaru">
      <header className="dash-card-head">
        <h3>Transaksi Terbaru</h3>
        <button type="button" className="dash-link" onClick={onShowAll}>
          Lihat Semua →
        </button>
      </header>
      <div className="dash-table-wrap">
        <table className="dash-table">
          <thead>
            <tr>
              {['ID', 'Meja', 'Items', 'Total', 'Waktu', 'Status'].map((head) => (
                <th key={head} scope="col">
                  {head}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {rows.map((row) => (
              <tr key={row.key}>
                <td className="dash-mono">{row.idText}</td>
                <td>{row.table}</td>
                <td>{row.items}</td>
                <td>{row.total}</td>
                <td>{row.time}</td>
                <td>
                  <span className={`dash-pill dash-pill-${row.tone}`}>{row.status}</span>
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </section>
  );
}
