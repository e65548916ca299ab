// Where each cashier page lives: order entry at "/", every other page at its own Indonesian path.
import { pathsPattern, type PagePaths } from '../common/page-address';
import type { CashierPageId } from './pages';

export const CASHIER_PAGE_PATHS: PagePaths<CashierPageId> = {
  dashboard: '/',
  tables: '/meja',
  orders: '/pesanan',
  transactions: '/riwayat',
  shift: '/shift',
  reports: '/laporan',
  settings: '/opsi',
};

/** The routes' pattern for the cashier face: exactly its pages' paths. */
export const CASHIER_PATHS = pathsPattern(CASHIER_PAGE_PATHS);
