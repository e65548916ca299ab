// "Refund" from a sale's detail: whole or ticked lines, a reason and how the money goes back, then a
// manager's approval. The sale itself stays as it was; the refund is a record of its own.
import { useMemo, useState } from 'react';
import { METHOD_LABELS } from '../../common/payment-methods';
import { formatRupiah } from '../../common/money';
import { refundShare, storedAmounts } from '../../common/sale';
import { useDeviceOutlet } from '../device/DeviceOutlet';
import { Modal } from '../../common/ui';
import { useBackend } from '../../data/context';
import {
  PAYMENT_METHODS,
  type OrderWithItems,
  type PaymentMethod,
  type RefundWithItems,
} from '../../data/records';
import { refundOrder, type Approval } from '../../data/rpc';
import { refundedItemIds } from '../../data/refunds';
import { approvalAnswer } from './approval';
import { ApprovalPanel } from './ApprovalPanel';
import { ReasonPicker, reasonText } from './ReasonPicker';
import './counter.css';

export const REFUND_TITLE = 'Refund';
export const REFUND_REASONS = [
  'Salah pesanan',
  'Pelanggan komplain',
  'Kualitas produk',
  'Salah bayar',
] as const;

export interface RefundDialogProps {
  order: OrderWithItems;
  /** The sale's refunds so far: their lines cannot be refunded again. */
  refunds: readonly RefundWithItems[];
  onClose: () => void;
  onRefunded: (refund: RefundWithItems) => void;
}

/** The money goes back the way it came; a bill paid several ways goes back in cash unless chosen. */
function defaultMethod(order: OrderWithItems): PaymentMethod {
  // Compared as plain text, so null or a value outside PAYMENT_METHODS finds no match and falls
  // through to cash.
  const method = order.payment_method as string | null;
  return PAYMENT_METHODS.find((known) => known === method) ?? 'cash';
}

/**
 * Works in two steps: the form collects lines, reason and method, then ApprovalPanel takes the PIN
 * and triggers the one call to the service. All choices are state of this component, so "Kembali"
 * on the keypad returns to the form as it was left. The amount shown is recalculated on each
 * render from the ticked lines and the earlier refunds.
 */
export function RefundDialog({ order, refunds, onClose, onRefunded }: RefundDialogProps) {
  const client = useBackend();
  // A cash refund leaves the drawer of this device's outlet.
  const { outletId } = useDeviceOutlet();
  // Kept for the life of the dialog, so repeated attempts carry the same key.
  const [key] = useState(() => crypto.randomUUID());
  const done = useMemo(() => refundedItemIds(refunds), [refunds]);
  const lines = order.order_items ?? [];
  // Starts with every line not yet refunded ticked, so a full refund is the default. The
  // initializer runs on the first render only; if refunds change later, the done checks further
  // down keep a newly refunded line out.
  const [ticked, setTicked] = useState<Set<string>>(
    () => new Set(lines.filter((l) => !done.has(l.id)).map((l) => l.id)),
  );
  const [choice, setChoice] = useState<string | null>(null);
  const [typed, setTyped] = useState('');
  const [method, setMethod] = useState<PaymentMethod>(() => defaultMethod(order));
  const [asking, setAsking] = useState(false);
  const reason = reasonText(choice, typed);
  const amounts = storedAmounts(order);
  // Prices, quantities and earlier refund amounts pass through Number because the sum would join
  // text otherwise: refunds of 20000 and 15000 must give 35000. A line without a discounted flag
  // counts as discounted, the same reading orderLines uses. This figure is for display and for
  // enabling the button; send does not include it.
  const amount = refundShare(
    {
      amountDue: amounts.amountDue,
      discountPercentage: order.discount_percentage,
      lines: lines.map((line) => ({
        id: line.id,
        price: Number(line.price),
        quantity: Number(line.quantity),
        discounted: line.discounted !== false,
      })),
      refundedIds: done,
      refundedAmount: refunds.reduce((sum, refund) => sum + Number(refund.amount), 0),
    },
    ticked,
  );
  const left = lines.filter((line) => !done.has(line.id));
  // With three lines, one refunded before and the other two ticked, left has two entries and whole
  // is true. The length check matters because every() is true for an empty list, which would make
  // a sale with nothing left count as a whole refund.
  const whole = left.length > 0 && left.every((line) => ticked.has(line.id));

  // Takes the approval as a required argument, so there is no way to send a refund without going
  // through the keypad. A null outletId is left out of the request rather than sent.
  const send = (approval: Approval) =>
    refundOrder(client, {
      idempotency_key: key,
      order_id: order.id,
      // Every line left is sent as "absent", so the service refunds whatever is left of the sale.
      ...(whole
        ? {}
        : { item_ids: left.filter((line) => ticked.has(line.id)).map((line) => line.id) }),
      reason: reason ?? '',
      method,
      ...(outletId ? { outlet_id: outletId } : {}),
      ...approval,
    });

  const toggle = (id: string) =>
    setTicked((set) => {
      // React compares state by identity, so changing the existing set in place would not trigger
      // a new render. The copy also leaves the previous state intact.
      const next = new Set(set);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });

  return (
    <Modal title={`${REFUND_TITLE} ${order.invoice_no ?? ''}`.trim()} onClose={onClose} width={460}>
      {asking ? (
        <ApprovalPanel
          onBack={() => setAsking(false)}
          onApprove={async (approval) => {
            const result = await send(approval);
            const answer = approvalAnswer(result);
            // The refund record is handed on only when the answer holds one, since onRefunded
            // needs it.
            if (answer.kind === 'accepted' && result.data) onRefunded(result.data);
            // Returned in every case, so the keypad can show a wrong PIN, a wait or the refusal
            // text.
            return answer;
          }}
        />
      ) : (
        <form
          className="cx-form"
          onSubmit={(event) => {
            event.preventDefault();
            // Uses the same two conditions as the submit button. Nothing is stored yet at this
            // point; it only opens the approval step.
            if (reason && amount > 0) setAsking(true);
          }}
        >
          <ul className="cx-lines" aria-label="Item refund">
            {lines.map((line) => (
              <li key={line.id} className={done.has(line.id) ? 'cx-done' : undefined}>
                <input
                  type="checkbox"
                  aria-label={`Refund ${line.product_name}`}
                  checked={!done.has(line.id) && ticked.has(line.id)}
                  disabled={done.has(line.id)}
                  onChange={() => toggle(line.id)}
                />
                <span>
                  {line.quantity}x {line.product_name}
                  {done.has(line.id) ? ' (sudah direfund)' : ''}
                </span>
                <span>{formatRupiah(Number(line.price) * Number(line.quantity))}</span>
              </li>
            ))}
          </ul>
          <ReasonPicker
            reasons={REFUND_REASONS}
            choice={choice}
            typed={typed}
            onChoose={setChoice}
            onType={setTyped}
          />
          <label className="cx-label">
            Metode Refund
            <select
              className="cx-select"
              value={method}
              onChange={(event) => setMethod(event.target.value as PaymentMethod)}
            >
              {PAYMENT_METHODS.map((id) => (
                <option key={id} value={id}>
                  {METHOD_LABELS[id]}
                </option>
              ))}
            </select>
          </label>
          <div className="cx-amount">
            <span>Total Refund</span>
            <span data-testid="refund-amount">{formatRupiah(amount)}</span>
          </div>
          <div className="cx-actions">
            <button type="button" className="cx-button" onClick={onClose}>
              Kembali
            </button>
            <button
              type="submit"
              className="cx-button cx-button-danger"
              disabled={!reason || amount <= 0}
            >
              {REFUND_TITLE}
            </button>
          </div>
        </form>
      )}
    </Modal>
  );
}
