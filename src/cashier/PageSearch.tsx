// The search field a cashier page puts in its header.
import { SearchIcon } from '../common/icons';
import './page-search.css';

export interface PageSearchProps {
  /** The field's accessible name; its placeholder is this with an ellipsis. */
  label: string;
  value: string;
  onChange: (value: string) => void;
  /** The page's own class, for where the field sits in its layout. */
  className: string;
}

export function PageSearch({ label, value, onChange, className }: PageSearchProps) {
  return (
    <label className={`page-search ${className}`}>
      <SearchIcon size={18} aria-hidden="true" />
      <input
        type="search"
        placeholder={`${label}...`}
        aria-label={label}
        value={value}
        onChange={(event) => onChange(event.target.value)}
      />
    </label>
  );
}
