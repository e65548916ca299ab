// "Shift": the outlet's cash drawer — open it with a float, record money in and out, close it with a blind count.
import { useCallback, useEffect, useState } from 'react';
import { ShiftReportDialog } from '../../checkout/ShiftReportDialog';
import { formatDateText, formatTime } from '../../common/dates';
import { formatRupiah } from '../../common/money';
import { ShiftIcon } from '../../common/icons';
import { useBackend } from '../../data/context';
import type { CashMovementKind, ShiftReport } from '../../data/records';
import { currentShift } from '../../data/rpc';
import { CashierNavFrame, PAGE_TITLES, outletLine } from '../CashierNavFrame';
import { PageFailed, PageLoading } from '../../common/ui';
import type { CashierPageProps } from '../pages';
import { readDeviceOutletId as deviceOutletId } from '../device/device-storage';
import { CloseShiftDialog, MOVEMENT_TITLES, MovementDialog } from './ShiftDialogs';
import { AMOUNT_INVALID_MESSAGE, readAmount } from './shift-input';
import { useShiftWrites } from './use-shift-writes';
import './shift.css';

type ShiftLoad =
  { state: 'loading' } | { state: 'failed' } | { state: 'ready'; shift: ShiftReport | null };

export const NO_SHIFT_TEXT = 'Belum ada shift yang dibuka di outlet ini.';
const LOAD_FAILED_TEXT = 'Gagal memuat shift.';

function moment(at: string): string {
  return `${formatDateText(at)} ${formatTime(at)}`;
}

export function ShiftScreen({ cashier, onNavigate, onLogout }: CashierPageProps) {
  const client = useBackend();
  const writes = useShiftWrites(client);
  const [load, setLoad] = useState<ShiftLoad>({ state: 'loading' });
  const [reloads, setReloads] = useState(0);
  const [moving, setMoving] = useState<CashMovementKind | null>(null);
  const [closing, setClosing] = useState(false);
  const [closed, setClosed] = useState<ShiftReport | null>(null);

  useEffect(() => {
    let active = true;
    void currentShift(client, deviceOutletId())
      .then((result) => {
        if (!active) return;
        setLoad(
          result.error ? { state: 'failed' } : { state: 'ready', shift: result.data ?? null },
        );
      })
      .catch(() => active && setLoad({ state: 'failed' }));
    return () => {
      active = false;
    };
  }, [client, reloads]);

  const reload = useCallback(() => setReloads((n) => n + 1), []);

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
        {load.state === 'loading' ? <PageLoading text="Memuat shift..." /> : null}
        {load.state === 'failed' ? <PageFailed text={LOAD_FAILED_TEXT} onRetry={reload} /> : null}
        {load.state === 'ready' && load.shift === null ? (
          <OpenShiftCard
            onOpen={async (cash) => {
              const answer = await writes.open(cash);
              if (!answer.ok) return answer.message;
              setLoad({ state: 'ready', shift: answer.data });
              return null;
            }}
          />
        ) : null}
        {load.state === 'ready' && load.shift ? (
          <OpenShiftView shift={load.shift} onMove={setMoving} onClose={() => setClosing(true)} />
        ) : null}
      </div>
      {moving && load.state === 'ready' && load.shift ? (
        <MovementDialog
          kind={moving}
          onClose={() => setMoving(null)}
          onSubmit={async (amount, reason) => {
            const answer = await writes.move(load.shift!.id, moving, amount, reason);
            if (!answer.ok) return answer.message;
            setMoving(null);
            reload();
            return null;
          }}
        />
      ) : null}
      {closing && load.state === 'ready' && load.shift ? (
        <CloseShiftDialog
          onClose={() => setClosing(false)}
          onSubmit={async (counted, note) => {
            const answer = await writes.close(load.shift!.id, counted, note);
            if (!answer.ok) return answer.message;
            setClosing(false);
            setClosed(answer.data);
            setLoad({ state: 'ready', shift: null });
            return null;
          }}
        />
      ) : null}
      {closed ? <ShiftReportDialog report={closed} onClose={() => setClosed(null)} /> : null}
    </CashierNavFrame>
  );
}

function OpenShiftCard({ onOpen }: { onOpen: (cash: number) => Promise<string | null> }) {
  const [cashText, setCashText] = useState('');
  const [message, setMessage] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const submit = async () => {
    const cash = readAmount(cashText);
    if (cash === null) return setMessage(AMOUNT_INVALID_MESSAGE);
    setBusy(true);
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

interface OpenShiftViewProps {
  shift: ShiftReport;
  onMove: (kind: CashMovementKind) => void;
  onClose: () => void;
}

/** What is known of the open shift; what the drawer should hold stays hidden until it is counted. */
function OpenShiftView({ shift, onMove, onClose }: OpenShiftViewProps) {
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
            {moment(shift.opened_at)} · {shift.opened_by_name}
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
