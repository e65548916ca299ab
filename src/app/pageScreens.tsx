// Which screen draws each cashier page. Pages still being built show a placeholder in the frame.
import type { ComponentType } from 'react';
import type { CashierPageProps } from '../cashier/pages';
import {
  ReportsPlaceholder,
} from '../cashier/placeholder/ComingSoonPage';

export { OrderEntryScreen } from '../cashier/order-entry/OrderEntryScreen';
export { ActiveOrdersScreen } from '../cashier/active-orders/ActiveOrdersScreen';
export { TableFloorScreen } from '../cashier/table-floor/TableFloorScreen';

export { TransactionHistoryScreen } from '../cashier/transactions/TransactionHistoryScreen';
export const ProductReportScreen: ComponentType<CashierPageProps> = ReportsPlaceholder;
export { OutletDeviceSettingsScreen } from '../cashier/outlet-settings/OutletDeviceSettingsScreen';
