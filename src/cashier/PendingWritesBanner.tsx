// "1 transaksi menunggu koneksi": the writes kept in the browser until the service answers, retried
// while the face is connected.
import { useEffect } from 'react';
import { useLiveStatus } from '../common/live';
import { pendingBanner } from './pending-writes';

const RETRY_EVERY_MS = 4_000;

export function PendingWritesBanner({ count, onRetry }: { count: number; onRetry: () => void }) {
  const status = useLiveStatus();
  const connected = status.state === 'connected';
  useEffect(() => {
    if (count === 0 || !connected) return;
    onRetry();
    const timer = window.setInterval(onRetry, RETRY_EVERY_MS);
    return () => window.clearInterval(timer);
  }, [count, connected, onRetry]);
  const text = pendingBanner(count);
  if (!text) return null;
  return (
    <p className="pending-banner" role="status">
      {text}
    </p>
  );
}
