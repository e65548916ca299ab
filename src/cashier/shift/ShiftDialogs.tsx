// The shift page's forms: money in or out with a reason, and the blind count that closes the shift.
import { useState } from 'react';
import { Modal } from '../../common/ui';
import type { CashMovementKind } from '../../data/records';
import { AMOUNT_INVALID_MESSAGE, readShiftAmount } from './shift-input';

/** What a form's write answered: null when stored, else the message to show. */
export type FormOutcome = string | null;

/**
 * The dialog is shown by mounting it and closed by unmounting it, so each opening starts with
 * blank fields and no message.
 */
interface MovementDialogProps {
  /**
   * Picks only the title here; the caller already knows the kind when onSubmit runs, so it is not
   * passed back.
   */
  kind: CashMovementKind;
  /**
   * Must resolve in every case, with a message for a failure: the lines after the await are what
   * unlock the form again.
   */
  onSubmit: (amount: number, reason: string) => Promise<FormOutcome>;
  onClose: () => void;
}

/**
 * Typed as a Record over the kind, so a new kind without a title does not compile. The movement
 * list of the open shift uses the same titles.
 */
export const MOVEMENT_TITLES: Record<CashMovementKind, string> = {
  masuk: 'Uang Masuk',
  keluar: 'Uang Keluar',
};
export const REASON_REQUIRED_MESSAGE = 'Alasan wajib diisi';

/**
 * Fields hold raw text; submit reads and checks it, hands it to onSubmit and shows the message
 * that comes back. On success the caller takes the dialog away, so nothing here closes it.
 */
export function MovementDialog({ kind, onSubmit, onClose }: MovementDialogProps) {
  // Kept as the typed text, not a number, so that "200.000" stays as written until readShiftAmount
  // reads its dots as thousands.
  const [amountText, setAmountText] = useState('');
  const [reason, setReason] = useState('');
  const [message, setMessage] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const submit = async () => {
    const read = readShiftAmount(amountText);
    // Each failed check ends the submit with its own message before busy is set, so nothing is
    // sent and the fields stay editable.
    if (!read.ok) return setMessage(read.message);
    // readShiftAmount lets 0 through because a float or a count may be 0. A movement of nothing is
    // refused here: "0" reads as amount 0 and gets the same message as a blank field.
    if (read.amount === 0) return setMessage(AMOUNT_INVALID_MESSAGE);
    const amount = read.amount;
    // A reason of spaces only counts as blank. The trimmed text is what is sent, so stray spaces
    // do not make a retry look like a different movement.
    if (reason.trim() === '') return setMessage(REASON_REQUIRED_MESSAGE);
    // Disables both fields and both buttons, so the form cannot be sent twice or edited while its
    // write is under way.
    setBusy(true);
    const outcome = await onSubmit(amount, reason.trim());
    setBusy(false);
    // A null outcome clears an earlier message; a failure leaves amount and reason in place for
    // another try.
    setMessage(outcome);
  };
  return (
    <Modal title={MOVEMENT_TITLES[kind]} onClose={busy ? undefined : onClose} width={400}>
      <form
        className="sh-form"
        onSubmit={(event) => {
          event.preventDefault();
          void submit();
        }}
      >
        <label className="sh-label">
          Nominal
          <input
            className="sh-input"
            inputMode="numeric"
            value={amountText}
            disabled={busy}
            onChange={(e) => setAmountText(e.target.value)}
          />
        </label>
        <label className="sh-label">
          Alasan
          <input
            className="sh-input"
            value={reason}
            maxLength={200}
            disabled={busy}
            onChange={(e) => setReason(e.target.value)}
          />
        </label>
        {message ? (
          <p className="sh-error" role="alert">
            {message}
          </p>
        ) : null}
        <div className="sh-actions">
          <button type="button" className="sh-button" disabled={busy} onClick={onClose}>
            Batal
          </button>
          <button type="submit" className="sh-button sh-button-main" disabled={busy}>
            Simpan
          </button>
        </div>
      </form>
    </Modal>
  );
}

interface CloseShiftDialogProps {
  /**
   * The note may arrive as an empty string, and counted may be 0.
   */
  onSubmit: (counted: number, note: string) => Promise<FormOutcome>;
  onClose: () => void;
}

/** The count is typed before anything of what the drawer should hold is shown. */
export function CloseShiftDialog({ onSubmit, onClose }: CloseShiftDialogProps) {
  const [countedText, setCountedText] = useState('');
  const [note, setNote] = useState('');
  const [message, setMessage] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Runs like the movement form's submit with two checks fewer: a count of 0 passes, since a
  // drawer can be empty, and the note may stay blank. A blank count is still refused, so 0 has to
  // be typed on purpose.
  const submit = async () => {
    const read = readShiftAmount(countedText);
    if (!read.ok) return setMessage(read.message);
    const counted = read.amount;
    setBusy(true);
    const outcome = await onSubmit(counted, note.trim());
    setBusy(false);
    setMessage(outcome);
  };
  return (
    <Modal title="Tutup Shift" onClose={busy ? undefined : onClose} width={400}>
      <form
        className="sh-form"
        onSubmit={(event) => {
          event.preventDefault();
          void submit();
        }}
      >
        <p className="sh-hint">Hitung uang di laci, lalu masukkan jumlahnya.</p>
        <label className="sh-label">
          Hitung Kas
          <input
            className="sh-input"
            inputMode="numeric"
            value={countedText}
            disabled={busy}
            onChange={(e) => setCountedText(e.target.value)}
          />
        </label>
        <label className="sh-label">
          Catatan
          <input
            className="sh-input"
            value={note}
            maxLength={500}
            disabled={busy}
            onChange={(e) => setNote(e.target.value)}
          />
        </label>
        {message ? (
          <p className="sh-error" role="alert">
            {message}
          </p>
        ) : null}
        <div className="sh-actions">
          <button type="button" className="sh-button" disabled={busy} onClick={onClose}>
            Batal
          </button>
          <button type="submit" className="sh-button sh-button-main" disabled={busy}>
            Tutup Shift
          </button>
        </div>
      </form>
    </Modal>
  );
}
