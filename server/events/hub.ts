// The push of one server: every subscribed device's stream of changes, fed from the change log.
// A wake-up (NOTIFY on PostgreSQL, the engine's own signal on PGlite) only says which stream moved; the
// hub then reads that stream once for each group of subscribers that read alike and stand at the same
// cursor (through changes_since as one of them, so RLS decides), and hands each group the same rows.
// A lost wake-up costs nothing: every heartbeat compares the streams' heads with the subscribers.
import { BUSINESS_STREAM, encodeCursors } from '../../src/common/change-stream.ts';
import type { Change, Cursors } from '../../src/common/change-stream.ts';
import { formatSse, SSE_HEARTBEAT } from '../../src/common/sse.ts';
import type { Engine } from '../db/engine.ts';
import {
  CHANGES_CHANNEL,
  liveSessions,
  pruneLog,
  readChanges,
  readHeads,
  SessionEndedError,
  type ChangesAnswer,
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
  statementTimeoutMs?: number;
  maxWaitMs?: number;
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
      statementTimeoutMs: options.statementTimeoutMs ?? 8_000,
      maxWaitMs: options.maxWaitMs ?? 10_000,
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
    const groups = new Map<string, Subscriber[]>();
    for (const subscriber of this.subscribers) {
      if (subscriber.closed || !this.follows(subscriber, stream)) continue;
      const cursor = subscriber.cursors[stream] ?? 0;
      const key = `${subscriber.readKey}@${cursor}`;
      const group = groups.get(key);
      if (group) group.push(subscriber);
      else groups.set(key, [subscriber]);
    }
    await Promise.all([...groups.values()].map((group) => this.serveGroup(stream, group)));
  }

  private async serveGroup(stream: string, group: Subscriber[]): Promise<void> {
    const cursor = group[0]!.cursors[stream] ?? 0;
    for (const reader of group) {
      if (reader.closed) continue;
      let answer: ChangesAnswer;
      try {
        this.stats.reads++;
        answer = await readChanges(
          this.engine,
          reader.token,
          { [stream]: cursor },
          {
            limit: this.options.batchLimit,
            statementTimeoutMs: this.options.statementTimeoutMs,
            maxWaitMs: this.options.maxWaitMs,
          },
        );
      } catch (error) {
        // That session ended: it goes, and another of the group reads for the rest.
        if (error instanceof SessionEndedError) {
          this.drop(reader, true);
          continue;
        }
        throw error;
      }
      this.deliver(stream, cursor, group, answer);
      if (answer.more) this.due.add(stream);
      if (answer.changes.some((change) => change.entity === 'employees')) this.sweepDue = true;
      return;
    }
  }

  private deliver(stream: string, from: number, group: Subscriber[], answer: ChangesAnswer): void {
    const next = answer.cursors[stream] ?? from;
    const data = answer.reset ? '{}' : JSON.stringify({ changes: answer.changes });
    for (const subscriber of group) {
      // Moved on meanwhile (served by another group since): this read is not its next one.
      if (subscriber.closed || (subscriber.cursors[stream] ?? 0) !== from) continue;
      subscriber.cursors[stream] = next;
      if (!answer.reset && answer.changes.length === 0) continue;
      const id = encodeCursors(subscriber.cursors);
      this.send(subscriber, formatSse({ id, event: answer.reset ? 'reset' : 'changes', data }));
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
    const live = await liveSessions(this.engine, tokens);
    for (const subscriber of this.subscribers) {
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
