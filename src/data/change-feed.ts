// A tab's one connection to the shop's stream of changes, shared by whatever screens it shows. Our
// server pushes it (GET /events/v1, read with fetch so the session header goes along; a reconnect
// sends the last event id and is replayed what it missed). Where no server of ours answers that path
// (a hosted project), or the push fails while the database answers, it polls changes_since instead.
// A hidden tab lets its connection go after a while and catches up when it is shown again.
import { cursorsAfter, decodeCursors, encodeCursors, isStreamName } from '../common/change-stream';
import type { Change, Cursors } from '../common/change-stream';
import { OFFLINE_AFTER_MS } from '../common/live';
import type { ChangeBatch, ChangeSource, LiveStatus } from '../common/live';
import { sseParser } from '../common/sse';
import { forgetBusinessZones } from './business-zone';
import { changesSince } from './changes';
import type { BackendClient } from './client';

export interface FeedOptions {
  /** Between two polls of changes_since, when polling. */
  pollMs?: number;
  /** A push that says nothing for this long (its heartbeat comes every 15 s) is taken as lost. */
  silenceMs?: number;
  /** A hidden tab keeps its connection this long. */
  hiddenMs?: number;
  /** While polling, the push is tried again after this long. */
  retryPushMs?: number;
}

const DEFAULTS: Required<FeedOptions> = {
  pollMs: 2_000,
  silenceMs: 40_000,
  hiddenMs: 30_000,
  retryPushMs: 60_000,
};

/** Between two tries when the server cannot be reached, until it asks for another wait. */
const RETRY_MS = 2_000;

type Ending = 'lost' | 'no-push' | 'signed-out' | 'stopped';

export class ChangeFeed implements ChangeSource {
  private readonly listeners = new Set<(batch: ChangeBatch) => void>();
  private readonly statusListeners = new Set<() => void>();
  private current: LiveStatus;
  private readonly options: Required<FeedOptions>;
  /** Where this tab has come to: the last event id's cursors. Null until the stream first answers. */
  private cursors: Cursors | null = null;
  private running = false;
  /** Each start is a generation; what an earlier one still has on its way is dropped. */
  private generation = 0;
  private connection: AbortController | null = null;
  private wait: { timer: number; resolve: () => void } | null = null;
  private offlineTimer: number | null = null;
  private hiddenTimer: number | null = null;
  private paused = false;
  private retryMs = RETRY_MS;
  private pollingSince: number | null = null;

  constructor(
    private readonly client: BackendClient,
    private readonly streams: readonly string[] | 'all',
    options: FeedOptions = {},
  ) {
    this.options = { ...DEFAULTS, ...options };
    this.current = { state: 'connecting', since: null };
  }

  subscribe(listener: (batch: ChangeBatch) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  status(): LiveStatus {
    return this.current;
  }

  onStatus(listener: () => void): () => void {
    this.statusListeners.add(listener);
    return () => this.statusListeners.delete(listener);
  }

  start(): void {
    if (this.running) return;
    this.running = true;
    const generation = ++this.generation;
    window.addEventListener('offline', this.wentOffline);
    window.addEventListener('online', this.cameOnline);
    document.addEventListener('visibilitychange', this.visibility);
    // Lost from the start: "since" is when this tab began trying.
    this.armOffline(new Date());
    void this.loop(generation);
  }

  stop(): void {
    this.running = false;
    this.generation++;
    window.removeEventListener('offline', this.wentOffline);
    window.removeEventListener('online', this.cameOnline);
    document.removeEventListener('visibilitychange', this.visibility);
    this.connection?.abort();
    this.wakeUp();
    if (this.offlineTimer !== null) window.clearTimeout(this.offlineTimer);
    if (this.hiddenTimer !== null) window.clearTimeout(this.hiddenTimer);
    this.hiddenTimer = null;
    this.paused = false;
  }

  private over(generation: number): boolean {
    return generation !== this.generation;
  }

  private async loop(generation: number): Promise<void> {
    while (!this.over(generation)) {
      if (this.paused) {
        await this.sleep(Number.POSITIVE_INFINITY);
        continue;
      }
      const polling =
        this.pollingSince !== null && Date.now() - this.pollingSince < this.options.retryPushMs;
      const ending = polling ? await this.poll(generation) : await this.push(generation);
      if (ending === 'stopped' || ending === 'signed-out' || this.over(generation)) return;
      if (ending === 'no-push') {
        this.pollingSince = Date.now();
        continue;
      }
      // A hidden tab let its connection go on purpose; it is not lost.
      if (this.paused) continue;
      this.lost();
      await this.sleep(this.retryMs);
    }
  }

  /** One push connection, read to its end. */
  private async push(generation: number): Promise<Ending> {
    const connection = new AbortController();
    this.connection = connection;
    let silence: number | null = null;
    const heard = () => {
      if (silence !== null) window.clearTimeout(silence);
      silence = window.setTimeout(() => connection.abort(), this.options.silenceMs);
    };
    try {
      const lastId = this.cursors ? encodeCursors(this.cursors) : null;
      heard();
      const response = await this.client.events(this.streams, lastId, connection.signal);
      if (response.status === 401) return 'signed-out';
      if (!response.ok || !response.body) {
        // Nothing of ours at that path, or it cannot take us now: the database may still answer.
        return (await this.pollOnce(generation)) ? 'no-push' : 'lost';
      }
      const reader = response.body.getReader();
      const decoder = new TextDecoder();
      const parser = sseParser();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        if (this.over(generation)) return 'stopped';
        heard();
        for (const event of parser.push(decoder.decode(value, { stream: true }))) {
          const cursors = decodeCursors(event.id);
          if (event.event === 'ready') this.connected();
          else if (event.event === 'changes') this.deliver(parseChanges(event.data));
          else if (event.event === 'reset') this.deliverReset();
          if (cursors) this.cursors = cursors;
        }
        if (parser.retryMs !== null) this.retryMs = parser.retryMs;
      }
      return this.over(generation) ? 'stopped' : 'lost';
    } catch {
      if (this.over(generation)) return 'stopped';
      // The push failed outright (a path no server of ours answers may fail as a refused request):
      // if the database answers, poll it.
      return !this.paused && (await this.pollOnce(generation)) ? 'no-push' : 'lost';
    } finally {
      if (silence !== null) window.clearTimeout(silence);
      if (this.connection === connection) this.connection = null;
    }
  }

  /** Polls until it fails, the push is due again, or the tab hides. */
  private async poll(generation: number): Promise<Ending> {
    while (!this.over(generation) && !this.paused) {
      if (this.pollingSince !== null && Date.now() - this.pollingSince >= this.options.retryPushMs)
        return 'lost';
      const answered = await this.pollOnce(generation);
      if (answered === null) return 'lost';
      if (!answered.more) await this.sleep(this.options.pollMs);
    }
    return this.over(generation) ? 'stopped' : 'lost';
  }

  /** One read of changes_since from where the tab stands; null when it failed. */
  private async pollOnce(generation: number): Promise<{ more: boolean } | null> {
    try {
      const asked: Record<string, number | null> =
        this.cursors ?? (this.streams === 'all' ? {} : Object.fromEntries(this.streams.map((name) => [name, null])));
      const { data } = await changesSince(this.client, asked);
      if (!data || this.over(generation)) return null;
      this.connected();
      if (data.reset) {
        this.cursors = data.cursors;
        this.deliverReset();
      } else {
        this.cursors = this.followNewOutlets({ ...data.cursors }, data.changes);
        if (data.changes.length > 0) this.deliver(data.changes);
      }
      return { more: data.more };
    } catch {
      return null;
    }
  }

  /** Following every stream, an outlet added meanwhile is followed from its start. */
  private followNewOutlets(cursors: Record<string, number>, changes: readonly Change[]): Cursors {
    if (this.streams !== 'all') return cursors;
    for (const change of changes)
      if (change.entity === 'outlets' && change.op === 'insert') {
        const stream = change.entity_id.toLowerCase();
        if (isStreamName(stream) && !(stream in cursors)) cursors[stream] = 0;
      }
    return cursors;
  }

  private deliver(changes: readonly Change[]): void {
    if (changes.length === 0) return;
    if (changes.some((change) => change.entity === 'settings')) forgetBusinessZones();
    if (this.cursors) this.cursors = cursorsAfter(this.cursors, changes);
    this.emit({ kind: 'changes', changes });
  }

  private deliverReset(): void {
    forgetBusinessZones();
    this.emit({ kind: 'reset' });
  }

  private emit(batch: ChangeBatch): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(batch);
      } catch (error) {
        console.error(error);
      }
    }
  }

  private connected(): void {
    if (this.offlineTimer !== null) window.clearTimeout(this.offlineTimer);
    this.offlineTimer = null;
    this.retryMs = RETRY_MS;
    this.setStatus({ state: 'connected', since: null });
  }

  private lost(): void {
    if (this.current.state !== 'connected') return;
    this.armOffline(new Date());
  }

  /** "Menyambungkan…" now; "Tidak terhubung sejak …" if it is still so after a while. */
  private armOffline(since: Date): void {
    this.setStatus({ state: 'connecting', since });
    if (this.offlineTimer !== null) window.clearTimeout(this.offlineTimer);
    this.offlineTimer = window.setTimeout(() => {
      this.offlineTimer = null;
      if (this.current.state === 'connecting') this.setStatus({ state: 'offline', since });
    }, OFFLINE_AFTER_MS);
  }

  private setStatus(next: LiveStatus): void {
    if (next.state === this.current.state && next.since?.getTime() === this.current.since?.getTime()) return;
    this.current = next;
    for (const listener of [...this.statusListeners]) listener();
  }

  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = Number.isFinite(ms) ? window.setTimeout(() => this.wakeUp(), ms) : -1;
      this.wait = { timer, resolve };
    });
  }

  private wakeUp(): void {
    const wait = this.wait;
    this.wait = null;
    if (!wait) return;
    if (wait.timer !== -1) window.clearTimeout(wait.timer);
    wait.resolve();
  }

  private readonly wentOffline = () => {
    // The browser knows before the stream does: say so at once, and try again when it is back.
    this.connection?.abort();
  };

  private readonly cameOnline = () => {
    this.retryMs = RETRY_MS;
    this.wakeUp();
  };

  private readonly visibility = () => {
    if (document.visibilityState === 'hidden') {
      if (this.hiddenTimer === null)
        this.hiddenTimer = window.setTimeout(() => {
          this.hiddenTimer = null;
          this.paused = true;
          this.connection?.abort();
        }, this.options.hiddenMs);
      return;
    }
    if (this.hiddenTimer !== null) window.clearTimeout(this.hiddenTimer);
    this.hiddenTimer = null;
    if (this.paused) {
      this.paused = false;
      this.wakeUp();
    }
  };
}

function parseChanges(data: string): Change[] {
  try {
    const parsed = JSON.parse(data) as { changes?: Change[] };
    return Array.isArray(parsed.changes) ? parsed.changes : [];
  } catch {
    return [];
  }
}
