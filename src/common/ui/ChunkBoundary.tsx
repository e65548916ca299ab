// Around a part loaded on demand: when its code cannot be fetched (the server restarted with a new build,
// the network dropped), the fallback shows instead of the whole face failing.
import { Component, type ReactNode } from 'react';

interface ChunkBoundaryProps {
  fallback: ReactNode;
  children: ReactNode;
}

export class ChunkBoundary extends Component<ChunkBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render() {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}

/** The fallback of a page that could not be loaded: a reload fetches the current build. */
export function PageLoadFailed() {
  return (
    <div className="app-loading" role="alert">
      <p>Halaman gagal dimuat. Periksa koneksi lalu muat ulang.</p>
      <button type="button" className="ui-button" onClick={() => window.location.reload()}>
        Muat ulang
      </button>
    </div>
  );
}
