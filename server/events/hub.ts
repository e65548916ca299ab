// The push of one server: every subscribed device's stream of changes, fed from the change log.
// A wake-up (NOTIFY on PostgreSQL, the engine's own signal on PGlite) only says which stream moved; the
// hub then reads that stream's new rows once, however many devices follow it, and filters them per
// kind of session by the tables' own policies (a verdict per table and kind of session, asked of the
// database and kept until the next heartbeat; row by row where a policy looks at the row). A lost
// wake-up costs nothing: every heartbeat compares the streams' heads with the subscribers.
import { BUSINESS_STREAM, encodeCursors } from '../../src/common/change-stream.ts';
import type { Change, Cursors } from '../../src/common/change-stream.ts';
import { formatSse, SSE_HEARTBEAT } from '../../src/common/sse.ts';
import type { Engine } from '../db/engine.ts';
import {
  CHANGES_CHANNEL,
  liveSessions,
  pruneLog,
  readHeads,
  readStream,
  readVerdicts,
  readVisible,
  type StreamRead,
} from './reads.ts';

export const HEARTBEAT_MS = 15_000;
/** Asked of the browser, so a dropped stream comes back quickly. */
export const RETRY_MS = 2_000;
export const BATCH_LIMIT = 500;
export const PRUNE_EVERY_MS = 60 * 60_000;
export const MAX_SUBSCRIBERS = 2_000;
/** A subscriber this far behind in what it was sent is dropped; it catches up when it connects again. */
const MAX_BACKLOG_BYTES = 4 * 1024 * 1024;

export interface HubOptions {
  heartbeatMs?: number;
  batchLimit?: number;
  pruneEveryMs?: number;
  maxSubscribers?: number;
  onError?: (error: unknown) => void;
}

/** Where a subscriber's frames go: false once it can take no more. */
export interface Outlet {
  write(frame: string): boolean;
  close(): void;
}

export interface SubscribeRequest {
  token: string;
  follows: 'all' | readonly string[];
  /** From Last-Event-ID; the streams it does not name start from now (or from 0, when following all). */
  from: Cursors | null;
  outlet: Outlet;
}

export type SubscribeOutcome =
  { ok: true; subscription: Subscription } | { ok: false; reason: 'ended' | 'full' };

export interface Subscription {
  readonly token: string;
  close(): void;
}

interface Subscriber {
  token: string;
  readKey: string;
  follows: 'all' | ReadonlySet<string>;
  cursors: Record<string, number>;
  outlet: Outlet;
  closed: boolean;
}

export interface HubStats {
  subscribers: number;
  /** changes_since calls made for subscribers. */
  reads: number;
  wakeUps: number;
  framesSent: number;
}

export class ChangeHub {
  private readonly subscribers = new Set<Subscriber>();
  /** By kind of session (read key): how it may read each table; dropped at each sweep. */
  private verdicts = new Map<string, Map<string, boolean | null>>();
  private readonly due = new Set<string>();
  private running: Promise<void> | null = null;
  private sweepDue = false;
  private unlisten: (() => Promise<void>) | null = null;
  private timers: NodeJS.Timeout[] = [];
  private closed = false;
  readonly stats: HubStats = { subscribers: 0, reads: 0, wakeUps: 0, framesSent: 0 };
  private readonly options: Required<Omit<HubOptions, 'onError'>> & Pick<HubOptions, 'onError'>;

  constructor(
    private readonly engine: Engine,
    options: HubOptions = {},
  ) {
    this.options = {
      heartbeatMs: options.heartbeatMs ?? HEARTBEAT_MS,
      batchLimit: options.batchLimit ?? BATCH_LIMIT,
      pruneEveryMs: options.pruneEveryMs ?? PRUNE_EVERY_MS,
      maxSubscribers: options.maxSubscribers ?? MAX_SUBSCRIBERS,
      onError: options.onError,
    };
  }

  async start(): Promise<void> {
    this.unlisten = await this.engine.listen(CHANGES_CHANNEL, (stream) => {
      this.stats.wakeUps++;
      if (stream === null) void this.safetyRead();
      else this.wake(stream);
    });
    const beat = setInterval(() => this.heartbeat(), this.options.heartbeatMs);
    const prune = setInterval(() => void this.prune(), this.options.pruneEveryMs);
    beat.unref();
    prune.unref();
    this.timers.push(beat, prune);
    // A week's log is trimmed soon after start as well, not only an hour into it.
    const first = setTimeout(() => void this.prune(), 60_000);
    first.unref();
    this.timers.push(first);
  }

  /** Checks the session, then streams from the cursors given (replaying what they missed) or from now. */
  async subscribe({ token, follows, from, outlet }: SubscribeRequest): Promise<SubscribeOutcome> {
    if (this.closed || this.subscribers.size >= this.options.maxSubscribers)
      return { ok: false, reason: 'full' };
    const live = await liveSessions(this.engine, [token]);
    const readKey = live.get(token);
    if (readKey === undefined) return { ok: false, reason: 'ended' };
    const heads = await readHeads(this.engine);
    const cursors: Record<string, number> = {};
    const names = follows === 'all' ? [BUSINESS_STREAM, ...Object.keys(heads)] : follows;
    for (const name of names) {
      const given = from?.[name];
      // Following everything, a stream the id does not name appeared after it: all of it is new.
      cursors[name] = given ?? (from && follows === 'all' ? 0 : (heads[name] ?? 0));
    }
    const subscriber: Subscriber = {
      token,
      readKey,
      follows: follows === 'all' ? 'all' : new Set(follows),
      cursors,
      outlet,
      closed: false,
    };
    this.subscribers.add(subscriber);
    this.stats.subscribers = this.subscribers.size;
    this.send(
      subscriber,
      formatSse({ retryMs: RETRY_MS, id: encodeCursors(cursors), event: 'ready', data: '{}' }),
    );
    // Behind the heads: replay what was missed.
    for (const name of Object.keys(cursors))
      if ((heads[name] ?? 0) > cursors[name]!) this.wake(name);
    return { ok: true, subscription: { token, close: () => this.drop(subscriber, false) } };
  }

  /** A stream moved: read it soon (wake-ups that come meanwhile are served by the same read). */
  wake(stream: string): void {
    if (this.closed) return;
    this.due.add(stream);
    this.kick();
  }

  private kick(): void {
    if (this.running) return;
    this.running = this.serve()
      .catch((error: unknown) => this.options.onError?.(error))
      .finally(() => {
        this.running = null;
        if (this.due.size > 0 || this.sweepDue) this.kick();
      });
  }

  private async serve(): Promise<void> {
    while (!this.closed && (this.due.size > 0 || this.sweepDue)) {
      if (this.sweepDue) {
        this.sweepDue = false;
        await this.sweep();
      }
      const streams = [...this.due];
      this.due.clear();
      await Promise.all(streams.map((stream) => this.serveStream(stream)));
    }
  }

  private follows(subscriber: Subscriber, stream: string): boolean {
    return subscriber.follows === 'all' || subscriber.follows.has(stream);
  }

  private async serveStream(stream: string): Promise<void> {
    const followers = [...this.subscribers].filter(
      (subscriber) => !subscriber.closed && this.follows(subscriber, stream),
    );
    if (followers.length === 0) return;
    const from = Math.min(...followers.map((subscriber) => subscriber.cursors[stream] ?? 0));
    this.stats.reads++;
    const read = await readStream(this.engine, stream, from, this.options.batchLimit);
    if (read.rows.length >= this.options.batchLimit) this.due.add(stream);
    if (read.rows.some((row) => row.entity === 'employees')) this.sweepDue = true;
    await this.knowVerdicts(followers);
    const groups = new Map<string, Subscriber[]>();
    for (const subscriber of followers) {
      const key = `${subscriber.readKey}@${subscriber.cursors[stream] ?? 0}`;
      const group = groups.get(key);
      if (group) group.push(subscriber);
      else groups.set(key, [subscriber]);
    }
    await Promise.all([...groups.values()].map((group) => this.serveGroup(stream, group, read)));
  }

  /** The verdicts of every kind of session among the subscribers, read for the kinds not yet known. */
  private async knowVerdicts(subscribers: Subscriber[]): Promise<void> {
    const unknown = new Map<string, string>();
    for (const subscriber of subscribers)
      if (!this.verdicts.has(subscriber.readKey)) unknown.set(subscriber.readKey, subscriber.token);
    if (unknown.size === 0) return;
    const byToken = await readVerdicts(this.engine, [...unknown.values()]);
    for (const [readKey, token] of unknown)
      this.verdicts.set(readKey, byToken.get(token) ?? new Map());
  }

  private async serveGroup(stream: string, group: Subscriber[], read: StreamRead): Promise<void> {
    const cursor = group[0]!.cursors[stream] ?? 0;
    if (cursor > read.head || cursor < read.prunedTo) {
      // What was missed is gone (or this is another database's cursor): the screens read afresh.
      this.deliver(stream, cursor, group, read.head, 'reset', '{}');
      return;
    }
    const rows = read.rows.filter((row) => row.version > cursor);
    if (rows.length === 0) return;
    const next = rows.at(-1)!.version;
    const verdicts = this.verdicts.get(group[0]!.readKey) ?? new Map<string, boolean | null>();
    // No verdict at all (a table the log carries that the rules do not know) reads as "no".
    const verdictOf = (entity: string) => (verdicts.has(entity) ? verdicts.get(entity)! : false);
    const byRow = rows.filter((row) => verdictOf(row.entity) === null);
    const visible =
      byRow.length === 0
        ? null
        : await readVisible(
            this.engine,
            group[0]!.token,
            stream,
            byRow.map((row) => row.version),
          );
    const shown = rows.filter((row) => {
      const verdict = verdictOf(row.entity);
      return verdict === null ? visible!.has(row.version) : verdict;
    });
    this.deliver(
      stream,
      cursor,
      group,
      next,
      shown.length > 0 ? 'changes' : null,
      `{"changes":[${shown.map((row) => row.json).join(',')}]}`,
    );
  }

  private deliver(
    stream: string,
    from: number,
    group: Subscriber[],
    next: number,
    event: 'changes' | 'reset' | null,
    data: string,
  ): void {
    for (const subscriber of group) {
      // Moved on meanwhile: this read is not its next one.
      if (subscriber.closed || (subscriber.cursors[stream] ?? 0) !== from) continue;
      subscriber.cursors[stream] = next;
      // Nothing it may read: its cursor moves on quietly (a reconnect from an older id costs a re-read).
      if (event === null) continue;
      this.send(subscriber, formatSse({ id: encodeCursors(subscriber.cursors), event, data }));
    }
  }

  private send(subscriber: Subscriber, frame: string): void {
    if (subscriber.closed) return;
    this.stats.framesSent++;
    if (!subscriber.outlet.write(frame)) this.drop(subscriber, true);
  }

  private drop(subscriber: Subscriber, closeOutlet: boolean): void {
    if (subscriber.closed) return;
    subscriber.closed = true;
    this.subscribers.delete(subscriber);
    this.stats.subscribers = this.subscribers.size;
    if (closeOutlet) subscriber.outlet.close();
  }

  private heartbeat(): void {
    for (const subscriber of this.subscribers) this.send(subscriber, SSE_HEARTBEAT);
    this.sweepDue = true;
    void this.safetyRead();
  }

  /** Ends the streams of sessions that have ended; refreshes how the others read. */
  private async sweep(): Promise<void> {
    const tokens = [...new Set([...this.subscribers].map((subscriber) => subscriber.token))];
    const checked = new Set(tokens);
    const live = await liveSessions(this.engine, tokens);
    this.verdicts = new Map();
    for (const subscriber of this.subscribers) {
      // One that came while the check ran is judged at the next.
      if (!checked.has(subscriber.token)) continue;
      const readKey = live.get(subscriber.token);
      if (readKey === undefined) this.drop(subscriber, true);
      else subscriber.readKey = readKey;
    }
  }

  /** Any stream whose head is past a subscriber's cursor is read, whether or not a wake-up said so. */
  private async safetyRead(): Promise<void> {
    if (this.closed || this.subscribers.size === 0) return;
    try {
      const heads = await readHeads(this.engine);
      for (const [stream, head] of Object.entries(heads)) {
        for (const subscriber of this.subscribers) {
          if (this.follows(subscriber, stream) && (subscriber.cursors[stream] ?? 0) < head) {
            this.due.add(stream);
            break;
          }
        }
      }
      this.kick();
    } catch (error) {
      this.options.onError?.(error);
    }
  }

  private async prune(): Promise<void> {
    if (this.closed) return;
    try {
      await pruneLog(this.engine);
    } catch (error) {
      this.options.onError?.(error);
    }
  }

  /** Ends every stream (each browser connects again, to whichever server answers). */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    for (const timer of this.timers) clearInterval(timer);
    for (const subscriber of [...this.subscribers]) this.drop(subscriber, true);
    await this.running;
    await this.unlisten?.().catch(() => undefined);
  }
}

/** Counts a stream's queue in bytes, so the backlog limit is one of bytes. */
export const BYTE_QUEUE: QueuingStrategy<Uint8Array> = {
  highWaterMark: 64 * 1024,
  size: (chunk) => chunk.byteLength,
};

/**
 * The outlet of a ReadableStream's controller (made with BYTE_QUEUE): bounded, so a stalled reader
 * cannot grow the server.
 */
export function streamOutlet(controller: ReadableStreamDefaultController<Uint8Array>): Outlet {
  const encoder = new TextEncoder();
  let open = true;
  return {
    write(frame) {
      if (!open) return false;
      if ((controller.desiredSize ?? 0) < -MAX_BACKLOG_BYTES) return false;
      try {
        controller.enqueue(encoder.encode(frame));
        return true;
      } catch {
        open = false;
        return false;
      }
    },
    close() {
      if (!open) return;
      open = false;
      try {
        controller.close();
      } catch {
        // already closed by the reader going away
      }
    },
  };
}

export type { Change };
