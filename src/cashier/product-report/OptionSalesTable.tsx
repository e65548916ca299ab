// "Opsi Terlaris": the period's options by units sold, beside the product table.
import { formatRupiah } from '../../common/money';
import { shownData } from '../../common/page-load';
import { BUSINESS_DAYS } from '../../common/change-stream';
import { usePageLoad } from '../../common/use-page-load';
import { businessZone } from '../../data/business-zone';
import { useBackend } from '../../data/context';
import { fetchOptionSales } from '../../data/option-sales';
import { periodBounds, type ReportPeriod } from './period';

/**
 * Turns the period into two bounds in the business's time zone, reads the option sales between
 * them and numbers the rows in the order the answer gives them. Row keys join group and name, so
 * options of the same name in two groups stay apart.
 */
export function OptionSalesTable({ period }: { period: ReportPeriod }) {
  const client = useBackend();
  // A failed read leaves the table out; the product table beside it is the report.
  const load = usePageLoad(
    async () => {
      // The clock is read inside the load, so a repeated read works out its bounds from the
      // current time and not from when the table first appeared.
      const now = new Date();
      const zone = await businessZone(client);
      const { from, to } = periodBounds(period, now, zone);
      return fetchOptionSales(client, from, to);
    },
    [client, period],
    { follows: BUSINESS_DAYS },
  );
  const rows = shownData(load) ?? [];
  // Loading, a failure without data and a period without option sales all end here, so no empty
  // card is drawn. It must stay below the hooks, which have to run on every render.
  if (rows.length === 0) return null;
  return (
    <section className="pr-table-card pr-options" aria-label="Opsi Terlaris">
      <h2>Opsi Terlaris</h2>
      <div className="pr-table-scroll">
        <table className="pr-option-table">
          <thead>
            <tr>
              {['No', 'Opsi', 'Grup', 'Terjual', 'Tambahan Pendapatan'].map((heading) => (
                <th key={heading} scope="col">
                  {heading}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {rows.map((row, index) => (
              <tr key={`${row.group}-${row.name}`}>
                <td>{index + 1}</td>
                <td className="pr-name">{row.name}</td>
                <td>{row.group}</td>
                <td>{row.units} pcs</td>
                <td className="pr-revenue">{formatRupiah(row.revenue)}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </section>
  );
}
