// Staff as the admin face lists and changes them. PINs go in, never come out.
import type { BackendClient } from '../client';
import type { Employee } from '../records';
import { deleteRow, insertRow, readRows, updateRow } from './write';
import type { ReadResult, WriteOutcome } from './write';
import { changedFields } from '../../common/changed-fields';

export interface EmployeeFields {
  name: string;
  role: string;
  outlet: string;
  status: string;
  /** A new PIN; absent keeps the current one (only allowed on edit). */
  pin?: string;
}

function columns(fields: EmployeeFields) {
  const row: Record<string, unknown> = { name: fields.name, role: fields.role, outlet: fields.outlet, status: fields.status };
  if (fields.pin) row.pin = fields.pin;
  return row;
}

/** Every employee, newest first, rows made together by name (a stable order across writes); pin is always null here. */
export function listEmployees(client: BackendClient): Promise<ReadResult<Employee[]>> {
  return readRows<Employee>(client.from('employees').select('*').order('created_at', { ascending: false }).order('name').order('id'));
}

export function addEmployee(client: BackendClient, fields: EmployeeFields & { pin: string }): Promise<WriteOutcome> {
  return insertRow(client, 'employees', columns(fields));
}

/** Writes the fields that differ from `read` (what the form was filled from; a typed PIN always); without it, all. */
export function updateEmployee(client: BackendClient, id: string, fields: EmployeeFields, read?: EmployeeFields): Promise<WriteOutcome> {
  return updateRow(client, 'employees', id, changedFields(read ? columns(read) : null, columns(fields)));
}

export function deleteEmployee(client: BackendClient, id: string): Promise<WriteOutcome> {
  return deleteRow(client, 'employees', id);
}

export interface PinGuesses {
  employee_id: string;
  /** Wrong PINs typed for this employee in the last 24 hours. */
  wrong_pins: number;
  last_at: string;
}

/** Employees someone has been typing wrong PINs for (Admin sessions only). */
export function listPinGuesses(client: BackendClient): Promise<ReadResult<PinGuesses[]>> {
  return readRows<PinGuesses>(client.rpc('pin_guesses'));
}

/** Ids of demo employees still signing in with the PIN the demo gave them (Admin sessions only). */
export function listDemoPinsInUse(client: BackendClient): Promise<ReadResult<string[]>> {
  return readRows<string>(client.rpc('demo_pins_in_use'));
}
