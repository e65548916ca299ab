// The loading, failed and empty states a cashier page shows in place of its content.
import type { ReactNode } from 'react';
import { ErrorIcon, LoadingIcon } from '../common/icons';
import './page-state.css';

/**
 * The status role lets a screen reader announce the text without interrupting.
 */
export function PageLoading({ text }: { text: string }) {
  return (
    <div className="page-state" role="status">
      <LoadingIcon className="page-state-spin" size={40} aria-hidden="true" />
      <p>{text}</p>
    </div>
  );
}

/**
 * The alert role is announced at once, unlike the loading state's status role. Retrying is left to
 * the caller through onRetry.
 */
export function PageFailed({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <div className="page-state page-state-error" role="alert">
      <ErrorIcon size={40} aria-hidden="true" />
      <p>{text}</p>
      <button type="button" className="ui-button" onClick={onRetry}>
        Coba Lagi
      </button>
    </div>
  );
}

/**
 * Has no live role, unlike the loading and failed states, so it is read as ordinary content.
 */
export function PageEmpty({
  icon,
  text,
  className = '',
}: {
  icon: ReactNode;
  text: string;
  className?: string;
}) {
  // Without a className the template ends in a space, which trim removes.
  return (
    <div className={`page-state page-state-empty ${className}`.trim()}>
      {icon}
      <p>{text}</p>
    </div>
  );
}
