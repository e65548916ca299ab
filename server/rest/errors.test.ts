// The database's refusals reach the screens in Indonesian; the Indonesian ones our functions raise pass as they are.
import { describe, expect, it } from 'vitest';
import { DatabaseBusyError } from '../db/engine.ts';
import { BUSY_MESSAGE, SERVER_FAULT_MESSAGE, TOO_SLOW_MESSAGE, toApiError } from './errors.ts';

// Runs sample errors through toApiError, which never throws but returns the answer, and compares
// that answer's fields. Errors carrying a five-character SQLSTATE form the first table, where the
// status, wording and details depend on both the code and the message's first letter. Errors
// recognised by class, or not recognised at all, form the second. No database is opened: plain
// objects are enough because the mapping looks only at their properties.
describe('answers to database errors', () => {
  // Rows are the error, then the expected status, message and details. A lower-case first letter
  // marks the engine's wording, which is replaced and moved to details unless a detail exists, as
  // with 23505. "Diskon…" starts with a capital, so 23514 keeps its message and details stay null.
  // 57014 and 40P01 would be 500 by class; their own entries in the table raise them to 503.
  // 2200G, 42P18 and 23P01 have no entry and take the words of classes 22, 42 and 23.
  it.each([
    [
      { code: '22P02', message: 'invalid input syntax for type uuid: "x"' },
      400,
      'Isian tidak sesuai format',
      'invalid input syntax for type uuid: "x"',
    ],
    [
      { code: '42501', message: 'new row violates row-level security policy for table "promos"' },
      401,
      'Tidak diizinkan',
      'new row violates row-level security policy for table "promos"',
    ],
    [
      {
        code: '23505',
        message: 'duplicate key value violates unique constraint "promos_code_key"',
        detail: 'Key (code)=(X) already exists.',
      },
      409,
      'Data dengan nilai yang sama sudah ada',
      'Key (code)=(X) already exists.',
    ],
    [
      { code: '23514', message: 'Diskon harus bilangan bulat selain 0' },
      400,
      'Diskon harus bilangan bulat selain 0',
      null,
    ],
    [
      { code: '54001', message: 'stack depth limit exceeded' },
      400,
      'Permintaan terlalu bertingkat',
      'stack depth limit exceeded',
    ],
    [
      { code: '57014', message: 'canceling statement due to statement timeout' },
      503,
      TOO_SLOW_MESSAGE,
      'canceling statement due to statement timeout',
    ],
    [{ code: '40P01', message: 'deadlock detected' }, 503, BUSY_MESSAGE, 'deadlock detected'],
    [
      { code: '54011', message: 'target lists can have at most 1664 entries' },
      400,
      'Permintaan terlalu lebar: terlalu banyak kolom',
      'target lists can have at most 1664 entries',
    ],
    [
      { code: '42P18', message: 'could not determine data type of parameter $1' },
      400,
      'Permintaan tidak dapat dijalankan',
      'could not determine data type of parameter $1',
    ],
    [
      { code: '2200G', message: 'most specific type mismatch' },
      400,
      'Nilai tidak valid',
      'most specific type mismatch',
    ],
    [
      { code: '23P01', message: 'conflicting key value violates exclusion constraint' },
      400,
      'Data tidak memenuhi aturan',
      'conflicting key value violates exclusion constraint',
    ],
    // The server's own fault is told as such; the engine's words stay in details for the log.
    [{ code: 'XX000', message: 'something broke' }, 500, SERVER_FAULT_MESSAGE, 'something broke'],
  ])('%j', (error, status, message, details) => {
    // The SQLSTATE must come through unchanged, so the expected code is taken from the input. Hint
    // and headers are left out of this comparison.
    const answer = toApiError(error);
    expect({
      status: answer.status,
      code: answer.body.code,
      message: answer.body.message,
      details: answer.body.details,
    }).toEqual({ status, code: error.code, message, details });
  });

  // Neither error takes the SQLSTATE path: the first is matched by its class, the second has no
  // code and falls through to the general 500, which drops its own text.
  it.each([
    [new DatabaseBusyError(10_000), 503, 'PGRST003', BUSY_MESSAGE],
    [new TypeError('x is undefined'), 500, 'PGRST000', SERVER_FAULT_MESSAGE],
  ])('%s', (error, status, code, message) => {
    // A partial match, so the busy answer's details, which state the waiting time, are not pinned
    // here.
    expect(toApiError(error)).toMatchObject({ status, body: { code, message } });
  });
});
