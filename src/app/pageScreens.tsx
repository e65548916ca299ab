// Which screen draws each cashier page. The device page ("Opsi", with the customer display's pairing)
// and the product report are opened seldom: each loads when first opened, not with the till.
import { lazy } from 'react';

export { OrderEntryScreen } from '../cashier/order-entry/OrderEntryScreen';
export { ActiveOrdersScreen } from '../cashier/active-orders/ActiveOrdersScreen';
export { TableFloorScreen } from '../cashier/table-floor/TableFloorScreen';

export { TransactionHistoryScreen } from '../cashier/transactions/TransactionHistoryScreen';
export { ShiftScreen } from '../cashier/shift/ShiftScreen';
export const ProductReportScreen = lazy(() =>
  import('../cashier/product-report/ProductReportScreen').then((module) => ({
    default: module.ProductReportScreen,
  })),
);
export const OutletDeviceSettingsScreen = lazy(() =>
  import('../cashier/outlet-settings/OutletDeviceSettingsScreen').then((module) => ({
    default: module.OutletDeviceSettingsScreen,
  })),
);
