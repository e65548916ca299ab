// "Shift": the outlet's cash drawer — open it with a float, record money in and out, close it with a blind count.
import { useState } from 'react';
import { EndOfDayDialog } from '../../checkout/EndOfDayDialog';
import { ShiftReportDialog } from '../../checkout/ShiftReportDialog';
import { formatDateText, formatTime } from '../../common/dates';
import { formatRupiah } from '../../common/money';
import { ShiftIcon } from '../../common/icons';
import { useBackend } from '../../data/context';
import type { CashMovementKind, ShiftReport } from '../../data/records';
import { currentShift } from '../../data/rpc';
import { CashierNavFrame, PAGE_TITLES, outletLine } from '../CashierNavFrame';
import { maybeRow, shownData } from '../../common/page-load';
import { Notice, PageBody } from '../../common/ui';
import type { ChangeEntity } from '../../common/change-stream';
import { usePageLoad } from '../../common/use-page-load';
import type { CashierPageProps } from '../pages';
import { readDeviceOutletId as deviceOutletId } from '../device/device-storage';
import { CloseShiftDialog, MOVEMENT_TITLES, MovementDialog } from './ShiftDialogs';
import { readShiftAmount, shiftJoinedMessage } from './shift-input';
import { useShiftWrites } from './use-shift-writes';
import { useBusinessZone } from '../../data/use-business-zone';
import './shift.css';

/**
 * Also the hint on the card that opens a shift.
 */
export const NO_SHIFT_TEXT = 'Belum ada shift yang dibuka di outlet ini.';
const LOAD_FAILED_TEXT = 'Gagal memuat shift.';

/** When, as the business reads its clock. */
function moment(at: string, zone: string): string {
  // Both halves are formatted in the same zone, so the date and the time agree for a moment close
  // to midnight.
  return `${formatDateText(at, zone)} ${formatTime(at, zone)}`;
}

/** The drawer: the shift, cash in and out, and the payments and refunds that count in it. */
const SHIFT_FOLLOWS: readonly ChangeEntity[] = [
  'shifts',
  'cash_movements',
  'payments',
  'refunds',
  'orders',
];

/**
 * The loaded row decides what the page shows: OpenShiftCard without a shift, OpenShiftView with
 * one. Writes go through useShiftWrites, and each success either puts a new row into the load or
 * reloads it. The dialogs hang on local state beside the page body, so they do not depend on which
 * of the two views is showing.
 */
export function ShiftScreen({ cashier, onNavigate, onLogout }: CashierPageProps) {
  const client = useBackend();
  const writes = useShiftWrites(client);
  // No row: no shift is open at this outlet.
  const load = usePageLoad(() => maybeRow(currentShift(client, deviceOutletId())), [client], {
    follows: SHIFT_FOLLOWS,
  });
  // Null means either that there is no data to show or that no shift is open. Code that must tell
  // these apart, like mayReadDay, looks at load.state as well.
  const shift = shownData(load)?.row ?? null;
  // Holds the kind and doubles as the open flag of the movement form: null means closed.
  const [moving, setMoving] = useState<CashMovementKind | null>(null);
  // Only asks for the count form; the shift stays open until writes.close succeeds.
  const [closing, setClosing] = useState(false);
  // The report that the close answered with is kept apart from the load, because the loaded row is
  // set to null at that same moment and could no longer supply it.
  const [closed, setClosed] = useState<ShiftReport | null>(null);
  // Set only when the answer says the shift was joined, not opened, by this device.
  const [joined, setJoined] = useState<string | null>(null);
  const [dayReport, setDayReport] = useState(false);
  // Without an outlet id neither the day report button nor its dialog is shown. With one, the role
  // 'Kasir' sees no button while a row is loaded and gets it once the row is null; another role
  // has it in both cases as soon as the load is ready.
  const outletId = deviceOutletId();
  // A manager reads the day at any time; a cashier once the outlet's last shift of the day is closed.
  const mayReadDay =
    outletId !== null &&
    load.state === 'ready' &&
    (cashier.role !== 'Kasir' || load.data.row === null);

  return (
    <CashierNavFrame
      page="shift"
      cashier={cashier}
      onNavigate={onNavigate}
      onLogout={onLogout}
      title={PAGE_TITLES.shift}
      businessLine={outletLine(cashier)}
    >
      <div className="sh-body">
        <PageBody load={load} loadingText="Memuat shift..." failedText={LOAD_FAILED_TEXT}>
          {({ row: open }) =>
            open ? (
              <OpenShiftView shift={open} onMove={setMoving} onClose={() => setClosing(true)} />
            ) : (
              <OpenShiftCard
                onOpen={async (cash) => {
                  // The card validates the text and passes a number; what is returned here becomes
                  // the card's message, with null for success.
                  const answer = await writes.open(cash);
                  if (!answer.ok) return answer.message;
                  // The answer is itself a shift report, so it goes straight into the load and the
                  // open view replaces the card without another read.
                  load.show({ row: answer.data });
                  // The notice is rendered outside the page body, so it stays up after the card
                  // that started the write is gone.
                  if (answer.data.joined) setJoined(shiftJoinedMessage(answer.data));
                  return null;
                }}
              />
            )
          }
        </PageBody>
        {mayReadDay ? (
          <button
            type="button"
            className="sh-button sh-day-report"
            onClick={() => setDayReport(true)}
          >
            Laporan Tutup Hari
          </button>
        ) : null}
      </div>
      {moving && shift ? (
        <MovementDialog
          kind={moving}
          onClose={() => setMoving(null)}
          onSubmit={async (amount, reason) => {
            // Sent for the shift and kind of the current render; the form is mounted only while
            // both are set.
            const answer = await writes.move(shift.id, moving, amount, reason);
            // On failure moving stays set, so the form remains open and shows this message with
            // the typed values intact.
            if (!answer.ok) return answer.message;
            setMoving(null);
            // The answer describes the movement, not the shift, so the shift is read again to
            // bring the new line into the list.
            load.reload();
            return null;
          }}
        />
      ) : null}
      {closing && shift ? (
        <CloseShiftDialog
          onClose={() => setClosing(false)}
          onSubmit={async (counted, note) => {
            // The count goes out as typed, and no expected amount is shown before or during this
            // step.
            const answer = await writes.close(shift.id, counted, note);
            if (!answer.ok) return answer.message;
            // Must be cleared along with the row: the form needs both closing and a shift, so a
            // flag left true would bring the count form up again as soon as the next shift was
            // opened.
            setClosing(false);
            // Opens the report dialog, the first place after the count where the closed shift's
            // report is shown.
            setClosed(answer.data);
            // Puts the page back to the opening card at once, without waiting for a reload. For a
            // cashier this also makes the day report button appear, given an outlet id.
            load.show({ row: null });
            return null;
          }}
        />
      ) : null}
      {closed ? <ShiftReportDialog report={closed} onClose={() => setClosed(null)} /> : null}
      {joined ? <Notice message={joined} tone="info" onDismiss={() => setJoined(null)} /> : null}
      {dayReport && outletId ? (
        <EndOfDayDialog outletId={outletId} onClose={() => setDayReport(false)} />
      ) : null}
    </CashierNavFrame>
  );
}

/**
 * Turns the typed float into a number and leaves the write to onOpen. After a success the parent
 * swaps this card for the open view, so the card has no closing step of its own.
 */
function OpenShiftCard({ onOpen }: { onOpen: (cash: number) => Promise<string | null> }) {
  const [cashText, setCashText] = useState('');
  const [message, setMessage] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const submit = async () => {
    const read = readShiftAmount(cashText);
    // A blank field is refused, while "0" is a valid float: a drawer may start empty, but that has
    // to be typed.
    if (!read.ok) return setMessage(read.message);
    const cash = read.amount;
    // Locks the field and the button until onOpen resolves, so one press sends one opening.
    setBusy(true);
    // Null from a success clears the message; otherwise the text explains the failure and the
    // typed float stays for a retry.
    setMessage(await onOpen(cash));
    setBusy(false);
  };
  return (
    <section className="sh-card" aria-label="Buka Shift">
      <h2 className="sh-title">
        <ShiftIcon size={20} aria-hidden="true" /> Buka Shift
      </h2>
      <p className="sh-hint">{NO_SHIFT_TEXT}</p>
      <form
        className="sh-form"
        onSubmit={(event) => {
          // Keeps the browser from submitting the form itself, which would reload the page.
          event.preventDefault();
          void submit();
        }}
      >
        <label className="sh-label">
          Kas Awal
          <input
            className="sh-input"
            inputMode="numeric"
            value={cashText}
            disabled={busy}
            onChange={(e) => setCashText(e.target.value)}
          />
        </label>
        {message ? (
          <p className="sh-error" role="alert">
            {message}
          </p>
        ) : null}
        <button type="submit" className="sh-button sh-button-main" disabled={busy}>
          Buka Shift
        </button>
      </form>
    </section>
  );
}

/**
 * Both callbacks only open a form: onMove with the kind to record, onClose with the blind count.
 * Neither writes anything by itself.
 */
interface OpenShiftViewProps {
  shift: ShiftReport;
  onMove: (kind: CashMovementKind) => void;
  onClose: () => void;
}

/** What is known of the open shift; what the drawer should hold stays hidden until it is counted. */
function OpenShiftView({ shift, onMove, onClose }: OpenShiftViewProps) {
  // The opening time is shown in the business's zone, not in the one set on the device.
  const zone = useBusinessZone();
  return (
    <section className="sh-card" aria-label="Shift Aktif">
      <h2 className="sh-title">
        <ShiftIcon size={20} aria-hidden="true" /> Shift Aktif
      </h2>
      <dl className="sh-facts">
        <div>
          <dt>Outlet</dt>
          <dd>{shift.outlet}</dd>
        </div>
        <div>
          <dt>Dibuka</dt>
          <dd>
            {moment(shift.opened_at, zone)} · {shift.opened_by_name}
          </dd>
        </div>
        <div>
          <dt>Kas Awal</dt>
          <dd data-testid="shift-opening-cash">{formatRupiah(Number(shift.opening_cash))}</dd>
        </div>
        <div>
          <dt>Transaksi</dt>
          <dd>{shift.order_count ?? 0}</dd>
        </div>
      </dl>
      {shift.movements && shift.movements.length > 0 ? (
        <ul className="sh-movements" aria-label="Uang masuk dan keluar">
          {shift.movements.map((movement) => (
            <li key={movement.id}>
              <span>
                {MOVEMENT_TITLES[movement.kind]} · {movement.reason}
              </span>
              <span>
                {movement.kind === 'keluar' ? '-' : '+'}
                {formatRupiah(Number(movement.amount))}
              </span>
            </li>
          ))}
        </ul>
      ) : null}
      <div className="sh-actions">
        <button type="button" className="sh-button" onClick={() => onMove('masuk')}>
          Uang Masuk
        </button>
        <button type="button" className="sh-button" onClick={() => onMove('keluar')}>
          Uang Keluar
        </button>
        <button type="button" className="sh-button sh-button-main" onClick={onClose}>
          Tutup Shift
        </button>
      </div>
    </section>
  );
}
