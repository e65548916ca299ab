// Lets a section open another one (the dashboard's "Bandingkan Outlet" opens the outlet comparison).
import { createContext, useContext } from 'react';
import type { AdminSectionId } from '../sections';

export type OpenSection = (id: AdminSectionId) => void;

export const AdminNavigationContext = createContext<OpenSection>(() => undefined);

export function useOpenSection(): OpenSection {
  return useContext(AdminNavigationContext);
}
