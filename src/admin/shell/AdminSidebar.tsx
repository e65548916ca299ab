// The admin sidebar: brand, one entry per section, and the user block; 240 px open, 64 px folded.
import logoMark from '../../assets/VORLE__logoonly.png';
import { BackIcon, SignOutIcon } from '../../common/icons';
import { AdminSectionTable, adminEmail } from '../sections';

/** Below this width a 240 px sidebar leaves a phone too little room, so the shell opens folded. */
export const SIDEBAR_FOLD_BELOW = 768;

/** Whether the sidebar opens expanded on a window of this width. */
export function sidebarStartsExpanded(windowWidth: number): boolean {
  // The limit itself counts as wide enough: 768 gives true, 767 gives false. This decides only the
  // opening state; the sidebar draws whatever `expanded` it is handed afterwards.
  return windowWidth >= SIDEBAR_FOLD_BELOW;
}

export interface AdminSidebarProps {
  /**
   * Compared with the section ids; a value that matches none leaves every entry unmarked.
   */
  current: string;
  expanded: boolean;
  /**
   * Receives the section's id, not its label, also when the entry pressed is already the current
   * one.
   */
  onSelect: (id: string) => void;
  /**
   * Leaving this out removes the button that goes back to the POS, rather than disabling it.
   */
  onExit?: () => void;
  /** Ends the admin session (sign_out); the gate then shows the PIN sign-in again. */
  onSignOut?: () => void;
}

/**
 * Holds no state of its own: the parent owns both the current section and the folding, so a press
 * only calls back and the marking moves when new props arrive.
 */
export function AdminSidebar({
  current,
  expanded,
  onSelect,
  onExit,
  onSignOut,
}: AdminSidebarProps) {
  // Folding removes the text from the page instead of hiding it with styles, so the buttons take
  // their name from `aria-label` while folded and from their visible text while expanded. The
  // avatar follows the opposite rule: it is hidden from screen readers when the name stands beside
  // it, and exposed when it stands alone.
  return (
    <aside
      className={expanded ? 'admin-sidebar' : 'admin-sidebar admin-sidebar-collapsed'}
      aria-label="Menu admin"
      data-expanded={expanded ? 'true' : 'false'}
    >
      <div className="admin-brand">
        <img src={logoMark} alt="VORLE Logo" className="admin-brand-mark" />
        {expanded ? (
          <span className="admin-brand-text">
            VORLE<span className="admin-brand-accent"> Admin</span>
          </span>
        ) : null}
      </div>

      <nav className="admin-nav">
        {AdminSectionTable.map((section) => {
          // The capital letter matters: JSX reads a lowercase tag as an HTML element, not as a
          // component held in a variable.
          const Icon = section.icon;
          // Drives the highlight class, `aria-current` and the dot together. The dot also needs
          // the expanded state, so a folded sidebar marks the section by class and `aria-current`
          // alone.
          const active = section.id === current;
          return (
            <button
              key={section.id}
              type="button"
              className={active ? 'admin-nav-item admin-nav-item-active' : 'admin-nav-item'}
              aria-current={active ? 'page' : undefined}
              aria-label={expanded ? undefined : section.label}
              title={expanded ? undefined : section.label}
              onClick={() => onSelect(section.id)}
            >
              <Icon size={20} strokeWidth={1.8} aria-hidden="true" className="admin-nav-icon" />
              {expanded ? <span className="admin-nav-label">{section.label}</span> : null}
              {expanded && active ? <span className="admin-nav-dot" aria-hidden="true" /> : null}
            </button>
          );
        })}
      </nav>

      <div className="admin-sidebar-foot">
        {onExit ? (
          <button
            type="button"
            className="admin-nav-item"
            aria-label={expanded ? undefined : 'Kembali ke POS'}
            onClick={onExit}
          >
            <BackIcon size={20} strokeWidth={1.8} aria-hidden="true" className="admin-nav-icon" />
            {expanded ? <span className="admin-nav-label">Kembali ke POS</span> : null}
          </button>
        ) : null}
        {onSignOut ? (
          <button
            type="button"
            className="admin-nav-item admin-sign-out"
            aria-label={expanded ? undefined : 'Keluar'}
            title={expanded ? undefined : 'Keluar'}
            onClick={onSignOut}
          >
            <SignOutIcon
              size={20}
              strokeWidth={1.8}
              aria-hidden="true"
              className="admin-nav-icon"
            />
            {expanded ? <span className="admin-nav-label">Keluar</span> : null}
          </button>
        ) : null}
        <div className="admin-user">
          <span className="admin-avatar" aria-hidden={expanded ? 'true' : undefined}>
            AD
          </span>
          {expanded ? (
            <span className="admin-user-text">
              <span className="admin-user-name">Admin</span>
              <span className="admin-user-email">{adminEmail()}</span>
            </span>
          ) : null}
        </div>
      </div>
    </aside>
  );
}
