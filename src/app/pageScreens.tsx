// Which screen draws each cashier page. A page whose screen is not in the tree yet shows a placeholder.
import type { ComponentType } from 'react';
import type { CashierPageProps, OpenPayment, SaveOrder } from '../cashier/pages';
import {
  ComingSoonPage,
  ReportsPlaceholder,
  SettingsPlaceholder,
  TablesPlaceholder,
  TransactionsPlaceholder,
} from '../cashier/placeholder/ComingSoonPage';

export type OrderEntryProps = CashierPageProps & {
  onOpenPayment: OpenPayment;
  onSaveOrder: SaveOrder;
};
export type ActiveOrdersProps = CashierPageProps & { onOpenPayment: OpenPayment };

type Module<P> = Record<string, ComponentType<P> | undefined>;

function pick<P>(
  modules: Record<string, Module<P>>,
  name: string,
  fallback: ComponentType<P>,
): ComponentType<P> {
  const found = Object.values(modules)[0];
  return found?.[name] ?? found?.default ?? fallback;
}

function OrderEntryFallback({ cashier, onNavigate, onLogout }: OrderEntryProps) {
  return (
    <ComingSoonPage
      page="dashboard"
      cashier={cashier}
      onNavigate={onNavigate}
      onLogout={onLogout}
    />
  );
}

function ActiveOrdersFallback({ cashier, onNavigate, onLogout }: ActiveOrdersProps) {
  return (
    <ComingSoonPage page="orders" cashier={cashier} onNavigate={onNavigate} onLogout={onLogout} />
  );
}

export const OrderEntryScreen = pick<OrderEntryProps>(
  import.meta.glob('../cashier/order-entry/OrderEntryScreen.tsx', { eager: true }),
  'OrderEntryScreen',
  OrderEntryFallback,
);

export const ActiveOrdersScreen = pick<ActiveOrdersProps>(
  import.meta.glob('../cashier/active-orders/ActiveOrdersScreen.tsx', { eager: true }),
  'ActiveOrdersScreen',
  ActiveOrdersFallback,
);

export const TableFloorScreen: ComponentType<CashierPageProps> = TablesPlaceholder;
export const TransactionHistoryScreen: ComponentType<CashierPageProps> = TransactionsPlaceholder;
export const ProductReportScreen: ComponentType<CashierPageProps> = ReportsPlaceholder;
export const OutletDeviceSettingsScreen: ComponentType<CashierPageProps> = SettingsPlaceholder;
