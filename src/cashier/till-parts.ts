// Everything of the till past its sign-in screen, as one chunk: till-pages.tsx loads it while the
// sign-in screen is up, so "/" draws the keypad first and the cashier never waits for a page.
export { OrderEntryScreen } from './order-entry/OrderEntryScreen';
export { ActiveOrdersScreen } from './active-orders/ActiveOrdersScreen';
export { TableFloorScreen } from './table-floor/TableFloorScreen';
export { TransactionHistoryScreen } from './transactions/TransactionHistoryScreen';
export { ShiftScreen } from './shift/ShiftScreen';
export { PaymentDialog } from '../checkout/PaymentDialog';
export { ReceiptDialog } from '../checkout/ReceiptDialog';
