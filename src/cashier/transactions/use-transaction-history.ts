// Loads the history pages for the screen: the first page of each search, then older pages on demand.
import { useCallback, useEffect, useReducer, useRef } from 'react';
import type { BackendClient } from '../../data/client';
import { fetchHistoryPage } from '../../data/history';
import type { HistoryCursor } from '../../data/history';
import { canLoadMore, historyReducer, initialHistory, nextPageAfter } from './history-state';

/** Typing settles for this long before the service is asked, so a word typed is one search, not one per key. */
export const SEARCH_SETTLE_MS = 250;

export function useTransactionHistory(client: BackendClient) {
  const [state, dispatch] = useReducer(historyReducer, initialHistory);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const fetchPage = useCallback(
    (ticket: number, search: string, after: HistoryCursor | null) => {
      const failed = (error: unknown) => {
        console.error(error);
        if (mounted.current) dispatch({ type: 'failed', ticket, after });
      };
      fetchHistoryPage(client, { search, after }).then((result) => {
        if (result.error) return failed(result.error);
        if (mounted.current) dispatch({ type: 'loaded', ticket, after, page: result.data });
      }, failed);
    },
    [client],
  );

  const { ticket, search, immediate } = state;
  useEffect(() => {
    const timer = setTimeout(
      () => fetchPage(ticket, search, null),
      immediate ? 0 : SEARCH_SETTLE_MS,
    );
    return () => clearTimeout(timer);
  }, [fetchPage, ticket, search, immediate]);

  const loadMore = useCallback(() => {
    if (!canLoadMore(state)) return;
    dispatch({ type: 'more-requested' });
    fetchPage(state.ticket, state.search, nextPageAfter(state));
  }, [fetchPage, state]);

  const setSearch = useCallback((text: string) => dispatch({ type: 'search', text }), []);
  const retry = useCallback(() => dispatch({ type: 'retry' }), []);

  return { state, setSearch, loadMore, retry };
}
