// Toolbar and row pieces the admin sections share: pill tabs, edit and delete buttons.
import { BinIcon, EditIcon } from '../../common/icons';
import './admin-form.css';

export interface PillTab<Name extends string = string> {
  key: string;
  name: Name;
}

export interface PillTabsProps<Name extends string> {
  className: string;
  /** The group's name, e.g. "Filter role". */
  label: string;
  tabs: readonly PillTab<Name>[];
  /** The name of the pressed tab. */
  current: Name;
  onSelect: (name: Name) => void;
}

export function PillTabs<Name extends string>({
  className,
  label,
  tabs,
  current,
  onSelect,
}: PillTabsProps<Name>) {
  return (
    <div className={className} role="group" aria-label={label}>
      {tabs.map(({ key, name }) => (
        <button
          key={key}
          type="button"
          className={current === name ? 'admin-pill-tab admin-pill-tab-active' : 'admin-pill-tab'}
          aria-pressed={current === name}
          onClick={() => onSelect(name)}
        >
          {name}
        </button>
      ))}
    </div>
  );
}

export interface EditDeleteButtonsProps {
  /** How the row is named in the buttons' labels, e.g. "Meja 3". */
  name: string;
  onEdit: () => void;
  onDelete: () => void;
  /** The managers draw their buttons larger than the staff and menu sections. */
  look?: 'compact' | 'manager';
}

const BUTTON_CLASSES = {
  compact: { edit: 'admin-icon-button', remove: 'admin-icon-button admin-icon-danger' },
  manager: { edit: 'mgr-icon-button', remove: 'mgr-icon-button mgr-danger' },
} as const;

export function EditDeleteButtons({
  name,
  onEdit,
  onDelete,
  look = 'compact',
}: EditDeleteButtonsProps) {
  const classes = BUTTON_CLASSES[look];
  return (
    <>
      <button type="button" className={classes.edit} aria-label={`Edit ${name}`} onClick={onEdit}>
        <EditIcon size={16} aria-hidden="true" />
      </button>
      <button
        type="button"
        className={classes.remove}
        aria-label={`Hapus ${name}`}
        onClick={onDelete}
      >
        <BinIcon size={16} aria-hidden="true" />
      </button>
    </>
  );
}
