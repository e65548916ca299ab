// The cashier face at "/" and its pages' paths ("/meja", "/riwayat", …), the admin face behind its sign-in
// at "/admin" and its sections' paths ("/admin/laporan", …), "/dapur" the kitchen display, "/layar" the
// customer display, anything else replaced by "/". One route per face, so moving between a face's pages
// keeps the face (its sign-in, its dialogs) as it is.
import { lazy, Suspense } from 'react';
import { Redirect, Route, Switch } from 'wouter';
import { useBackend } from '../data/context';
import { useFaceSession } from '../data/session';
import { DeviceOutletProvider } from '../cashier/device/DeviceOutlet';
import { AdminGate } from './AdminGate';
import { CashierSession } from '../cashier/CashierSession';
import { KitchenGate } from './KitchenGate';
import { ChunkBoundary, PageLoadFailed } from '../common/ui/ChunkBoundary';
import { CASHIER_PATHS } from '../cashier/page-paths';
import { ADMIN_PATHS } from '../admin/section-paths';

// Its own chunk: a till never loads it, and it loads nothing of the till.
const CustomerDisplay = lazy(() => import('../display/CustomerDisplay'));

export function AppRoutes() {
  // The admin's session lives here, above both faces, and nowhere else: a reload asks again.
  const admin = useFaceSession(useBackend());
  return (
    <Switch>
      <Route path={CASHIER_PATHS}>
        <DeviceOutletProvider>
          <CashierSession />
        </DeviceOutletProvider>
      </Route>
      {/* Every face signs in at the device's outlet, so each reads it. */}
      <Route path={ADMIN_PATHS}>
        <DeviceOutletProvider>
          <AdminGate admin={admin} />
        </DeviceOutletProvider>
      </Route>
      <Route path="/dapur">
        <DeviceOutletProvider>
          <KitchenGate />
        </DeviceOutletProvider>
      </Route>
      <Route path="/layar">
        <ChunkBoundary fallback={<PageLoadFailed />}>
          <Suspense fallback={null}>
            <CustomerDisplay />
          </Suspense>
        </ChunkBoundary>
      </Route>
      <Route>
        <Redirect to="/" replace />
      </Route>
    </Switch>
  );
}
