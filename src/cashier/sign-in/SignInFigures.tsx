// The three figures of the sign-in card: today's finished orders, tables in use, today's revenue.
import { formatRupiah } from '../../common/money';
import { usePageLoad } from '../../common/use-page-load';
import { useBackend } from '../../data/context';
import type { DaySummary } from '../../data/rpc';
import { readDayFigures } from '../day-figures';

export function SignInFigures() {
  const client = useBackend();
  const load = usePageLoad(() => readDayFigures(client), [client], {
    logAs: 'Ringkasan hari ini gagal dimuat:',
  });

  // Picks the text of one figure from the load state. The formatter runs only when the summary is
  // there, so callers can read its fields without null checks. With 12 transactions the first
  // figure reads "12 transaksi"; while loading it reads "…", and otherwise "–", so a failed read
  // cannot pass for a real zero.
  const value = (show: (summary: DaySummary) => string) => {
    if (load.state === 'ready') return show(load.data);
    return load.state === 'loading' ? '…' : '–';
  };

  return (
    <dl className="signin-figures" aria-busy={load.state === 'loading'}>
      <div>
        <dt>Transaksi Hari Ini</dt>
        <dd>{value((s) => `${s.transactions} transaksi`)}</dd>
      </div>
      <div>
        <dt>Meja Aktif</dt>
        <dd>{value((s) => `${s.active_tables} meja`)}</dd>
      </div>
      <div>
        <dt>Total Pendapatan</dt>
        <dd className="signin-figure-accent">{value((s) => formatRupiah(s.revenue))}</dd>
      </div>
    </dl>
  );
}
