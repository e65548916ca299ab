/*
 * Replays lists of actions through the history reducer and compares the rows, ticket and statuses
 * that come out, with no React and no service involved. A run starts from the opening state or
 * from the result of an earlier run. Small builders make the rows and the answers, and a row's id
 * is also the tail of its payment time, so a cursor can be rebuilt from the id alone. Tickets are
 * written as plain numbers: the list opens with 1, and each changed search or accepted retry adds
 * one.
 */
import { describe, expect, it } from 'vitest';
import type { OrderWithItems } from '../../data/records';
import { canLoadMore, historyReducer, initialHistory, nextPageAfter } from './history-state';
import type { HistoryAction, HistoryState } from './history-state';

/**
 * The cast leaves out the other fields of an order, so the code under test can rely on `id` and
 * `paid_at` only.
 */
const orders = (...ids: string[]) =>
  ids.map((id) => ({ id, paid_at: `2026-03-01T10:00:00.${id}` }) as OrderWithItems);
/** The cursor of the row with this id, as the next page is asked with it. */
const below = (id: string) => ({ paid_at: `2026-03-01T10:00:00.${id}`, id });
const ids = (state: HistoryState) => state.orders.map((order) => order.id);
/**
 * Passing an earlier result as `from` lets several runs branch from one state, which works because
 * the reducer returns new objects and leaves the old state as it was.
 */
const run = (actions: HistoryAction[], from: HistoryState = initialHistory) =>
  actions.reduce(historyReducer, from);
/**
 * With `afterId` null this is the answer for a first page, which replaces the rows; with an id it
 * answers the page below that row, which is appended.
 */
const loaded = (
  ticket: number,
  afterId: string | null,
  list: string[],
  hasMore: boolean,
): HistoryAction => ({
  type: 'loaded',
  ticket,
  after: afterId === null ? null : below(afterId),
  page: { orders: orders(...list), hasMore },
});

describe('history list', () => {
  it('opens loading and shows the first page when it comes back', () => {
    expect([initialHistory.status, initialHistory.immediate]).toEqual(['loading', true]);
    const state = run([loaded(1, null, ['a', 'b'], true)]);
    expect([state.status, state.more, ids(state)]).toEqual(['ready', 'idle', ['a', 'b']]);
  });

  it('a slow answer to an older search never replaces the newer one, whichever arrives first', () => {
    const typed = run([
      loaded(1, null, ['a'], false),
      { type: 'search', text: 'an' },
      { type: 'search', text: 'andi' },
    ]);
    expect([typed.ticket, typed.search, typed.status, typed.immediate]).toEqual([
      3,
      'andi',
      'loading',
      false,
    ]);
    // The rows of the last shown query stay until the new ones come.
    expect(ids(typed)).toEqual(['a']);

    // Both runs branch from `typed` at ticket 3. Here the answer for ticket 2 comes when the newer
    // rows are already shown; in the next run it comes while the list is still loading.
    const newerFirst = run(
      [loaded(3, null, ['andi'], false), loaded(2, null, ['an1', 'an2'], false)],
      typed,
    );
    expect(ids(newerFirst)).toEqual(['andi']);
    const olderFirst = run(
      [loaded(2, null, ['an1', 'an2'], false), loaded(3, null, ['andi'], false)],
      typed,
    );
    expect(ids(olderFirst)).toEqual(['andi']);
    // A failure carries its ticket too. Without that check the error of ticket 2 would clear the
    // rows while ticket 3 is still under way.
    const olderFails = run([{ type: 'failed', ticket: 2, after: null }], typed);
    expect(olderFails.status).toBe('loading');
  });

  it.each([
    ['the same text', 'x', 1],
    ['the same text with spaces around it', '  x ', 1],
    ['other text', 'y', 2],
  ])('searching %s asks again only when the query changed', (_what, text, tickets) => {
    const start = run([{ type: 'search', text: 'x' }]);
    // `tickets` counts the opening search for "x" as well, hence the minus one: "  x " trims to
    // the same query and moves the ticket by 0, "y" moves it by 1.
    expect(run([{ type: 'search', text }], start).ticket - start.ticket).toBe(tickets - 1);
  });

  it('pages are appended once each, until a short page ends the list', () => {
    let state = run([loaded(1, null, ['a', 'b'], true), { type: 'more-requested' }]);
    expect(state.more).toBe('loading');
    // A second request while one runs is not made.
    expect(canLoadMore(state)).toBe(false);
    state = run([loaded(1, 'b', ['c'], true)], state);
    expect([ids(state), state.more]).toEqual([['a', 'b', 'c'], 'idle']);
    // The cursor follows the appended row: "c", no longer "b".
    expect(nextPageAfter(state)).toEqual(below('c'));
    state = run([{ type: 'more-requested' }, loaded(1, 'c', ['d'], false)], state);
    expect([ids(state), state.more, canLoadMore(state)]).toEqual([
      ['a', 'b', 'c', 'd'],
      'done',
      false,
    ]);
  });

  it('an older page that arrives after a new search is dropped', () => {
    const state = run([
      loaded(1, null, ['a'], true),
      { type: 'more-requested' },
      { type: 'search', text: 'q' },
      loaded(1, 'a', ['b'], true),
    ]);
    // The search moved the ticket to 2 and set `more` back from "loading" to "idle", so the page
    // asked under ticket 1 is not appended.
    expect([ids(state), state.more, state.status]).toEqual([['a'], 'idle', 'loading']);
  });

  it('a failed first page shows the failure; retry asks again at once', () => {
    const failed = run([
      { type: 'search', text: 'q' },
      { type: 'failed', ticket: 2, after: null },
    ]);
    expect([failed.status, failed.orders]).toEqual(['failed', []]);
    const retried = run([{ type: 'retry' }], failed);
    expect([retried.status, retried.ticket, retried.immediate, retried.search]).toEqual([
      'loading',
      3,
      true,
      'q',
    ]);
    // Retry does nothing unless something failed.
    expect(run([{ type: 'retry' }], retried)).toBe(retried);
  });

  it('a failed later page keeps the rows and can be asked for again', () => {
    const failed = run([
      loaded(1, null, ['a'], true),
      { type: 'more-requested' },
      { type: 'failed', ticket: 1, after: below('a') },
    ]);
    // A failure with a cursor touches `more` alone; the status stays "ready", which `canLoadMore`
    // needs to allow another attempt.
    expect([ids(failed), failed.status, failed.more, canLoadMore(failed)]).toEqual([
      ['a'],
      'ready',
      'failed',
      true,
    ]);
    // Asking again for a later page keeps ticket 1 and the same cursor; only a search or a retry
    // of the first page takes a new ticket.
    const again = run([{ type: 'more-requested' }, loaded(1, 'a', ['b'], false)], failed);
    expect([ids(again), again.more]).toEqual([['a', 'b'], 'done']);
  });

  it('no later page is asked for before the first has come', () => {
    expect(canLoadMore(initialHistory)).toBe(false);
    expect(nextPageAfter(initialHistory)).toBeNull();
    // `toBe` checks identity: an ignored action returns the very same state object, which lets
    // React skip a render.
    expect(run([{ type: 'more-requested' }])).toBe(initialHistory);
  });
});
