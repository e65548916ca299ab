// The customer display's relay: a paired display's open stream (GET /events/v1?streams=display), and
// POST /display/v1/state from the cashier session it is paired with, passed on at once and kept nowhere.
// Only a display's own token opens its stream; only the paired cashier session reaches it.
import { readDisplayState } from '../../src/common/customer-display.ts';
import { formatSse, SSE_HEARTBEAT } from '../../src/common/sse.ts';
import type { Engine } from '../db/engine.ts';
import { BYTE_QUEUE, streamOutlet, type Outlet } from '../events/hub.ts';
import { readBoundedText } from '../request-body.ts';
import { apiError } from '../rest/errors.ts';

export const DISPLAY_STATE_PATH = '/display/v1/state';
export const DISPLAY_STREAM = 'display';
/** A state is a bill: lines and sums, well under this. */
export const MAX_DISPLAY_BODY_BYTES = 32 * 1024;
const HEARTBEAT_MS = 15_000;
// A display whose pairing ended while its stream was open is told within this.
const SWEEP_MS = 5_000;
const MAX_DISPLAYS = 500;
const WAITING_MS = 60_000;

const JSON_TYPE = 'application/json; charset=utf-8';
const ENCODER = new TextEncoder();
const HEARTBEAT_FRAME = ENCODER.encode(SSE_HEARTBEAT);

function answer(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': JSON_TYPE } });
}

export class DisplayRelay {
  private readonly streams = new Map<string, Set<Outlet>>();
  /**
   * The last state sent while its display had no stream open (it was connecting): handed over when the
   * stream opens, then forgotten; forgotten too after a minute unseen.
   */
  private readonly waiting = new Map<string, { frame: Uint8Array; at: number }>();
  private readonly timers: NodeJS.Timeout[] = [];
  private closed = false;
  /** States relayed, for the tests' and benches' eyes. */
  delivered = 0;

  constructor(private readonly engine: Engine) {
    const beat = setInterval(
      () => this.each((outlet) => outlet.write(HEARTBEAT_FRAME)),
      HEARTBEAT_MS,
    );
    const sweep = setInterval(() => void this.sweep(), SWEEP_MS);
    beat.unref();
    sweep.unref();
    this.timers.push(beat, sweep);
  }

  private each(fn: (outlet: Outlet, display: string) => boolean): void {
    for (const [display, outlets] of this.streams)
      for (const outlet of outlets) if (!fn(outlet, display)) this.drop(display, outlet);
  }

  private drop(display: string, outlet: Outlet): void {
    outlet.close();
    const outlets = this.streams.get(display);
    outlets?.delete(outlet);
    if (outlets?.size === 0) this.streams.delete(display);
  }

  /** The display's stream: its token must be a display's; it starts empty ("ready") until a state comes. */
  async open(token: string): Promise<Response> {
    const found = await this.engine.query<{ id: string | null; partner: string | null }>(
      'select d as id, app.display_partner(d) as partner from app.display_of($1) d',
      [token],
    );
    const display = found.rows[0]?.id ?? null;
    if (!display) throw apiError(403, 'PT403', 'Aliran layar hanya untuk layar pelanggan');
    if (found.rows[0]?.partner === null)
      throw apiError(409, 'PT409', 'Layar pelanggan belum dipasangkan');
    const count = [...this.streams.values()].reduce((sum, set) => sum + set.size, 0);
    if (this.closed || count >= MAX_DISPLAYS)
      throw apiError(503, 'PGRST503', 'Server sedang penuh, mencoba lagi');
    let outlet: Outlet | null = null;
    const body = new ReadableStream<Uint8Array>(
      {
        start: (controller) => {
          outlet = streamOutlet(controller);
          const set = this.streams.get(display) ?? new Set<Outlet>();
          set.add(outlet);
          this.streams.set(display, set);
          outlet.write(ENCODER.encode(formatSse({ retryMs: 2_000, event: 'ready', data: '{}' })));
          const held = this.waiting.get(display);
          this.waiting.delete(display);
          if (held && Date.now() - held.at < WAITING_MS) outlet.write(held.frame);
        },
        cancel: () => {
          if (outlet) this.drop(display, outlet);
        },
      },
      BYTE_QUEUE,
    );
    return new Response(body, {
      status: 200,
      headers: {
        'Content-Type': 'text/event-stream; charset=utf-8',
        'Cache-Control': 'no-cache, no-transform',
        'X-Accel-Buffering': 'no',
      },
    });
  }

  /** POST /display/v1/state: the session is checked before the body is read, the body bounded. */
  async publish(request: Request, token: string): Promise<Response> {
    const target = await this.engine.transaction(
      async (tx) => {
        const found = await tx.query<{ display: string | null; staff: boolean }>(
          `select app.display_publisher_of($1) as display,
                  exists (select 1 from private.sessions s where s.token_hash = app.token_hash($1)
                          and s.ended_at is null and s.expires_at > now() and s.kind = 'staff') as staff`,
          [token],
        );
        return found.rows[0] ?? { display: null, staff: false };
      },
      { readOnly: true },
    );
    if (!target.staff)
      return answer(401, {
        code: 'PT401',
        message: 'Silakan masuk terlebih dahulu',
        details: null,
        hint: null,
      });
    if (!target.display)
      return answer(404, {
        code: 'PT404',
        message: 'Layar pelanggan belum dipasangkan',
        details: null,
        hint: null,
      });
    const text = await readBoundedText(request, MAX_DISPLAY_BODY_BYTES, {
      tooLarge: () => apiError(413, 'PGRST413', 'Isi layar terlalu besar'),
      broken: () => apiError(400, 'PGRST102', 'Isi permintaan terputus sebelum selesai'),
    });
    let parsed: unknown = null;
    try {
      parsed = JSON.parse(text ?? '');
    } catch {
      // refused below
    }
    const state = readDisplayState(parsed);
    if (!state)
      return answer(400, {
        code: 'PT400',
        message: 'Isi layar tidak valid',
        details: null,
        hint: null,
      });
    const frame = ENCODER.encode(formatSse({ event: 'display', data: JSON.stringify(state) }));
    let sent = 0;
    for (const outlet of this.streams.get(target.display) ?? []) {
      if (outlet.write(frame)) sent += 1;
      else this.drop(target.display, outlet);
    }
    this.delivered += sent;
    if (sent === 0) this.waiting.set(target.display, { frame, at: Date.now() });
    else this.waiting.delete(target.display);
    return answer(200, { delivered: sent });
  }

  /** Streams of displays no longer paired are told so (they show their code again) and ended. */
  private async sweep(): Promise<void> {
    for (const [display, held] of this.waiting)
      if (Date.now() - held.at >= WAITING_MS) this.waiting.delete(display);
    if (this.closed || this.streams.size === 0) return;
    try {
      const ids = [...this.streams.keys()];
      const found = await this.engine.query<{ id: string }>(
        'select d.id from unnest($1::uuid[]) as d(id) where app.display_partner(d.id) is not null',
        [ids],
      );
      const paired = new Set(found.rows.map((row) => row.id));
      for (const id of ids) {
        if (paired.has(id)) continue;
        for (const outlet of [...(this.streams.get(id) ?? [])]) {
          outlet.write(ENCODER.encode(formatSse({ event: 'unpaired', data: '{}' })));
          this.drop(id, outlet);
        }
      }
    } catch {
      // the next sweep tries again
    }
  }

  close(): void {
    this.closed = true;
    this.waiting.clear();
    for (const timer of this.timers) clearInterval(timer);
    this.each(() => false);
  }
}
