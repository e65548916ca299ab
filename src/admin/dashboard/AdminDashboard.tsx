// The admin's overview of the day: today's sales against yesterday, the week, best sellers, newest orders.
import {
  CashIcon,
  EmployeesIcon,
  OrdersIcon,
  OutletIcon,
  ProductsIcon,
  RefreshIcon,
} from '../../common/icons';
import { formatRupiah } from '../../common/money';
import { shownData } from '../../common/page-load';
import { chosenOutletLabel, OutletFilter, useOutletFilter } from '../shared';
import { useOpenSection } from '../shell/navigation';
import { BackupWarning } from './BackupWarning';
import { RecentCard, StatCard, TopProductsCard, WeekCard } from './DashboardCards';
import { countChange, dayBars, percentChange, recentRow, weekTotals } from './dashboard-figures';
import { useDashboard } from './use-dashboard';
import './dashboard.css';

export function AdminDashboard() {
  const openSection = useOpenSection();
  const outlet = useOutletFilter();
  const figures = useDashboard(outlet.outletId);
  // Until an answer "…", after a failed read "–": never zeros that look like the day's figures.
  const summary = shownData(figures);
  const loading = figures.state === 'loading' || (figures.state === 'ready' && figures.reloading);
  const failed =
    figures.state === 'failed' || (figures.state === 'ready' && figures.reloadError != null);
  const days = summary?.days ?? [];
  const unknown = loading ? '…' : '–';
  const week = weekTotals(days);

  return (
    <section className="dash" aria-label="Dashboard">
      <div className="dash-toolbar">
        <OutletFilter filter={outlet} className="dash-outlets" buttonClassName="dash-outlet" />
        <button
          type="button"
          className="dash-compare"
          onClick={() => openSection('outlet-transactions')}
        >
          <OutletIcon size={16} aria-hidden="true" />
          Bandingkan Outlet
        </button>
      </div>

      <BackupWarning />

      {failed ? (
        <p className="dash-failed" role="alert">
          Data dashboard gagal dimuat.
          <button type="button" onClick={figures.reload} disabled={loading}>
            <RefreshIcon size={14} aria-hidden="true" /> Coba lagi
          </button>
        </p>
      ) : null}

      <div className="dash-stats">
        <StatCard
          label="Pendapatan Hari Ini"
          value={summary ? formatRupiah(summary.revenue) : unknown}
          change={summary ? percentChange(summary.revenue, summary.yesterdayRevenue) : null}
          icon={CashIcon}
          tint="amber"
        />
        <StatCard
          label="Total Transaksi"
          value={summary ? String(summary.transactions) : unknown}
          change={summary ? countChange(summary.transactions, summary.yesterdayTransactions) : null}
          icon={OrdersIcon}
          tint="blue"
        />
        <StatCard
          label="Produk Terjual"
          value={summary ? String(summary.units) : unknown}
          change={summary ? percentChange(summary.units, summary.yesterdayUnits) : null}
          icon={ProductsIcon}
          tint="emerald"
        />
        <StatCard
          label="Karyawan Aktif"
          value={summary ? String(summary.activeStaff) : unknown}
          change={null}
          icon={EmployeesIcon}
          tint="purple"
        />
      </div>

      <p className="dash-cancelled" role="note" aria-label="Dibatalkan">
        Dibatalkan hari ini:{' '}
        {summary
          ? `${summary.cancelled?.count ?? 0} pesanan · ${formatRupiah(summary.cancelled?.value ?? 0)}`
          : unknown}
      </p>

      <div className="dash-grid">
        <WeekCard
          bars={dayBars(days, summary?.zone)}
          loading={loading}
          total={week.total}
          average={week.average}
          outletText={chosenOutletLabel(outlet)}
        />
        <TopProductsCard products={summary?.topProducts ?? []} loading={loading && !summary} />
      </div>

      <RecentCard
        rows={(summary?.recent ?? []).map((order) => recentRow(order, summary?.zone))}
        onShowAll={() => openSection('transactions')}
      />
    </section>
  );
}
