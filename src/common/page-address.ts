// A face's pages at addresses of their own: the address says which page shows, so a reload, the
// browser's back and forward buttons and a bookmark all find the page the user saw.
import { useCallback, useEffect, useRef } from 'react';
import { useLocation } from 'wouter';

export type PagePaths<Id extends string> = Readonly<Record<Id, string>>;

/** The page at a path, or null for a path that is no page of the table. */
export function pageAt<Id extends string>(paths: PagePaths<Id>, path: string): Id | null {
  for (const id of Object.keys(paths) as Id[]) if (paths[id] === path) return id;
  return null;
}

/** A route pattern that matches exactly the table's paths (no trailing slash, case as written). */
export function pathsPattern(paths: PagePaths<string>): RegExp {
  const escaped = Object.values(paths).map((path) => path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
  return new RegExp(`^(?:${escaped.join('|')})$`);
}

export interface GoOptions {
  /** Replaces the current history entry instead of adding one (a sign-out, a correction). */
  replace?: boolean;
}

/**
 * The page the address shows (the fallback for a path outside the table) and a way to go to another
 * one. Going to the page already shown adds no history entry, so "back" never lands on the same page.
 */
export function usePageAddress<Id extends string>(
  paths: PagePaths<Id>,
  fallback: Id,
): [Id, (page: Id, options?: GoOptions) => void] {
  const [location, navigate] = useLocation();
  const page = pageAt(paths, location) ?? fallback;
  // Read at the call, so the callback keeps one identity across page changes.
  const shown = useRef(location);
  useEffect(() => {
    shown.current = location;
  });
  const go = useCallback(
    (next: Id, options?: GoOptions) => {
      const path = paths[next];
      if (path === shown.current) return;
      shown.current = path;
      navigate(path, options?.replace ? { replace: true } : undefined);
    },
    [paths, navigate],
  );
  return [page, go];
}
