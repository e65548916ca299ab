// A reader of /events/v1 for tests: what arrived, a wait for what should arrive, and whether the
// server ended the stream.
import type { Change } from '../../src/common/change-stream.ts';
import { sseParser, type SseEvent } from '../../src/common/sse.ts';

export interface StreamReader {
  status: number;
  /** The answer's body when it was refused. */
  refusal: unknown;
  events: SseEvent[];
  /** Every change received, in order. */
  changes(): Change[];
  /** The id of the last event that carried one. */
  lastId(): string | null;
  /**
   * Resolves at once when the events so far already satisfy the predicate, and rejects after
   * timeoutMs (5 seconds if omitted). A stream that ends early does not make it reject sooner.
   */
  waitFor(predicate: (events: SseEvent[]) => boolean, timeoutMs?: number): Promise<void>;
  /** Settles when the server ends the stream. */
  ended: Promise<void>;
  close(): Promise<void>;
}

/**
 * Resolves once the response headers are in, while the read loop goes on in the background. A
 * refused answer does not throw: status and refusal tell of it, events stays empty and ended is
 * already settled.
 */
export async function openStream(
  base: string,
  key: string,
  token: string | null,
  streams: string,
  lastEventId?: string | null,
): Promise<StreamReader> {
  const headers: Record<string, string> = { apikey: key };
  if (token) headers['x-session-token'] = token;
  if (lastEventId) headers['last-event-id'] = lastEventId;
  const controller = new AbortController();
  const response = await fetch(`${base}/events/v1?streams=${encodeURIComponent(streams)}`, {
    headers,
    signal: controller.signal,
  });
  const events: SseEvent[] = [];
  const waiters = new Set<() => void>();
  let lastId: string | null = null;
  let ended: Promise<void> = Promise.resolve();
  let refusal: unknown = null;
  if (response.ok && response.body) {
    const reader = response.body.getReader();
    const parser = sseParser();
    const decoder = new TextDecoder();
    ended = (async () => {
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) return;
          // With stream: true, a multi-byte character split across two chunks is held until its
          // remaining bytes come.
          for (const event of parser.push(decoder.decode(value, { stream: true }))) {
            if (event.id !== null) lastId = event.id;
            events.push(event);
          }
          // Woken only after the whole chunk is pushed, so a predicate sees its events together.
          for (const wake of waiters) wake();
        }
      } catch {
        // aborted by close()
      } finally {
        // Runs on every way out of the loop, so waiters check their predicate once more when the
        // stream ends.
        for (const wake of waiters) wake();
      }
    })();
  } else {
    refusal = await response.json().catch(() => null);
  }
  return {
    status: response.status,
    refusal,
    events,
    changes: () =>
      events
        .filter((event) => event.event === 'changes')
        .flatMap((event) => (JSON.parse(event.data) as { changes: Change[] }).changes),
    lastId: () => lastId,
    async waitFor(predicate, timeoutMs = 5_000) {
      const deadline = Date.now() + timeoutMs;
      while (!predicate(events)) {
        // Measured anew on each pass, so arriving events do not extend the wait: woken 2000 ms
        // into a 5000 ms limit, it waits at most 3000 ms more.
        const left = deadline - Date.now();
        if (left <= 0)
          throw new Error(`timed out; events: ${JSON.stringify(events).slice(0, 2000)}`);
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, left);
          const wake = () => {
            clearTimeout(timer);
            waiters.delete(wake);
            resolve();
          };
          waiters.add(wake);
        });
      }
    },
    ended,
    async close() {
      // The abort makes a pending read reject; the loop swallows that, so ended still resolves.
      controller.abort();
      await ended;
    },
  };
}
