/*
 * Plays lists of events through the page's state step and compares what would be on screen at the
 * end, with no rendering or fetching. Ticket numbers stand for requests, so the order of events in
 * a list can differ from the order in which the requests were made. The last groups cover answers
 * that hold nothing: an empty list and a read that finds no row both count as good answers, while
 * an error does not.
 */
import { describe, expect, it } from 'vitest';
import { maybeRow, PAGE_LOADING, pageLoadStep, shownData } from './page-load';
import type { PageLoadEvent, PageLoadTrack } from './page-load';

/**
 * Folds the events from the initial state, whose ticket is 0. An answer therefore needs an earlier
 * event that took its ticket, or it is dropped.
 */
const run = (events: PageLoadEvent<string>[]) =>
  events.reduce<PageLoadTrack<string>>((track, event) => pageLoadStep(track, event), PAGE_LOADING);

const ok = (ticket: number, data: string): PageLoadEvent<string> => ({
  type: 'answer',
  ticket,
  answer: { data, error: null },
});
/**
 * A refusal arrives as an answer with null data, unlike the `threw` event for a read that
 * rejected. Both end in the same failure handling, and the error is passed on as it came.
 */
const refused = (ticket: number): PageLoadEvent<string> => ({
  type: 'answer',
  ticket,
  answer: { data: null, error: { code: '42501' } },
});

describe('what a page shows while it reads', () => {
  // The cases with `switch` depend on the `stale` mark. Switch 2 keeps "today" on screen but marks
  // it stale, reload 3 carries the mark along, and so refused(3) ends in `failed` instead of
  // showing "today" under the new inputs. Once ok(2) has answered, the track is rebuilt without
  // the mark, so a later refused(3) keeps "week" and puts the failure in `reloadError`. An answer
  // counts only if its ticket equals the track's: after reload 2 and refresh 3, ok(2) changes
  // nothing, even when it comes last.
  it.each<[string, PageLoadEvent<string>[], unknown]>([
    [
      'first answer',
      [{ type: 'open', ticket: 1 }, ok(1, 'a')],
      { state: 'ready', data: 'a', reloading: false, reloadError: null },
    ],
    [
      'first read refused',
      [{ type: 'open', ticket: 1 }, refused(1)],
      { state: 'failed', error: { code: '42501' } },
    ],
    [
      'first read threw',
      [
        { type: 'open', ticket: 1 },
        { type: 'threw', ticket: 1, error: 'offline' },
      ],
      { state: 'failed', error: 'offline' },
    ],
    [
      'a slower older answer is dropped',
      [{ type: 'open', ticket: 1 }, { type: 'open', ticket: 2 }, ok(2, 'new'), ok(1, 'old')],
      { state: 'ready', data: 'new', reloading: false, reloadError: null },
    ],
    [
      'an older failure cannot blank a newer answer',
      [{ type: 'open', ticket: 1 }, { type: 'reload', ticket: 2 }, ok(2, 'b'), refused(1)],
      { state: 'ready', data: 'b', reloading: false, reloadError: null },
    ],
    [
      'a reload keeps what was shown while it runs',
      [{ type: 'open', ticket: 1 }, ok(1, 'a'), { type: 'reload', ticket: 2 }],
      { state: 'ready', data: 'a', reloading: true, reloadError: null },
    ],
    [
      'a read made because the shop changed shows nothing of itself while it runs',
      [{ type: 'open', ticket: 1 }, ok(1, 'a'), { type: 'refresh', ticket: 2 }],
      { state: 'ready', data: 'a', reloading: false, reloadError: null },
    ],
    [
      'that read answers like any other, and drops an older one still on its way',
      [
        { type: 'open', ticket: 1 },
        ok(1, 'a'),
        { type: 'reload', ticket: 2 },
        { type: 'refresh', ticket: 3 },
        ok(3, 'c'),
        ok(2, 'b'),
      ],
      { state: 'ready', data: 'c', reloading: false, reloadError: null },
    ],
    [
      'a failed reload keeps what was shown, with the failure',
      [{ type: 'open', ticket: 1 }, ok(1, 'a'), { type: 'reload', ticket: 2 }, refused(2)],
      { state: 'ready', data: 'a', reloading: false, reloadError: { code: '42501' } },
    ],
    [
      'a retry after a failure shows loading again',
      [{ type: 'open', ticket: 1 }, refused(1), { type: 'reload', ticket: 2 }],
      { state: 'loading' },
    ],
    [
      "a write's answer replaces the page and outdates the read on its way",
      [
        { type: 'open', ticket: 1 },
        ok(1, 'a'),
        { type: 'reload', ticket: 2 },
        { type: 'put', ticket: 3, data: 'b' },
        ok(2, 'stale'),
      ],
      { state: 'ready', data: 'b', reloading: false, reloadError: null },
    ],
    [
      "a write's answer shows a page whose first read failed",
      [{ type: 'open', ticket: 1 }, refused(1), { type: 'put', ticket: 2, data: 'b' }],
      { state: 'ready', data: 'b', reloading: false, reloadError: null },
    ],
    [
      'new inputs drop the old page',
      [{ type: 'open', ticket: 1 }, ok(1, 'today'), { type: 'open', ticket: 2 }],
      { state: 'loading' },
    ],
    [
      'new inputs that keep the old page show it, reloading, until their answer',
      [{ type: 'open', ticket: 1 }, ok(1, 'today'), { type: 'switch', ticket: 2 }],
      { state: 'ready', data: 'today', reloading: true, reloadError: null },
    ],
    [
      'the answer to kept-page inputs replaces the old page',
      [{ type: 'open', ticket: 1 }, ok(1, 'today'), { type: 'switch', ticket: 2 }, ok(2, 'week')],
      { state: 'ready', data: 'week', reloading: false, reloadError: null },
    ],
    [
      'a failed answer to new inputs never leaves the old page under them',
      [{ type: 'open', ticket: 1 }, ok(1, 'today'), { type: 'switch', ticket: 2 }, refused(2)],
      { state: 'failed', error: { code: '42501' } },
    ],
    [
      'a reload while new inputs load still drops the old page on failure',
      [
        { type: 'open', ticket: 1 },
        ok(1, 'today'),
        { type: 'switch', ticket: 2 },
        { type: 'reload', ticket: 3 },
        refused(3),
      ],
      { state: 'failed', error: { code: '42501' } },
    ],
    [
      'once new inputs are answered, a failed reload keeps their page',
      [
        { type: 'open', ticket: 1 },
        ok(1, 'today'),
        { type: 'switch', ticket: 2 },
        ok(2, 'week'),
        { type: 'reload', ticket: 3 },
        refused(3),
      ],
      { state: 'ready', data: 'week', reloading: false, reloadError: { code: '42501' } },
    ],
    [
      'new inputs before any answer load like a new page',
      [{ type: 'open', ticket: 1 }, { type: 'switch', ticket: 2 }, ok(1, 'old')],
      { state: 'loading' },
    ],
  ])('%s', (_name, events, shown) => {
    // Only `shown` is compared, so the ticket and the `stale` mark are tested through their effect
    // on later events.
    expect(run(events).shown).toEqual(shown);
  });

  // The step tests the data against null, not for being empty or falsy, so a list without entries
  // still makes the page ready.
  it('an empty list is an answer, not a failure', () => {
    const events: PageLoadEvent<string[]>[] = [
      { type: 'open', ticket: 1 },
      { type: 'answer', ticket: 1, answer: { data: [], error: null } },
    ];
    // `run` is fixed to string data, so the fold is written out again here for a list.
    const track = events.reduce<PageLoadTrack<string[]>>(
      (state, event) => pageLoadStep(state, event),
      PAGE_LOADING,
    );
    // shownData gives null for a loading or failed page, so getting the empty list back also
    // proves the page is ready.
    expect(shownData(track.shown)).toEqual([]);
  });
});

// The row is wrapped in an object so that "none found" is not null data. Passed on bare, null data
// with a null error would make pageLoadStep fail the page with "no data".
describe('a read of at most one row', () => {
  it.each<[string, { data: string | null; error: unknown }, unknown]>([
    ['a row', { data: 'row', error: null }, { data: { row: 'row' }, error: null }],
    ['no row is an answer', { data: null, error: null }, { data: { row: null }, error: null }],
    ['an error fails the page', { data: null, error: 'offline' }, { data: null, error: 'offline' }],
  ])('%s', async (_name, answer, page) => {
    // The error case also resolves: maybeRow reads the failure from the answer's `error` field and
    // hands it on with null data, without throwing.
    expect(await maybeRow(Promise.resolve(answer))).toEqual(page);
  });
});
