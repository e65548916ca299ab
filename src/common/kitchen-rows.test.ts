/*
 * Checks the rows printed for a kitchen ticket, using one sample takeaway ticket that the tests
 * adjust, with the time passed in as finished text.
 */
import { describe, expect, it } from 'vitest';
import { kitchenTicketRows, type TicketForPrint } from './kitchen-rows';

/**
 * `more` is spread last and replaces whole fields: passing `lines` swaps the entire list, not
 * single items.
 */
const ticket = (more: Partial<TicketForPrint> = {}): TicketForPrint => ({
  order_id: '3f2a9c1e-0000-4000-8000-000000000001',
  ticket_no: 2,
  kind: 'tambah',
  table_number: 'Takeaway',
  order_type: 'takeaway',
  customer_name: 'Sinta',
  created_at: '2027-01-01T07:03:00Z',
  lines: [
    {
      name: 'Latte',
      quantity: 2,
      options: [
        { name: 'Oat milk', price: 5000 },
        { name: 'Less', price: 0 },
      ],
      notes: 'Panas',
    },
  ],
  ...more,
});

describe('kitchen paper', () => {
  it('names the order by its short id beside the customer, and carries no price', () => {
    const rows = kitchenTicketRows(ticket(), '14.03');
    expect(rows.slice(0, 5)).toEqual([
      { kind: 'title', text: 'TAMBAHAN' },
      { kind: 'center', text: 'Takeaway #2' },
      { kind: 'text', text: 'Sinta' },
      { kind: 'text', text: 'Pesanan #3F2A9C1E' },
      { kind: 'text', text: '14.03' },
    ]);
    expect(rows).toContainEqual({
      kind: 'item',
      name: 'Latte',
      quantity: 2,
      details: ['+ Oat milk', '+ Less', 'Catatan: Panas'],
    });
    // The sample's Oat milk costs 5000, so serialising all the rows catches a price that slips
    // into any of them.
    expect(JSON.stringify(rows)).not.toMatch(/Rp|5000/);
  });

  it('still names the order when no customer was given', () => {
    const rows = kitchenTicketRows(
      ticket({ customer_name: null, kind: 'baru', table_number: '7', order_type: 'dine-in' }),
      '09.00',
    );
    // A null customer drops its row instead of leaving a blank one, so the order's id moves up to
    // third place.
    expect(rows.slice(0, 3).map((row) => ('text' in row ? row.text : row.kind))).toEqual([
      'PESANAN BARU',
      'Meja 7 #2',
      'Pesanan #3F2A9C1E',
    ]);
  });
});
