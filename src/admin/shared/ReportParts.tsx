// The pieces the sections share around their reads: a figure card, a failed read with its retry, and
// the loading or failed line of a section's first read.
import { LoadingIcon, RefreshIcon } from '../../common/icons';
import type { PageLoadView } from '../../common/use-page-load';
import './report-parts.css';

export interface FigureCardProps {
  caption: string;
  figure: string;
  /** A class that colours the figure. */
  tone?: string;
}

/** A captioned figure; the card is a group named by its caption. */
export function FigureCard({ caption, figure, tone }: FigureCardProps) {
  return (
    <div className="admin-figure-card" role="group" aria-label={caption}>
      <p className="admin-figure-caption">{caption}</p>
      <p className={tone ? `admin-figure ${tone}` : 'admin-figure'}>{figure}</p>
    </div>
  );
}

export interface FailedReadProps {
  message: string;
  onRetry: () => void;
}

export function FailedRead({ message, onRetry }: FailedReadProps) {
  return (
    <div className="admin-failed" role="alert">
      <span>{message}</span>
      <button type="button" className="admin-retry" onClick={onRetry}>
        <RefreshIcon size={16} aria-hidden="true" />
        Coba Lagi
      </button>
    </div>
  );
}

export interface ReadStatusProps {
  load: PageLoadView<unknown>;
  failedText: string;
}

/** A list's first read: a loading line, or its failure with the retry; nothing once it was answered. */
export function ReadStatus({ load, failedText }: ReadStatusProps) {
  if (load.state === 'loading')
    return (
      <p className="admin-loading" role="status">
        <LoadingIcon className="app-spin" size={16} aria-hidden="true" /> Memuat...
      </p>
    );
  if (load.state === 'failed') return <FailedRead message={failedText} onRetry={load.reload} />;
  return null;
}
