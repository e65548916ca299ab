// The sign-in list of a device: its outlet's staff first, the rest under "Outlet lain", and who is
// preselected (the last one who signed in here, else the first listed).
import type { OutletName, SignedInEmployee } from '../../data/records';

export const OTHER_OUTLETS_HEADING = 'Outlet lain';

export interface SignInList<T> {
  /** The device's outlet's staff; everyone, by name, on a device with no outlet yet. */
  here: T[];
  /** Staff of other outlets, shown under OTHER_OUTLETS_HEADING. */
  others: T[];
  preselected: T | null;
}

/** The sign-in list's rows carry the outlet's name; its id too when the list reads it. */
type Member = Pick<SignedInEmployee, 'id' | 'outlet'> & { outlet_id?: string | null };

function worksAt(member: Member, outlet: Pick<OutletName, 'id' | 'name'>): boolean {
  return member.outlet_id ? member.outlet_id === outlet.id : member.outlet === outlet.name;
}

/** `staff` comes ordered by name, and each group keeps that order. */
export function signInList<T extends Member>(
  staff: readonly T[],
  deviceOutlet: Pick<OutletName, 'id' | 'name'> | null,
  lastEmployeeId: string | null,
): SignInList<T> {
  if (!deviceOutlet) return { here: [...staff], others: [], preselected: staff[0] ?? null };
  const here = staff.filter((member) => worksAt(member, deviceOutlet));
  const others = staff.filter((member) => !worksAt(member, deviceOutlet));
  const last = staff.find((member) => member.id === lastEmployeeId) ?? null;
  return { here, others, preselected: last ?? here[0] ?? others[0] ?? null };
}
