// Where each admin section lives, under "/admin"; kept apart from the sidebar's table so the routes
// can read it without loading the admin face's code.
import { pathsPattern, type PagePaths } from '../common/page-address';
import type { AdminSectionId } from './sections';

export const ADMIN_SECTION_PATHS: PagePaths<AdminSectionId> = {
  overview: '/admin',
  reports: '/admin/laporan',
  products: '/admin/menu',
  tables: '/admin/meja',
  transactions: '/admin/transaksi',
  employees: '/admin/karyawan',
  promos: '/admin/promo',
  settings: '/admin/pengaturan',
  outlets: '/admin/outlet',
  'outlet-transactions': '/admin/perbandingan-outlet',
};

/** The routes' pattern for the admin face: exactly its sections' paths. */
export const ADMIN_PATHS = pathsPattern(ADMIN_SECTION_PATHS);
