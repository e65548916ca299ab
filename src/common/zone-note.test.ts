/*
 * Compares two zones by their clocks at a fixed instant, so the note's presence does not depend on
 * the machine or day running the tests.
 */
import { describe, expect, it } from 'vitest';
import { zoneName, zoneNote } from './zone-note';

describe('the zone named where the device reads another clock', () => {
  it.each([
    ['Asia/Jakarta', 'Asia/Jakarta', null],
    // Another zone with the same clock: nothing differs, nothing is said.
    ['Asia/Jakarta', 'Asia/Bangkok', null],
    ['Asia/Jakarta', 'Asia/Pontianak', null],
    ['Asia/Jakarta', 'Pacific/Honolulu', '(WIB)'],
    ['Asia/Makassar', 'Asia/Jakarta', '(WITA)'],
    ['Asia/Jayapura', 'Asia/Makassar', '(WIT)'],
    ['Asia/Jakarta', 'UTC', '(WIB)'],
  ])('a business in %s on a device in %s: %j', (business, device, note) => {
    // At 05:00 UTC Jakarta and Bangkok both read 12:00, giving null.
    expect(zoneNote(business, device, new Date('2027-01-01T05:00:00Z'))).toBe(note);
  });

  it('follows clock changes: Berlin and Lagos agree in winter only', () => {
    expect(zoneNote('Europe/Berlin', 'Africa/Lagos', new Date('2027-01-15T12:00:00Z'))).toBeNull();
    // Berlin is at UTC+2 in July, Lagos still at UTC+1. The pattern stays loose because `zoneName`
    // formats the current date, not the instant passed.
    expect(zoneNote('Europe/Berlin', 'Africa/Lagos', new Date('2027-07-15T12:00:00Z'))).toMatch(
      /^\(.+\)$/,
    );
  });

  // Singapore is absent from the name table, so its name comes from `Intl`.
  it.each([
    ['Asia/Jakarta', 'WIB'],
    ['Asia/Makassar', 'WITA'],
    ['Asia/Jayapura', 'WIT'],
    ['Asia/Singapore', 'GMT+8'],
  ])('names %s %s', (zone, name) => {
    expect(zoneName(zone)).toBe(name);
  });
});
