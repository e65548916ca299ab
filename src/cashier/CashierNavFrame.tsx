// The frame around every cashier page: a rail on wide screens, a bottom bar on narrow ones, and the page header.
import type { ReactNode } from 'react';
import logoMark from '../assets/VORLE__logoonly.png';
import {
  HistoryIcon,
  OrderEntryIcon,
  OrdersIcon,
  ReportIcon,
  SettingsIcon,
  ShiftIcon,
  SignOutIcon,
  TablesIcon,
} from '../common/icons';
import type { IconComponent } from '../common/icons';
import { LiveStatusDot, OfflineBanner } from '../common/ui';
import type { SignedInEmployee } from '../data/records';
import type { CashierPageId } from './pages';
import './CashierNavFrame.css';

interface NavEntry {
  page: CashierPageId;
  /** The bottom bar's label; also the rail button's accessible name. */
  label: string;
  Icon: IconComponent;
}

const ENTRIES: Record<CashierPageId, NavEntry> = {
  dashboard: { page: 'dashboard', label: 'Kasir', Icon: OrderEntryIcon },
  tables: { page: 'tables', label: 'Meja', Icon: TablesIcon },
  orders: { page: 'orders', label: 'Pesanan', Icon: OrdersIcon },
  transactions: { page: 'transactions', label: 'Riwayat', Icon: HistoryIcon },
  shift: { page: 'shift', label: 'Shift', Icon: ShiftIcon },
  reports: { page: 'reports', label: 'Laporan', Icon: ReportIcon },
  settings: { page: 'settings', label: 'Opsi', Icon: SettingsIcon },
};

type BarItem = CashierPageId | 'logout';

const ALL_PAGES: CashierPageId[] = [
  'dashboard',
  'tables',
  'orders',
  'transactions',
  'shift',
  'reports',
  'settings',
];

// History (for a reprint), the shift, the device page (to choose the outlet) and signing out are on every bar.
const MAIN_BAR: BarItem[] = [
  'dashboard',
  'tables',
  'orders',
  'transactions',
  'shift',
  'reports',
  'settings',
  'logout',
];

/**
 * Which entries each page's rail and bottom bar show. Every page has the same rail and the same bar:
 * a page missing an entry would leave the cashier no way to it (the report page's rail once led only to
 * order entry and the floor).
 */
export const NAV_VARIANTS: Record<CashierPageId, { rail: CashierPageId[]; bottom: BarItem[] }> = {
  dashboard: { rail: ALL_PAGES, bottom: MAIN_BAR },
  tables: { rail: ALL_PAGES, bottom: MAIN_BAR },
  orders: { rail: ALL_PAGES, bottom: MAIN_BAR },
  transactions: { rail: ALL_PAGES, bottom: MAIN_BAR },
  shift: { rail: ALL_PAGES, bottom: MAIN_BAR },
  reports: { rail: ALL_PAGES, bottom: MAIN_BAR },
  settings: { rail: ALL_PAGES, bottom: MAIN_BAR },
};

export const PAGE_TITLES: Record<CashierPageId, string> = {
  dashboard: 'Menu Produk',
  tables: 'Manajemen Meja',
  orders: 'Daftar Pesanan Aktif',
  transactions: 'Riwayat Transaksi',
  shift: 'Shift Kasir',
  reports: 'Laporan Produk',
  settings: 'Pengaturan & Perangkat',
};

export const DEFAULT_OUTLET = 'Orvano - Tirtana';

/** The header's business line for pages that show the cashier's outlet. */
export function outletLine(cashier: SignedInEmployee | null | undefined): string {
  return cashier ? (cashier.outlet ?? '') : DEFAULT_OUTLET;
}

/** The badge: the first two characters of the name in capitals, "TK" when nobody is given. */
export function cashierBadge(cashier: SignedInEmployee | null | undefined): string {
  return cashier ? (cashier.name ?? '').slice(0, 2).toUpperCase() : 'TK';
}

export interface CashierNavFrameProps {
  page: CashierPageId;
  cashier: SignedInEmployee | null | undefined;
  onNavigate: (page: CashierPageId) => void;
  onLogout: () => void;
  /** When given, the frame draws the page header above the children; pages with their own columns draw PageHeader themselves. */
  title?: string;
  businessLine?: string;
  headerActions?: ReactNode;
  children: ReactNode;
}

export function CashierNavFrame({
  page,
  cashier,
  onNavigate,
  onLogout,
  title,
  businessLine,
  headerActions,
  children,
}: CashierNavFrameProps) {
  const variant = NAV_VARIANTS[page];
  const go = (target: CashierPageId) => {
    if (target !== page) onNavigate(target);
  };

  return (
    <div className="nav-frame" data-page={page}>
      <nav className="nav-rail" aria-label="Navigasi kasir">
        <img className="nav-rail-logo" src={logoMark} alt="VORLE" />
        <ul className="nav-rail-entries">
          {variant.rail.map((id) => {
            const { label, Icon } = ENTRIES[id];
            const current = id === page;
            return (
              <li key={id}>
                <button
                  type="button"
                  className={current ? 'nav-rail-entry nav-current' : 'nav-rail-entry'}
                  aria-label={label}
                  aria-current={current ? 'page' : undefined}
                  data-page={id}
                  onClick={() => go(id)}
                >
                  <Icon size={24} aria-hidden="true" />
                </button>
              </li>
            );
          })}
        </ul>
        <div className="nav-rail-foot">
          <span
            className="nav-badge"
            aria-label={cashier?.name ? `Kasir: ${cashier.name}` : 'Kasir'}
          >
            {cashierBadge(cashier)}
          </span>
          <button type="button" className="nav-rail-signout" aria-label="Keluar" onClick={onLogout}>
            <SignOutIcon size={20} aria-hidden="true" />
          </button>
        </div>
      </nav>

      <div className="nav-content">
        <OfflineBanner />
        {title !== undefined ? (
          <PageHeader title={title} businessLine={businessLine ?? outletLine(cashier)}>
            {headerActions}
          </PageHeader>
        ) : null}
        {children}
      </div>

      <nav className="nav-bottom" aria-label="Navigasi kasir bawah">
        {variant.bottom.map((item) => {
          if (item === 'logout') {
            return (
              <button
                type="button"
                key="logout"
                className="nav-bottom-entry nav-bottom-signout"
                onClick={onLogout}
              >
                <SignOutIcon size={20} aria-hidden="true" />
                <span>Keluar</span>
              </button>
            );
          }
          const { label, Icon } = ENTRIES[item];
          const current = item === page;
          return (
            <button
              type="button"
              key={item}
              className={current ? 'nav-bottom-entry nav-current' : 'nav-bottom-entry'}
              aria-current={current ? 'page' : undefined}
              data-page={item}
              onClick={() => go(item)}
            >
              <Icon size={20} aria-hidden="true" />
              <span>{label}</span>
            </button>
          );
        })}
      </nav>
    </div>
  );
}

export interface PageHeaderProps {
  title: string;
  businessLine: string;
  /** The page's own controls, at the right of the band. */
  children?: ReactNode;
}

export function PageHeader({ title, businessLine, children }: PageHeaderProps) {
  return (
    <header className="page-header">
      <div className="page-header-titles">
        <h1>{title}</h1>
        <p>{businessLine}</p>
      </div>
      <div className="page-header-actions">
        {children}
        <LiveStatusDot />
      </div>
    </header>
  );
}
