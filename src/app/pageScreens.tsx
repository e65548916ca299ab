// Which screen draws each cashier page.

export { OrderEntryScreen } from '../cashier/order-entry/OrderEntryScreen';
export { ActiveOrdersScreen } from '../cashier/active-orders/ActiveOrdersScreen';
export { TableFloorScreen } from '../cashier/table-floor/TableFloorScreen';

export { TransactionHistoryScreen } from '../cashier/transactions/TransactionHistoryScreen';
export { ShiftScreen } from '../cashier/shift/ShiftScreen';
export { ProductReportScreen } from '../cashier/product-report/ProductReportScreen';
export { OutletDeviceSettingsScreen } from '../cashier/outlet-settings/OutletDeviceSettingsScreen';
