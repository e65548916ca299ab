// The three figures of the sign-in card: today's finished orders, tables in use, today's revenue.
import { formatRupiah } from '../../common/money';
import { maybeRow, NO_ROW } from '../../common/page-load';
import { useBackend } from '../../data/context';
import type { DaySummary } from '../../data/rpc';
import { readDayFigures } from '../day-figures';
import { useDeviceOutlet } from '../device/DeviceOutlet';
import { useCardRead } from './use-card-read';

/** One outlet's day: the device's. A device with no outlet yet shows no figures ("–"). */
export function SignInFigures() {
  const client = useBackend();
  const { outletId } = useDeviceOutlet();
  const load = useCardRead(
    () => (outletId ? maybeRow(readDayFigures(client, outletId)) : NO_ROW),
    [client, outletId],
    'Ringkasan hari ini gagal dimuat:',
  );

  const value = (show: (summary: DaySummary) => string) => {
    if (load.state === 'ready') return load.data.row ? show(load.data.row) : '–';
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
