// The one way a screen reads what it shows: see page-load.ts for the rules.
import { useCallback, useEffect, useLayoutEffect, useReducer, useRef } from 'react';
import type { DependencyList } from 'react';
import type { ChangeEntity } from './change-stream';
import { useChanges } from './live';
import { PAGE_LOADING, pageLoadStep } from './page-load';
import type { PageLoad, PageLoadEvent, PageLoadTrack, ReadAnswer } from './page-load';

/** What a view of the page needs: its state and the retry. */
export type PageLoadView<T> = PageLoad<T> & {
  /** Reads again, keeping what is shown until the answer; also the "Coba Lagi" of a failed page. */
  reload: () => void;
};

export type PageLoadHandle<T> = PageLoadView<T> & {
  /** Shows what a write answered with as the page's data; a read still on its way no longer counts. */
  show: (data: T) => void;
};
export interface PageLoadOptions {
  /**
   * New inputs keep the old page on screen (as `reloading`, for a dimmed look) until their answer, so a
   * tab or a typed search does not blank the list each time; a failed answer still drops the old page.
   */
  keepWhileSwitching?: boolean;
  /** Put before a logged failure, where the log is read by people or tests (e.g. "Error fetching tables:"). */
  logAs?: string;
  /**
   * The tables the page shows: a change to one of them made anywhere (or a reset of the stream) reads
   * the page again quietly, keeping what is on screen, and everything around it, until the answer.
   */
  follows?: readonly ChangeEntity[];
  /** Also reads again this often, whatever the stream says (a display that must never go stale). */
  safetyReadMs?: number;
}

/** Changes come in bursts (a sale is several rows, often in two streams): one read for the burst. */
export const FOLLOW_DEBOUNCE_MS = 100;

/**
 * `read` is called whenever `deps` change (a new page: the old data goes) and on `reload`. Failures are
 * logged once here, after `logAs` when given, so screens only choose what to show.
 */
export function usePageLoad<T>(
  read: () => Promise<ReadAnswer<T>>,
  deps: DependencyList,
  { keepWhileSwitching = false, logAs, follows, safetyReadMs }: PageLoadOptions = {},
): PageLoadHandle<T> {
  const [track, dispatch] = useReducer(
    (state: PageLoadTrack<T>, event: PageLoadEvent<T>) => pageLoadStep(state, event),
    PAGE_LOADING as PageLoadTrack<T>,
  );
  const tickets = useRef(0);
  const readRef = useRef(read);
  const logRef = useRef(logAs);
  // Kept current after each render, so a reload reads with the latest inputs.
  useLayoutEffect(() => {
    readRef.current = read;
    logRef.current = logAs;
  });

  const run = useCallback((type: 'open' | 'switch' | 'reload' | 'refresh') => {
    const log = (error: unknown) => {
      if (logRef.current === undefined) console.error(error);
      else console.error(logRef.current, error);
    };
    const ticket = ++tickets.current;
    dispatch({ type, ticket });
    let promise: Promise<ReadAnswer<T>>;
    try {
      promise = readRef.current();
    } catch (error) {
      promise = Promise.reject(error);
    }
    promise.then(
      (answer) => {
        if (answer.data === null) log(answer.error);
        dispatch({ type: 'answer', ticket, answer });
      },
      (error: unknown) => {
        log(error);
        dispatch({ type: 'threw', ticket, error });
      },
    );
  }, []);

  useEffect(() => {
    run(keepWhileSwitching ? 'switch' : 'open');
    // A closed page drops every answer still on its way.
    return () => {
      tickets.current += 1;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);

  const reload = useCallback(() => run('reload'), [run]);

  const refreshTimer = useRef<number | null>(null);
  const refreshSoon = useCallback(() => {
    if (refreshTimer.current !== null) return;
    refreshTimer.current = window.setTimeout(() => {
      refreshTimer.current = null;
      run('refresh');
    }, FOLLOW_DEBOUNCE_MS);
  }, [run]);
  useEffect(
    () => () => {
      if (refreshTimer.current !== null) window.clearTimeout(refreshTimer.current);
      refreshTimer.current = null;
    },
    [],
  );
  useChanges(follows ?? null, refreshSoon);
  useEffect(() => {
    if (!safetyReadMs) return;
    const timer = window.setInterval(() => run('refresh'), safetyReadMs);
    return () => window.clearInterval(timer);
  }, [safetyReadMs, run]);
  const show = useCallback(
    (data: T) => dispatch({ type: 'put', ticket: ++tickets.current, data }),
    [],
  );
  return { ...track.shown, reload, show };
}
