/*
 * Checks the PIN keypad's rules without rendering anything: lists of actions are folded through
 * keypadReducer from the initial state and the state that comes out is compared. The second group
 * turns service results into answers with answerOf, and those answers are what the reducer takes
 * in its answer action. Where an action must be dropped outright, toBe is used, because the
 * reducer then hands back the very same state object. No hook or timer runs here, so the tests
 * dispatch the delayed reset themselves.
 */
import { describe, expect, it } from 'vitest';
import {
  answerOf,
  initialKeypad,
  isBusy,
  keyToAction,
  keypadReducer,
  pinToCheck,
  throttledMessage,
  UNREACHABLE_MESSAGE,
  WRONG_PIN_MESSAGE,
} from './keypad';
import type { KeypadAction, KeypadAnswer, KeypadState } from './keypad';
import type { Result, SignInAnswer } from '../../data/rpc';

const digit = (d: string): KeypadAction => ({ type: 'digit', digit: d });
/**
 * The reducer ignores the index and array that reduce also passes. A test gives `from` to continue
 * from a state it has already reached.
 */
const run = (actions: KeypadAction[], from: KeypadState = initialKeypad) =>
  actions.reduce(keypadReducer, from);
/**
 * One digit action per character: typed('12') is still entering, while typed('1234') ends in
 * checking with attempt 1.
 */
const typed = (pin: string) => run([...pin].map(digit));

/**
 * Leaves attempt out, so toMatchObject does not compare it.
 */
const entering = (pin: string, message = ''): Partial<KeypadState> => ({
  pin,
  message,
  phase: 'entering',
});

describe('keypad', () => {
  it.each<[string, KeypadAction[], Partial<KeypadState>]>([
    ['digits fill the slots from the first', [digit('1'), digit('2')], entering('12')],
    [
      'the fourth digit starts a check',
      [...'1234'].map(digit),
      { pin: '1234', phase: 'checking', attempt: 1 },
    ],
    [
      'backspace empties the last filled slot',
      [digit('1'), digit('2'), { type: 'backspace' }],
      entering('1'),
    ],
    ['backspace on empty slots changes nothing', [{ type: 'backspace' }], entering('')],
    ['C empties every slot', [digit('1'), digit('2'), digit('3'), { type: 'clear' }], entering('')],
    ['choosing another employee empties the slots', [digit('7'), { type: 'select' }], entering('')],
    ['a key that is not a digit is ignored', [digit('x'), digit('12')], entering('')],
  ])('%s', (_name, actions, expected) => {
    // Both 'x' and '12' fail the reducer's single-digit pattern, so a pasted or multi-character
    // value never fills several slots at once.
    expect(run(actions)).toMatchObject(expected);
  });

  it('ignores keys, C and the picker while the PIN is being checked or after it was accepted', () => {
    const checking = typed('1234');
    expect(isBusy(checking)).toBe(true);
    for (const action of [
      digit('5'),
      { type: 'backspace' },
      { type: 'clear' },
      { type: 'select' },
    ] as KeypadAction[]) {
      // Identity, not equality: the busy guard returns the state before the action's own case is
      // reached.
      expect(keypadReducer(checking, action)).toBe(checking);
    }
    // An answer is the one action that gets past the busy guard. The PIN stays in the slots after
    // acceptance.
    const accepted = keypadReducer(checking, { type: 'answer', answer: { kind: 'accepted' } });
    expect(accepted).toMatchObject({ pin: '1234', phase: 'accepted', message: '' });
    expect(keypadReducer(accepted, digit('1'))).toBe(accepted);
    // The reset carries the matching attempt, so it is the accepted phase alone that stops it.
    expect(keypadReducer(accepted, { type: 'reset', attempt: accepted.attempt })).toBe(accepted);
  });

  // A wrong or throttled answer leaves the slots full because a reset follows it. No reset follows
  // an unreachable answer, so that one empties the slots itself and goes straight back to
  // entering.
  it.each([
    [{ kind: 'wrong' } as const, WRONG_PIN_MESSAGE, '1234', 'rejected'],
    [
      { kind: 'throttled', seconds: 30 } as const,
      'Terlalu banyak percobaan. Coba lagi dalam 30 detik.',
      '1234',
      'rejected',
    ],
    [{ kind: 'unreachable' } as const, UNREACHABLE_MESSAGE, '', 'entering'],
  ])('answer %o shows its message', (answer, message, pin, phase) => {
    expect(keypadReducer(typed('1234'), { type: 'answer', answer })).toMatchObject({
      message,
      pin,
      phase,
    });
  });

  it('the reset after a wrong PIN empties the slots and keeps the message', () => {
    const rejected = keypadReducer(typed('9999'), { type: 'answer', answer: { kind: 'wrong' } });
    expect(keypadReducer(rejected, { type: 'reset', attempt: rejected.attempt })).toMatchObject(
      entering('', WRONG_PIN_MESSAGE),
    );
  });

  it('a digit while all four slots are full only clears the message', () => {
    const rejected = keypadReducer(typed('9999'), { type: 'answer', answer: { kind: 'wrong' } });
    // The phase must stay rejected here, or the pending reset would no longer empty the slots.
    expect(keypadReducer(rejected, digit('1'))).toMatchObject({
      pin: '9999',
      message: '',
      phase: 'rejected',
    });
  });

  it('a late reset does not empty slots typed after the wrong PIN', () => {
    const rejected = keypadReducer(typed('9999'), { type: 'answer', answer: { kind: 'wrong' } });
    const retyped = run([{ type: 'clear' }, digit('1'), digit('2')], rejected);
    // Clearing does not raise attempt, so it is still 1 and matches the reset. The phase, by then
    // entering, is what turns the reset away.
    expect(keypadReducer(retyped, { type: 'reset', attempt: rejected.attempt })).toBe(retyped);
  });

  it('a second full PIN is a new check with a new attempt number', () => {
    const rejected = keypadReducer(typed('9999'), { type: 'answer', answer: { kind: 'wrong' } });
    const reset = keypadReducer(rejected, { type: 'reset', attempt: rejected.attempt });
    const again = run([...'1111'].map(digit), reset);
    expect(pinToCheck(again)).toBe('1111');
    // The first check is attempt 1 and the reset keeps that number; the fourth '1' raises it to 2.
    expect(again.attempt).toBe(rejected.attempt + 1);
  });

  it('an answer that arrives when no check runs is dropped', () => {
    const state = typed('12');
    expect(keypadReducer(state, { type: 'answer', answer: { kind: 'accepted' } })).toBe(state);
  });

  it.each([
    [1, 'Terlalu banyak percobaan. Coba lagi dalam 1 detik.'],
    [900, 'Terlalu banyak percobaan. Coba lagi dalam 900 detik.'],
  ])('throttled message for %i s', (seconds, text) => {
    expect(throttledMessage(seconds)).toBe(text);
  });

  it.each<[string, KeypadAction | null]>([
    ['7', digit('7')],
    ['0', digit('0')],
    ['Backspace', { type: 'backspace' }],
    ['Escape', { type: 'clear' }],
    ['Delete', { type: 'clear' }],
    ['Enter', null],
    ['a', null],
    ['F5', null],
  ])('keyboard key %s', (key, action) => {
    // A null result matters to usePinKeypad, which calls preventDefault only for keys that map to
    // an action, so F5 and Enter keep their usual effect.
    expect(keyToAction(key)).toEqual(action);
  });
});

describe("the service's answer to a full PIN", () => {
  const refused = (
    status: number,
    code: string,
    details: string | null = null,
  ): Result<SignInAnswer> => ({
    data: null,
    status,
    error: { code, message: '', details, hint: null },
  });
  // Only fills out the answer's type; answerOf looks at the token and not at the employee.
  const employee = {
    id: 'e1',
    name: 'Tomi',
    role: 'Kasir' as const,
    outlet: 'Orvano - Tirtana',
    status: 'Aktif' as const,
    created_at: '',
  };

  it.each<[string, Result<SignInAnswer>, KeypadAnswer]>([
    [
      'a token',
      {
        data: { token: 't', employee, outlet_id: null, device_key: null },
        error: null,
        status: 200,
      },
      { kind: 'accepted' },
    ],
    ['a wrong PIN', refused(403, 'PIN_SALAH'), { kind: 'wrong' }],
    [
      'throttled, seconds in details',
      refused(429, 'TERLALU_BANYAK', '42'),
      { kind: 'throttled', seconds: 42 },
    ],
    [
      'throttled, fractional seconds round up',
      refused(429, 'TERLALU_BANYAK', '1.2'),
      { kind: 'throttled', seconds: 2 },
    ],
    [
      'throttled without a figure',
      refused(429, 'TERLALU_BANYAK'),
      { kind: 'throttled', seconds: 30 },
    ],
    ['no answer at all', refused(0, ''), { kind: 'unreachable' }],
    ['a server fault', refused(503, 'PGRST000'), { kind: 'unreachable' }],
    [
      'a 200 without a token',
      { data: null as unknown as SignInAnswer, error: null, status: 200 },
      { kind: 'unreachable' },
    ],
  ])('%s', (_name, result, answer) => {
    // The throttled test comes before the 403 test, and whatever matches neither is unreachable.
    // Details of '1.2' round up to 2, so the wait shown is never shorter than the one given; null
    // details parse to NaN and fall back to 30.
    expect(answerOf(result)).toEqual(answer);
  });
});
