// Which section the main area shows for a section id; an unknown id shows nothing.
import type { AdminSectionId } from '../sections';
import { AdminDashboard } from '../dashboard/AdminDashboard';
import { OutletComparison } from '../outlets/OutletComparison';
import { OutletManager } from '../outlet-records/OutletManager';
import { EmployeeManager } from '../employees/EmployeeManager';
import { ProductManager } from '../products/ProductManager';
import { PromoManager } from '../promos/PromoManager';
import { BusinessSettings } from '../settings/BusinessSettings';
import { TableManager } from '../tables/TableManager';
import { SalesReports } from '../sales-reports/SalesReports';
import { TransactionMonitor } from '../monitor/TransactionMonitor';

/** The section for an id, shown without inputs; an id the switch does not know shows nothing. */
export function SectionView({ id }: { id: string }) {
  switch (id as AdminSectionId) {
    case 'overview':
      return <AdminDashboard />;
    case 'reports':
      return <SalesReports />;
    case 'products':
      return <ProductManager />;
    case 'tables':
      return <TableManager />;
    case 'transactions':
      return <TransactionMonitor />;
    case 'employees':
      return <EmployeeManager />;
    case 'promos':
      return <PromoManager />;
    case 'settings':
      return <BusinessSettings />;
    case 'outlets':
      return <OutletManager />;
    case 'outlet-transactions':
      return <OutletComparison />;
    default:
      return null;
  }
}
