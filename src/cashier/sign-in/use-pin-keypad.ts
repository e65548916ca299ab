// The PIN keypad as a screen works it: keys and the keyboard feed keypadReducer, a full PIN goes to
// the caller's check, a wrong one empties the slots half a second after the answer. Shared by the
// sign-in screens and the manager's approval.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useMounted } from '../../common/use-mounted';
import { initialKeypad, isBusy, keypadReducer, keyToAction } from './keypad';
import type { KeypadAction, KeypadAnswer, KeypadState } from './keypad';

export const KEYPAD_KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', 'C', '0', '⌫'] as const;
export type KeypadKey = (typeof KEYPAD_KEYS)[number];

const ACCEPT_DELAY_MS = 300;
const REJECT_DELAY_MS = 500;

export interface PinCheck {
  answer: KeypadAnswer;
  /** After the right PIN, once the keypad has shown it (300 ms). */
  onAccepted?: () => void;
  /** The message line after the answer, instead of the answer's own. */
  message?: string;
}

export interface PinKeypadOptions {
  /** Asks about a full PIN; a throw reads as no answer. */
  check: (pin: string) => Promise<PinCheck>;
  /**
   * Sees each key first (inputs, selects, text areas and keys with Ctrl, Alt or Meta never reach the
   * keypad); false keeps the key from it.
   */
  takesKey?: (event: KeyboardEvent) => boolean;
}

export interface PinKeypad {
  keypad: KeypadState;
  busy: boolean;
  /** Busy as of now, not of the last render: for handlers. */
  busyNow: () => boolean;
  press: (action: KeypadAction) => void;
  pressKey: (key: KeypadKey) => void;
}

function typingTarget(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return (
    target.tagName === 'INPUT' ||
    target.tagName === 'SELECT' ||
    target.tagName === 'TEXTAREA' ||
    target.isContentEditable
  );
}

export function usePinKeypad({ check, takesKey }: PinKeypadOptions): PinKeypad {
  const [keypad, setKeypad] = useState<KeypadState>(initialKeypad);
  // Also in a ref, so key handlers and the check see the latest state at once.
  const keypadRef = useRef(keypad);
  const timers = useRef<number[]>([]);
  const stillShown = useMounted();
  const checkRef = useRef(check);
  const takesKeyRef = useRef(takesKey);
  useEffect(() => {
    checkRef.current = check;
    takesKeyRef.current = takesKey;
  });

  useEffect(() => {
    const pending = timers.current;
    return () => pending.forEach((id) => window.clearTimeout(id));
  }, []);

  const apply = useCallback((action: KeypadAction): KeypadState => {
    const next = keypadReducer(keypadRef.current, action);
    keypadRef.current = next;
    setKeypad(next);
    return next;
  }, []);

  const later = useCallback((delay: number, run: () => void) => {
    timers.current.push(window.setTimeout(run, delay));
  }, []);

  const answer = useCallback(
    async (pin: string, attempt: number) => {
      let outcome: PinCheck;
      try {
        outcome = await checkRef.current(pin);
      } catch {
        outcome = { answer: { kind: 'unreachable' } };
      }
      if (!stillShown()) return;
      apply({ type: 'answer', answer: outcome.answer });
      if (outcome.message !== undefined) apply({ type: 'message', message: outcome.message });
      const { kind } = outcome.answer;
      if (kind === 'accepted' && outcome.onAccepted) later(ACCEPT_DELAY_MS, outcome.onAccepted);
      else if (kind === 'wrong' || kind === 'throttled')
        later(REJECT_DELAY_MS, () => apply({ type: 'reset', attempt }));
    },
    [apply, later, stillShown],
  );

  const press = useCallback(
    (action: KeypadAction) => {
      const before = keypadRef.current;
      const next = apply(action);
      if (next.phase === 'checking' && next.attempt !== before.attempt)
        void answer(next.pin, next.attempt);
    },
    [answer, apply],
  );

  // The keyboard works the keypad too: digits, Backspace, Escape or Delete as "C".
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.ctrlKey || event.metaKey || event.altKey || typingTarget(event.target)) return;
      if (takesKeyRef.current && !takesKeyRef.current(event)) return;
      const action = keyToAction(event.key);
      if (!action) return;
      event.preventDefault();
      press(action);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [press]);

  const pressKey = useCallback(
    (key: KeypadKey) => {
      if (key === 'C') press({ type: 'clear' });
      else if (key === '⌫') press({ type: 'backspace' });
      else press({ type: 'digit', digit: key });
    },
    [press],
  );

  const busyNow = useCallback(() => isBusy(keypadRef.current), []);
  return { keypad, busy: isBusy(keypad), busyNow, press, pressKey };
}
