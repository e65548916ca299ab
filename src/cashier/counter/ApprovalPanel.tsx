// "Persetujuan Manager": a manager or admin picks their name and types their PIN on the keypad; the
// action itself carries the PIN to the service, which checks it as sign-in does and counts a wrong one.
import { useState } from 'react';
import { LoadingIcon } from '../../common/icons';
import { usePageLoad } from '../../common/use-page-load';
import { useBackend } from '../../data/context';
import { fetchApprovers } from '../../data/refunds';
import type { Approval } from '../../data/rpc';
import { readDeviceKey } from '../device/device-keys';
import { PIN_LENGTH } from '../sign-in/keypad';
import { KEYPAD_KEYS, usePinKeypad, type PinCheck } from '../sign-in/use-pin-keypad';
import type { ApprovalAnswer } from './approval';
import './counter.css';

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
  const [refusal, setRefusal] = useState<string | null>(null);

  const { keypad, busy, press, pressKey } = usePinKeypad({
    check: async (pin): Promise<PinCheck> => {
      setRefusal(null);
      // The approver's key on this device, if they signed in here: their right PIN is not held back by guesses.
      const key = readDeviceKey(approverId);
      const answer = await onApprove({
        approver_id: approverId,
        approver_pin: pin,
        ...(key ? { approver_device_key: key } : {}),
      });
      // Refused for another reason: its own line says why, the slots are emptied for another try.
      if (answer.kind !== 'refused') return { answer };
      setRefusal(answer.message);
      return { answer: { kind: 'unreachable' }, message: '' };
    },
    // Escape is the dialog's, to close it.
    takesKey: (event) => event.key !== 'Escape',
  });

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
        {KEYPAD_KEYS.map((key) => (
          <button
            type="button"
            key={key}
            className="ap-key"
            aria-label={key === '⌫' ? 'Hapus' : undefined}
            aria-disabled={busy || !approverId}
            onClick={() => {
              if (approverId) pressKey(key);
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
