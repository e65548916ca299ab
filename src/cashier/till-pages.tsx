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

function part<P extends object>(
  name: string,
  pick: (parts: Parts) => ComponentType<P>,
  waiting: ReactNode,
) {
  const Lazy = lazy(async () => ({ default: pick(await load()) }));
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
