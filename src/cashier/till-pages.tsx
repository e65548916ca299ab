// The till's pages and its payment and receipt dialogs, loaded apart from the sign-in screen (from
// till-parts.ts, one chunk). The load starts as soon as this module runs, so it is done long before
// a PIN is typed; each part still waits in its own boundary should it be slower, and says so when the
// code cannot be fetched.
import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { ChunkBoundary, PageLoadFailed } from '../common/ui/ChunkBoundary';
import type * as TillParts from './till-parts';

type Parts = typeof TillParts;

let loading: Promise<Parts> | null = null;
function load(): Promise<Parts> {
  loading ??= import('./till-parts').catch((error: unknown) => {
    loading = null; // a later page asks again
    throw error;
  });
  return loading;
}
if (typeof window !== 'undefined') setTimeout(() => void load().catch(() => undefined), 0);

/** A lazily loaded component in its own boundary: it waits with `waiting`, and says so when its code cannot be fetched. */
function bounded<P extends object>(name: string, Lazy: ComponentType<P>, waiting: ReactNode) {
  function Part(props: P) {
    return (
      <ChunkBoundary fallback={<PageLoadFailed />}>
        <Suspense fallback={waiting}>
          <Lazy {...props} />
        </Suspense>
      </ChunkBoundary>
    );
  }
  Part.displayName = name;
  return Part;
}

function part<P extends object>(
  name: string,
  pick: (parts: Parts) => ComponentType<P>,
  waiting: ReactNode,
) {
  return bounded(
    name,
    lazy(async () => ({ default: pick(await load()) })),
    waiting,
  );
}

const PAGE_WAITING = <div className="app-loading">Memuat...</div>;

export const OrderEntryScreen = part('OrderEntryScreen', (p) => p.OrderEntryScreen, PAGE_WAITING);
export const ActiveOrdersScreen = part(
  'ActiveOrdersScreen',
  (p) => p.ActiveOrdersScreen,
  PAGE_WAITING,
);
export const TableFloorScreen = part('TableFloorScreen', (p) => p.TableFloorScreen, PAGE_WAITING);
export const TransactionHistoryScreen = part(
  'TransactionHistoryScreen',
  (p) => p.TransactionHistoryScreen,
  PAGE_WAITING,
);
export const ShiftScreen = part('ShiftScreen', (p) => p.ShiftScreen, PAGE_WAITING);
export const PaymentDialog = part('PaymentDialog', (p) => p.PaymentDialog, null);
export const ReceiptDialog = part('ReceiptDialog', (p) => p.ReceiptDialog, null);

// The device page ("Opsi", with the customer display's pairing) and the product report are opened
// seldom: each loads when first opened, not with the till.
export const ProductReportScreen = bounded(
  'ProductReportScreen',
  lazy(() =>
    import('./product-report/ProductReportScreen').then((module) => ({
      default: module.ProductReportScreen,
    })),
  ),
  PAGE_WAITING,
);
export const OutletDeviceSettingsScreen = bounded(
  'OutletDeviceSettingsScreen',
  lazy(() =>
    import('./outlet-settings/OutletDeviceSettingsScreen').then((module) => ({
      default: module.OutletDeviceSettingsScreen,
    })),
  ),
  PAGE_WAITING,
);
