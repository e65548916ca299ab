// The kitchen display: the outlet's open tickets, oldest first, each with its minutes waiting and a
// "Selesai" button. New and finished tickets arrive with the shop's stream of changes; a safety read
// every 30 s keeps the minutes current and the cards right even if the stream said nothing. Each read
// asks only for what changed since the last one (a kitchen may leave hundreds open); the whole open
// set is read at the start and after the stream was lost.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { formatTime } from '../common/dates';
import { shownData } from '../common/page-load';
import type { ChangeEntity } from '../common/change-stream';
import { useChanges } from '../common/live';
import { LiveStatusDot, OfflineBanner } from '../common/ui';
import { usePageLoad } from '../common/use-page-load';
import { useBackend } from '../data/context';
import { useBusinessZoneOf } from '../data/use-business-zone';
import type { KitchenTicket } from '../data/records';
import { finishTicket, kitchenTicketChanges } from '../data/rpc';
import {
  minutesWaiting,
  optionLine,
  TICKET_KIND_LABEL,
  ticketPlace,
  withTicketChanges,
} from './tickets';
import type { OpenTickets } from './tickets';
import { ticketOrderText } from '../common/kitchen-rows';
import './kitchen.css';

/** Read again this often whatever the stream says. */
export const SAFETY_READ_MS = 30_000;
/** After a failed read, the next try comes this soon. */
export const RETRY_MS = 2_000;
export const NO_TICKETS = 'Belum ada pesanan';
export const READ_FAILED = 'Gagal memuat pesanan dapur';

const TICKETS: readonly ChangeEntity[] = ['kitchen_tickets'];

export interface KitchenDisplayProps {
  /** The device's outlet; null reads the signed-in member's own outlet. */
  outletId: string | null;
  staffName: string;
  onSignOut: () => void;
}

export default function KitchenDisplay({ outletId, staffName, onSignOut }: KitchenDisplayProps) {
  const client = useBackend();
  // When the last read answered and whether it failed: waiting minutes count to it, the alert shows
  // until a read succeeds, and the next read is planned from it.
  const [lastRead, setLastRead] = useState<{ at: number; failed: boolean } | null>(null);
  // Tickets finished here stay hidden even if a re-read started before the finish answers with them.
  const [finished, setFinished] = useState<ReadonlySet<string>>(new Set());
  // The open tickets as of the last answer, and whether the next read must be a whole one (a reset
  // of the stream: what was missed is not known).
  const open = useRef<OpenTickets | null>(null);
  const wholeNext = useRef(true);
  useEffect(() => {
    open.current = null;
    wholeNext.current = true;
  }, [client, outletId]);
  useChanges(TICKETS, (batch) => {
    if (batch.kind === 'reset') wholeNext.current = true;
  });
  const load = usePageLoad(
    async () => {
      let failed = true;
      try {
        const after = wholeNext.current ? null : (open.current?.version ?? null);
        wholeNext.current = false;
        const result = await kitchenTicketChanges(client, outletId, after);
        if (result.data === null) {
          if (after === null) wholeNext.current = true;
          return result;
        }
        failed = false;
        open.current = withTicketChanges(after === null ? null : open.current, result.data);
        return { data: open.current.tickets, error: null };
      } finally {
        setLastRead({ at: Date.now(), failed });
      }
    },
    [client, outletId],
    { follows: TICKETS, safetyReadMs: SAFETY_READ_MS },
  );
  const { reload } = load;

  // A failed read keeps the tickets shown and is tried again soon.
  useEffect(() => {
    if (!lastRead?.failed) return;
    const timer = window.setTimeout(reload, RETRY_MS);
    return () => window.clearTimeout(timer);
  }, [lastRead, reload]);

  const read = shownData(load);
  const tickets = useMemo(
    () => (read ? read.filter((ticket) => !finished.has(ticket.id)) : null),
    [read, finished],
  );
  const now = lastRead?.at ?? 0;
  // The tickets' clock times are the business's, whatever zone the kitchen's device is set to.
  const zone = useBusinessZoneOf(client);

  const finish = useCallback(
    async (ticket: KitchenTicket) => {
      setFinished((ids) => new Set(ids).add(ticket.id));
      const result = await finishTicket(client, ticket.id).catch(() => null);
      if (!result || result.error) {
        // Not recorded: it comes back on the next read.
        setFinished((ids) => {
          const next = new Set(ids);
          next.delete(ticket.id);
          return next;
        });
        reload();
      }
    },
    [client, reload],
  );

  return (
    <div className="kitchen-face">
      <header className="kitchen-header">
        <h1>Dapur</h1>
        <LiveStatusDot className="kitchen-live" />
        <span className="kitchen-staff">{staffName}</span>
        <button type="button" className="kitchen-signout" onClick={onSignOut}>
          Keluar
        </button>
      </header>
      <OfflineBanner />
      {lastRead?.failed ? (
        <p className="kitchen-alert" role="alert">
          {READ_FAILED}
        </p>
      ) : null}
      {tickets && tickets.length === 0 ? <p className="kitchen-empty">{NO_TICKETS}</p> : null}
      <ul className="kitchen-tickets" aria-label="Pesanan dapur">
        {(tickets ?? []).map((ticket) => (
          <TicketCard key={ticket.id} ticket={ticket} now={now} zone={zone} onFinish={finish} />
        ))}
      </ul>
    </div>
  );
}

function TicketCard({
  ticket,
  now,
  zone,
  onFinish,
}: {
  ticket: KitchenTicket;
  now: number;
  zone: string;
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
        <span className="kitchen-ticket-order">{ticketOrderText(ticket)}</span>
        <span>{formatTime(ticket.created_at, zone)}</span>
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
