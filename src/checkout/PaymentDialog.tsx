// The cashier confirms how a bill is paid; the session stores it and answers ok or a message.
import { lazy, Suspense, useEffect, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import SplitIcon from 'lucide-react/icons/split';
import { useMounted } from '../common/use-mounted';
import { formatRupiah } from '../common/money';
import { numberText } from '../common/number-input';
import {
  CashIcon,
  CloseIcon,
  ErrorIcon,
  LoadingIcon,
  PayIcon,
  QrisIcon,
  TransferIcon,
} from '../common/icons';
import type { IconComponent } from '../common/icons';
import { useLiveStatus } from '../common/live';
import { PAYMENT_FAILED_MESSAGE } from '../common/messages';
import { METHOD_LABELS, PAYMENT_METHODS, type PaymentMethod } from '../common/payment-methods';
import type { AmountRowKind } from '../common/sale';
import { LineDetails, Modal } from '../common/ui';
import {
  CASH_SHORT_MESSAGE,
  EMPTY_SPLIT_MESSAGE,
  allTicked,
  billFigures,
  cashForConfirm,
  cashState,
  confirmBlocker,
  coveredLines,
  tickKey,
  quickCashChoices,
  readCash,
  toggleTick,
} from './payment-rules';
import { PaymentParts } from './PaymentParts';
import {
  decidePart,
  evenParts,
  nextShare,
  paymentsPayload,
  restDue,
  type TakenPart,
} from './split-payments';
import type { PaymentDialogProps } from './types';
import { QrisWaiting } from './QrisWaiting';
import { ChunkBoundary } from '../common/ui/ChunkBoundary';
import { DisplayBill } from './DisplayBill';
import { qrisPartRefused } from './qris-part';
import { SHIFT_FIRST_MESSAGE } from '../common/messages';
import './checkout.css';

// The code and its library load when QRIS is chosen, not with the till.
const QrisPanel = lazy(() => import('./QrisPanel'));

export const PAYMENT_WAITS_MESSAGE =
  'Tidak terhubung ke server: pembayaran baru dapat disimpan setelah tersambung kembali.';

/**
 * Typed as a full Record, so a payment method added to PaymentMethod without an icon here is a
 * type error instead of a broken button.
 */
const METHOD_ICONS: Record<PaymentMethod, IconComponent> = {
  cash: CashIcon,
  qris: QrisIcon,
  // The card terminal shows the pay icon, the picture of every "Bayar" button.
  edc: PayIcon,
  transfer: TransferIcon,
};

const EDC_BANKS = ['BCA', 'Mandiri', 'BNI', 'BRI'];
export const EDC_BANK_REQUIRED = 'Pilih bank kartu yang dipakai';
export const NO_TRANSFER_ACCOUNT = 'Rekening transfer outlet ini belum diatur di Admin.';

// The summary says "Subtotal" where the paper says "Sub Total".
const SUMMARY_LABELS: Partial<Record<AmountRowKind, string>> = { subtotal: 'Subtotal' };

/**
 * Data runs one way on each render: the covered lines give the figures, the parts already taken
 * reduce them to the rest, and method plus typed amount give a decision of 'add' or 'finish'. That
 * decision opens either "Tambah Pembayaran" or the confirm button. Parts live in this component
 * until confirm hands them over together in one onConfirm call, so closing the dialog before that
 * drops them.
 */
export function PaymentDialog({
  orders,
  sale,
  orderType,
  discountPercentage,
  promoCode,
  qrisStatic,
  transferAccount = null,
  onQrisShown,
  onOpenShift,
  onClose,
  onConfirm,
}: PaymentDialogProps) {
  // Without the server a payment cannot be stored: the dialog says so beside its button.
  const offline = useLiveStatus().state === 'offline';
  // Null until the cashier picks, and again after a part is added; with no method there is no
  // decision, so nothing can be added or confirmed.
  const [method, setMethod] = useState<PaymentMethod | null>(null);
  const [cashText, setCashText] = useState('');
  // Choosing which lines to pay for, which is separate from paying one bill in parts: the toggle
  // and the tick boxes are locked once a part is taken, so the total those parts count towards
  // cannot shift under them.
  const [split, setSplit] = useState(false);
  const [ticked, setTicked] = useState(() => allTicked(orders));
  const [edcBank, setEdcBank] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Parts of the bill taken before the last one ("Tambah Pembayaran"), and the even split in force.
  const [parts, setParts] = useState<TakenPart[]>([]);
  // Stays as it is when parts are added or removed, so nextShare can work out the coming share
  // from the plan and the parts together.
  const [plan, setPlan] = useState<number[] | null>(null);
  const [amountText, setAmountText] = useState('');
  const [failure, setFailure] = useState<string | null>(null);
  // A second press can arrive before the busy state has been drawn.
  const running = useRef(false);
  const stillShown = useMounted();

  const covered = useMemo(() => coveredLines(orders, split, ticked), [orders, split, ticked]);
  // Until the business's terms are read there is no bill to show: nothing is priced on made-up terms.
  const figures = useMemo(
    () => (sale ? billFigures(covered, discountPercentage, sale, orderType) : null),
    [covered, discountPercentage, sale, orderType],
  );
  // Zero here can mean that the terms have not loaded, and must not be read as a free bill:
  // figures is null then, and blocker below holds the confirm button shut.
  const amountDue = figures?.amounts.amountDue ?? 0;
  // Each part is typed against what is still due; the first part of a bill is the whole bill.
  const rest = restDue(amountDue, parts);
  // A suggestion, not a rule: it is the placeholder, the base of the quick cash buttons and the
  // amount used when a non-cash field holds none. A typed amount takes its place.
  const share = nextShare(plan, parts, rest);
  // Swaps in the rest while leaving the rows alone, so the summary keeps showing the whole bill.
  // With 100.000 due and 40.000 taken, the cash and blocker checks measure against 60.000, where
  // the untouched figures would ask for 100.000 again.
  const dueNow = figures ? { ...figures, amounts: { ...figures.amounts, amountDue: rest } } : null;
  // Without figures the result reports neither an error nor change, so text typed early is not
  // marked wrong against an unknown total.
  const cash = dueNow
    ? cashState(cashText, dueNow)
    : { cash: null, change: null, short: false, problem: null };
  // With no figures the answer is 'busy'; canConfirm asks just whether this is null, so a reason
  // of either origin closes the button.
  const blocker = dueNow
    ? confirmBlocker({ method, cashText, covered, figures: dueNow, busy })
    : 'busy';
  const amountRead = readCash(amountText);
  const typedAmount = method === 'cash' ? cash.cash : amountRead.ok ? amountRead.value : null;
  // Text that cannot be read must not fall through to the share, or a typing slip would charge the
  // suggested amount; a message here therefore makes decision null.
  const amountProblem = method !== 'cash' && !amountRead.ok ? amountRead.message : null;
  // Cash gets no default, so a null goes on to decidePart as it is. The other methods fall back to
  // the share: with a share of 50.000 and no amount entered, decidePart gets 50.000; with 30.000
  // typed it gets 30.000. The result says whether this part finishes the bill, is added towards
  // it, or is invalid.
  const decision =
    method === null || amountProblem !== null
      ? null
      : decidePart(method, method === 'cash' ? typedAmount : (typedAmount ?? share), rest);
  // The amount is read from a usable decision; without one the QRIS panel gets 0.
  const qrisPart = decision && decision.kind !== 'invalid' ? decision.part.amount : 0;
  // Tested on the amount of this part, so the size of the whole bill does not decide it. Under the
  // other methods it is false, and a refused QRIS amount does not hold them up.
  const overQrisLimit = method === 'qris' && qrisPartRefused(qrisStatic, qrisPart);
  // A card part names the bank or network the cashier picked on the terminal.
  const cardMissing = method === 'edc' && edcBank === null;
  // edcBank is not cleared when the method changes, so this test keeps a bank picked earlier from
  // being attached to a cash, QRIS or transfer part.
  const card = method === 'edc' ? edcBank : null;
  // blocker guards the confirm button; adding a part does not consult it and so checks for a
  // running payment and for an empty selection by itself.
  const canAddPart =
    !busy && covered.length > 0 && decision?.kind === 'add' && !overQrisLimit && !cardMissing;
  // Needs a decision of 'finish' where canAddPart needs 'add', so at most one of the two is true:
  // a part that finishes the bill is confirmed, not collected as one more entry.
  const canConfirm =
    blocker === null && decision?.kind === 'finish' && !overQrisLimit && !cardMissing;

  // Reached from "Tambah Pembayaran" and, through onPaid, from the QRIS panel, so it tests
  // canAddPart itself; the test on kind also lets TypeScript see that decision has a part. Nothing
  // is sent to the service here: the part joins the local list, which the next render takes into
  // account for rest.
  const addPart = () => {
    if (!canAddPart || decision?.kind !== 'add') return;
    const taken = [...parts, { ...decision.part, card }];
    setParts(taken);
    // Back to no method, so the next part is a fresh choice and the amount just taken is not added
    // a second time by a press after the redraw.
    setMethod(null);
    setEdcBank(null);
    setCashText('');
    setAmountText('');
    setFailure(null);
  };

  // Divides the whole amount due, not the rest; PaymentParts offers it while no part is taken,
  // when the two are the same. Both fields are emptied because a typed amount would override the
  // new share.
  const evenSplit = (people: number) => {
    setPlan(evenParts(amountDue, people));
    setAmountText('');
    setCashText('');
  };

  // Sends the finishing payment together with the parts before it. It catches whatever onConfirm
  // throws, so the callers can drop its promise with void.
  const confirm = async () => {
    // The ref, not busy, guards against the double press: two presses before a redraw run the same
    // closure, where busy is still false, while the ref already reads true for the second.
    if (running.current || !canConfirm || method === null || decision?.kind !== 'finish') return;
    running.current = true;
    setBusy(true);
    setFailure(null);
    try {
      // A bill in one payment keeps the single-method form; parts go together, the last as the rest.
      // A card paid in one go goes as one part, so its bank goes with it.
      const last = { ...decision.part, card };
      // Cash for the whole bill leaves this undefined. The same bill by card calls paymentsPayload
      // with an empty list and the last part, since card is set; with two parts taken earlier it
      // gets those two and the last.
      const payments = parts.length > 0 || card ? paymentsPayload(parts, last) : undefined;
      // The amount due shown goes with it: the service refuses the bill when it asks another.
      const outcome = await onConfirm(
        method,
        cashForConfirm(method, cashText),
        covered,
        payments,
        amountDue,
      );
      // A refusal comes back as a value, and an empty message falls back to the general one. On ok
      // nothing is closed or cleared here; that is up to whoever passed onConfirm.
      if (!outcome.ok && stillShown()) setFailure(outcome.message || PAYMENT_FAILED_MESSAGE);
    } catch {
      if (stillShown()) setFailure(PAYMENT_FAILED_MESSAGE);
    } finally {
      // In finally, so a failed payment can be tried again; left true, it would turn away further
      // presses for as long as the dialog lives.
      running.current = false;
      if (stillShown()) {
        setBusy(false);
        // Marks the coming redraw with busy false as the one that has to restore focus. The ref is
        // declared further down, which works because confirm runs after the whole component body
        // has.
        refocus.current = true;
      }
    }
  };

  // While the payment ran its controls were disabled and the focus fell out of the dialog: it comes back
  // to the confirm button (or, when that cannot be pressed, the message saying why).
  const refocus = useRef(false);
  const confirmButton = useRef<HTMLButtonElement>(null);
  const failureRef = useRef<HTMLParagraphElement>(null);
  // Waits for busy to have been drawn as false: focusing inside confirm would still meet the
  // disabled button, and a disabled button takes no focus. The message can take it from code
  // because its paragraph carries tabIndex -1.
  useEffect(() => {
    if (busy || !refocus.current) return;
    refocus.current = false;
    const button = confirmButton.current;
    if (button && !button.disabled) button.focus();
    else failureRef.current?.focus();
  }, [busy]);

  // On a phone the method panel and the change sit below the fold of the scrolling body.
  const panelRef = useRef<HTMLDivElement>(null);
  // As a yes or no this alters when the change line appears or goes. With the amount itself as the
  // dependency, each digit typed could scroll the body again.
  const changeShown = cash.change !== null;
  useEffect(() => {
    // The four method panels share this ref, as one is mounted at a time; with no method it is
    // null and nothing scrolls. scrollIntoView is called optionally because some DOM
    // implementations, such as jsdom, lack it, and 'nearest' does not move a panel already in
    // view.
    panelRef.current?.scrollIntoView?.({ block: 'nearest' });
  }, [method, changeShown]);

  // Enter in an amount field confirms, as a form would; on a button it presses that button (the
  // browser's own), so Enter on "Tutup" closes and never pays.
  const enterConfirms = (event: KeyboardEvent<HTMLInputElement>) => {
    // Enter that accepts a composed character belongs to the input method and must not pay.
    // confirm checks canConfirm itself, so Enter on an amount that is just a part of the rest does
    // nothing.
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    void confirm();
  };

  // Undefined while a payment runs, so the Modal and the header button have no handler to close
  // with, and the answer still finds the dialog here to show it.
  const close = busy ? undefined : onClose;

  return (
    <Modal
      ariaLabel="Konfirmasi Pembayaran"
      onClose={close}
      closeOnBackdrop
      width={680}
      className="pd-dialog"
    >
      <div className="pd-root" aria-busy={busy}>
        {/* Until the bill is priced there are no sums to show. */}
        <DisplayBill lines={covered} rows={figures?.rows ?? []} />
        <header className="pd-header">
          <h2 className="pd-title">Konfirmasi Pembayaran</h2>
          <button
            type="button"
            className="pd-icon-button"
            aria-label="Tutup"
            onClick={close}
            disabled={busy}
          >
            <CloseIcon size={20} aria-hidden="true" />
          </button>
        </header>

        <div className="pd-body">
          <section className="pd-half" aria-label="Ringkasan Pesanan">
            <div className="pd-section-head">
              <h3 className="pd-heading">Ringkasan Pesanan</h3>
              <button
                type="button"
                className={split ? 'pd-split pd-split-on' : 'pd-split'}
                aria-pressed={split}
                disabled={busy || parts.length > 0}
                onClick={() => setSplit((on) => !on)}
              >
                <SplitIcon size={14} aria-hidden="true" />
                Split Bill
              </button>
            </div>

            <ul className="pd-lines">
              {orders.map((line, index) => {
                // Ticks are stored by this key and not by position. The list key adds the index,
                // so React can still tell two lines with an equal tickKey apart; such lines are
                // ticked together.
                const key = tickKey(line);
                const paid = !split || ticked.has(key);
                return (
                  <li key={`${key}:${index}`} className={paid ? 'pd-line' : 'pd-line pd-line-off'}>
                    {split ? (
                      <input
                        type="checkbox"
                        className="pd-tick"
                        aria-label={`Bayar ${line.name}`}
                        checked={ticked.has(key)}
                        disabled={busy || parts.length > 0}
                        onChange={() => setTicked((set) => toggleTick(set, key))}
                      />
                    ) : null}
                    <span className="pd-line-name">
                      {line.name}
                      <span className="pd-line-qty">x{line.quantity}</span>
                      <LineDetails options={line.options} notes={line.notes} />
                    </span>
                    <span className="pd-line-amount">
                      {formatRupiah(line.price * line.quantity)}
                    </span>
                  </li>
                );
              })}
            </ul>
            {split && covered.length === 0 ? (
              <p className="pd-hint">{EMPTY_SPLIT_MESSAGE}</p>
            ) : null}

            <hr className="pd-rule" />
            {figures ? (
              <dl className="pd-totals">
                {figures.rows.map((row) => (
                  <div
                    key={row.kind}
                    className={
                      row.kind === 'total'
                        ? 'pd-total'
                        : row.kind === 'tax-included'
                          ? 'pd-included'
                          : undefined
                    }
                  >
                    <dt>
                      {SUMMARY_LABELS[row.kind] ?? row.label}
                      {row.kind === 'discount' && promoCode ? (
                        <span className="pd-promo">{promoCode}</span>
                      ) : null}
                    </dt>
                    <dd
                      data-testid={row.kind === 'total' ? 'payment-total' : `payment-${row.kind}`}
                    >
                      {formatRupiah(row.amount)}
                    </dd>
                  </div>
                ))}
              </dl>
            ) : (
              <p className="pd-hint" role="status">
                Memuat pengaturan pajak…
              </p>
            )}
          </section>

          <section className="pd-half" aria-label="Metode Pembayaran">
            <h3 className="pd-heading">Metode Pembayaran</h3>
            <div className="pd-methods">
              {PAYMENT_METHODS.map((id) => {
                const Icon = METHOD_ICONS[id];
                return (
                  <button
                    key={id}
                    type="button"
                    className={method === id ? 'pd-method pd-method-on' : 'pd-method'}
                    aria-pressed={method === id}
                    disabled={busy}
                    onClick={() => setMethod(id)}
                  >
                    <Icon size={24} aria-hidden="true" />
                    <span>{METHOD_LABELS[id]}</span>
                  </button>
                );
              })}
            </div>

            {method === 'cash' ? (
              <div className="pd-panel" ref={panelRef}>
                <label className="pd-label" htmlFor="pd-cash">
                  Nominal Tunai
                </label>
                <input
                  id="pd-cash"
                  className={cash.short || cash.problem ? 'pd-cash pd-cash-short' : 'pd-cash'}
                  type="text"
                  inputMode="numeric"
                  autoComplete="off"
                  placeholder="Masukkan nominal"
                  value={cashText}
                  disabled={busy}
                  aria-invalid={cash.short || cash.problem !== null}
                  aria-describedby={cash.short || cash.problem ? 'pd-cash-short' : undefined}
                  onChange={(event) => setCashText(event.target.value)}
                  onKeyDown={enterConfirms}
                />
                {cash.problem ? (
                  <p id="pd-cash-short" className="pd-field-error">
                    {cash.problem}
                  </p>
                ) : cash.short && !plan ? (
                  <p id="pd-cash-short" className="pd-field-error">
                    {CASH_SHORT_MESSAGE}
                  </p>
                ) : null}
                <div className="pd-quick">
                  {quickCashChoices(share).map((choice, index) => (
                    <button
                      key={choice.label}
                      type="button"
                      className={index === 0 ? 'pd-quick-button pd-quick-exact' : 'pd-quick-button'}
                      disabled={busy}
                      onClick={() => setCashText(choice.text)}
                    >
                      {choice.label}
                    </button>
                  ))}
                </div>
                {cash.change !== null ? (
                  <div className="pd-change" role="status">
                    <span>Kembalian</span>
                    <strong>{formatRupiah(cash.change)}</strong>
                  </div>
                ) : null}
              </div>
            ) : null}

            {method === 'qris' ? (
              <div ref={panelRef}>
                {qrisStatic ? (
                  // A code that cannot be loaded leaves the printed code: the panel as it was.
                  <ChunkBoundary fallback={<QrisWaiting />}>
                    <Suspense fallback={<QrisWaiting />}>
                      <QrisPanel
                        staticCode={qrisStatic}
                        amount={qrisPart}
                        onShown={onQrisShown}
                        onPaid={canConfirm ? () => void confirm() : canAddPart ? addPart : null}
                      />
                    </Suspense>
                  </ChunkBoundary>
                ) : (
                  <QrisWaiting />
                )}
              </div>
            ) : null}

            {method === 'edc' ? (
              <div className="pd-panel" ref={panelRef}>
                <div className="pd-banks" role="group" aria-label="Bank kartu">
                  {EDC_BANKS.map((bank) => (
                    <button
                      key={bank}
                      type="button"
                      className={edcBank === bank ? 'pd-bank pd-bank-on' : 'pd-bank'}
                      aria-pressed={edcBank === bank}
                      disabled={busy}
                      onClick={() => setEdcBank(edcBank === bank ? null : bank)}
                    >
                      {bank}
                    </button>
                  ))}
                </div>
                {cardMissing ? <p className="pd-field-hint">{EDC_BANK_REQUIRED}</p> : null}
                <div className="pd-wait pd-box">
                  <PayIcon size={48} aria-hidden="true" />
                  <p>Silakan tap/swipe kartu pada mesin EDC</p>
                  <p className="pd-waiting">
                    <span className="pd-dot" aria-hidden="true" />
                    Menunggu kartu...
                  </p>
                </div>
              </div>
            ) : null}

            {method === 'transfer' ? (
              <div className="pd-panel" ref={panelRef}>
                {transferAccount ? (
                  <div className="pd-box pd-transfer">
                    <span>Bank {transferAccount.bank}</span>
                    <strong className="pd-account">{transferAccount.number}</strong>
                    {transferAccount.name ? <span>a.n. {transferAccount.name}</span> : null}
                  </div>
                ) : (
                  <p className="pd-box pd-transfer pd-transfer-none">{NO_TRANSFER_ACCOUNT}</p>
                )}
                <button type="button" className="pd-upload" disabled>
                  Upload Bukti Transfer
                </button>
              </div>
            ) : null}
          </section>
        </div>

        <div className="pd-parts-row">
          {method !== null && method !== 'cash' ? (
            <div className="pd-panel">
              <label className="pd-label" htmlFor="pd-amount">
                Jumlah Dibayar
              </label>
              <input
                id="pd-amount"
                className={amountProblem ? 'pd-cash pd-cash-short' : 'pd-cash'}
                type="text"
                inputMode="numeric"
                autoComplete="off"
                placeholder={numberText(share)}
                value={amountText}
                disabled={busy}
                aria-invalid={amountProblem !== null}
                aria-describedby={amountProblem ? 'pd-amount-problem' : undefined}
                onChange={(event) => setAmountText(event.target.value)}
                onKeyDown={enterConfirms}
              />
              {amountProblem ? (
                <p id="pd-amount-problem" className="pd-field-error">
                  {amountProblem}
                </p>
              ) : null}
            </div>
          ) : null}
          <PaymentParts
            parts={parts}
            rest={rest}
            plan={plan}
            busy={busy}
            onRemove={(index) => setParts((taken) => taken.filter((_, at) => at !== index))}
            onEvenSplit={evenSplit}
          />
          {canAddPart ? (
            <button type="button" className="pd-add-part" onClick={addPart}>
              Tambah Pembayaran
            </button>
          ) : null}
        </div>

        {failure ? (
          <p className="pd-failure" role="alert" tabIndex={-1} ref={failureRef}>
            <ErrorIcon size={18} aria-hidden="true" />
            {failure}
          </p>
        ) : null}

        {offline ? (
          <p className="pd-failure" role="status">
            <ErrorIcon size={18} aria-hidden="true" />
            {PAYMENT_WAITS_MESSAGE}
          </p>
        ) : null}

        <footer className="pd-footer">
          {onOpenShift ? (
            <div className="pd-shift-first" role="alert">
              <span>{SHIFT_FIRST_MESSAGE}</span>
              <button type="button" className="pd-add-part" onClick={onOpenShift}>
                Buka Shift
              </button>
            </div>
          ) : null}
          <button
            ref={confirmButton}
            type="button"
            className="pd-confirm"
            disabled={!canConfirm || onOpenShift !== undefined}
            onClick={() => void confirm()}
          >
            {busy ? <LoadingIcon className="pd-spin" size={18} aria-hidden="true" /> : null}
            Konfirmasi Pembayaran
          </button>
        </footer>
      </div>
    </Modal>
  );
}
