// The three figures of the sign-in card: today's finished orders, tables in use, today's revenue.
import { useEffect, useState } from 'react';
import { formatRupiah } from '../../common/money';
import { useBackend } from '../../data/context';
import { daySummary } from '../../data/rpc';
import type { DaySummary } from '../../data/rpc';

type Load = { state: 'loading' } | { state: 'ready'; summary: DaySummary } | { state: 'failed' };

export function SignInFigures() {
  const client = useBackend();
  const [load, setLoad] = useState<Load>({ state: 'loading' });

  useEffect(() => {
    let active = true;
    daySummary(client)
      .then((result) => {
        if (!active) return;
        if (result.error || !result.data) {
          console.warn('Ringkasan hari ini gagal dimuat:', result.error);
          setLoad({ state: 'failed' });
          return;
        }
        const { transactions, revenue, active_tables } = result.data;
        setLoad({
          state: 'ready',
          summary: {
            transactions: Number(transactions),
            revenue: Number(revenue),
            active_tables: Number(active_tables),
          },
        });
      })
      .catch(() => {
        if (active) setLoad({ state: 'failed' });
      });
    return () => {
      active = false;
    };
  }, [client]);

  const value = (show: (summary: DaySummary) => string) => {
    if (load.state === 'ready') return show(load.summary);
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
