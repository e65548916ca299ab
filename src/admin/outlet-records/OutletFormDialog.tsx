// The modal form that adds or edits one outlet; the manager decides what a save does.
import type { Dispatch, SetStateAction } from 'react';
import { ManagerFormDialog } from '../shared';
import type { OutletForm } from './outlet-form';
import { QrisStaticField } from './QrisStaticField';

/**
 * The dialog keeps no state of its own: the fields shown come from `form`, and an edit goes back
 * through `onChange`.
 */
export interface OutletFormDialogProps {
  title: string;
  form: OutletForm;
  saving: boolean;
  error: string | null;
  /**
   * A state setter, not a plain callback, because the edits below are sent as updater functions
   * that build on the latest form.
   */
  onChange: Dispatch<SetStateAction<OutletForm>>;
  onSave: () => void;
  onCancel: () => void;
}

/**
 * The fields drawn by the shared text helper. A name added here must be a string in OutletForm,
 * since it is used directly as an input's value; the paper width, the checkboxes and the static
 * QRIS text have their own controls.
 */
type TextField =
  | 'name'
  | 'address'
  | 'phone'
  | 'receipt_note'
  | 'receipt_printer'
  | 'kitchen_printer'
  | 'transfer_bank'
  | 'transfer_account_no'
  | 'transfer_account_name';

export function OutletFormDialog({
  title,
  form,
  saving,
  error,
  onChange,
  onSave,
  onCancel,
}: OutletFormDialogProps) {
  // Called as a plain function during render. As a component declared in here it would be a new
  // type on each render, and React would remount the input and lose the focus while typing. Only
  // the name field carries data-autofocus; undefined leaves the attribute off.
  const text = (label: string, field: TextField, placeholder: string, multiline = false) => (
    <label className="mgr-field">
      {label}
      {multiline ? (
        <textarea
          value={form[field]}
          rows={3}
          placeholder={placeholder}
          onChange={(event) => {
            // Read before the updater is queued, because React may run the updater later, when the
            // input could read differently.
            const value = event.target.value;
            // The spread keeps the other fields; only the one named by `field` is replaced.
            onChange((current) => ({ ...current, [field]: value }));
          }}
        />
      ) : (
        <input
          type="text"
          value={form[field]}
          placeholder={placeholder}
          data-autofocus={field === 'name' ? true : undefined}
          onChange={(event) => {
            const value = event.target.value;
            onChange((current) => ({ ...current, [field]: value }));
          }}
        />
      )}
    </label>
  );

  // `onSave` is given no form: the caller reads the fields from its own state, so edits must have
  // gone through `onChange` to be saved.
  return (
    <ManagerFormDialog
      title={title}
      saving={saving}
      error={error}
      onSubmit={onSave}
      onCancel={onCancel}
    >
      {text('Nama Outlet', 'name', 'e.g. Orvano - Tirtana')}
      {text('Alamat', 'address', 'Jl. ...', true)}
      {text('Telepon', 'phone', 'e.g. 021-7654321')}
      {text('Catatan Struk', 'receipt_note', 'Terima kasih atas kunjungan Anda', true)}
      {text('Printer Struk', 'receipt_printer', 'e.g. 192.168.1.50:9100')}
      {text('Printer Dapur', 'kitchen_printer', 'e.g. 192.168.1.51:9100')}
      <label className="mgr-field">
        Lebar Kertas
        <select
          value={form.paper_width}
          onChange={(event) => {
            // A select reports its value as a string even where the options were given numbers, so
            // '80' becomes 80 and anything else 58.
            const paper_width = event.target.value === '80' ? 80 : 58;
            onChange((current) => ({ ...current, paper_width }));
          }}
        >
          <option value={58}>58 mm</option>
          <option value={80}>80 mm</option>
        </select>
      </label>
      <label className="mgr-check">
        <input
          type="checkbox"
          checked={form.qr_as_image}
          onChange={(event) => {
            // A checkbox tells its state through `checked`; its `value` stays the same when it is
            // toggled.
            const qr_as_image = event.target.checked;
            onChange((current) => ({ ...current, qr_as_image }));
          }}
        />
        QR sebagai gambar
      </label>
      <label className="mgr-check">
        <input
          type="checkbox"
          checked={form.cash_drawer}
          onChange={(event) => {
            const cash_drawer = event.target.checked;
            onChange((current) => ({ ...current, cash_drawer }));
          }}
        />
        Laci Kas (dibuka printer struk saat uang tunai masuk atau keluar)
      </label>
      {text('Bank Transfer', 'transfer_bank', 'e.g. BCA')}
      {text('No. Rekening', 'transfer_account_no', 'e.g. 1234567890')}
      {text('Atas Nama', 'transfer_account_name', 'e.g. PT Orvano Kopi')}
      <QrisStaticField
        value={form.qris_static}
        onChange={(qris_static) => onChange((current) => ({ ...current, qris_static }))}
      />
      <label className="mgr-check">
        <input
          type="checkbox"
          checked={form.active}
          onChange={(event) => {
            // Changes only the form; nothing is written until it is saved, unlike the switch
            // button in the outlet list, which writes at once.
            const active = event.target.checked;
            onChange((current) => ({ ...current, active }));
          }}
        />
        Outlet Aktif
      </label>
    </ManagerFormDialog>
  );
}
