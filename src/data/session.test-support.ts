// For tests of the data layer: a client signed in as one of the demo staff.
import type { BackendClient } from './client';
import type { Employee } from './records';
import { signIn } from './rpc';

/** Signs the named employee in with the PIN and returns the anonymous client under that session. */
export async function signedInClient(anonymous: BackendClient, name: string, pin: string): Promise<BackendClient> {
  const { data } = await anonymous.from('employees').select('id,name,role').eq('name', name);
  const [employee] = (data ?? []) as Pick<Employee, 'id' | 'role'>[];
  if (!employee) throw new Error(`no employee ${name}`);
  const answer = await signIn(anonymous, employee.id, pin, employee.role);
  if (answer.error) throw new Error(`sign_in ${name}: ${answer.error.message}`);
  return anonymous.withSession(answer.data.token);
}
