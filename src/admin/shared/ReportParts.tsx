// The pieces the monitor and the sales report share: a figure card and a failed read with its retry.
import { RefreshIcon } from '../../common/icons';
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
