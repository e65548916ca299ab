// "Opsi Terlaris": the period's options by units sold, beside the product table.
import { formatRupiah } from '../common/money';
import { shownData } from '../common/page-load';
import { BUSINESS_DAYS } from '../common/change-stream';
import { usePageLoad } from '../common/use-page-load';
import { useBackend } from '../data/context';
import { fetchOptionSales } from '../data/option-sales';

/** The options sold in [from, to), at one outlet or (null) at all of them. */
export function OptionSalesTable({
  from,
  to,
  outletId = null,
}: {
  from: Date;
  to: Date;
  outletId?: string | null;
}) {
  const client = useBackend();
  const start = from.getTime();
  const end = to.getTime();
  // A failed read leaves the table out; the product table beside it is the report.
  const load = usePageLoad(
    () => fetchOptionSales(client, new Date(start), new Date(end), outletId),
    [client, start, end, outletId],
    { follows: BUSINESS_DAYS },
  );
  const rows = shownData(load) ?? [];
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
