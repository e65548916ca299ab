// Input rules of the employee form and the card list's filter and counts, free of the screen.
import type { Employee, Outlet } from '../../data/records';
import type { EmployeeFields } from '../../data/admin/employees';
import type { SaveDecision } from '../shared/save-decision';

export const ROLE_TABS = ['Semua', 'Kasir', 'Manager', 'Admin'] as const;
export type RoleTab = (typeof ROLE_TABS)[number];
export const ROLE_CHOICES = ['Kasir', 'Manager', 'Admin'] as const;
export const STATUS_CHOICES = ['Aktif', 'Nonaktif'] as const;
export const AVATAR_COLOURS = ['amber', 'blue', 'emerald', 'purple', 'pink', 'indigo'] as const;
export const PIN_RULE_MESSAGE = 'PIN harus 4 digit angka';

export interface EmployeeForm {
  name: string;
  role: string;
  outlet: string;
  pin: string;
  status: string;
}

export function newEmployeeForm(): EmployeeForm {
  return { name: '', role: 'Kasir', outlet: 'Orvano - Tirtana', pin: '', status: 'Aktif' };
}

/** The stored PIN cannot be read back, so an edit starts with an empty PIN field. */
export function employeeFormFrom(employee: Employee): EmployeeForm {
  return {
    name: employee.name,
    role: employee.role,
    outlet: employee.outlet,
    pin: '',
    status: employee.status,
  };
}

/** The outlets a staff member may be put on: the active records, by name. */
export function offeredOutlets(outlets: readonly Pick<Outlet, 'name' | 'active'>[]): string[] {
  return outlets.filter((outlet) => outlet.active).map((outlet) => outlet.name);
}

export type EmployeeSave = SaveDecision<EmployeeFields>;

/** What "Simpan" does: nothing while the name (or a new employee's PIN) is empty; a PIN must be 4 digits. */
export function employeeToSave(form: EmployeeForm, editing: boolean): EmployeeSave {
  if (form.name === '') return { kind: 'incomplete' };
  if (form.pin === '' && !editing) return { kind: 'incomplete' };
  if (form.pin !== '' && !/^[0-9]{4}$/.test(form.pin))
    return { kind: 'refused', reason: PIN_RULE_MESSAGE };
  const fields: EmployeeFields = {
    name: form.name,
    role: form.role,
    outlet: form.outlet,
    status: form.status,
  };
  if (form.pin !== '') fields.pin = form.pin;
  return { kind: 'ready', fields };
}

export function shownEmployees(
  employees: readonly Employee[],
  tab: RoleTab,
  search: string,
): Employee[] {
  const needle = search.toLowerCase();
  return employees.filter(
    (employee) =>
      (tab === 'Semua' || employee.role === tab) &&
      (employee.name.toLowerCase().includes(needle) ||
        (employee.outlet ?? '').toLowerCase().includes(needle)),
  );
}

export interface EmployeeCounts {
  total: number;
  active: number;
  inactive: number;
}

export function employeeCounts(employees: readonly Employee[]): EmployeeCounts {
  const active = employees.filter((employee) => employee.status === 'Aktif').length;
  return { total: employees.length, active, inactive: employees.length - active };
}

export function avatarColour(position: number): (typeof AVATAR_COLOURS)[number] {
  return AVATAR_COLOURS[position % AVATAR_COLOURS.length] ?? 'amber';
}

export function roleBadgeColour(role: string): 'blue' | 'purple' | 'amber' | 'grey' {
  switch (role) {
    case 'Kasir':
      return 'blue';
    case 'Manager':
      return 'purple';
    case 'Admin':
      return 'amber';
    default:
      return 'grey';
  }
}

/** A select's options: the fixed choices, plus a stored value outside them so saving writes it back unchanged. */
export function choicesWith(choices: readonly string[], current: string): string[] {
  return current !== '' && !choices.includes(current) ? [...choices, current] : [...choices];
}

/** The card's warning while someone is typing wrong PINs for this employee. */
export function wrongPinsLine(count: number): string {
  return `${count} percobaan PIN salah dalam 24 jam`;
}
