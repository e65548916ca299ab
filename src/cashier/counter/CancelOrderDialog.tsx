// "Batalkan Pesanan": an open order is cancelled with a reason; one already in the kitchen needs a manager.
import { useState } from 'react';
import { Modal } from '../../common/ui';
import { useBackend } from '../../data/context';
import type { OrderWithItems } from '../../data/records';
import { fetchOrder } from '../../data/open-orders';
import { cancelOrder, ORDER_CHANGED, type Approval } from '../../data/rpc';
import { orderChangedText, type ShownOrder } from '../order-changes';
import { approvalAnswer } from './approval';
import { ApprovalPanel } from './ApprovalPanel';
import { ReasonPicker, reasonText } from './ReasonPicker';
import './counter.css';

export const CANCEL_TITLE = 'Batalkan Pesanan';
/**
 * The chosen text itself is what gets sent as the reason. ReasonPicker adds "Lainnya" after these.
 */
export const CANCEL_REASONS = [
  'Salah input',
  'Pelanggan batal',
  'Menunggu terlalu lama',
  'Item habis',
] as const;
export const CANCEL_FAILED = 'Pesanan gagal dibatalkan. Coba lagi.';

export interface CancelOrderDialogProps {
  /**
   * The version may be undefined; the cancel is then sent without one.
   */
  order: Pick<OrderWithItems, 'id' | 'status' | 'version'> & ShownOrder;
  onClose: () => void;
  /** Told once the order is stored as cancelled. */
  onCancelled: () => void;
}

/**
 * Runs in one of two ways. An order not yet in the kitchen is cancelled straight from the form by
 * submit; one with status "proses" swaps the form for ApprovalPanel, whose PIN travels with the
 * same send. Choice, typed text and message live here rather than in the form, so they survive
 * going to the keypad and back.
 */
export function CancelOrderDialog({ order: opened, onClose, onCancelled }: CancelOrderDialogProps) {
  const client = useBackend();
  // The order as last read: when another device changed it, the cancel is confirmed on it as it is now.
  const [order, setOrder] = useState(opened);
  // One key per cancel: a retry after a lost answer finds the first outcome.
  const [key] = useState(() => crypto.randomUUID());
  const [choice, setChoice] = useState<string | null>(null);
  const [typed, setTyped] = useState('');
  const [asking, setAsking] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Null while nothing is chosen or the typed text is blank, which keeps the submit button
  // disabled.
  const reason = reasonText(choice, typed);
  // Read from the order in state, so if a reload shows that the kitchen has started on it, the
  // next submit asks for approval.
  const needsApproval = order.status === 'proses';

  // Both paths send through here. Any outcome other than ORDER_CHANGED is returned untouched for
  // approvalAnswer to read.
  const send = async (approval?: Approval) => {
    const result = await cancelOrder(client, {
      idempotency_key: key,
      order_id: order.id,
      reason: reason ?? '',
      ...(order.version === undefined ? {} : { version: order.version }),
      ...approval,
    });
    if (!result.error || result.error.code !== ORDER_CHANGED) return result;
    // A rejected read becomes null, so a failed reload still ends in a message instead of hiding
    // the answer to the cancel.
    const now = await fetchOrder(client, order.id).catch(() => null);
    const fresh = now && !now.error ? now.data : null;
    const text = orderChangedText(now && !now.error ? order : null, fresh, 'batalkan lagi');
    // The next attempt then carries the fresh version. The idempotency key stays the same for as
    // long as the dialog is mounted.
    if (fresh) setOrder(fresh);
    // The message is rendered by the form, so the keypad has to give way for it to be seen.
    setAsking(false);
    setMessage(text);
    // Status and code are kept and the message is replaced. With a 4xx status approvalAnswer turns
    // this into "refused" with the same text, so submit sets the message to what is already shown.
    return { data: null, status: result.status, error: { ...result.error, message: text } };
  };

  const submit = async () => {
    if (!reason) return;
    // Leaves before busy is set, because nothing is sent until the keypad calls onApprove.
    if (needsApproval) return setAsking(true);
    setBusy(true);
    setMessage(null);
    try {
      const answer = approvalAnswer(await send());
      if (answer.kind === 'accepted') return onCancelled();
      // Answers without a message of their own, such as throttled or unreachable, fall back to the
      // general text.
      setMessage(answer.kind === 'refused' ? answer.message : CANCEL_FAILED);
    } catch {
      setMessage(CANCEL_FAILED);
    } finally {
      setBusy(false);
    }
  };

  return (
    <Modal title={CANCEL_TITLE} onClose={busy ? undefined : onClose} width={420}>
      {asking ? (
        <ApprovalPanel
          onBack={() => setAsking(false)}
          onApprove={async (approval) => {
            // The answer goes back to the keypad as well, which needs it to react to a wrong PIN
            // or a wait.
            const answer = approvalAnswer(await send(approval));
            if (answer.kind === 'accepted') onCancelled();
            return answer;
          }}
        />
      ) : (
        <form
          className="cx-form"
          onSubmit={(event) => {
            event.preventDefault();
            // submit catches its own failures, so the promise can be dropped here.
            void submit();
          }}
        >
          <ReasonPicker
            reasons={CANCEL_REASONS}
            choice={choice}
            typed={typed}
            onChoose={setChoice}
            onType={setTyped}
          />
          {needsApproval ? (
            <p className="sh-hint">Pesanan sudah diproses dapur: perlu persetujuan Manager.</p>
          ) : null}
          {message ? (
            <p className="cx-error" role="alert">
              {message}
            </p>
          ) : null}
          <div className="cx-actions">
            <button type="button" className="cx-button" disabled={busy} onClick={onClose}>
              Kembali
            </button>
            <button type="submit" className="cx-button cx-button-danger" disabled={busy || !reason}>
              {CANCEL_TITLE}
            </button>
          </div>
        </form>
      )}
    </Modal>
  );
}
