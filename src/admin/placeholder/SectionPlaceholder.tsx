// Report sections that are not built yet: the shell already reaches them.
import './placeholder.css';

/**
 * Shows the given title over a fixed line saying the section is being prepared. The four
 * components below differ only in the title they pass, so a change to this markup reaches them
 * all.
 */
export function SectionPlaceholder({ title }: { title: string }) {
  return (
    <div className="admin-placeholder">
      <h2>{title}</h2>
      <p>Bagian ini sedang disiapkan.</p>
    </div>
  );
}

export function AdminDashboardPlaceholder() {
  return <SectionPlaceholder title="Dashboard" />;
}

export function SalesReportsPlaceholder() {
  return <SectionPlaceholder title="Laporan Penjualan" />;
}

export function TransactionMonitorPlaceholder() {
  return <SectionPlaceholder title="Monitor Transaksi" />;
}

export function OutletComparisonPlaceholder() {
  return <SectionPlaceholder title="Perbandingan Outlet" />;
}
