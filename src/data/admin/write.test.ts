/*
 * Pins the message shown for each kind of refused write, calling describeWriteError directly with
 * made-up errors and statuses, so no service is needed.
 */
import { describe, expect, it } from 'vitest';
import {
  BAD_VALUE_MESSAGE,
  DUPLICATE_MESSAGE,
  IN_USE_MESSAGE,
  NOT_ALLOWED_MESSAGE,
  SERVER_TROUBLE_MESSAGE,
  TOO_LARGE_MESSAGE,
  UNREACHABLE_MESSAGE,
  describeWriteError,
} from './write';
import { SESSION_ENDED_MESSAGE } from '../../common/messages';

describe('the reason given for a refused write', () => {
  // Several cases hold only because of the order of the checks. PT401 comes with status 401 and
  // must be recognised before the general 401 rule, or an ended session would read as a lack of
  // permission. Status 0 must be caught before the fallback, or the raw "FetchError: fetch failed"
  // would be shown. A database message passes through only for chosen codes or when no earlier
  // rule applies; with an empty message the fallback names the code, as in PGRST999.
  it.each([
    ['a unique violation', { code: '23505', message: 'duplicate key value violates unique constraint "x"' }, 409, DUPLICATE_MESSAGE],
    ['a foreign-key violation', { code: '23503', message: 'violates foreign key constraint' }, 409, IN_USE_MESSAGE],
    ['row security', { code: '42501', message: 'new row violates row-level security policy' }, 401, NOT_ALLOWED_MESSAGE],
    ['a 403 of a hosted service', { code: '42501', message: 'permission denied for table products' }, 403, NOT_ALLOWED_MESSAGE],
    ['a 401 without a code', { code: '', message: '' }, 401, NOT_ALLOWED_MESSAGE],
    ['an ended session', { code: 'PT401', message: 'session ended' }, 401, SESSION_ENDED_MESSAGE],
    ['a row check of ours', { code: '23514', message: 'PIN harus 4 digit angka' }, 400, 'PIN harus 4 digit angka'],
    ['a missing value of ours', { code: '23502', message: 'PIN wajib diisi' }, 400, 'PIN wajib diisi'],
    ['a function raising', { code: 'P0001', message: 'Promo tidak aktif' }, 400, 'Promo tidak aktif'],
    ['a number out of range', { code: '22003', message: 'integer out of range' }, 400, TOO_LARGE_MESSAGE],
    ['a malformed value', { code: '22P02', message: 'invalid input syntax for type uuid' }, 400, BAD_VALUE_MESSAGE],
    ['no answer at all', { code: '', message: 'FetchError: fetch failed' }, 0, UNREACHABLE_MESSAGE],
    ['a server fault', { code: 'XX000', message: 'internal' }, 500, SERVER_TROUBLE_MESSAGE],
    ['anything else with a message', { code: 'PGRST204', message: 'Kolom tidak dikenal' }, 400, 'Kolom tidak dikenal'],
    ['anything else without one', { code: 'PGRST999', message: '' }, 400, 'Permintaan ditolak (kode PGRST999)'],
  ])('for %s', (_label, error, status, expected) => {
    expect(describeWriteError(error, status)).toBe(expected);
  });
});
