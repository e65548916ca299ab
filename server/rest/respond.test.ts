// The answer built from a plan and the statement's row, without a database: status, headers, body.
import { describe, expect, it } from 'vitest';
import { ApiError, apiError } from './errors.ts';
import { buildResponse, checkRow, errorResponse, type MainRow } from './respond.ts';
import { plan, type RequestInit } from './schema.test-support.ts';
import { MAX_RESPONSE_BYTES, MAX_ROWS } from './sql.ts';

/**
 * Both media types are spelled out here, not imported from respond.ts, so a change to the
 * constants there makes these expectations fail.
 */
const JSON_TYPE = 'application/json; charset=utf-8';
const OBJECT_TYPE = 'application/vnd.pgrst.object+json; charset=utf-8';
/**
 * Stands for JSON text already rendered by the statement. buildResponse passes it on unparsed, so
 * the number of rows comes from `page`, and a case has to keep the two in step by hand.
 */
const TWO = '[{"id":1},{"id":2}]';

/**
 * The defaults describe a statement that touched no rows and set nothing from SQL. The spread
 * comes last, so a case names only the fields it is about.
 */
function row(fields: Partial<MainRow>): MainRow {
  return {
    total: null,
    page: 0,
    body: null,
    body_bytes: null,
    response_headers: null,
    response_status: null,
    ...fields,
  };
}

/**
 * Plain data in place of a Response, so that toEqual can compare status, headers and body in one
 * go.
 */
interface Answer {
  status: number;
  headers: Record<string, string>;
  body: string | null;
}

/**
 * Looks at `response.body` before reading, because text() on a response without a body gives an
 * empty string, and a missing body would then look the same as an empty one. Header names come out
 * of Headers in lower case, which is why the expected keys are written that way.
 */
async function answer(response: Response): Promise<Answer> {
  const text = response.body ? await response.text() : null;
  return { status: response.status, headers: Object.fromEntries(response.headers), body: text };
}

/**
 * Without `prefer` no Prefer header is sent at all, so the plan falls back to a plain write. The
 * path is left to the default of plan(), /orders.
 */
const post = (body: string, prefer?: string): RequestInit => ({
  method: 'POST',
  body,
  headers: prefer ? { Prefer: prefer } : {},
});

// Each case gives a name, the query string, the request, the row fields that differ from the
// defaults, and the whole expected answer. Headers are compared in full, so an unexpected one
// fails the case: the 204 answers also prove that Content-Type is gone.
describe('answers built from the row', () => {
  it.each<[string, string, RequestInit, Partial<MainRow>, Answer]>([
    [
      'a read: the page and where it sits',
      'limit=2',
      {},
      { page: 2, body: TWO },
      { status: 200, headers: { 'content-range': '0-1/*', 'content-type': JSON_TYPE }, body: TWO },
    ],
    [
      'a counted read that is part of the whole: 206, rows 2-3 of 5',
      'limit=2&offset=2',
      { headers: { Prefer: 'count=exact' } },
      { total: '5', page: '2', body: TWO },
      { status: 206, headers: { 'content-range': '2-3/5', 'content-type': JSON_TYPE }, body: TWO },
    ],
    [
      'a counted read of all of it, numbers as text or numbers alike',
      '',
      { headers: { Prefer: 'count=exact' } },
      { total: 2, page: 2, body: TWO },
      { status: 200, headers: { 'content-range': '0-1/2', 'content-type': JSON_TYPE }, body: TWO },
    ],
    [
      'an empty counted read',
      'status=eq.none',
      { headers: { Prefer: 'count=exact' } },
      { total: '0', page: '0', body: '[]' },
      { status: 200, headers: { 'content-range': '*/0', 'content-type': JSON_TYPE }, body: '[]' },
    ],
    [
      'HEAD: the range without a body',
      '',
      { method: 'HEAD', headers: { Prefer: 'count=exact' } },
      { total: '3', page: '3', body: null },
      { status: 200, headers: { 'content-range': '0-2/3' }, body: null },
    ],
    [
      'one object asked for',
      'id=eq.00000000-0000-4000-8000-000000000001',
      { headers: { Accept: 'application/vnd.pgrst.object+json' } },
      { page: 1, body: '{"id":1}' },
      {
        status: 200,
        headers: { 'content-range': '0-0/*', 'content-type': OBJECT_TYPE },
        body: '{"id":1}',
      },
    ],
    [
      'an insert with the rows back',
      '',
      post('[{"status":"a"},{"status":"b"}]', 'return=representation'),
      { page: 2, body: TWO },
      { status: 201, headers: { 'content-range': '*/*', 'content-type': JSON_TYPE }, body: TWO },
    ],
    [
      'a plain insert, counted',
      '',
      post('[{"status":"a"},{"status":"b"}]', 'count=exact'),
      { total: '2', page: '2', body: null },
      { status: 201, headers: { 'content-range': '*/2' }, body: null },
    ],
    [
      'an update with the rows back',
      'status=eq.a',
      { method: 'PATCH', body: '{"status":"b"}', headers: { Prefer: 'return=representation' } },
      { page: 2, body: TWO },
      { status: 200, headers: { 'content-range': '0-1/*', 'content-type': JSON_TYPE }, body: TWO },
    ],
    [
      'a plain update that changed nothing',
      'status=eq.a',
      { method: 'PATCH', body: '{"status":"b"}' },
      { page: 0 },
      { status: 204, headers: { 'content-range': '*/*' }, body: null },
    ],
    [
      'a delete with the rows back',
      'status=eq.a',
      { method: 'DELETE', headers: { Prefer: 'return=representation' } },
      { page: 2, body: TWO },
      { status: 200, headers: { 'content-range': '*/*', 'content-type': JSON_TYPE }, body: TWO },
    ],
    [
      'a plain delete',
      'status=eq.a',
      { method: 'DELETE' },
      { page: 2 },
      { status: 204, headers: { 'content-range': '*/*' }, body: null },
    ],
    [
      'a function with a value',
      '',
      { method: 'POST', path: '/rpc/add', body: '{"a":1}' },
      { page: 1, body: '11' },
      { status: 200, headers: { 'content-type': JSON_TYPE }, body: '11' },
    ],
    [
      'a function that returned null',
      '',
      { method: 'POST', path: '/rpc/place_order', body: '{"p_order":{}}' },
      { page: 1, body: null },
      { status: 200, headers: { 'content-type': JSON_TYPE }, body: 'null' },
    ],
    [
      'a function that returns nothing',
      '',
      { method: 'POST', path: '/rpc/sign_out', body: '{}' },
      { page: 1, body: null },
      { status: 204, headers: {}, body: null },
    ],
    [
      'status and headers set by SQL, over the defaults',
      '',
      { method: 'POST', path: '/rpc/place_order', body: '{"p_order":{}}' },
      {
        page: 1,
        body: '{"ok":true}',
        response_status: '201',
        response_headers: '[{"Location":"/orders?id=eq.1"},{"Content-Type":"text/plain"}]',
      },
      {
        status: 201,
        headers: { location: '/orders?id=eq.1', 'content-type': 'text/plain' },
        body: '{"ok":true}',
      },
    ],
    [
      'a status set by SQL that allows no body drops it',
      '',
      { method: 'POST', path: '/rpc/place_order', body: '{"p_order":{}}' },
      { page: 1, body: '{"ok":true}', response_status: '304' },
      { status: 304, headers: {}, body: null },
    ],
  ])('%s', async (_name, query, init, fields, expected) => {
    // The plan comes from the real parser and planner, so a case also fails when those stages read
    // the request differently.
    const built = plan(query, init);
    const main = row(fields);
    // The guard runs first, in the order an answer is made, so each row here is also shown to be
    // one that may be sent.
    expect(() => checkRow(built, main)).not.toThrow();
    expect(await answer(buildResponse(built, main))).toEqual(expected);
  });

  // The row is otherwise valid, so only the value set by SQL can cause the refusal. 'abc' turns
  // into NaN and fails the integer test, while '99' is an integer but lies below 100. The header
  // cases fail in turn on parsing, on the list, on the number of keys and on the type of the
  // value.
  it.each([
    ['a status that is not a number', { response_status: 'abc' }, 'PGRST112'],
    ['a status out of range', { response_status: '99' }, 'PGRST112'],
    ['headers that are not JSON', { response_headers: '{nope' }, 'PGRST111'],
    ['headers not in a list', { response_headers: '{"X-A":"1"}' }, 'PGRST111'],
    ['a header entry with two keys', { response_headers: '[{"X-A":"1","X-B":"2"}]' }, 'PGRST111'],
    ['a header value that is not text', { response_headers: '[{"X-A":1}]' }, 'PGRST111'],
  ])('refuses %s set by SQL with 500 %s', (_name, fields, code) => {
    const built = plan('', { method: 'POST', path: '/rpc/place_order', body: '{"p_order":{}}' });
    // Matches on status and code alone, which leaves the wording of message and details free to
    // change.
    expect(() => buildResponse(built, row({ page: 1, body: '1', ...fields }))).toThrow(
      expect.objectContaining({ status: 500, body: expect.objectContaining({ code }) }),
    );
  });
});

// Each case gives a name, the query string, the request, the row fields, then the expected status,
// code and details. For the byte cap the size is twice the cap plus one byte: with a cap of 16 MB
// that is just over 32 MB, which rounds up to the 33 MB in the details.
describe('answers that must not be sent', () => {
  // This Accept header makes the plan singular. The insert case has to repeat Prefer beside it,
  // because a second `headers` key replaces the one from post() as a whole instead of merging with
  // it.
  const ONE = { headers: { Accept: 'application/vnd.pgrst.object+json' } };
  it.each<[string, string, RequestInit, Partial<MainRow>, number, string, string | null]>([
    ['a read over the row cap', '', {}, { page: MAX_ROWS + 1 }, 400, 'PGRST103', null],
    [
      'a function with rows over the row cap',
      '',
      { path: '/rpc/open_orders' },
      { page: MAX_ROWS + 1 },
      400,
      'PGRST103',
      null,
    ],
    [
      'an answer over the byte cap, with its size',
      '',
      {},
      { page: 1, body_bytes: String(MAX_RESPONSE_BYTES * 2 + 1) },
      400,
      'PGRST103',
      'Jawaban ini 33 MB',
    ],
    [
      'one object asked for, none found',
      '',
      ONE,
      { page: 0 },
      406,
      'PGRST116',
      'The result contains 0 rows',
    ],
    [
      'one object asked for, two found',
      '',
      ONE,
      { page: '2' },
      406,
      'PGRST116',
      'The result contains 2 rows',
    ],
    [
      'one object asked for, two rows written',
      '',
      {
        ...post('[{"status":"a"},{"status":"b"}]', 'return=representation'),
        headers: { ...ONE.headers, Prefer: 'return=representation' },
      },
      { page: 2 },
      406,
      'PGRST116',
      'The result contains 2 rows',
    ],
  ])('refuses %s', (_name, query, init, fields, status, code, details) => {
    // Starts as null so that a checkRow that throws nothing fails the instance check below instead
    // of passing silently.
    let refused: unknown = null;
    try {
      // Planning happens inside the try too, so an error from that stage is held to the same
      // status and code.
      checkRow(plan(query, init), row(fields));
    } catch (error) {
      refused = error;
    }
    expect(refused).toBeInstanceOf(ApiError);
    // A partial match: message and hint are not compared. Details are, and null there means that
    // the row cap reports no count.
    expect(refused).toMatchObject({ status, body: { code, details } });
  });

  // The first two rows are five over the cap and still pass, since the row cap covers only reads
  // and calls that send a body. `body_bytes` stays null in all three, so the byte cap is not
  // tested here.
  it.each<[string, string, RequestInit, Partial<MainRow>]>([
    ['HEAD counts past the row cap', '', { method: 'HEAD' }, { page: MAX_ROWS + 5 }],
    ['a write answers for any number of rows', '', post('{"status":"a"}'), { page: MAX_ROWS + 5 }],
    [
      'one object asked of a function with one value is that value',
      '',
      { method: 'POST', path: '/rpc/add', body: '{"a":1}', headers: ONE.headers },
      { page: 1, body: '11' },
    ],
  ])('lets through %s', (_name, query, init, fields) => {
    expect(() => checkRow(plan(query, init), row(fields))).not.toThrow();
  });
});

// The bodies are compared as text, which also fixes the key order code, message, details, hint.
// The first error carries no headers of its own, so its WWW-Authenticate must come from
// errorResponse. The second is built with the class directly in order to pass headers along.
describe('error answers', () => {
  it.each<[string, ApiError, Answer]>([
    [
      'a refused session is told to sign in again',
      apiError(401, 'PT401', 'Sesi berakhir, silakan masuk kembali'),
      {
        status: 401,
        headers: { 'content-type': JSON_TYPE, 'www-authenticate': 'Bearer' },
        body: '{"code":"PT401","message":"Sesi berakhir, silakan masuk kembali","details":null,"hint":null}',
      },
    ],
    [
      'headers of the error go along',
      new ApiError(
        413,
        { code: 'PGRST413', message: 'Isi permintaan terlalu besar', details: null, hint: null },
        { Connection: 'close' },
      ),
      {
        status: 413,
        headers: { 'content-type': JSON_TYPE, connection: 'close' },
        body: '{"code":"PGRST413","message":"Isi permintaan terlalu besar","details":null,"hint":null}',
      },
    ],
  ])('%s', async (_name, error, expected) => {
    expect(await answer(errorResponse(error))).toEqual(expected);
  });
});
