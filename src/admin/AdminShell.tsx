// The admin face's frame: sidebar of sections, header, and one section at a time.
import { useCallback, useState } from 'react';
import { OfflineBanner } from '../common/ui';
import { AdminHeader } from './shell/AdminHeader';
import { DemoPinNotice } from './shell/DemoPinNotice';
import { StaffChangedContext } from './shell/demo-pins';
import { AdminSidebar, sidebarStartsExpanded } from './shell/AdminSidebar';
import { AdminNavigationContext } from './shell/navigation';
import { SectionView } from './shell/SectionSwitch';
import { ADMIN_SECTION_IDS, sectionTitle } from './sections';
import type { AdminSectionId } from './sections';
import { useAdminSection } from './shell/use-admin-section';
import './shell/shell.css';

export interface AdminShellProps {
  /** Leaves the admin face; the routed admin face has none, so no "Kembali ke POS". */
  onExit?: () => void;
  /** Signs the admin out: "Keluar" at the foot of the sidebar. */
  onSignOut?: () => void;
}

export default function AdminShell({ onExit, onSignOut }: AdminShellProps) {
  // The section is the address's: a reload, "back" and a bookmark show the same one.
  const [current, goTo] = useAdminSection();
  const [expanded, setExpanded] = useState(() => sidebarStartsExpanded(window.innerWidth));
  // Pressing the current entry keeps the section as it is: same id, no remount.
  const select = useCallback(
    (id: string) => {
      if (isSectionId(id)) goTo(id);
    },
    [goTo],
  );
  // Bumped by a staff save, so the demo-PIN notice reads again without a section change.
  const [staffVersion, setStaffVersion] = useState(0);
  const staffChanged = useCallback(() => setStaffVersion((version) => version + 1), []);
  return (
    <div className="admin-shell">
      <AdminSidebar
        current={current}
        expanded={expanded}
        onSelect={select}
        onExit={onExit}
        onSignOut={onSignOut}
      />
      <div className="admin-column">
        <AdminHeader
          title={sectionTitle(current)}
          expanded={expanded}
          onToggle={() => setExpanded((open) => !open)}
        />
        <OfflineBanner />
        <DemoPinNotice version={staffVersion} onOpenStaff={() => select('employees')} />
        <main className="admin-main" data-section={current}>
          <AdminNavigationContext.Provider value={select}>
            <StaffChangedContext.Provider value={staffChanged}>
              <SectionView key={current} id={current} />
            </StaffChangedContext.Provider>
          </AdminNavigationContext.Provider>
        </main>
      </div>
    </div>
  );
}

function isSectionId(id: string): id is AdminSectionId {
  return (ADMIN_SECTION_IDS as readonly string[]).includes(id);
}
