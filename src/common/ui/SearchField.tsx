// The one search field of every page and section: an icon, a named field, the placeholder from its name.
import { SearchIcon } from '../icons';
import './search-field.css';

export interface SearchFieldProps {
  /** The field's accessible name; its placeholder is this with an ellipsis. */
  label: string;
  value: string;
  onChange: (value: string) => void;
  /** The page's own class, for where the field sits in its layout. */
  className: string;
}

export function SearchField({ label, value, onChange, className }: SearchFieldProps) {
  return (
    <label className={`search-field ${className}`}>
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
