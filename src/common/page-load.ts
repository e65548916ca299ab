// What a page shows while it reads: one answer per request, the newest request's answer wins, and a failed
// reload keeps what was shown (with the failure beside it) instead of blanking the page.

/** The shape every read of ours answers with (a `Result` of the data layer fits it). */
export interface ReadAnswer<T> {
  data: T | null;
  error: unknown;
}

export type PageLoad<T> =
  | { state: 'loading' }
  | { state: 'failed'; error: unknown }
  /** `reloading` while a newer read of the same page runs; `reloadError` when that read failed. */
  | { state: 'ready'; data: T; reloading: boolean; reloadError: unknown };

export interface PageLoadTrack<T> {
  /** The request whose answer may still change what is shown; older answers are dropped. */
  ticket: number;
  shown: PageLoad<T>;
  /** What is shown belongs to inputs no longer chosen, so a failed answer drops it instead of keeping it. */
  stale?: boolean;
}

export type PageLoadEvent<T> =
  /** A new page (other inputs): what was shown belongs to the old inputs, so it goes. */
  | { type: 'open'; ticket: number }
  /** A new page that keeps the old one on screen (as reloading) until its answer; a failure drops it. */
  | { type: 'switch'; ticket: number }
  /** The same page read again: what was shown stays until the answer. */
  | { type: 'reload'; ticket: number }
  /** Read again because the shop changed: as reload, but nothing on screen says so (no dimming). */
  | { type: 'refresh'; ticket: number }
  | { type: 'answer'; ticket: number; answer: ReadAnswer<T> }
  | { type: 'threw'; ticket: number; error: unknown }
  /** A write answered with what the page now holds: newer than any read still on its way. */
  | { type: 'put'; ticket: number; data: T };

export const PAGE_LOADING: PageLoadTrack<never> = { ticket: 0, shown: { state: 'loading' } };

export function pageLoadStep<T>(
  track: PageLoadTrack<T>,
  event: PageLoadEvent<T>,
): PageLoadTrack<T> {
  if (event.type === 'open') return { ticket: event.ticket, shown: { state: 'loading' } };
  if (event.type === 'refresh') return { ...track, ticket: event.ticket };
  if (event.type === 'reload' || event.type === 'switch') {
    const { shown } = track;
    if (shown.state !== 'ready') return { ticket: event.ticket, shown: { state: 'loading' } };
    return {
      ticket: event.ticket,
      shown: { ...shown, reloading: true, reloadError: null },
      stale: event.type === 'switch' || track.stale === true,
    };
  }
  if (event.type === 'put')
    return {
      ticket: event.ticket,
      shown: { state: 'ready', data: event.data, reloading: false, reloadError: null },
    };
  if (event.ticket !== track.ticket) return track;
  const failed =
    event.type === 'threw'
      ? event.error
      : event.answer.data === null
        ? (event.answer.error ?? 'no data')
        : null;
  if (failed === null && event.type === 'answer' && event.answer.data !== null) {
    return {
      ticket: track.ticket,
      shown: { state: 'ready', data: event.answer.data, reloading: false, reloadError: null },
    };
  }
  const { shown } = track;
  if (shown.state === 'ready' && !track.stale)
    return { ticket: track.ticket, shown: { ...shown, reloading: false, reloadError: failed } };
  return { ticket: track.ticket, shown: { state: 'failed', error: failed } };
}

/** The data on screen, if any: the latest good answer, also while reloading or after a failed reload. */
export function shownData<T>(load: PageLoad<T>): T | null {
  return load.state === 'ready' ? load.data : null;
}

/** What a read of at most one row shows: the row, or null when there is none (not a failure). */
export interface MaybeRow<T> {
  row: T | null;
}

/** Turns a read that may find no row into a page whose data says so; only an error fails it. */
export async function maybeRow<T>(
  read: Promise<ReadAnswer<T | null>>,
): Promise<ReadAnswer<MaybeRow<T>>> {
  const answer = await read;
  return answer.error
    ? { data: null, error: answer.error }
    : { data: { row: answer.data }, error: null };
}

/** The page of a read that is not needed (nothing chosen yet, no service): no row. */
export const NO_ROW: Promise<ReadAnswer<MaybeRow<never>>> = Promise.resolve({
  data: { row: null },
  error: null,
});
