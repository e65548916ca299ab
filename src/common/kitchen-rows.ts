// A kitchen ticket as printed rows: the same words the kitchen display shows, without a price (the
// kitchen makes, it does not charge). Shared by the browser and the server, which prints a ticket from
// its record when no rows are sent.
import { formatRupiah } from './money';
import type { PrintRow } from './print-rows';
import { shortId } from './sale';

export interface TicketForPrint {
  order_id: string;
  ticket_no: number;
  kind: 'baru' | 'tambah' | 'batal';
  table_number: string | null;
  order_type: string;
  customer_name: string | null;
  created_at: string;
  lines: readonly {
    name: string;
    quantity: number;
    options: readonly { name: string; price: number | string }[];
    notes: string | null;
  }[];
}

const HEADINGS: Record<TicketForPrint['kind'], string> = {
  baru: 'PESANAN BARU',
  tambah: 'TAMBAHAN',
  batal: 'BATAL',
};

export function ticketPlaceText(
  ticket: Pick<TicketForPrint, 'order_type' | 'table_number'>,
): string {
  const table = ticket.table_number?.trim() ?? '';
  if (ticket.order_type === 'takeaway' || table === '' || table === 'Takeaway') return 'Takeaway';
  return `Meja ${table}`;
}

/** "+ Oat milk Rp 5.000"; an option at no charge is its name alone. */
export function optionText(option: { name: string; price: number | string }): string {
  const price = Number(option.price);
  return price > 0 ? `+ ${option.name} ${formatRupiah(price)}` : `+ ${option.name}`;
}

/**
 * How every ticket of one order names it, so two takeaways are told apart: its short id, the same on
 * the display, the paper and the order's detail, from the first ticket to the last.
 */
export function ticketOrderText(ticket: Pick<TicketForPrint, 'order_id'>): string {
  return `Pesanan #${shortId(ticket.order_id)}`;
}

/** `time` is the ticket's time as the business reads it ("14.03"). */
export function kitchenTicketRows(ticket: TicketForPrint, time: string): PrintRow[] {
  return [
    { kind: 'title', text: HEADINGS[ticket.kind] },
    { kind: 'center', text: `${ticketPlaceText(ticket)} #${ticket.ticket_no}` },
    ...(ticket.customer_name ? [{ kind: 'text' as const, text: ticket.customer_name }] : []),
    { kind: 'text', text: ticketOrderText(ticket) },
    { kind: 'text', text: time },
    { kind: 'rule' },
    ...ticket.lines.map((line): PrintRow => ({
      kind: 'item',
      name: line.name,
      quantity: line.quantity,
      details: [
        ...line.options.map((option) => `+ ${option.name}`),
        ...(line.notes ? [`Catatan: ${line.notes}`] : []),
      ],
    })),
    { kind: 'feed', lines: 2 },
  ];
}
