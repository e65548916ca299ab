// A yes/no question before something that cannot be undone (a delete, a sign-out).
import type { ReactNode } from 'react';
import { WarningIcon } from '../icons';
import { Modal } from './Modal';

export interface ConfirmPromptProps {
  /** The question, shown exactly as given. */
  message: ReactNode;
  onConfirm: () => void;
  onCancel: () => void;
  confirmLabel?: string;
  cancelLabel?: string;
  /** Draws the yes button in the danger colour (deletes). */
  danger?: boolean;
  /** While the answer is being acted on both buttons ignore presses. */
  busy?: boolean;
}

export function ConfirmPrompt({
  message,
  onConfirm,
  onCancel,
  confirmLabel = 'Ya',
  cancelLabel = 'Batal',
  danger = false,
  busy = false,
}: ConfirmPromptProps) {
  return (
    <Modal
      role="alertdialog"
      ariaLabel={typeof message === 'string' ? message : 'Konfirmasi'}
      onClose={busy ? undefined : onCancel}
      width={380}
    >
      <div className="ui-notice ui-tone-warning">
        <WarningIcon className="ui-notice-icon" size={36} aria-hidden="true" />
        <p className="ui-notice-message">{message}</p>
        <div className="ui-actions">
          <button
            type="button"
            className="ui-button"
            data-autofocus
            disabled={busy}
            onClick={onCancel}
          >
            {cancelLabel}
          </button>
          <button
            type="button"
            className={danger ? 'ui-button ui-button-danger' : 'ui-button ui-button-primary'}
            disabled={busy}
            onClick={onConfirm}
          >
            {confirmLabel}
          </button>
        </div>
      </div>
    </Modal>
  );
}
