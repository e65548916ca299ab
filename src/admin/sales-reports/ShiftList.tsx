// The shifts of the report's outlet and period with what each drawer should have held, what was counted
// and the difference, times in the business's zone; any shift's closing report can be printed again.
import { useState } from 'react';
import { ShiftReportDialog } from '../../checkout/ShiftReportDialog';
import { signedRupiah } from '../../checkout/paper/shift-report';
import { formatDateText, formatTime } from '../../common/dates';
import { formatRupiah } from '../../common/money';
import { usePageLoad } from '../../common/use-page-load';
import { PrintIcon } from '../../common/icons';
import { useBackend } from '../../data/context';
import type { ShiftListRow, ShiftReport } from '../../data/records';
import type { ExportTable } from '../../common/export/table';
import { exportFileName } from '../../common/export/table';
import { ExportButtons } from '../../common/ui/ExportButtons';
import { ZoneNote } from '../../common/ui/ZoneNote';
import { shiftReport } from '../../data/rpc';
import { fetchShiftList } from '../../data/shifts';
import './shift-list.css';

/**
 * 24 × 60 × 60 × 1000 milliseconds. It is added to the device's clock when the period has no end,
 * so the upper bound still lies ahead of the real time on a device whose clock runs up to a day
 * slow.
 */
const DAY_MS = 86_400_000;
// An open start ("Custom" until a range is picked) reaches back to before any shift could exist.
const EARLIEST = '2000-01-01T00:00:00Z';

/**
 * The bounds arrive as instants that have already been worked out. `zone` plays no part in
 * choosing the shifts here, only in how their times are shown and exported.
 */
export interface ShiftListProps {
  /** The period's bounds as the report has them; an open end is now (and a day beyond). */
  from: Date | null;
  /**
   * null is not turned into a time until the list is fetched, so each fetch measures the open end
   * from its own moment.
   */
  to: Date | null;
  /** null: every outlet. */
  outletId: string | null;
  /**
   * Used only in the name of the exported file. The table and the spreadsheet take the outlet from
   * each row, since one list can span several outlets.
   */
  outletName: string;
  /**
   * The time zone name handed to the date formatters, the export buttons and the zone note, so
   * that the three agree.
   */
  zone: string;
}

/**
 * Turns the loaded rows into one spreadsheet table, keeping their order. It needs no component
 * state, so it can be called with any list of rows, and an empty list gives a table with headers
 * only.
 */
export function shiftTable(rows: readonly ShiftListRow[]): ExportTable {
  // Cells are matched to columns by position: ten columns, ten values in each row. A column added,
  // removed or moved in one list needs the same change in the other, or amounts land under the
  // wrong header. Times and amounts go in raw, with `kind` telling the exporter what they are. A
  // missing order count becomes 0, while the other fields pass through as they are, null included.
  return {
    name: 'Daftar Shift',
    columns: [
      { header: 'Outlet', kind: 'text' },
      { header: 'Dibuka', kind: 'datetime' },
      { header: 'Dibuka Oleh', kind: 'text' },
      { header: 'Ditutup', kind: 'datetime' },
      { header: 'Ditutup Oleh', kind: 'text' },
      { header: 'Kas Awal', kind: 'rupiah' },
      { header: 'Kas Seharusnya', kind: 'rupiah' },
      { header: 'Kas Dihitung', kind: 'rupiah' },
      { header: 'Selisih', kind: 'rupiah' },
      { header: 'Transaksi', kind: 'number' },
    ],
    rows: rows.map((row) => [
      row.outlet,
      row.opened_at,
      row.opened_by_name,
      row.closed_at,
      row.closed_by_name,
      row.opening_cash,
      row.expected_cash,
      row.counted_cash,
      row.difference,
      row.order_count ?? 0,
    ]),
  };
}

/**
 * Loads the shifts for the given bounds and outlet, shows them in a table, and offers the same
 * rows for export. `report` holds the closing report being shown again: null means no dialog, and
 * closing the dialog sets it back to null.
 */
export function ShiftList({ from, to, outletId, outletName, zone }: ShiftListProps) {
  const client = useBackend();
  const [report, setReport] = useState<ShiftReport | null>(null);
  // The bounds become strings because the dependency list below then compares them by value. A
  // parent that builds a new Date for the same instant on each render would otherwise look like a
  // change of period.
  const fromIso = from ? from.toISOString() : EARLIEST;
  // An open end stays null here. Putting the current time in its place would give a different
  // string on each render, and so a dependency that never settles.
  const toIso = to ? to.toISOString() : null;
  // The loader reads the clock itself when `toIso` is null, so the end moves forward with each
  // load. Every value the loader closes over is in the dependency list; a new filter must be added
  // to both places.
  const shifts = usePageLoad(
    () =>
      fetchShiftList(client, {
        from: fromIso,
        to: toIso ?? new Date(Date.now() + DAY_MS).toISOString(),
        outletId,
      }),
    [client, fromIso, toIso, outletId],
    { follows: ['shifts'] },
  );
  // null while loading and after a failure, which is different from an empty list. The export then
  // hands over null instead of a table with headers only, and the table body picks its message
  // from `shifts.state`.
  const rows = shifts.state === 'ready' ? shifts.data : null;
  // Date and time together in the business's zone, or "-" when there is no time.
  const moment = (at: string | null) =>
    at ? `${formatDateText(at, zone)} ${formatTime(at, zone)}` : '-';

  // Fetches the closing report afresh by the shift's id, as the list rows hold only the summary
  // figures. The dialog opens once data has arrived, because `report` is set only then.
  const reprint = async (id: string) => {
    const result = await shiftReport(client, id);
    if (result.data) setReport(result.data);
  };

  // The message row spans seven columns, which must follow the number of headers. An amount that
  // is null shows "-", so it can't be mistaken for a counted zero. Only a negative difference gets
  // `sl-short`: -5000 is marked, 0 and 5000 are not. The print button stays disabled until the
  // shift has a closing time.
  return (
    <div className="sr-panel sl-panel" role="region" aria-label="Daftar Shift">
      <div className="sl-head">
        <h3 className="sr-panel-title">Daftar Shift</h3>
        <ExportButtons
          zone={zone}
          fileName={exportFileName('daftar-shift', outletName, fromIso.slice(0, 10))}
          tables={() => (rows ? [shiftTable(rows)] : null)}
        />
      </div>
      <div className="sr-scroll">
        <table className="sl-table">
          <thead>
            <tr>
              <th scope="col">Outlet</th>
              <th scope="col">
                Dibuka
                <ZoneNote zone={zone} />
              </th>
              <th scope="col">Ditutup</th>
              <th scope="col">Kas Seharusnya</th>
              <th scope="col">Kas Dihitung</th>
              <th scope="col">Selisih</th>
              <th scope="col">Laporan</th>
            </tr>
          </thead>
          <tbody>
            {rows === null || rows.length === 0 ? (
              <tr>
                <td colSpan={7} className="sr-empty">
                  {shifts.state === 'failed'
                    ? 'Gagal memuat daftar shift'
                    : shifts.state === 'loading'
                      ? 'Memuat...'
                      : 'Belum ada shift'}
                </td>
              </tr>
            ) : (
              rows.map((row) => (
                <tr key={row.id}>
                  <td>{row.outlet}</td>
                  <td>
                    {moment(row.opened_at)} · {row.opened_by_name}
                  </td>
                  <td>
                    {row.closed_at
                      ? `${moment(row.closed_at)} · ${row.closed_by_name ?? ''}`
                      : 'Masih dibuka'}
                  </td>
                  <td>{row.expected_cash === null ? '-' : formatRupiah(row.expected_cash)}</td>
                  <td>{row.counted_cash === null ? '-' : formatRupiah(row.counted_cash)}</td>
                  <td
                    data-testid="shift-difference"
                    className={
                      row.difference !== null && row.difference < 0 ? 'sl-short' : undefined
                    }
                  >
                    {row.difference === null ? '-' : signedRupiah(row.difference)}
                  </td>
                  <td>
                    <button
                      type="button"
                      className="sr-export"
                      aria-label={`Cetak ulang laporan shift ${moment(row.opened_at)}`}
                      disabled={!row.closed_at}
                      onClick={() => void reprint(row.id)}
                    >
                      <PrintIcon size={16} aria-hidden="true" />
                    </button>
                  </td>
                </tr>
              ))
            )}
          </tbody>
        </table>
      </div>
      {report ? <ShiftReportDialog report={report} onClose={() => setReport(null)} /> : null}
    </div>
  );
}
