// The PIN keypad as a reducer: four slots, a message line, and the server's answer to a full PIN.
import type { Result, SignInAnswer } from '../../data/rpc';

export const PIN_LENGTH = 4;
const DEFAULT_WAIT_SECONDS = 30;

export const WRONG_PIN_MESSAGE = 'PIN salah, silakan coba lagi';
export const UNREACHABLE_MESSAGE = 'Tidak dapat terhubung ke server';

export function throttledMessage(seconds: number): string {
  return `Terlalu banyak percobaan. Coba lagi dalam ${seconds} detik.`;
}

/**
 * entering: keys work. checking: a full PIN is with the server, keys and picker are ignored.
 * accepted: the right PIN, waiting to hand over; nothing changes any more.
 * rejected: the answer was no; the slots stay full until the reset that follows it.
 */
export type KeypadPhase = 'entering' | 'checking' | 'accepted' | 'rejected';

export interface KeypadState {
  pin: string;
  message: string;
  phase: KeypadPhase;
  /** Counts the checks, so a reset meant for one check cannot empty slots typed after it. */
  attempt: number;
}

export type KeypadAnswer =
  | { kind: 'accepted' }
  | { kind: 'wrong' }
  | { kind: 'throttled'; seconds: number }
  | { kind: 'unreachable' };

export type KeypadAction =
  | { type: 'digit'; digit: string }
  | { type: 'backspace' }
  | { type: 'clear' }
  | { type: 'select' }
  | { type: 'answer'; answer: KeypadAnswer }
  | { type: 'reset'; attempt: number }
  | { type: 'message'; message: string };

export const initialKeypad: KeypadState = { pin: '', message: '', phase: 'entering', attempt: 0 };

export function isBusy(state: KeypadState): boolean {
  return state.phase === 'checking' || state.phase === 'accepted';
}

/** The full PIN when a check should start now, else null. */
export function pinToCheck(state: KeypadState): string | null {
  return state.phase === 'checking' ? state.pin : null;
}

export function keypadReducer(state: KeypadState, action: KeypadAction): KeypadState {
  if (isBusy(state) && action.type !== 'answer') return state;
  switch (action.type) {
    case 'digit': {
      if (!/^[0-9]$/.test(action.digit)) return state;
      if (state.pin.length >= PIN_LENGTH) return state.message ? { ...state, message: '' } : state;
      const pin = state.pin + action.digit;
      if (pin.length < PIN_LENGTH) return { ...state, pin, message: '', phase: 'entering' };
      return { pin, message: '', phase: 'checking', attempt: state.attempt + 1 };
    }
    case 'backspace':
      if (state.pin.length === 0) return state;
      return { ...state, pin: state.pin.slice(0, -1), message: '', phase: 'entering' };
    case 'clear':
    case 'select':
      return { ...state, pin: '', message: '', phase: 'entering' };
    case 'answer': {
      if (state.phase !== 'checking') return state;
      const { answer } = action;
      switch (answer.kind) {
        case 'accepted':
          return { ...state, phase: 'accepted' };
        case 'wrong':
          return { ...state, phase: 'rejected', message: WRONG_PIN_MESSAGE };
        case 'throttled':
          return { ...state, phase: 'rejected', message: throttledMessage(answer.seconds) };
        case 'unreachable':
          return { ...state, pin: '', phase: 'entering', message: UNREACHABLE_MESSAGE };
        default:
          return assertNever(answer);
      }
    }
    case 'reset':
      if (state.phase !== 'rejected' || state.attempt !== action.attempt) return state;
      return { ...state, pin: '', phase: 'entering' };
    case 'message':
      return { ...state, message: action.message };
    default:
      return assertNever(action);
  }
}

function assertNever(value: never): never {
  throw new Error(`Unexpected keypad value: ${JSON.stringify(value)}`);
}

/** Keyboard keys the keypad takes; null for any other key. */
export function keyToAction(key: string): KeypadAction | null {
  if (/^[0-9]$/.test(key)) return { type: 'digit', digit: key };
  if (key === 'Backspace') return { type: 'backspace' };
  if (key === 'Escape' || key === 'Delete') return { type: 'clear' };
  return null;
}

/** How the service's answer to a full PIN reads on the keypad. */
export function answerOf(result: Result<SignInAnswer>): KeypadAnswer {
  if (!result.error && result.data?.token) return { kind: 'accepted' };
  if (result.status === 429 || result.error?.code === 'TERLALU_BANYAK') {
    const seconds = Math.ceil(Number.parseFloat(result.error?.details ?? ''));
    return {
      kind: 'throttled',
      seconds: Number.isFinite(seconds) && seconds > 0 ? seconds : DEFAULT_WAIT_SECONDS,
    };
  }
  if (result.status === 403) return { kind: 'wrong' };
  return { kind: 'unreachable' };
}
