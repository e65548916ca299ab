/*
 * Runs the display's ticket rules on plain objects, with no screen, timer or backend: waiting
 * time, place, option text, sort order, and the merge of an answer into the tickets shown. Times
 * are fixed UTC strings, so the results do not hang on when or where the tests run.
 */
import { describe, expect, it } from 'vitest';
import type { KitchenTicket } from '../data/records';
import { minutesWaiting, oldestFirst, optionLine, ticketPlace, withTicketChanges } from './tickets';

describe('kitchen ticket rules', () => {
  // Minutes are floored, so 59 seconds still count as 0. In the last row the ticket is stamped a
  // minute after `now`; the raw -1 is held at 0.
  it.each([
    ['2026-03-18T10:00:00Z', '2026-03-18T10:00:59Z', 0],
    ['2026-03-18T10:00:00Z', '2026-03-18T10:07:00Z', 7],
    ['2026-03-18T10:00:00Z', '2026-03-18T09:59:00Z', 0],
  ])('a ticket of %s has waited, at %s, %i minutes', (created, now, minutes) => {
    expect(minutesWaiting(created, Date.parse(now))).toBe(minutes);
  });

  // The order type outranks the table: a takeaway order with table 7 still reads "Takeaway", and
  // so does a dine-in order whose table is empty.
  it.each([
    ['dine-in', '4', 'Meja 4'],
    ['dine-in', '', 'Takeaway'],
    ['takeaway', 'Takeaway', 'Takeaway'],
    ['takeaway', '7', 'Takeaway'],
  ] as const)('a %s order at table "%s" reads %s', (order_type, table_number, place) => {
    expect(ticketPlace({ order_type, table_number })).toBe(place);
  });

  it('writes an option with its price, and one at no charge by name', () => {
    expect([
      optionLine({ group: 'Susu', name: 'Oat milk', price: 5000 }),
      optionLine({ group: 'Gula', name: 'Less', price: 0 }),
    ]).toEqual(['+ Oat milk Rp 5.000', '+ Less']);
  });

  it('orders tickets oldest first, a tie by ticket number', () => {
    const t = (id: string, created_at: string, ticket_no: number) =>
      ({ id, created_at, ticket_no }) as KitchenTicket;
    // `c` has ticket number 1 yet comes last, since the time decides first; `a` and `b` share a
    // time, so their numbers 1 and 2 settle it.
    const sorted = oldestFirst([
      t('c', '2026-03-18T10:05:00Z', 1),
      t('b', '2026-03-18T10:00:00Z', 2),
      t('a', '2026-03-18T10:00:00Z', 1),
    ]);
    expect(sorted.map((x) => x.id)).toEqual(['a', 'b', 'c']);
  });

  it.each([
    [
      'a partial answer replaces what it names and drops the gone',
      5,
      false,
      ['b', 'd'],
      ['a'],
      ['b*', 'c', 'd*'],
    ],
    ['a full answer replaces everything', 5, true, ['d'], [], ['d*']],
    [
      'an answer older than what is shown changes nothing',
      3,
      false,
      ['a', 'd'],
      ['c'],
      ['a', 'b', 'c'],
    ],
    ['a full answer older than what is shown changes nothing', 3, true, [], [], ['a', 'b', 'c']],
  ])('%s', (_case, version, full, changed, gone, shown) => {
    // A ticket as an answer has it is marked by its customer: "*".
    const t = (id: string, customer_name = '') =>
      ({
        id,
        customer_name,
        created_at: `2026-03-18T10:0${'abcd'.indexOf(id)}:00Z`,
        ticket_no: 1,
      }) as KitchenTicket;
    const before = { version: 4, tickets: ['a', 'b', 'c'].map((id) => t(id)) };
    // The ids set the minutes, so `b*`, appended after `c` in the merge, must be sorted back
    // before it.
    const after = withTicketChanges(before, {
      version,
      full,
      tickets: changed.map((id) => t(id, '*')),
      gone,
    });
    expect(after.tickets.map((x) => x.id + x.customer_name)).toEqual(shown);
    // Version 3 must leave the shown 4 standing; version 5 moves it on.
    expect(after.version).toBe(Math.max(4, version));
  });
});
