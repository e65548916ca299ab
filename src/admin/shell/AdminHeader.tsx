// The bar above the section: sidebar toggle, title with today's date, bell and avatar.
import Bell from 'lucide-react/icons/bell';
import Menu from 'lucide-react/icons/menu';
import { formatLongDate } from '../../common/dates';
import { LiveStatusDot } from '../../common/ui';

export interface AdminHeaderProps {
  title: string;
  expanded: boolean;
  onToggle: () => void;
}

export function AdminHeader({ title, expanded, onToggle }: AdminHeaderProps) {
  // Read on every draw, so the line moves to the new day at the next section change or toggle.
  const today = formatLongDate(new Date());
  return (
    <header className="admin-header">
      <button
        type="button"
        className="admin-header-button"
        aria-label={expanded ? 'Ciutkan menu' : 'Buka menu'}
        aria-expanded={expanded}
        onClick={onToggle}
      >
        <Menu size={20} aria-hidden="true" />
      </button>
      <div className="admin-header-title">
        <h1>{title}</h1>
        <p className="admin-header-date">{today}</p>
      </div>
      <div className="admin-header-end">
        <LiveStatusDot />
        <button type="button" className="admin-header-button admin-bell" aria-label="Notifikasi">
          <Bell size={20} aria-hidden="true" />
          <span className="admin-bell-dot" aria-hidden="true" />
        </button>
        <span className="admin-avatar" aria-hidden="true">
          AD
        </span>
      </div>
    </header>
  );
}
