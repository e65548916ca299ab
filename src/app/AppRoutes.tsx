// "/" the cashier face, "/admin" the admin face behind its sign-in, "/dapur" the kitchen display, anything
// else replaced by "/".
import { Redirect, Route, Switch } from 'wouter';
import { useBackend } from '../data/context';
import { useFaceSession } from '../data/session';
import { DeviceOutletProvider } from '../cashier/device/DeviceOutlet';
import { AdminGate } from './AdminGate';
import { CashierSession } from '../cashier/CashierSession';
import { KitchenGate } from './KitchenGate';

export function AppRoutes() {
  // The admin's session lives here, above both faces, and nowhere else: a reload asks again.
  const admin = useFaceSession(useBackend());
  return (
    <Switch>
      <Route path="/">
        <DeviceOutletProvider>
          <CashierSession />
        </DeviceOutletProvider>
      </Route>
      <Route path="/admin">
        <AdminGate admin={admin} />
      </Route>
      <Route path="/dapur">
        <KitchenGate />
      </Route>
      <Route>
        <Redirect to="/" replace />
      </Route>
    </Switch>
  );
}
