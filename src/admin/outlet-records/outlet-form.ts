// Input rules of the outlet form: a name of 1 to 200 characters once trimmed; the rest is free text.
import type { OutletFields } from '../../data/admin/outlets';
import type { Outlet } from '../../data/records';
import type { SaveDecision } from '../shared/save-decision';

export const OUTLET_NAME_LIMIT = 200;
export const OUTLET_NAME_TOO_LONG = 'Nama outlet maksimal 200 karakter';

export type OutletForm = OutletFields;

export const EMPTY_OUTLET_FORM: OutletForm = {
  name: '',
  address: '',
  phone: '',
  receipt_note: '',
  active: true,
};

export function outletFormFromRow(row: Outlet): OutletForm {
  return {
    name: row.name,
    address: row.address ?? '',
    phone: row.phone ?? '',
    receipt_note: row.receipt_note ?? '',
    active: row.active,
  };
}

/** What "Simpan" does: nothing while the name is blank, else the outlet to store or why not. */
export function outletToSave(form: OutletForm): SaveDecision<OutletFields> {
  const name = form.name.trim();
  if (name === '') return { kind: 'incomplete' };
  if (Array.from(name).length > OUTLET_NAME_LIMIT)
    return { kind: 'refused', reason: OUTLET_NAME_TOO_LONG };
  return { kind: 'ready', fields: { ...form, name } };
}
