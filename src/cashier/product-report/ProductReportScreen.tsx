// Product sales report ("reports"): units and revenue per product for the chosen period, with a chart and CSV export.
import { useState } from 'react';
import { useBackend } from '../../data/context';
import { businessZone } from '../../data/business-zone';
import { fetchProductSales } from '../../data/product-report';
import { CashierNavFrame, PAGE_TITLES, outletLine } from '../CashierNavFrame';
import { shownData } from '../../common/page-load';
import { PageBody } from '../../common/ui';
import { BUSINESS_DAYS } from '../../common/change-stream';
import { usePageLoad } from '../../common/use-page-load';
import type { CashierPageProps } from '../pages';
import { exportName } from '../../reports/report-file';
import { productReportFiles } from '../../reports/product-report-files';
import { ProductReportBody } from '../../reports/ProductReportBody';
import { ExportButtons } from '../../common/ui/ExportButtons';
import { DayRangeFields } from '../../common/ui/DayRangeFields';
import { useDayRange } from '../../common/use-day-range';
import { todayKey } from '../../common/day-range';
import { useBusinessZoneOf } from '../../data/use-business-zone';
import { PERIOD_OPTIONS, isReportPeriod, periodBounds, periodLabel } from './period';
import type { ReportPeriod } from './period';

/**
 * The chosen period drives everything: it sets the bounds of the read, the name of the export file
 * and whether the day fields are shown. The rows, their bounds and the export all come from the
 * same loaded report, so the file matches what is on screen.
 */
export function ProductReportScreen({ cashier, onNavigate, onLogout }: CashierPageProps) {
  const client = useBackend();
  const [period, setPeriod] = useState<ReportPeriod>('today');
  // This zone serves the day fields, the export buttons and today's date in the file name. The
  // load below waits for its own zone, so its bounds do not depend on this value.
  const zone = useBusinessZoneOf(client);
  const range = useDayRange(zone);
  // Null unless the custom range is chosen, so days applied earlier neither affect nor reload the
  // other periods.
  const applied = period === 'range' ? range.applied : null;
  const load = usePageLoad(
    async () => {
      // Read on each load, so a refresh after midnight moves "today" to the new day.
      const now = new Date();
      const zone = await businessZone(client);
      const { from, to } = periodBounds(period, now, zone, applied);
      const answer = await fetchProductSales(client, from, to);
      // The bounds travel with the rows because working them out again later could give other days
      // than the ones read. An error answer is passed on unchanged.
      return answer.error ? answer : { data: { ...answer.data, from, to }, error: null };
    },
    [client, period, applied?.from, applied?.to],
    { follows: BUSINESS_DAYS },
  );
  const report = shownData(load);

  // Uses the bounds stored with the report and not the period now selected; without a report it
  // resolves to null.
  const exportTables = () =>
    report ? productReportFiles(client, report, report.from, report.to) : Promise.resolve(null);
  // A custom range is named by its two days joined with "sd"; until one is applied, the period's
  // ordinary label is used.
  const periodName =
    period === 'range' && applied ? `${applied.from} sd ${applied.to}` : periodLabel(period);

  // These controls go into the page header, outside the loaded body, so another period can be
  // picked while a read runs or after it failed. Export stays disabled until a report with at
  // least one product is there.
  const controls = (
    <div className="pr-controls">
      <label className="pr-period">
        <span className="pr-visually-hidden">Periode</span>
        <select
          value={period}
          onChange={(event) => {
            // A select gives a plain string; this check narrows it to a known period before it
            // reaches the state.
            if (!isReportPeriod(event.target.value)) return;
            if (event.target.value === 'range') range.open();
            setPeriod(event.target.value);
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
        fileName={exportName(periodName, todayKey(zone))}
        tables={exportTables}
        disabled={!report || report.products.length === 0}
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
        {period === 'range' ? <DayRangeFields choice={range} today={todayKey(zone)} /> : null}
        <PageBody
          load={load}
          loadingText="Memuat laporan..."
          failedText="Laporan gagal dimuat. Periksa koneksi lalu coba lagi."
        >
          {(shown) => (
            <ProductReportBody
              report={shown}
              today={period === 'today'}
              from={shown.from}
              to={shown.to}
            />
          )}
        </PageBody>
      </div>
    </CashierNavFrame>
  );
}
