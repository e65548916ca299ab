// What a screen knows of the shop's stream of changes: the batches that arrive, and whether the server
// is there. The face provides the source (one connection per tab); screens only listen.
import { createContext, useContext, useEffect, useRef, useSyncExternalStore } from 'react';
import type { Change, ChangeEntity } from './change-stream';
import { formatTime } from './dates';

/** "connecting" until the stream is up and while it comes back; "offline" once it has stayed away. */
export type LiveState = 'connecting' | 'connected' | 'offline';

export interface LiveStatus {
  state: LiveState;
  /** When the server was lost: set while connecting again and while offline. */
  since: Date | null;
}

export type ChangeBatch =
  | { kind: 'changes'; changes: readonly Change[] }
  /** What was missed is no longer known: every screen reads afresh. */
  | { kind: 'reset' };

export interface ChangeSource {
  subscribe(listener: (batch: ChangeBatch) => void): () => void;
  status(): LiveStatus;
  onStatus(listener: () => void): () => void;
}

/** Without the server this long, the face says so and actions that need it say why they wait. */
export const OFFLINE_AFTER_MS = 5_000;

export const LIVE_CONNECTED = 'Terhubung';
export const LIVE_CONNECTING = 'Menyambungkan…';

export function liveStatusText(status: LiveStatus): string {
  switch (status.state) {
    case 'connected':
      return LIVE_CONNECTED;
    case 'connecting':
      return LIVE_CONNECTING;
    case 'offline':
      return status.since ? `Tidak terhubung sejak ${formatTime(status.since)}` : 'Tidak terhubung';
  }
}

/** The banner of a face that has been without the server for a while. */
export function offlineBanner(status: LiveStatus): string | null {
  if (status.state !== 'offline') return null;
  const since = status.since ? ` sejak ${formatTime(status.since)}` : '';
  return `Tidak terhubung ke server${since}. Layar mungkin belum menampilkan perubahan dari perangkat lain; menyimpan dan membayar menunggu sampai tersambung kembali.`;
}

/** Whether a batch concerns a screen that shows these tables (a reset concerns every screen). */
export function batchTouches(batch: ChangeBatch, entities: readonly ChangeEntity[]): boolean {
  return batch.kind === 'reset' || batch.changes.some((change) => entities.includes(change.entity));
}

export const LiveContext = createContext<ChangeSource | null>(null);

const ALWAYS_CONNECTED: LiveStatus = { state: 'connected', since: null };
const noSubscription = () => () => undefined;

/** The face's connection state; "connected" where no stream is provided (nothing to wait for). */
export function useLiveStatus(): LiveStatus {
  const source = useContext(LiveContext);
  return useSyncExternalStore(
    source ? (listener) => source.onStatus(listener) : noSubscription,
    () => (source ? source.status() : ALWAYS_CONNECTED),
  );
}

/**
 * Calls `onChange` with each batch that touches one of `entities` (every reset too); null follows
 * nothing. The latest `onChange` is used, so it need not be stable.
 */
export function useChanges(
  entities: readonly ChangeEntity[] | null,
  onChange: (batch: ChangeBatch) => void,
): void {
  const source = useContext(LiveContext);
  const latest = useRef(onChange);
  useEffect(() => {
    latest.current = onChange;
  });
  const key = entities ? entities.join(',') : null;
  useEffect(() => {
    if (!source || key === null) return;
    const wanted = key.split(',') as ChangeEntity[];
    return source.subscribe((batch) => {
      if (batchTouches(batch, wanted)) latest.current(batch);
    });
  }, [source, key]);
}

/** Renders nothing; calls `onChange` with each batch that touches one of `entities`. */
export function OnChanges({
  entities,
  onChange,
}: {
  entities: readonly ChangeEntity[];
  onChange: (batch: ChangeBatch) => void;
}): null {
  useChanges(entities, onChange);
  return null;
}
