// The admin face's door: the PIN sign-in for role "Admin", then the admin shell with its own session client.
import { useFaceTitle } from '../common/use-face-title';
import { Component, lazy, Suspense } from 'react';
import type { ReactNode } from 'react';
import { PinSignInScreen } from '../cashier/sign-in/PinSignInScreen';
import { LoadingIcon } from '../common/icons';
import { Notice } from '../common/ui';
import { BackendContext } from '../data/context';
import { LiveFeed } from '../data/LiveFeed';
import type { FaceSessionControls } from '../data/session';
import { SESSION_ENDED_MESSAGE } from '../common/messages';

// Loaded only when an admin has signed in, so the cashier face never downloads the admin code.
const AdminShell = lazy(() => import('../admin/AdminShell'));

export interface AdminGateProps {
  /** Held by the routes, so the admin stays signed in while the cashier face is visited. */
  admin: FaceSessionControls;
}

export function AdminGate({ admin }: AdminGateProps) {
  useFaceTitle('Vorle Admin');
  const { session, expired, begin, end, acknowledgeExpiry } = admin;
  if (!session) {
    return (
      <div className="cashier-signin">
        <PinSignInScreen role="Admin" onLogin={begin} />
        {expired ? (
          <Notice message={SESSION_ENDED_MESSAGE} tone="info" onDismiss={acknowledgeExpiry} />
        ) : null}
      </div>
    );
  }
  return (
    <BackendContext.Provider value={session.client}>
      {/* The back office sees every outlet, so it follows every stream. */}
      <LiveFeed client={session.client} streams="all">
        <ShellLoadBoundary>
          <Suspense
            fallback={
              <div className="app-loading">
                <LoadingIcon className="app-spin" size={18} aria-hidden="true" /> Memuat panel
                admin...
              </div>
            }
          >
            <AdminShell onSignOut={end} />
          </Suspense>
        </ShellLoadBoundary>
      </LiveFeed>
    </BackendContext.Provider>
  );
}

interface BoundaryState {
  failed: boolean;
}

// A shell chunk that cannot be fetched (the server restarted with a new build, the network dropped).
class ShellLoadBoundary extends Component<{ children: ReactNode }, BoundaryState> {
  override state: BoundaryState = { failed: false };

  static getDerivedStateFromError(): BoundaryState {
    return { failed: true };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="app-loading">
        <p>Panel admin gagal dimuat.</p>
        <button type="button" className="ui-button" onClick={() => window.location.reload()}>
          Muat ulang
        </button>
      </div>
    );
  }
}
