// "/layar": the screen that faces the customer. Until a cashier pairs it, it shows its code; then the
// order as the cashier rings it up, the QRIS code while it is being paid, and the thanks with the change.
// Without its stream it shows the business name only, never a bill that may be stale.
import { useEffect, useRef, useState } from 'react';
import logoMark from '../assets/VORLE__logoonly.png';
import { EMPTY_DISPLAY, readDisplayState, type DisplayState } from '../common/customer-display';
import { formatRupiah } from '../common/money';
import { QrCode } from '../common/ui/QrCode';
import { useBackend } from '../data/context';
import { DISPLAY_CHANNEL } from '../data/display-publisher';
import {
  displayStatus,
  followDisplay,
  readDisplayToken,
  startDisplay,
  unpairDisplay,
} from './display-link';
import './customer-display.css';

type Link =
  | { kind: 'starting' }
  | { kind: 'code'; code: string }
  | { kind: 'live' }
  | { kind: 'lost' }
  /** No relay of ours: the display follows a till in another window of this browser. */
  | { kind: 'local' };

const STATUS_EVERY_MS = 3_000;
const RETRY_MS = 2_000;

export default function CustomerDisplay() {
  const base = useBackend();
  const [link, setLink] = useState<Link>({ kind: 'starting' });
  const [businessName, setBusinessName] = useState('');
  const [state, setState] = useState<DisplayState>(EMPTY_DISPLAY);
  // Each unpairing starts the link afresh (a new code at once).
  const [generation, setGeneration] = useState(0);
  // Following a till in another window of this browser: the link to the server stops.
  const local = useRef(false);
  const live = useRef(false);
  useEffect(() => {
    live.current = link.kind === 'live';
  });

  useEffect(() => {
    let over = false;
    const connection = new AbortController();
    const wait = (ms: number) => new Promise((resolve) => window.setTimeout(resolve, ms));
    const run = async () => {
      let own = readDisplayToken();
      while (!over && !local.current) {
        if (!own) {
          own = await startDisplay(base).catch(() => null);
          if (over) return;
          if (!own) {
            setLink({ kind: 'local' });
            return;
          }
        }
        const client = base.withSession(own);
        const status = await displayStatus(client).catch(() => null);
        if (over || local.current) return;
        if (status === 'unknown') {
          own = null;
          continue;
        }
        if (status === null) {
          setState(EMPTY_DISPLAY);
          setLink({ kind: 'lost' });
          await wait(RETRY_MS);
          continue;
        }
        setBusinessName(status.businessName);
        if (!status.paired) {
          setState(EMPTY_DISPLAY);
          setLink({ kind: 'code', code: status.code ?? '' });
          await wait(STATUS_EVERY_MS);
          continue;
        }
        const ended = await followDisplay(
          client,
          connection.signal,
          () => setLink({ kind: 'live' }),
          setState,
        );
        if (over || local.current) return;
        // Whatever was shown may be stale now: the business name only, until the stream is back.
        setState(EMPTY_DISPLAY);
        if (ended === 'no-relay') {
          setLink({ kind: 'local' });
          return;
        }
        if (ended === 'lost') {
          setLink({ kind: 'lost' });
          await wait(RETRY_MS);
        }
      }
    };
    void run();
    return () => {
      over = true;
      connection.abort();
    };
  }, [base, generation]);

  // A till in another window of this browser (the way without a server of ours) or beside the relay.
  useEffect(() => {
    if (typeof BroadcastChannel !== 'function') return;
    const channel = new BroadcastChannel(DISPLAY_CHANNEL);
    channel.onmessage = (event: MessageEvent<unknown>) => {
      // A display paired through the server shows its own till only.
      if (live.current) return;
      const sent = readDisplayState(event.data);
      if (!sent) return;
      local.current = true;
      setLink({ kind: 'local' });
      setState(sent);
    };
    return () => channel.close();
  }, []);

  const unpair = async () => {
    const token = readDisplayToken();
    if (!token) return;
    await unpairDisplay(base.withSession(token)).catch(() => undefined);
    setState(EMPTY_DISPLAY);
    setLink({ kind: 'starting' });
    setGeneration((n) => n + 1);
  };

  return (
    <main className="cd-root" aria-label="Layar Pelanggan">
      <header className="cd-head">
        <img className="cd-logo" src={logoMark} alt="" />
        <h1 className="cd-business">{businessName || 'Selamat Datang'}</h1>
        {link.kind === 'live' ? (
          <button type="button" className="cd-unpair" onClick={() => void unpair()}>
            Lepas
          </button>
        ) : null}
      </header>
      {link.kind === 'code' ? <PairingCode code={link.code} /> : null}
      {link.kind === 'live' || link.kind === 'local' ? <Bill state={state} /> : null}
      {link.kind === 'starting' ? <p className="cd-quiet">Menyiapkan layar…</p> : null}
    </main>
  );
}

function PairingCode({ code }: { code: string }) {
  return (
    <section className="cd-pair" aria-label="Kode Layar">
      <p>Masukkan kode ini di kasir, menu Opsi → Layar Pelanggan:</p>
      <strong className="cd-code" data-testid="display-code">
        {code}
      </strong>
    </section>
  );
}

function Bill({ state }: { state: DisplayState }) {
  if (state.thanks) {
    return (
      <section className="cd-thanks" aria-label="Terima kasih">
        <h2>Terima kasih</h2>
        {state.thanks.change !== null && state.thanks.change > 0 ? (
          <p>
            Kembalian{' '}
            <strong data-testid="display-change">{formatRupiah(state.thanks.change)}</strong>
          </p>
        ) : null}
      </section>
    );
  }
  if (state.lines.length === 0 && !state.qris) return null;
  return (
    <div className="cd-body">
      <section className="cd-bill" aria-label="Pesanan">
        <ul className="cd-lines">
          {state.lines.map((line, index) => (
            <li key={index}>
              <div className="cd-line">
                <span>
                  {line.quantity} × {line.name}
                </span>
                <span>{formatRupiah(line.amount)}</span>
              </div>
              {line.details.map((detail, at) => (
                <div key={at} className="cd-detail">
                  {detail}
                </div>
              ))}
            </li>
          ))}
        </ul>
        <dl className="cd-rows">
          {state.rows.map((row, index) => (
            <div key={index} className={row.total ? 'cd-total' : undefined}>
              <dt>{row.label}</dt>
              <dd data-testid={row.total ? 'display-total' : undefined}>
                {formatRupiah(row.amount)}
              </dd>
            </div>
          ))}
        </dl>
      </section>
      {state.qris ? (
        <section className="cd-qris" aria-label="Bayar dengan QRIS">
          <QrCode
            text={state.qris.text}
            size={320}
            label={`QRIS ${formatRupiah(state.qris.amount)}`}
          />
          <p className="cd-merchant">{state.qris.merchantName}</p>
          <p className="cd-amount" data-testid="display-qris-amount">
            {formatRupiah(state.qris.amount)}
          </p>
        </section>
      ) : null}
    </div>
  );
}
