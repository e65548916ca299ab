// The admin sidebar's entries and the ten section ids the shell can show.
import type { ComponentType, SVGProps } from 'react';
import House from 'lucide-react/icons/house';
import FileChartColumnIncreasing from 'lucide-react/icons/file-chart-column-increasing';
import Box from 'lucide-react/icons/box';
import AlignJustify from 'lucide-react/icons/align-justify';
import Clipboard from 'lucide-react/icons/clipboard';
import Users from 'lucide-react/icons/users';
import CircleAlert from 'lucide-react/icons/circle-alert';
import Settings from 'lucide-react/icons/settings';
import Store from 'lucide-react/icons/store';

export type AdminSectionId =
  | 'overview'
  | 'reports'
  | 'products'
  | 'tables'
  | 'transactions'
  | 'employees'
  | 'promos'
  | 'settings'
  | 'outlets'
  | 'outlet-transactions';

export const ADMIN_SECTION_IDS: readonly AdminSectionId[] = [
  'overview',
  'reports',
  'products',
  'tables',
  'transactions',
  'employees',
  'promos',
  'settings',
  'outlets',
  'outlet-transactions',
];

export type SectionIcon = ComponentType<
  SVGProps<SVGSVGElement> & { size?: number | string; strokeWidth?: number | string }
>;

export interface AdminSection {
  id: AdminSectionId;
  label: string;
  icon: SectionIcon;
}

// The admin sections' own pictures: each stands for its section only, so they live here
// rather than among the shared icon roles.
export const AdminSectionTable: readonly AdminSection[] = [
  { id: 'overview', label: 'Dashboard', icon: House },
  { id: 'reports', label: 'Laporan', icon: FileChartColumnIncreasing },
  { id: 'products', label: 'Menu Produk', icon: Box },
  { id: 'tables', label: 'Meja', icon: AlignJustify },
  { id: 'transactions', label: 'Transaksi', icon: Clipboard },
  { id: 'employees', label: 'Karyawan', icon: Users },
  { id: 'promos', label: 'Promo & Diskon', icon: CircleAlert },
  { id: 'settings', label: 'Pengaturan', icon: Settings },
  { id: 'outlets', label: 'Outlet', icon: Store },
];

/** The header title: the entry's label, empty for an id no entry carries ("outlet-transactions"). */
export function sectionTitle(id: string): string {
  return AdminSectionTable.find((section) => section.id === id)?.label ?? '';
}

export const DEFAULT_ADMIN_EMAIL = 'admin@orvano.id';

/** The user block's e-mail line, a build setting. */
export function adminEmail(): string {
  const configured = import.meta.env.VITE_ADMIN_EMAIL as string | undefined;
  return configured?.trim() ? configured.trim() : DEFAULT_ADMIN_EMAIL;
}
