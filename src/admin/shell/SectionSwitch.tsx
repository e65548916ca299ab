// Which section the main area shows for a section id; an unknown id shows nothing.
import type { ComponentType } from 'react';
import type { AdminSectionId } from '../sections';
import { EmployeeManager } from '../employees/EmployeeManager';
import { ProductManager } from '../products/ProductManager';
import {
  AdminDashboardPlaceholder,
  OutletComparisonPlaceholder,
  SalesReportsPlaceholder,
  TransactionMonitorPlaceholder,
} from '../placeholder/SectionPlaceholder';
import { SectionPlaceholder } from '../placeholder/SectionPlaceholder';

// The table, promo and settings managers are picked up when their modules are present.
const tableModules = import.meta.glob<ComponentType>('../tables/TableManagement.tsx', { eager: true, import: 'TableManagement' });
const promoModules = import.meta.glob<ComponentType>('../promos/PromoManagement.tsx', { eager: true, import: 'PromoManagement' });
const settingsModules = import.meta.glob<ComponentType>('../settings/BusinessSettings.tsx', {
  eager: true,
  import: 'BusinessSettings',
});

function present(modules: Record<string, ComponentType>, title: string): ComponentType {
  const found = Object.values(modules)[0];
  if (found) return found;
  return function Pending() {
    return <SectionPlaceholder title={title} />;
  };
}

const TableManagement = present(tableModules, 'Manajemen Meja');
const PromoManagement = present(promoModules, 'Promo & Diskon');
const BusinessSettings = present(settingsModules, 'Pengaturan Bisnis');

/** The section for an id, shown without inputs; an id the switch does not know shows nothing. */
export function SectionView({ id }: { id: string }) {
  switch (id as AdminSectionId) {
    case 'overview':
      return <AdminDashboardPlaceholder />;
    case 'reports':
      return <SalesReportsPlaceholder />;
    case 'products':
      return <ProductManager />;
    case 'tables':
      return <TableManagement />;
    case 'transactions':
      return <TransactionMonitorPlaceholder />;
    case 'employees':
      return <EmployeeManager />;
    case 'promos':
      return <PromoManagement />;
    case 'settings':
      return <BusinessSettings />;
    case 'outlet-transactions':
      return <OutletComparisonPlaceholder />;
    default:
      return null;
  }
}
