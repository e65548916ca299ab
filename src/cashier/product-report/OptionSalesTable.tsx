// "Opsi Terlaris": the period's options by units sold, beside the product table.
import { useEffect, useState } from 'react';
import { formatRupiah } from '../../common/money';
import { businessZone } from '../../data/business-zone';
import { useBackend } from '../../data/context';
import { fetchOptionSales, type OptionSales } from '../../data/option-sales';
import { periodBounds, type ReportPeriod } from './period';

export function OptionSalesTable({ period, attempt }: { period: ReportPeriod; attempt: number }) {
  const client = useBackend();
  // Kept with the request it answered, so an older period's answer is never shown for a newer one.
  const [answer, setAnswer] = useState<{ request: string; rows: OptionSales[] } | null>(null);
  const request = `${period}:${attempt}`;

  useEffect(() => {
    let current = true;
    const now = new Date();
    const asked = `${period}:${attempt}`;
    businessZone(client)
      .then((zone) => {
        const { from, to } = periodBounds(period, now, zone);
        return fetchOptionSales(client, from, to);
      })
      .then(
        (result) => {
          if (!current) return;
          if (result.error) console.error(result.error);
          setAnswer({ request: asked, rows: result.data ?? [] });
        },
        (error: unknown) => {
          if (current) console.error(error);
        },
      );
    return () => {
      current = false;
    };
  }, [client, period, attempt]);

  const rows = answer?.request === request ? answer.rows : [];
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
