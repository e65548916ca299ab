// A modal notice with one dismiss button ("OK").
import type { ReactNode } from 'react';
import { ErrorIcon, InfoIcon, SuccessIcon } from '../icons';
import { Modal } from './Modal';

export type NoticeTone = 'info' | 'success' | 'error';

export interface NoticeProps {
  /** The notice's text, shown exactly as given. */
  message: ReactNode;
  onDismiss: () => void;
  tone?: NoticeTone;
  buttonLabel?: string;
}

const TONE_ICON = { info: InfoIcon, success: SuccessIcon, error: ErrorIcon } as const;

export function Notice({ message, onDismiss, tone = 'info', buttonLabel = 'OK' }: NoticeProps) {
  const Icon = TONE_ICON[tone];
  return (
    <Modal
      role="alertdialog"
      ariaLabel={typeof message === 'string' ? message : 'Pemberitahuan'}
      onClose={onDismiss}
      width={360}
    >
      <div className={`ui-notice ui-tone-${tone}`}>
        <Icon className="ui-notice-icon" size={36} aria-hidden="true" />
        <p className="ui-notice-message">{message}</p>
        <div className="ui-actions">
          <button
            type="button"
            className="ui-button ui-button-primary"
            data-autofocus
            onClick={onDismiss}
          >
            {buttonLabel}
          </button>
        </div>
      </div>
    </Modal>
  );
}

/** A notice waiting to be shown, with what to do once it is dismissed. */
export interface PendingNotice {
  message: string;
  tone: NoticeTone;
  afterDismiss?: () => void;
}

/** Shows the pending notice, if any; dismissing it clears it first, then runs its follow-up. */
export function PendingNoticeSlot({
  notice,
  onClear,
}: {
  notice: PendingNotice | null;
  onClear: () => void;
}) {
  if (!notice) return null;
  return (
    <Notice
      message={notice.message}
      tone={notice.tone}
      onDismiss={() => {
        onClear();
        notice.afterDismiss?.();
      }}
    />
  );
}
