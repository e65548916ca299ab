// The shifts of the last days with what each drawer should have held, what was counted and the
// difference; any shift's closing report can be printed again.
import { useState } from 'react';
import { ShiftReportDialog } from '../../checkout/ShiftReportDialog';
import { signedRupiah } from '../../checkout/paper/shift-report';
import { formatDateText, formatTime } from '../../common/dates';
import { formatRupiah } from '../../common/money';
import { usePageLoad } from '../../common/use-page-load';
import { PrintIcon } from '../../common/icons';
import { useBackend } from '../../data/context';
import type { ShiftReport } from '../../data/records';
import { shiftReport } from '../../data/rpc';
import { fetchShiftList } from '../../data/shifts';
import './shift-list.css';

const DAYS_SHOWN = 31;
const DAY_MS = 86_400_000;

function moment(at: string | null): string {
  return at ? `${formatDateText(at)} ${formatTime(at)}` : '-';
}

export function ShiftList() {
  const client = useBackend();
  const [report, setReport] = useState<ShiftReport | null>(null);
  const shifts = usePageLoad(() => {
    const now = Date.now();
    return fetchShiftList(client, {
      from: new Date(now - DAYS_SHOWN * DAY_MS).toISOString(),
      to: new Date(now + DAY_MS).toISOString(),
      outletId: null,
    });
  }, [client]);
  const rows = shifts.state === 'ready' ? shifts.data : null;

  const reprint = async (id: string) => {
    const result = await shiftReport(client, id);
    if (result.data) setReport(result.data);
  };

  return (
    <div className="sr-panel sl-panel" role="region" aria-label="Daftar Shift">
      <h3 className="sr-panel-title">Daftar Shift</h3>
      <div className="sr-scroll">
        <table className="sl-table">
          <thead>
            <tr>
              <th scope="col">Outlet</th>
              <th scope="col">Dibuka</th>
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
