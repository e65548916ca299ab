// Revenue per product as bars, in table order, drawn as the admin dashboard draws its week: each bar
// a share of the highest, its amount above it, its product below, the exact figure on hover.
import { shortRupiah, type RevenueBar } from './product-report-view';

export interface RevenueChartProps {
  bars: readonly RevenueBar[];
}

export function RevenueChart({ bars }: RevenueChartProps) {
  return (
    <ol className="pr-bars">
      {bars.map((bar, index) => (
        <li key={index} className="pr-bar-col" title={bar.title}>
          <span className="pr-bar-value">{shortRupiah(bar.revenue)}</span>
          <div className="pr-bar-area">
            <div
              className={bar.heightPercent === null ? 'pr-bar pr-bar-stub' : 'pr-bar'}
              style={bar.heightPercent === null ? undefined : { height: `${bar.heightPercent}%` }}
              data-value={bar.revenue}
              aria-label={bar.title}
              role="img"
            />
          </div>
          <span className="pr-bar-name">{bar.name}</span>
        </li>
      ))}
    </ol>
  );
}
