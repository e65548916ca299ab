// Lets the staff manager tell the shell that PINs changed, so the demo-PIN notice reads again.
import { createContext, useContext } from 'react';

export const StaffChangedContext = createContext<() => void>(() => undefined);

export function useStaffChanged(): () => void {
  return useContext(StaffChangedContext);
}
