// GET /events/v1?streams=business,<outlet id> (or streams=all): the change stream as Server-Sent
// Events, for a signed-in session (apikey and x-session-token, as every API request). Each event's id
// is its cursors; a reconnect sending Last-Event-ID is replayed what it missed.
// (One of two endpoints of the service; the other is server/print/endpoint.ts, the printers.)
import { decodeCursors, isStreamName } from '../../src/common/change-stream.ts';
import { DISPLAY_STREAM, type DisplayRelay } from '../display/relay.ts';
import { apiError, ApiError } from '../rest/errors.ts';
import { BYTE_QUEUE, streamOutlet, type ChangeHub, type Subscription } from './hub.ts';

export const EVENTS_PATH = '/events/v1';
const MAX_STREAMS = 50;

export interface EventsOptions {
  hub: ChangeHub;
  /**
   * Given null when the request has no apikey header.
   */
  keyMatches: (given: string | null) => boolean;
  /** A customer display's stream (streams=display), with the display's own token only. */
  display?: DisplayRelay;
}

/** The streams asked for, or an ApiError naming what is wrong. */
export function parseStreams(param: string | null): 'all' | string[] {
  if (param === null || param.trim() === '')
    throw apiError(
      400,
      'PGRST100',
      'Parameter streams wajib diisi',
      'streams=business,<id outlet> atau streams=all',
    );
  // Only the whole parameter in lower case means everything; inside a list, "all" is checked like
  // any other name.
  if (param.trim() === 'all') return 'all';
  // Duplicates go before the count is checked: "Business, business" becomes one name, business.
  const names = [...new Set(param.split(',').map((name) => name.trim().toLowerCase()))];
  if (names.length > MAX_STREAMS)
    throw apiError(
      400,
      'PGRST100',
      'Terlalu banyak aliran perubahan',
      `Paling banyak ${MAX_STREAMS}`,
    );
  const unknown = names.find((name) => !isStreamName(name));
  if (unknown !== undefined)
    throw apiError(400, 'PGRST100', 'Aliran perubahan tidak dikenal', unknown.slice(0, 60));
  return names;
}

/**
 * Refusals are thrown, not returned, so the caller has to turn an ApiError into a response. The
 * key is checked before the session token, and both before the streams parameter.
 */
export function createEventsHandler({ hub, keyMatches, display }: EventsOptions) {
  return async (request: Request): Promise<Response> => {
    if (request.method !== 'GET')
      throw new ApiError(
        405,
        { code: 'PGRST000', message: 'Metode tidak didukung', details: null, hint: null },
        { Allow: 'GET' },
      );
    if (!keyMatches(request.headers.get('apikey')))
      throw new ApiError(
        401,
        {
          code: 'PGRST301',
          message: 'Kunci API tidak valid',
          details: null,
          hint: 'Kirim kunci publik di header apikey',
        },
        { 'WWW-Authenticate': 'Bearer' },
      );
    const token = request.headers.get('x-session-token');
    if (!token) throw apiError(401, '42501', 'Silakan masuk terlebih dahulu');
    const asked = new URL(request.url).searchParams.get('streams');
    // Has to come before parseStreams and the hub: the token here belongs to a display, not to a
    // session the hub could look up.
    if (display && asked?.trim() === DISPLAY_STREAM) return display.open(token);
    const follows = parseStreams(asked);
    const from = decodeCursors(request.headers.get('last-event-id'));

    // Filled in by start() below and read after ready settles, because the status code can only be
    // chosen once the hub has answered.
    let subscription: Subscription | null = null;
    let cancelled = false;
    let refusal: 'ended' | 'full' | null = null;
    let failure: unknown = null;
    let opened!: () => void;
    const ready = new Promise<void>((resolve) => (opened = resolve));
    // The constructor calls start() right away, so subscribing begins before anyone reads the
    // body; the hub's first frame waits in the queue until the response is sent.
    const body = new ReadableStream<Uint8Array>(
      {
        async start(controller) {
          try {
            const outcome = await hub.subscribe({
              token,
              follows,
              from,
              outlet: streamOutlet(controller),
            });
            if (!outcome.ok) refusal = outcome.reason;
            else if (cancelled) outcome.subscription.close();
            else subscription = outcome.subscription;
          } catch (error) {
            // Kept for rethrowing after ready, since an error thrown inside start() would only
            // break the stream and not reach the handler. The fallback keeps a thrown null or
            // undefined from passing as success.
            failure = error ?? new Error('subscribe failed');
          } finally {
            // Must run on failure too, or the handler would wait on ready forever.
            opened();
          }
        },
        // Runs when the client goes away; closing the subscription removes it from the hub and
        // frees its place under the subscriber limit.
        cancel() {
          cancelled = true;
          subscription?.close();
        },
      },
      BYTE_QUEUE,
    );
    await ready;
    if (failure) throw failure;
    if (refusal === 'ended') throw apiError(401, 'PT401', 'Sesi berakhir, silakan masuk kembali');
    // The hub also answers "full" once it has been closed, so in both cases the client is told to
    // retry after 5 seconds.
    if (refusal === 'full')
      throw new ApiError(
        503,
        {
          code: 'PGRST503',
          message: 'Server sedang penuh, mencoba lagi',
          details: null,
          hint: null,
        },
        { 'Retry-After': '5' },
      );
    // no-transform and X-Accel-Buffering ask proxies (nginx for the latter) not to alter or hold
    // back the body, so that each event goes out as it is written.
    return new Response(body, {
      status: 200,
      headers: {
        'Content-Type': 'text/event-stream; charset=utf-8',
        'Cache-Control': 'no-cache, no-transform',
        'X-Accel-Buffering': 'no',
      },
    });
  };
}
