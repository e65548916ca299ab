// "/dapur": the kitchen display behind the cashier face's PIN sign-in (any active staff), with a session
// of its own, at the device's outlet. The display itself is its own chunk, loaded once signed in.
import { useFaceTitle } from '../common/use-face-title';
import { lazy, Suspense } from 'react';
import { readDeviceOutletId } from '../cashier/device/device-storage';
import { PinSignInScreen } from '../cashier/sign-in/PinSignInScreen';
import { LoadingIcon } from '../common/icons';
import { Notice } from '../common/ui';
import { BackendContext, useBackend } from '../data/context';
import { useFaceSession } from '../data/session';
import { LiveFeed } from '../data/LiveFeed';
import { streamsFor } from '../common/change-stream';
import { SESSION_ENDED_MESSAGE } from '../common/messages';

/**
 * Created once at module level: made inside the component, each render would give a new component
 * type and remount the display. `lazy` needs the imported module to have a default export.
 */
const KitchenDisplay = lazy(() => import('../kitchen/KitchenDisplay'));

export function KitchenGate() {
  useFaceTitle('Vorle Dapur');
  // `useBackend` reads the provider above this component, so sign-in starts from the shared
  // client. This hook stays above the early return so the hook order is the same signed in or out.
  const { session, expired, begin, end, acknowledgeExpiry } = useFaceSession(useBackend());
  if (!session) {
    return (
      <div className="cashier-signin">
        <PinSignInScreen role={null} kitchen onLogin={begin} />
        {expired ? (
          <Notice message={SESSION_ENDED_MESSAGE} tone="info" onDismiss={acknowledgeExpiry} />
        ) : null}
      </div>
    );
  }
  // Replaces the shared client for everything below, so the display's reads go out under the staff
  // member's session. The feed sits outside Suspense and stays mounted while the display's chunk
  // loads.
  return (
    <BackendContext.Provider value={session.client}>
      <LiveFeed client={session.client} streams={streamsFor(readDeviceOutletId())}>
        <Suspense
          fallback={
            <div className="app-loading">
              <LoadingIcon className="app-spin" size={18} aria-hidden="true" /> Memuat dapur...
            </div>
          }
        >
          <KitchenDisplay
            outletId={readDeviceOutletId()}
            staffName={session.employee.name}
            onSignOut={end}
          />
        </Suspense>
      </LiveFeed>
    </BackendContext.Provider>
  );
}
