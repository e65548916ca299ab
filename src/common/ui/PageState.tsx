// The loading, failed and empty states a cashier page shows in place of its content.
import type { ReactNode } from 'react';
import { ErrorIcon, LoadingIcon } from '../icons';
import type { PageLoad } from '../page-load';
import './page-state.css';

export function PageLoading({ text }: { text: string }) {
  return (
    <div className="page-state" role="status">
      <LoadingIcon className="page-state-spin" size={40} aria-hidden="true" />
      <p>{text}</p>
    </div>
  );
}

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

export function PageEmpty({
  icon,
  text,
  className = '',
}: {
  icon: ReactNode;
  text: string;
  className?: string;
}) {
  return (
    <div className={`page-state page-state-empty ${className}`.trim()}>
      {icon}
      <p>{text}</p>
    </div>
  );
}

export interface PageBodyProps<T> {
  load: PageLoad<T> & { reload: () => void };
  loadingText: string;
  failedText: string;
  /** Shown instead of the content when the data holds nothing to show. */
  empty?: { when: (data: T) => boolean; icon: ReactNode; text: string; className?: string };
  children: (data: T) => ReactNode;
}

/** A page's loading, failed and empty states around its content; a failed reload keeps the content. */
export function PageBody<T>({ load, loadingText, failedText, empty, children }: PageBodyProps<T>) {
  if (load.state === 'loading') return <PageLoading text={loadingText} />;
  if (load.state === 'failed') return <PageFailed text={failedText} onRetry={load.reload} />;
  if (empty?.when(load.data))
    return <PageEmpty icon={empty.icon} text={empty.text} className={empty.className} />;
  return <>{children(load.data)}</>;
}
