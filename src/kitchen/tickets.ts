// What the kitchen display shows of a ticket: pure rules, kept apart from the screen.
import { optionText, ticketPlaceText } from '../common/kitchen-rows';
import type {
  KitchenTicket,
  KitchenTicketChanges,
  KitchenTicketKind,
  OrderItemOption,
} from '../data/records';

export const TICKET_KIND_LABEL: Record<KitchenTicketKind, string> = {
  baru: 'BARU',
  tambah: 'TAMBAH',
  batal: 'BATAL',
};

/** Whole minutes since the ticket came in; never below 0 (a clock a little ahead of the device's). */
export function minutesWaiting(createdAt: string, now: number): number {
  return Math.max(0, Math.floor((now - Date.parse(createdAt)) / 60_000));
}

/** "Meja 4" or "Takeaway". */
export function ticketPlace(ticket: Pick<KitchenTicket, 'order_type' | 'table_number'>): string {
  return ticketPlaceText(ticket);
}

/** "+ Oat milk Rp 5.000"; an option at no charge is its name alone. */
export function optionLine(option: OrderItemOption): string {
  return optionText(option);
}

/** Oldest first, as the service sends them; a re-read keeps that order. */
export function oldestFirst(tickets: readonly KitchenTicket[]): KitchenTicket[] {
  return [...tickets].sort(
    (a, b) => Date.parse(a.created_at) - Date.parse(b.created_at) || a.ticket_no - b.ticket_no,
  );
}

/** What the display shows: the open tickets as of a version of the outlet's stream of changes. */
export interface OpenTickets {
  version: number;
  tickets: readonly KitchenTicket[];
}

/**
 * The open tickets after an answer of what changed: a full answer replaces them, a partial one
 * replaces the tickets it names and drops the gone ones. An answer older than what is shown (a read
 * that came back late) changes nothing, so a ticket made meanwhile does not come back.
 */
export function withTicketChanges(
  shown: OpenTickets | null,
  answer: KitchenTicketChanges,
): OpenTickets {
  if (shown && answer.version < shown.version) return shown;
  if (answer.full || !shown)
    return { version: answer.version, tickets: oldestFirst(answer.tickets) };
  const replaced = new Set([...answer.gone, ...answer.tickets.map((ticket) => ticket.id)]);
  return {
    version: answer.version,
    tickets: oldestFirst([
      ...shown.tickets.filter((ticket) => !replaced.has(ticket.id)),
      ...answer.tickets,
    ]),
  };
}
