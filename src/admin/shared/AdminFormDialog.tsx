// The add/edit card of the staff and menu sections: checked input, one save at a time, the reason
// of a refusal under the fields, and no closing while the save is with the service.
import { useState } from 'react';
import type { ReactNode } from 'react';
import { CloseIcon } from '../../common/icons';
import { Modal } from '../../common/ui';
import type { WriteOutcome } from '../../data/admin/write';
import { FormError } from './FormError';
import type { SaveDecision } from './save-decision';
import { useAdminWrite } from './use-admin-write';
import { useRefusalFocus } from './use-refusal-focus';

export interface DialogHeadProps {
  title: string;
  onClose: () => void;
}

export function DialogHead({ title, onClose }: DialogHeadProps) {
  return (
    <div className="admin-dialog-head">
      <h2 className="ui-modal-title">{title}</h2>
      <button type="button" className="admin-icon-button" aria-label="Tutup" onClick={onClose}>
        <CloseIcon size={18} aria-hidden="true" />
      </button>
    </div>
  );
}

/**
 * Fields is whatever decide produces and store accepts; the dialog passes it along without looking
 * inside.
 */
export interface AdminFormDialogProps<Fields> {
  title: string;
  width: number;
  /** The form's rules applied to what is typed now. */
  decide: () => SaveDecision<Fields>;
  /**
   * Called only with fields that decide has accepted, and never while another save is running.
   */
  store: (fields: Fields) => Promise<WriteOutcome>;
  onClose: () => void;
  /** Runs after a stored save. */
  onSaved: () => void;
  /** The labelled fields. */
  children: ReactNode;
}

/**
 * A submit asks decide first, and only accepted fields reach store through the write helper. The
 * typed values live with the caller, which supplies the inputs as children.
 */
export function AdminFormDialog<Fields>({
  title,
  width,
  decide,
  store,
  onClose,
  onSaved,
  children,
}: AdminFormDialogProps<Fields>) {
  // The reason from the form's own rules, kept apart from write.failure and shown ahead of it.
  const [invalid, setInvalid] = useState<string | null>(null);
  const write = useAdminWrite();
  // Gets the same reason that FormError shows below, so the two must keep the same order of
  // precedence.
  const formRef = useRefusalFocus(invalid ?? write.failure, write.busy);

  const save = () => {
    if (write.busy) return;
    const decided = decide();
    // Ends without a message of its own; a reason already on screen stays there.
    if (decided.kind === 'incomplete') return;
    if (decided.kind === 'refused') {
      setInvalid(decided.reason);
      return;
    }
    // Must be cleared before the write: a leftover reason would take precedence and hide the
    // service's refusal.
    setInvalid(null);
    const { fields } = decided;
    // The promise is deliberately not awaited; the outcome comes back through write.busy,
    // write.failure and onSaved.
    void write.run(() => store(fields), onSaved);
  };

  // Shared by the modal, the head's button and Batal, so none of them can close the dialog during
  // a save.
  const close = () => {
    if (!write.busy) onClose();
  };

  return (
    <Modal ariaLabel={title} onClose={close} width={width}>
      <DialogHead title={title} onClose={close} />
      <form
        ref={formRef}
        className="admin-form"
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          save();
        }}
      >
        {children}
        <FormError reason={invalid ?? write.failure} />
        <div className="ui-actions admin-form-actions">
          <button type="button" className="ui-button" onClick={close} disabled={write.busy}>
            Batal
          </button>
          <button type="submit" className="ui-button ui-button-primary" disabled={write.busy}>
            {write.busy ? 'Menyimpan...' : 'Simpan'}
          </button>
        </div>
      </form>
    </Modal>
  );
}
