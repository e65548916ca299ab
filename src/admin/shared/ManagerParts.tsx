// The pieces of the table, promo and outlet managers: heading, list states, row actions and the form.
import type { ReactNode } from 'react';
import { AddIcon, LoadingIcon } from '../../common/icons';
import type { PageLoadView } from '../../common/use-page-load';
import { Modal } from '../../common/ui';
import { FormError } from './FormError';
import { FailedRead } from './ReportParts';
import { EditDeleteButtons } from './SectionTools';
import { useRefusalFocus } from './use-refusal-focus';
import './manager.css';

export const LIST_FAILED_MESSAGE = 'Gagal memuat data. Periksa koneksi, lalu coba lagi.';

export interface ManagerHeadProps {
  title: string;
  addLabel: string;
  onAdd: () => void;
}

export function ManagerHead({ title, addLabel, onAdd }: ManagerHeadProps) {
  return (
    <div className="mgr-head">
      <h2 className="mgr-title">{title}</h2>
      <button type="button" className="mgr-add" onClick={onAdd}>
        <AddIcon size={18} aria-hidden="true" />
        {addLabel}
      </button>
    </div>
  );
}

export interface ManagerRowsProps {
  /** The section's list read; the children are its rows. */
  load: PageLoadView<readonly unknown[]>;
  columns: number;
  emptyText: string;
  /** The rows, shown once there is at least one. */
  children: ReactNode;
}

/**
 * The table body's loading, failed and empty lines. What was shown stays while a reload runs, and also
 * when the reload fails: the rows on screen are still the last ones read.
 */
export function ManagerRows({ load, columns, emptyText, children }: ManagerRowsProps) {
  if (load.state === 'ready' && load.data.length > 0) return <>{children}</>;
  return (
    <tr>
      <td colSpan={columns} className="mgr-empty">
        {load.state === 'loading' ? (
          <>
            <LoadingIcon className="app-spin" size={16} aria-hidden="true" /> Memuat...
          </>
        ) : load.state === 'failed' ? (
          <FailedRead message={LIST_FAILED_MESSAGE} onRetry={load.reload} />
        ) : (
          emptyText
        )}
      </td>
    </tr>
  );
}

export interface RowActionsProps {
  /** How the row is named in the buttons' labels, e.g. "Meja 3". */
  name: string;
  onEdit: () => void;
  onDelete: () => void;
}

export function RowActions({ name, onEdit, onDelete }: RowActionsProps) {
  return (
    <td className="mgr-actions-col">
      <EditDeleteButtons name={name} onEdit={onEdit} onDelete={onDelete} look="manager" />
    </td>
  );
}

export interface ManagerFormDialogProps {
  title: string;
  saving: boolean;
  /** Why the last save was refused, shown in red under the fields. */
  error: string | null;
  onSubmit: () => void;
  onCancel: () => void;
  /** The labelled fields. */
  children: ReactNode;
}

export function ManagerFormDialog({
  title,
  saving,
  error,
  onSubmit,
  onCancel,
  children,
}: ManagerFormDialogProps) {
  const formRef = useRefusalFocus(error, saving);
  return (
    <Modal title={title} onClose={onCancel}>
      <form
        ref={formRef}
        className="mgr-form"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          onSubmit();
        }}
      >
        {children}
        <FormError reason={error} />
        <div className="mgr-form-actions">
          <button type="button" className="ui-button" disabled={saving} onClick={onCancel}>
            Batal
          </button>
          <button type="submit" className="ui-button ui-button-primary" disabled={saving}>
            Simpan
          </button>
        </div>
      </form>
    </Modal>
  );
}
