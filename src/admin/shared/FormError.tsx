// The red line under a form whose save the service refused; the form stays open as typed.
import './admin-form.css';

export const SAVE_FAILED_PREFIX = 'Gagal menyimpan: ';
export const DELETE_FAILED_TEXT = 'Gagal menghapus';

export function saveFailedText(reason: string): string {
  return SAVE_FAILED_PREFIX + reason;
}

export interface FormErrorProps {
  /** The reason from the write helper, or null while there is nothing to report. */
  reason: string | null;
}

export function FormError({ reason }: FormErrorProps) {
  if (!reason) return null;
  return (
    <p className="admin-form-error" role="alert">
      {saveFailedText(reason)}
    </p>
  );
}
