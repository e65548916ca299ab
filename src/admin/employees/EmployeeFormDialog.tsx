// The add/edit employee card. An edit starts with an empty PIN, which keeps the current one.
import { useRef, useState } from 'react';
import { shownData } from '../../common/page-load';
import { usePageLoad } from '../../common/use-page-load';
import { listOutlets } from '../../data/admin/outlets';
import { addEmployee, updateEmployee } from '../../data/admin/employees';
import type { EmployeeFields } from '../../data/admin/employees';
import { useBackend } from '../../data/context';
import type { Employee } from '../../data/records';
import { AdminFormDialog, fieldsRead } from '../shared';
import {
  ROLE_CHOICES,
  STATUS_CHOICES,
  choicesWith,
  employeeFormFrom,
  employeeToSave,
  newEmployeeForm,
  offeredOutlets,
} from './employee-form';
import type { EmployeeForm } from './employee-form';

/**
 * Collects an employee's details in local state and hands AdminFormDialog two callbacks: one
 * decides whether the input can be saved, the other sends the decided fields to the backend. Input
 * rules live in employee-form; this component adds the outlet list, the PIN message and the choice
 * between adding and updating. What was typed and what is shown are kept apart, because a new
 * employee's outlet may be replaced once the outlet records arrive. Whatever is saved must
 * therefore come from the shown form.
 */
export interface EmployeeFormDialogProps {
  editing: Employee | null;
  onClose: () => void;
  onSaved: () => void;
}

/**
 * Both the typed values and the values first read are filled once, on mount. Passing another
 * employee to a mounted dialog would not refill them, so a different employee needs a fresh mount.
 */
export function EmployeeFormDialog({ editing, onClose, onSaved }: EmployeeFormDialogProps) {
  const client = useBackend();
  const [typed, setTyped] = useState<EmployeeForm>(() =>
    editing ? employeeFormFrom(editing) : newEmployeeForm(),
  );
  // What the form was filled from: a save writes only what the admin changed.
  const [read] = useState(() =>
    editing ? fieldsRead(employeeToSave(employeeFormFrom(editing), true)) : undefined,
  );
  const title = editing ? 'Edit Karyawan' : 'Tambah Karyawan Baru';
  // The outlet choices are the active outlet records; the stored one stays offered (choicesWith).
  const outlets = shownData(usePageLoad(() => listOutlets(client), [client]));
  // Empty until the outlets have been read. The select still has an option then, since choicesWith
  // adds the current outlet to the empty list.
  const outletNames = outlets ? offeredOutlets(outlets) : [];
  // A new employee starts at the first active outlet when the usual one is not among them.
  const form =
    !editing && outletNames.length > 0 && !outletNames.includes(typed.outlet)
      ? { ...typed, outlet: outletNames[0]! }
      : typed;
  // Merges into the latest state, so two changes in quick succession both survive. It writes to
  // the typed values and not to the shown form: a substituted outlet is worked out anew on each
  // render and enters the state only when the admin picks one.
  const change = (patch: Partial<EmployeeForm>) =>
    setTyped((current) => ({ ...current, ...patch }));
  // The form's own PIN check is shown as it is; the dialog's red line speaks for refusals by the service.
  const [pinProblem, setPinProblem] = useState<string | null>(null);
  const pinRef = useRef<HTMLInputElement>(null);
  // Turns a refused PIN into "incomplete" after putting the reason under the PIN field and moving
  // focus there, so the same reason is not handed to the dialog as a refusal. A PIN of "12" takes
  // that path; an empty PIN on an edit is ready, with no pin among the fields. Any other outcome
  // clears an earlier PIN message, including a missing name, which is checked before the PIN.
  const decide = () => {
    const decided = employeeToSave(form, editing !== null);
    if (decided.kind === 'refused') {
      setPinProblem(decided.reason);
      pinRef.current?.focus();
      return { kind: 'incomplete' } as const;
    }
    setPinProblem(null);
    return decided;
  };

  // An edit passes the values first read along with the new ones, which is what lets unchanged
  // fields be told from changed ones. For an add, the empty-string fallback satisfies the type:
  // employeeToSave has already answered "incomplete" when a new employee has no PIN.
  const store = (fields: EmployeeFields) => {
    if (editing) return updateEmployee(client, editing.id, fields, read);
    return addEmployee(client, { ...fields, pin: fields.pin ?? '' });
  };

  // A plain function called during render and not a component defined inside one, which React
  // would remount on every render, losing focus. The key names the form field that the choice is
  // written to. A stored value outside the choices is added as an extra option, so a role of
  // "Supervisor" gives four options instead of three.
  const select = (
    label: string,
    value: string,
    choices: readonly string[],
    key: keyof EmployeeForm,
  ) => (
    <label className="admin-field">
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
    <AdminFormDialog
      title={title}
      width={460}
      decide={decide}
      store={store}
      onClose={onClose}
      onSaved={onSaved}
    >
      <label className="admin-field">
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
      {select('Outlet', form.outlet, outletNames, 'outlet')}
      <label className="admin-field">
        <span>PIN Kasir</span>
        <input
          type="password"
          inputMode="numeric"
          autoComplete="new-password"
          maxLength={6}
          placeholder="4 digit PIN"
          value={form.pin}
          ref={pinRef}
          aria-invalid={pinProblem ? true : undefined}
          onChange={(event) => change({ pin: event.target.value })}
        />
        {editing ? <small className="em-hint">Kosongkan untuk memakai PIN lama</small> : null}
      </label>
      {pinProblem ? (
        <p className="admin-form-error" role="alert">
          {pinProblem}
        </p>
      ) : null}
      {select('Status', form.status, STATUS_CHOICES, 'status')}
    </AdminFormDialog>
  );
}
