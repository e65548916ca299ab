// The outlet buttons of the figure sections: "Semua Outlet", then one per outlet record.
import { useState } from 'react';
import { shownData } from '../../common/page-load';
import { usePageLoad } from '../../common/use-page-load';
import { listOutlets } from '../../data/admin/outlets';
import { useBackend } from '../../data/context';
import type { Outlet } from '../../data/records';
import { outletLabel } from '../outlets/outlet-figures';
import './report-parts.css';

export const ALL_OUTLETS_LABEL = 'Semua Outlet';

/**
 * One shared array, so callers get the same reference on each render until a list is there; a new
 * [] each time would look like a change to hooks that depend on it.
 */
const NO_OUTLETS: Outlet[] = [];

export interface OutletFilterState {
  outlets: Outlet[];
  /** Null: every outlet. */
  outletId: string | null;
  choose: (outletId: string | null) => void;
}

/**
 * The section calls this and passes the result to OutletFilter, so the buttons and the section's
 * own reads follow the same outletId. It starts at null, and choose is the plain state setter.
 */
export function useOutletFilter(): OutletFilterState {
  const client = useBackend();
  // Until the outlets are read (or when they cannot be), only "Semua Outlet" is offered.
  const outlets = shownData(usePageLoad(() => listOutlets(client), [client])) ?? NO_OUTLETS;
  const [outletId, choose] = useState<string | null>(null);
  return { outlets, outletId, choose };
}

/** What the chosen outlet is called on a card: "Outlet Varu", or "Semua Outlet" for every outlet. */
export function chosenOutletLabel({ outlets, outletId }: OutletFilterState): string {
  const chosen = outletId === null ? undefined : outlets.find((outlet) => outlet.id === outletId);
  return chosen ? outletLabel(chosen.name) : ALL_OUTLETS_LABEL;
}

export interface OutletFilterProps {
  filter: OutletFilterState;
  className?: string;
  buttonClassName?: string;
}

/**
 * A class name given here replaces the default one rather than adding to it.
 */
export function OutletFilter({
  filter,
  className = 'outlet-filter',
  buttonClassName = 'outlet-filter-button',
}: OutletFilterProps) {
  const { outlets, outletId, choose } = filter;
  // The null entry comes first and is there even with no outlets, so the choice can be taken back.
  // Its null id equals the starting outletId, which makes it the pressed button at first.
  const entries: { id: string | null; label: string }[] = [
    { id: null, label: ALL_OUTLETS_LABEL },
    ...outlets.map((outlet) => ({ id: outlet.id, label: outletLabel(outlet.name) })),
  ];
  return (
    <div className={className} role="group" aria-label="Outlet">
      {entries.map((entry) => (
        <button
          key={entry.id ?? 'all'}
          type="button"
          className={buttonClassName}
          aria-pressed={entry.id === outletId}
          onClick={() => choose(entry.id)}
        >
          {entry.label}
        </button>
      ))}
    </div>
  );
}
