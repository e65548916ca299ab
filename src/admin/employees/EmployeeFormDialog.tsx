// The add/edit employee card. An edit starts with an empty PIN, which keeps the current one.
import { useState } from 'react';
import { CloseIcon } from '../../common/icons';
import { Modal } from '../../common/ui';
import { addEmployee, updateEmployee } from '../../data/admin/employees';
import { useBackend } from '../../data/context';
import type { Employee } from '../../data/records';
import { FormError, useAdminWrite } from '../shared';
import {
  OUTLET_CHOICES,
  ROLE_CHOICES,
  STATUS_CHOICES,
  choicesWith,
  employeeFormFrom,
  employeeToSave,
  newEmployeeForm,
} from './employee-form';
import type { EmployeeForm } from './employee-form';

export interface EmployeeFormDialogProps {
  editing: Employee | null;
  onClose: () => void;
  onSaved: () => void;
}

export function EmployeeFormDialog({ editing, onClose, onSaved }: EmployeeFormDialogProps) {
  const client = useBackend();
  const [form, setForm] = useState<EmployeeForm>(() =>
    editing ? employeeFormFrom(editing) : newEmployeeForm(),
  );
  const [invalid, setInvalid] = useState<string | null>(null);
  const write = useAdminWrite();
  const title = editing ? 'Edit Karyawan' : 'Tambah Karyawan Baru';
  const change = (patch: Partial<EmployeeForm>) => setForm((current) => ({ ...current, ...patch }));

  const save = () => {
    if (write.busy) return;
    const decided = employeeToSave(form, editing !== null);
    if (decided.kind === 'incomplete') return;
    if (decided.kind === 'refused') {
      setInvalid(decided.reason);
      return;
    }
    setInvalid(null);
    const { fields } = decided;
    void write.run(() => {
      if (editing) return updateEmployee(client, editing.id, fields);
      return addEmployee(client, { ...fields, pin: fields.pin ?? '' });
    }, onSaved);
  };

  const close = () => {
    if (!write.busy) onClose();
  };

  const select = (
    label: string,
    value: string,
    choices: readonly string[],
    key: keyof EmployeeForm,
  ) => (
    <label className="em-field">
      <span>{label}</span>
      <select value={value} onChange={(event) => change({ [key]: event.target.value })}>
        {choicesWith(choices, value).map((choice) => (
          <option key={choice} value={choice}>
            {choice}
          </option>
        ))}
      </select>
    </label>
  );

  return (
    <Modal ariaLabel={title} onClose={close} width={460}>
      <div className="em-dialog-head">
        <h2 className="ui-modal-title">{title}</h2>
        <button type="button" className="em-icon-button" aria-label="Tutup" onClick={close}>
          <CloseIcon size={18} aria-hidden="true" />
        </button>
      </div>
      <form
        className="em-form"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          save();
        }}
      >
        <label className="em-field">
          <span>Nama Lengkap</span>
          <input
            type="text"
            placeholder="e.g. Sari Wulan"
            value={form.name}
            data-autofocus
            onChange={(event) => change({ name: event.target.value })}
          />
        </label>
        {select('Role', form.role, ROLE_CHOICES, 'role')}
        {select('Outlet', form.outlet, OUTLET_CHOICES, 'outlet')}
        <label className="em-field">
          <span>PIN Kasir</span>
          <input
            type="password"
            inputMode="numeric"
            autoComplete="new-password"
            maxLength={6}
            placeholder="4 digit PIN"
            value={form.pin}
            onChange={(event) => change({ pin: event.target.value })}
          />
          {editing ? <small className="em-hint">Kosongkan untuk memakai PIN lama</small> : null}
        </label>
        {select('Status', form.status, STATUS_CHOICES, 'status')}
        <FormError reason={invalid ?? write.failure} />
        <div className="ui-actions em-form-actions">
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
