// "Persetujuan Manager": a manager or admin picks their name and types their PIN on the keypad; the
// action itself carries the PIN to the service, which checks it as sign-in does and counts a wrong one.
import { useCallback, useEffect, useRef, useState } from 'react';
import { LoadingIcon } from '../../common/icons';
import { useMounted } from '../../common/use-mounted';
import { usePageLoad } from '../../common/use-page-load';
import { useBackend } from '../../data/context';
import { fetchApprovers } from '../../data/refunds';
import type { Approval } from '../../data/rpc';
import { readDeviceKey } from '../device/device-keys';
import { initialKeypad, isBusy, keypadReducer, keyToAction, PIN_LENGTH } from '../sign-in/keypad';
import type { KeypadAction, KeypadState } from '../sign-in/keypad';
import type { ApprovalAnswer } from './approval';
import './counter.css';

const KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', 'C', '0', '⌫'] as const;
const REJECT_DELAY_MS = 500;

export const APPROVAL_TITLE = 'Persetujuan Manager';

export interface ApprovalPanelProps {
  /** Runs the action with the approval; resolves to how the service answered. */
  onApprove: (approval: Approval) => Promise<ApprovalAnswer>;
  /** Back to the form before it. */
  onBack: () => void;
}

export function ApprovalPanel({ onApprove, onBack }: ApprovalPanelProps) {
  const client = useBackend();
  // A failed read leaves the list empty: the panel's "Kembali" is the way out.
  const load = usePageLoad(() => fetchApprovers(client), [client]);
  const approvers = load.state === 'ready' ? load.data : null;
  const [pickedId, setApproverId] = useState('');
  // Until one is picked by hand, the first of the list approves.
  const approverId = pickedId || (approvers?.[0]?.id ?? '');
  const [keypad, setKeypad] = useState<KeypadState>(initialKeypad);
  const [refusal, setRefusal] = useState<string | null>(null);
  const keypadRef = useRef(keypad);
  const stillShown = useMounted();

  const apply = useCallback((action: KeypadAction) => {
    const next = keypadReducer(keypadRef.current, action);
    keypadRef.current = next;
    setKeypad(next);
    return next;
  }, []);

  const check = useCallback(
    async (pin: string, attempt: number) => {
      setRefusal(null);
      let answer: ApprovalAnswer;
      try {
        // The approver's key on this device, if they signed in here: their right PIN is not held back by guesses.
        const key = readDeviceKey(approverId);
        answer = await onApprove({
          approver_id: approverId,
          approver_pin: pin,
          ...(key ? { approver_device_key: key } : {}),
        });
      } catch {
        answer = { kind: 'unreachable' };
      }
      if (!stillShown()) return;
      if (answer.kind === 'refused') {
        setRefusal(answer.message);
        apply({ type: 'answer', answer: { kind: 'unreachable' } });
        apply({ type: 'message', message: '' });
        return;
      }
      apply({ type: 'answer', answer });
      if (answer.kind === 'wrong' || answer.kind === 'throttled')
        window.setTimeout(() => stillShown() && apply({ type: 'reset', attempt }), REJECT_DELAY_MS);
    },
    [apply, approverId, stillShown, onApprove],
  );

  const press = useCallback(
    (action: KeypadAction) => {
      const before = keypadRef.current;
      const next = apply(action);
      if (next.phase === 'checking' && next.attempt !== before.attempt)
        void check(next.pin, next.attempt);
    },
    [apply, check],
  );

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const target = event.target as HTMLElement | null;
      if (
        target &&
        (target.tagName === 'INPUT' || target.tagName === 'SELECT' || target.tagName === 'TEXTAREA')
      )
        return;
      const action = keyToAction(event.key);
      if (!action || event.key === 'Escape') return;
      event.preventDefault();
      press(action);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [press]);

  const busy = isBusy(keypad);
  return (
    <div className="ap-root" aria-label={APPROVAL_TITLE} role="group">
      <h3 className="ap-title">{APPROVAL_TITLE}</h3>
      <label className="ap-label">
        Nama
        <select
          className="ap-select"
          value={approverId}
          disabled={busy || load.state === 'loading'}
          onChange={(event) => {
            setApproverId(event.target.value);
            press({ type: 'select' });
          }}
        >
          {(approvers ?? []).map((employee) => (
            <option key={employee.id} value={employee.id}>
              {employee.name} ({employee.role})
            </option>
          ))}
        </select>
      </label>
      <div
        className={keypad.message ? 'ap-slots ap-slots-error' : 'ap-slots'}
        role="status"
        aria-label={`PIN ${keypad.pin.length} dari ${PIN_LENGTH} digit`}
        data-filled={keypad.pin.length}
      >
        {Array.from({ length: PIN_LENGTH }, (_, index) => (
          <span
            key={index}
            className={index < keypad.pin.length ? 'ap-slot ap-slot-filled' : 'ap-slot'}
          >
            {index < keypad.pin.length ? '•' : ''}
          </span>
        ))}
      </div>
      <div className="ap-keypad" aria-busy={busy}>
        {KEYS.map((key) => (
          <button
            type="button"
            key={key}
            className="ap-key"
            aria-label={key === '⌫' ? 'Hapus' : undefined}
            aria-disabled={busy || !approverId}
            onClick={() => {
              if (!approverId) return;
              if (key === 'C') press({ type: 'clear' });
              else if (key === '⌫') press({ type: 'backspace' });
              else press({ type: 'digit', digit: key });
            }}
          >
            {key}
          </button>
        ))}
      </div>
      {keypad.message || refusal ? (
        <p className="ap-message" role="alert">
          {refusal ?? keypad.message}
        </p>
      ) : null}
      {keypad.phase === 'checking' ? (
        <span className="ap-checking">
          <LoadingIcon className="app-spin" size={14} aria-hidden="true" /> Memeriksa PIN...
        </span>
      ) : null}
      <div className="cx-actions">
        <button type="button" className="cx-button" disabled={busy} onClick={onBack}>
          Kembali
        </button>
      </div>
    </div>
  );
}
