/*
 * Checks adding, editing and removing staff as the admin, and what each change does to signing in.
 * Most effects are seen from the other side: a client without a session picks the employee from
 * the sign-in list and tries a PIN. All tests share one service and its employees, so each works
 * on a name of its own and finds the row by that name.
 */
import { describe, expect, it } from 'vitest';
import type { BackendClient } from '../client';
import { signIn } from '../rpc';
import { listActiveStaff } from '../staff';
import { addEmployee, deleteEmployee, listDemoPinsInUse, listEmployees, listPinGuesses, updateEmployee } from './employees';
import type { EmployeeFields } from './employees';
import { callersForFile } from './callers.test-support';

const callers = callersForFile();

/**
 * A valid cashier, in which a test overrides just what it is about. The PIN is text because a
 * number would lose the leading zero of "0428".
 */
const fields = (over: Partial<EmployeeFields> = {}): EmployeeFields & { pin: string } => ({
  name: 'Dina Lestari',
  role: 'Kasir',
  outlet: 'Orvano - Varu',
  status: 'Aktif',
  pin: '0428',
  ...over,
});

async function employeeNamed(name: string) {
  const listed = await listEmployees(callers.admin);
  if (!listed.ok) throw new Error('list refused');
  // The list is newest first, so if a name occurs twice this finds the latest one; undefined means
  // nobody has it.
  return listed.data.find((employee) => employee.name === name);
}

async function signInAs(name: string, pin: string) {
  const staff = await listActiveStaff(callers.anon, 'Kasir');
  const member = staff.data?.find((candidate) => candidate.name === name);
  // Null means the name is not among the active cashiers, which differs from an answer carrying an
  // error for a wrong PIN.
  if (!member) return null;
  return signIn(callers.anon, member.id, pin, 'Kasir');
}

describe('employees through the service', () => {
  it('lists every employee newest first, with no PIN ever in the rows', async () => {
    await addEmployee(callers.admin, fields({ name: 'Paling Baru' }));
    const listed = await listEmployees(callers.admin);
    if (!listed.ok) throw new Error('list refused');
    expect(listed.data[0]?.name).toBe('Paling Baru');
    expect(listed.data.map((employee) => employee.status)).toContain('Aktif');
    expect(listed.data.every((employee) => employee.pin === null)).toBe(true);
  });

  it('adds a cashier who can sign in with PIN "0428"', async () => {
    expect(await addEmployee(callers.admin, fields({ name: 'Kasir Baru' }))).toEqual({ ok: true });
    const answer = await signInAs('Kasir Baru', '0428');
    expect(answer?.error).toBeNull();
  });

  it('keeps the PIN when an edit sends none, and changes it when one is given', async () => {
    await addEmployee(callers.admin, fields({ name: 'Ganti Nama' }));
    const added = await employeeNamed('Ganti Nama');
    if (!added) throw new Error('not added');
    // Takes the pin key out, so the update sends no pin column at all and the stored PIN stays.
    const { pin: _unused, ...withoutPin } = fields({ name: 'Nama Diganti', outlet: 'Orvano - Lobera' });
    expect(await updateEmployee(callers.admin, added.id, withoutPin)).toEqual({ ok: true });
    expect((await signInAs('Nama Diganti', '0428'))?.error).toBeNull();

    expect(await updateEmployee(callers.admin, added.id, { ...withoutPin, pin: '9876' })).toEqual({ ok: true });
    // The old PIN must stop working; the sign-in with 9876 that follows shows the employee is
    // still listed, so it was the PIN that failed.
    expect((await signInAs('Nama Diganti', '0428'))?.error).not.toBeNull();
    expect((await signInAs('Nama Diganti', '9876'))?.error).toBeNull();
  });

  // Each case spoils one field of a valid employee. "2580" has the right form of four digits and
  // is refused only for being easy to guess.
  it.each([
    ['a PIN of five digits', { pin: '12345' }, 'PIN harus 4 digit angka'],
    ['a PIN with letters', { pin: '12ab' }, 'PIN harus 4 digit angka'],
    ['a name of spaces', { name: '  ' }, 'Nama karyawan wajib diisi'],
    ['a role outside the three', { role: 'Barista' }, 'Peran harus Kasir, Manager atau Admin'],
    ['a PIN anyone would try first', { pin: '2580' }, 'PIN terlalu mudah ditebak'],
    ['a name over 200 characters', { name: 'N'.repeat(201) }, 'Nama maksimal 200 karakter'],
  ])('refuses %s with the database reason', async (_label, over, message) => {
    expect(await addEmployee(callers.admin, fields(over))).toEqual({ ok: false, message });
  });

  // Both ways of leaving must end the session. In the first, the undefined pin is dropped by the
  // update, so only the status and not the PIN can be the cause.
  it.each([
    ['set "Nonaktif"', (id: string) => updateEmployee(callers.admin, id, { ...fields({ name: 'Akan Pergi' }), pin: undefined, status: 'Nonaktif' })],
    ['deleted', (id: string) => deleteEmployee(callers.admin, id)],
  ])('ends the open session of an employee %s and drops them from the sign-in list', async (_label, change) => {
    await addEmployee(callers.admin, fields({ name: 'Akan Pergi' }));
    const added = await employeeNamed('Akan Pergi');
    const answer = await signInAs('Akan Pergi', '0428');
    if (!added || !answer || answer.error) throw new Error('setup failed');
    const session: BackendClient = callers.anon.withSession(answer.data.token);
    // Shows the session works before the change; without this, the refusal afterwards would prove
    // nothing.
    expect((await listEmployees(session)).ok).toBe(true);

    expect(await change(added.id)).toEqual({ ok: true });
    const after = await listEmployees(session);
    expect(after.ok).toBe(false);
    expect(after.error).toMatchObject({ code: 'PT401' });
    const staff = await listActiveStaff(callers.anon, 'Kasir');
    expect(staff.data?.map((member) => member.name)).not.toContain('Akan Pergi');
    // Removes the deactivated row before the next case reuses the name. The outcome is not
    // checked, since in the delete case the row is already gone.
    await deleteEmployee(callers.admin, added.id);
  });

  it('tells the admin who is being guessed at and which demo PINs are still in use; nobody else', async () => {
    const rama = await employeeNamed('Rama Putra');
    if (!rama) throw new Error('demo employee missing');
    // The exact count of 3 expected below holds only while no other test here tries a wrong PIN
    // for this employee.
    for (let i = 0; i < 3; i++) expect((await signInAs('Rama Putra', '0001'))?.error).not.toBeNull();
    const guesses = await listPinGuesses(callers.admin);
    expect(guesses.ok && guesses.data.find((g) => g.employee_id === rama.id)?.wrong_pins).toBe(3);

    const before = await listDemoPinsInUse(callers.admin);
    expect(before.ok && before.data).toContain(rama.id);
    // An update writes name, role, outlet and status each time, so they are repeated here although
    // only the PIN is meant to change.
    expect(await updateEmployee(callers.admin, rama.id, { name: 'Rama Putra', role: 'Kasir', outlet: 'Orvano - Lobera', status: 'Aktif', pin: '3851' })).toEqual({ ok: true });
    const after = await listDemoPinsInUse(callers.admin);
    expect(after.ok && after.data).not.toContain(rama.id);

    // The cashier has a valid session and is still refused, so being signed in is not enough for
    // these two lists.
    for (const caller of [callers.cashier, callers.anon]) {
      expect((await listPinGuesses(caller)).ok).toBe(false);
      expect((await listDemoPinsInUse(caller)).ok).toBe(false);
    }
  });
});
