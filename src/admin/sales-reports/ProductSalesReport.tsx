// "Laporan Produk": the cashier's product report for any outlet and period — products ranked, "Opsi
// Terlaris", the top ten — with the same files to hand out.
import { BUSINESS_DAYS } from '../../common/change-stream';
import { shownData } from '../../common/page-load';
import { PageBody } from '../../common/ui';
import { ExportButtons } from '../../common/ui/ExportButtons';
import { exportFileName } from '../../common/export/table';
import { todayKey } from '../../common/day-range';
import { usePageLoad } from '../../common/use-page-load';
import { businessZone } from '../../data/business-zone';
import { useBackend } from '../../data/context';
import { fetchProductSales } from '../../data/product-report';
import { useBusinessZone } from '../../data/use-business-zone';
import { ProductReportBody } from '../../reports/ProductReportBody';
import { productReportFiles } from '../../reports/product-report-files';
import { chosenOutletLabel, OutletFilter, useOutletFilter } from '../shared';
import { ReportPeriodButtons, ReportRangeFields, useReportPeriod } from './ReportPeriodPicker';
import { periodBounds, periodText } from './sales-report-view';

/**
 * The period and outlet choices drive one load, and that load returns the report together with the
 * choices it was made for. The range line, the files and the body read those returned values,
 * because the buttons may already show another period while the previous report is still on
 * screen.
 */
export function ProductSalesReport() {
  const client = useBackend();
  const outlet = useOutletFilter();
  const zone = useBusinessZone();
  const choice = useReportPeriod(zone);
  const { period, applied } = choice;
  const load = usePageLoad(
    async () => {
      // One instant serves the bounds, the open ends and the period text. Reading the clock again
      // after the awaits could put them on different days around midnight.
      const now = new Date();
      // The zone is awaited inside the load, so the bounds do not depend on whether the hook's
      // zone above has been read yet.
      const businessDays = await businessZone(client);
      const bounds = periodBounds(period, now, businessDays, applied);
      // The query takes two definite dates, so an end that periodBounds leaves null becomes the
      // moment of loading.
      const from = bounds.from ?? now;
      const to = bounds.to ?? now;
      const answer = await fetchProductSales(client, from, to, outlet.outletId);
      if (answer.error) return answer;
      const text = periodText(period, bounds, now, businessDays);
      // The outlet id and period travel with the data, so the files and the body's "today" flag
      // describe the report that was fetched, not the latest click.
      return {
        data: { report: answer.data, from, to, period, text, outletId: outlet.outletId },
        error: null,
      };
    },
    [client, period, applied?.from, applied?.to, outlet.outletId],
    { keepWhileSwitching: true, follows: BUSINESS_DAYS },
  );
  const shown = shownData(load);
  const outletName = chosenOutletLabel(outlet);

  // The files are built only when called, from the report on screen, and resolve to null when none
  // is shown. The button is also disabled for a report without products.
  const exportTables = () =>
    shown
      ? productReportFiles(client, shown.report, shown.from, shown.to, shown.outletId)
      : Promise.resolve(null);

  return (
    <section className="sr" aria-label="Laporan Produk">
      <OutletFilter filter={outlet} />
      <div className="sr-toolbar">
        <ReportPeriodButtons choice={choice} />
        <ExportButtons
          zone={zone}
          fileName={exportFileName('laporan-produk', outletName, shown?.text ?? '', todayKey(zone))}
          tables={exportTables}
          disabled={!shown || shown.report.products.length === 0}
        />
      </div>
      <ReportRangeFields choice={choice} zone={zone} />
      {shown ? (
        <p className="sr-range">
          {outletName} · Periode: {shown.text}
        </p>
      ) : null}
      <div className="pr-admin" aria-busy={load.state === 'loading'}>
        <PageBody
          load={load}
          loadingText="Memuat laporan..."
          failedText="Laporan gagal dimuat. Periksa koneksi lalu coba lagi."
        >
          {(data) => (
            <ProductReportBody
              report={data.report}
              today={data.period === 'Hari Ini'}
              from={data.from}
              to={data.to}
              outletId={data.outletId}
            />
          )}
        </PageBody>
      </div>
    </section>
  );
}
