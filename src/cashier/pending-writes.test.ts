/*
 * Covers the list of kept sale writes: reading it back from stored text, replacing, marking and
 * removing entries by key, and the banner for the count. All of it runs on plain values, without
 * browser storage.
 */
import { describe, expect, it } from 'vitest';
import {
  parsePending,
  pendingBanner,
  waitingFor,
  withPending,
  withoutPending,
  type PendingWrite,
} from './pending-writes';

/**
 * The payload repeats the entry's key because parsePending drops an entry where the two differ.
 * Overrides are spread last, so a case can break one field on purpose.
 */
const entry = (key: string, more: Partial<PendingWrite> = {}): PendingWrite => ({
  fn: 'place_order',
  bill: `bill-${key}`,
  key,
  payload: { idempotency_key: key, lines: [] },
  at: 1,
  waiting: false,
  ...more,
});

describe('writes kept until the service answers', () => {
  it('read back, every write waits, one under way when the page went included', () => {
    const kept = [entry('a'), entry('b', { fn: 'pay_order', waiting: true })];
    // Entry "a" goes in with waiting false and comes back true; "b" was already waiting.
    expect(parsePending(JSON.stringify(kept))).toEqual(kept.map((e) => ({ ...e, waiting: true })));
  });

  it.each([
    ['nothing kept', null],
    ['not JSON', '[{'],
    ['not a list', JSON.stringify(entry('a'))],
    ['an unknown function', JSON.stringify([entry('a', { fn: 'refund_order' as never })])],
    [
      'a payload under another key',
      JSON.stringify([entry('a', { payload: { idempotency_key: 'b' } })]),
    ],
  ])('%s gives no write', (_case, text) => {
    expect(parsePending(text)).toEqual([]);
  });

  it('one entry per key: a second try of a bill replaces its first, an answer takes it out', () => {
    const list = withPending(
      [entry('a'), entry('b')],
      entry('a', { payload: { idempotency_key: 'a', lines: [1] } }),
    );
    // The new "a" goes to the end and does not take its old place, so [a, b] becomes [b, a].
    expect(list.map((e) => e.key)).toEqual(['b', 'a']);
    expect(waitingFor(list, 'a').map((e) => e.waiting)).toEqual([false, true]);
    expect(withoutPending(list, 'b').map((e) => e.key)).toEqual(['a']);
  });

  it.each([
    [0, null],
    [1, '1 transaksi menunggu koneksi'],
    [3, '3 transaksi menunggu koneksi'],
  ])('%i waiting: %s', (count, text) => {
    // Zero gives null and not a text about 0 transactions.
    expect(pendingBanner(count)).toBe(text);
  });
});
