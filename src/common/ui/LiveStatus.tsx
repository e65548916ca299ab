// The face's link to the server: a dot with its state in the header, and a banner once it has been
// away for a while.
import { liveStatusText, offlineBanner, useLiveStatus } from '../live';
import './live-status.css';

export function LiveStatusDot({ className = '' }: { className?: string }) {
  const status = useLiveStatus();
  const text = liveStatusText(status);
  return (
    <span
      className={`live-status live-status-${status.state} ${className}`.trim()}
      role="status"
      title={text}
    >
      <span className="live-status-dot" aria-hidden="true" />
      <span className="live-status-text">{text}</span>
    </span>
  );
}

export function OfflineBanner() {
  const text = offlineBanner(useLiveStatus());
  if (!text) return null;
  return (
    <p className="live-banner" role="alert">
      {text}
    </p>
  );
}
