// The sign-in list: active staff of one role (or of every role), ordered by name. Readable with the public key alone.
import type { BackendClient } from './client';
import type { Role, SignedInEmployee } from './records';

export type StaffMember = SignedInEmployee;

export async function listActiveStaff(client: BackendClient, role: Role | null): Promise<{ data: StaffMember[] | null; error: unknown }> {
  try {
    const query = client.from('employees').select('id,name,role,outlet,status,created_at');
    const { data, error } = await (role ? query.eq('role', role) : query)
      .eq('status', 'Aktif')
      .order('name', { ascending: true });
    if (error) return { data: null, error };
    return { data: (data ?? []) as StaffMember[], error: null };
  } catch (error) {
    return { data: null, error };
  }
}
