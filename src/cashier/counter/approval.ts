// How the service's answer to an action needing a manager's PIN reads on the approval keypad.
import type { KeypadAnswer } from '../sign-in/keypad';
import { APPROVAL_REFUSED, type Result } from '../../data/rpc';

/** accepted: the action is stored; refused: the service said no for another reason (its message). */
export type ApprovalAnswer = KeypadAnswer | { kind: 'refused'; message: string };

const DEFAULT_WAIT_SECONDS = 30;

export function approvalAnswer(result: Result<unknown>): ApprovalAnswer {
  if (!result.error) return { kind: 'accepted' };
  if (result.status === 429 || result.error.code === 'TERLALU_BANYAK') {
    const seconds = Math.ceil(Number.parseFloat(result.error.details ?? ''));
    return {
      kind: 'throttled',
      seconds: Number.isFinite(seconds) && seconds > 0 ? seconds : DEFAULT_WAIT_SECONDS,
    };
  }
  if (result.status === 403 && result.error.code === APPROVAL_REFUSED) return { kind: 'wrong' };
  if (result.status >= 400 && result.status < 500 && result.error.message)
    return { kind: 'refused', message: result.error.message };
  return { kind: 'unreachable' };
}
