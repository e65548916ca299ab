// The history list as a reducer: each search (or retry) gets a new ticket, and an answer carrying an older
// ticket is dropped, so a slow answer never replaces the rows of a newer search.
import { appendHistoryPage, historyCursor } from '../../data/history';
import type { HistoryCursor, HistoryPage } from '../../data/history';
import type { OrderWithItems } from '../../data/records';

export type ListStatus = 'loading' | 'ready' | 'failed';
/** The next page: "idle" can be asked for, "done" when the last page came back short. */
export type MoreStatus = 'idle' | 'loading' | 'failed' | 'done';

export interface HistoryState {
  /** The query the rows belong to (trimmed). */
  search: string;
  ticket: number;
  /** Whether the first page of the ticket should be asked for at once (opening, retry) or after typing settles. */
  immediate: boolean;
  status: ListStatus;
  more: MoreStatus;
  orders: OrderWithItems[];
}

export type HistoryAction =
  | { type: 'search'; text: string }
  | { type: 'retry' }
  | { type: 'more-requested' }
  /** `after` is the cursor the page was asked with: null for the first page of the ticket. */
  | { type: 'loaded'; ticket: number; after: HistoryCursor | null; page: HistoryPage }
  | { type: 'failed'; ticket: number; after: HistoryCursor | null };

export const initialHistory: HistoryState = {
  search: '',
  ticket: 1,
  immediate: true,
  status: 'loading',
  more: 'idle',
  orders: [],
};

export function canLoadMore(state: HistoryState): boolean {
  return state.status === 'ready' && (state.more === 'idle' || state.more === 'failed');
}

/** The next page starts below the last row shown. */
export function nextPageAfter(state: HistoryState): HistoryCursor | null {
  const last = state.orders.at(-1);
  return last ? historyCursor(last) : null;
}

export function historyReducer(state: HistoryState, action: HistoryAction): HistoryState {
  switch (action.type) {
    case 'search': {
      const search = action.text.trim();
      if (search === state.search) return state;
      // The rows of the previous query stay in view, marked busy, until the new ones arrive.
      return {
        ...state,
        search,
        ticket: state.ticket + 1,
        immediate: false,
        status: 'loading',
        more: 'idle',
      };
    }
    case 'retry':
      if (state.status !== 'failed') return state;
      return {
        ...state,
        ticket: state.ticket + 1,
        immediate: true,
        status: 'loading',
        more: 'idle',
      };
    case 'more-requested':
      return canLoadMore(state) ? { ...state, more: 'loading' } : state;
    case 'loaded': {
      if (action.ticket !== state.ticket) return state;
      const more: MoreStatus = action.page.hasMore ? 'idle' : 'done';
      if (action.after === null)
        return { ...state, status: 'ready', more, orders: action.page.orders };
      if (state.more !== 'loading') return state;
      return { ...state, more, orders: appendHistoryPage(state.orders, action.page.orders) };
    }
    case 'failed': {
      if (action.ticket !== state.ticket) return state;
      if (action.after === null) return { ...state, status: 'failed', more: 'idle', orders: [] };
      return state.more === 'loading' ? { ...state, more: 'failed' } : state;
    }
  }
}
