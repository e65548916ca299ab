// The shift page's writes, each under a key kept while its outcome is unknown, so a retry writes once.
import { useCallback, useRef } from 'react';
import type { BackendClient } from '../../data/client';
import type { CashMovementKind, ShiftReport } from '../../data/records';
import { openDrawer } from '../../data/print';
import { cashMovement, closeShift, openShift, type Result } from '../../data/rpc';
import { readDeviceOutletId as deviceOutletId } from '../device/device-storage';
import { keepKey } from './shift-input';

export const SHIFT_WRITE_FAILED = 'Gagal menyimpan. Coba lagi.';

/**
 * Failures come back as values with a text ready to show, so the forms need no try block.
 */
export type WriteAnswer<T> = { ok: true; data: T } | { ok: false; message: string };

/**
 * Passes on the server's own words only for a 4xx status with a message: a 409 with text shows
 * that text, while a 500 gives the general one.
 */
function answerOf<T>(result: Result<T>): WriteAnswer<T> {
  if (result.error || result.data === null) {
    const message = result.error?.message ?? '';
    const known = result.status >= 400 && result.status < 500 && message !== '';
    return { ok: false, message: known ? message : SHIFT_WRITE_FAILED };
  }
  return { ok: true, data: result.data };
}

export function useShiftWrites(client: BackendClient) {
  // A ref, so keys survive renders without causing any. They last as long as the page stays
  // mounted.
  const keys = useRef(new Map<string, string>());

  const keyed = useCallback(
    async <T>(
      what: string,
      write: (key: string) => Promise<Result<T>>,
    ): Promise<WriteAnswer<T>> => {
      // An earlier attempt at the same write with an unknown outcome left its key here, and the
      // retry sends that key again.
      const key = keys.current.get(what) ?? crypto.randomUUID();
      keys.current.set(what, key);
      let result: Result<T>;
      try {
        result = await write(key);
      } catch {
        // A throw does not tell whether the write was stored, so the key stays in the map.
        return { ok: false, message: SHIFT_WRITE_FAILED };
      }
      // Dropped on success, so a second, identical movement gets a new key and counts as its own.
      // Below, a status of 0 becomes null, which keeps the key.
      if (!result.error) keys.current.delete(what);
      else if (keepKey(key, result.status || null) !== key) keys.current.delete(what);
      return answerOf(result);
    },
    [],
  );

  const open = useCallback(
    (openingCash: number) =>
      keyed<ShiftReport>('open', (key) =>
        openShift(client, {
          idempotency_key: key,
          opening_cash: openingCash,
          outlet_id: deviceOutletId(),
        }),
      ),
    [client, keyed],
  );

  const move = useCallback(
    async (shiftId: string, kind: CashMovementKind, amount: number, reason: string) => {
      // The name holds every value sent, so a changed amount or reason is a new movement with a
      // new key.
      const answer = await keyed(`move:${shiftId}:${kind}:${amount}:${reason}`, (key) =>
        cashMovement(client, { idempotency_key: key, shift_id: shiftId, kind, amount, reason }),
      );
      // Money goes in or out of the drawer: it opens (once per movement, however often this answers).
      if (answer.ok) void openDrawer(client, { cash_movement_id: answer.data.id });
      return answer;
    },
    [client, keyed],
  );

  const close = useCallback(
    (shiftId: string, counted: number, note: string) =>
      keyed<ShiftReport>(`close:${shiftId}`, (key) =>
        closeShift(client, {
          idempotency_key: key,
          shift_id: shiftId,
          counted_cash: counted,
          note: note || null,
        }),
      ),
    [client, keyed],
  );

  return { open, move, close };
}
