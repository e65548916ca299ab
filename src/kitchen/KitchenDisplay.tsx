// The kitchen display: the outlet's open tickets, oldest first, each with its minutes waiting and a
// "Selesai" button. A light re-read every two seconds picks up new tickets without a reload.
import { useCallback, useEffect, useRef, useState } from 'react';
import { formatTime } from '../common/dates';
import { useBackend } from '../data/context';
import type { KitchenTicket } from '../data/records';
import { finishTicket, kitchenTicketsFor } from '../data/rpc';
import { minutesWaiting, oldestFirst, optionLine, TICKET_KIND_LABEL, ticketPlace } from './tickets';
import './kitchen.css';

export const REREAD_MS = 2_000;
export const NO_TICKETS = 'Belum ada pesanan';
export const READ_FAILED = 'Gagal memuat pesanan dapur';

export interface KitchenDisplayProps {
  /** The device's outlet; null reads the signed-in member's own outlet. */
  outletId: string | null;
  staffName: string;
  onSignOut: () => void;
}

export default function KitchenDisplay({ outletId, staffName, onSignOut }: KitchenDisplayProps) {
  const client = useBackend();
  const [tickets, setTickets] = useState<KitchenTicket[] | null>(null);
  const [failed, setFailed] = useState(false);
  const [now, setNow] = useState(() => Date.now());
  // Tickets finished here stay hidden even if a re-read started before the finish answers with them.
  const finished = useRef(new Set<string>());

  const read = useCallback(async () => {
    try {
      const result = await kitchenTicketsFor(client, outletId);
      setNow(Date.now());
      if (result.error || !result.data) {
        setFailed(true);
        return;
      }
      setFailed(false);
      setTickets(oldestFirst(result.data.filter((t) => !finished.current.has(t.id))));
    } catch {
      setFailed(true);
    }
  }, [client, outletId]);

  useEffect(() => {
    let stopped = false;
    let timer: number | undefined;
    // One read at a time: the next is planned when the last has answered.
    const loop = async () => {
      await read();
      if (!stopped) timer = window.setTimeout(() => void loop(), REREAD_MS);
    };
    void loop();
    return () => {
      stopped = true;
      window.clearTimeout(timer);
    };
  }, [read]);

  const finish = useCallback(
    async (ticket: KitchenTicket) => {
      finished.current.add(ticket.id);
      setTickets((list) => list?.filter((t) => t.id !== ticket.id) ?? null);
      const result = await finishTicket(client, ticket.id).catch(() => null);
      if (!result || result.error) {
        // Not recorded: it comes back on the next read.
        finished.current.delete(ticket.id);
        void read();
      }
    },
    [client, read],
  );

  return (
    <div className="kitchen-face">
      <header className="kitchen-header">
        <h1>Dapur</h1>
        <span className="kitchen-staff">{staffName}</span>
        <button type="button" className="kitchen-signout" onClick={onSignOut}>
          Keluar
        </button>
      </header>
      {failed ? (
        <p className="kitchen-alert" role="alert">
          {READ_FAILED}
        </p>
      ) : null}
      {tickets && tickets.length === 0 ? <p className="kitchen-empty">{NO_TICKETS}</p> : null}
      <ul className="kitchen-tickets" aria-label="Pesanan dapur">
        {(tickets ?? []).map((ticket) => (
          <TicketCard key={ticket.id} ticket={ticket} now={now} onFinish={finish} />
        ))}
      </ul>
    </div>
  );
}

function TicketCard({
  ticket,
  now,
  onFinish,
}: {
  ticket: KitchenTicket;
  now: number;
  onFinish: (t: KitchenTicket) => void;
}) {
  const minutes = minutesWaiting(ticket.created_at, now);
  return (
    <li
      className={`kitchen-ticket kitchen-ticket-${ticket.kind}`}
      aria-label={`Tiket ${ticketPlace(ticket)} #${ticket.ticket_no}`}
    >
      <div className="kitchen-ticket-head">
        <span className="kitchen-ticket-kind">{TICKET_KIND_LABEL[ticket.kind]}</span>
        <strong className="kitchen-ticket-place">{ticketPlace(ticket)}</strong>
        <span className="kitchen-ticket-no">#{ticket.ticket_no}</span>
      </div>
      <div className="kitchen-ticket-meta">
        {ticket.customer_name ? <span>{ticket.customer_name}</span> : null}
        <span>{formatTime(ticket.created_at)}</span>
        <span className="kitchen-ticket-wait">{minutes} menit</span>
      </div>
      <ul className="kitchen-ticket-lines">
        {ticket.lines.map((line, i) => (
          <li key={i}>
            <span className="kitchen-line-name">
              {line.quantity} x {line.name}
            </span>
            {line.options.map((option, j) => (
              <span key={j} className="kitchen-line-detail">
                {optionLine(option)}
              </span>
            ))}
            {line.notes ? <span className="kitchen-line-note">Catatan: {line.notes}</span> : null}
          </li>
        ))}
      </ul>
      <button type="button" className="kitchen-finish" onClick={() => onFinish(ticket)}>
        Selesai
      </button>
    </li>
  );
}
