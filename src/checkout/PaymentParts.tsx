// The parts of a bill taken so far, what stays due, and "Bagi Rata" into equal parts.
import { useState } from 'react';
import { formatRupiah } from '../common/money';
import { CloseIcon } from '../common/icons';
import { readAmount } from '../common/number-input';
import { METHOD_LABELS } from '../common/payment-methods';
import type { TakenPart } from './split-payments';
import './payment-parts.css';

/**
 * The parts and the plan belong to the parent; this component reports a removal by position in
 * parts and a split by head count, and the new lists come back as props.
 */
export interface PaymentPartsProps {
  parts: readonly TakenPart[];
  /**
   * Drawn once a part is taken; with no parts the "Sisa Tagihan" row is left out.
   */
  rest: number;
  /** The even split in force, shown as "1/3"… */
  plan: readonly number[] | null;
  busy: boolean;
  onRemove: (index: number) => void;
  onEvenSplit: (people: number) => void;
}

/**
 * An even split has to come before the first part: its field and button are locked while parts has
 * entries, and removing them all opens it again.
 */
export function PaymentParts({
  parts,
  rest,
  plan,
  busy,
  onRemove,
  onEvenSplit,
}: PaymentPartsProps) {
  // Held as text so the field can be empty or half typed.
  const [people, setPeople] = useState('2');
  const read = readAmount(people);
  // Unreadable text counts as 0, which falls below the lower bound and so disables the button
  // without a message.
  const count = read.ok ? read.value : 0;
  // Two to 50 people, both included: 1 is refused, as that would be no split, and 51 is too. The
  // parent splits by the number as given, so the range is kept here.
  const canSplit = count >= 2 && count <= 50 && !busy;
  return (
    <div className="pp-root">
      <div className="pp-even">
        <label className="pd-label" htmlFor="pp-people">
          Jumlah Orang
        </label>
        <input
          id="pp-people"
          className="pp-people"
          type="text"
          inputMode="numeric"
          value={people}
          disabled={busy || parts.length > 0}
          onChange={(event) => setPeople(event.target.value)}
        />
        <button
          type="button"
          className="pp-button"
          disabled={!canSplit || parts.length > 0}
          onClick={() => onEvenSplit(count)}
        >
          Bagi Rata
        </button>
      </div>
      {plan ? (
        <p className="pp-plan">
          {plan.length} bagian: {plan.map((amount) => formatRupiah(amount)).join(' + ')}
        </p>
      ) : null}
      {parts.length > 0 ? (
        <ul className="pp-parts" aria-label="Pembayaran">
          {parts.map((part, index) => (
            <li key={index} className="pp-part">
              <span>
                {index + 1}. {METHOD_LABELS[part.method]}
              </span>
              <span className="pp-amount">{formatRupiah(part.amount)}</span>
              <button
                type="button"
                className="pd-icon-button"
                aria-label={`Hapus pembayaran ${index + 1}`}
                disabled={busy}
                onClick={() => onRemove(index)}
              >
                <CloseIcon size={14} aria-hidden="true" />
              </button>
            </li>
          ))}
        </ul>
      ) : null}
      {parts.length > 0 ? (
        <div className="pp-rest" data-testid="payment-rest">
          <span>Sisa Tagihan</span>
          <strong>{formatRupiah(rest)}</strong>
        </div>
      ) : null}
    </div>
  );
}
