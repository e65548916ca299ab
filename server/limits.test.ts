// What one request may ask of the server: bad input is a 400 in Indonesian, big answers are refused whole,
// a refused request frees its connection, and a request that waits or runs too long is a 503 that wrote nothing.
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningService } from './app.ts';
import { BUSY_MESSAGE, TOO_SLOW_MESSAGE } from './rest/errors.ts';
import { engineKinds, startTestService, type TestService } from './service.test-support.ts';

/**
 * Given to the service as its anonKey and sent by ask, so a request fails on its key only where a
 * case overrides it.
 */
const KEY = 'limits-test-key';
const headers = { apikey: KEY, 'content-type': 'application/json' };

/**
 * Headers in init are spread last, so { apikey: 'wrong' } replaces the good key while the content
 * type stays. The body is read as text first: an empty one gives json null instead of a parse
 * error, and the raw text stays at hand for cases that parse it themselves.
 */
async function ask(url: string, path: string, init: RequestInit = {}) {
  const response = await fetch(`${url}/rest/v1${path}`, {
    ...init,
    headers: { ...headers, ...(init.headers as Record<string, string>) },
  });
  const text = await response.text();
  return {
    status: response.status,
    headers: response.headers,
    text,
    json: text ? (JSON.parse(text) as Record<string, unknown>) : null,
  };
}

/**
 * Builds balanced nesting: deep('or(', 'id.is.null', ')', 2) gives or(or(id.is.null)).
 */
const deep = (open: string, inner: string, close: string, n: number) =>
  open.repeat(n) + inner + close.repeat(n);

describe.each(engineKinds())('refusals of request text on %s', (kind) => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService(kind, { anonKey: KEY });
  });
  // If the start failed, service is still undefined; the optional call keeps the clean-up from
  // adding a second error on top of the real one.
  afterAll(() => service?.close());

  // Each row holds a name, path, fetch options, status, code and message. Nested filters and
  // selects are URL-encoded so they arrive as one parameter value. In 'embeds four deep' the
  // levels are order_items, orders, order_items, orders, which is one past the limit of 3.
  it.each([
    [
      'a filter value that does not fit a boolean',
      '/promos?is_active=eq.maybe',
      {},
      400,
      '22P02',
      'Isian tidak sesuai format',
    ],
    [
      'a filter value that does not fit a uuid',
      '/orders?id=in.(1,2)',
      {},
      400,
      '22P02',
      'Isian tidak sesuai format',
    ],
    [
      'a NUL character in a filter',
      '/orders?customer_name=eq.a%00b',
      {},
      400,
      '22021',
      'Teks berisi karakter yang tidak diizinkan (NUL atau bukan UTF-8)',
    ],
    [
      'a date out of range',
      '/orders?created_at=gt.99999999-01-01',
      {},
      400,
      '22008',
      'Tanggal atau waktu di luar batas',
    ],
    [
      'an unknown column',
      '/orders?nope=eq.1',
      {},
      400,
      '42703',
      'Kolom tidak dikenal: orders.nope',
    ],
    ['an unknown table', '/nope', {}, 404, 'PGRST205', 'Tabel tidak dikenal: nope'],
    [
      'or nested 2,000 deep',
      `/orders?or=${encodeURIComponent(`(${deep('or(', 'id.is.null', ')', 2000)})`)}`,
      {},
      400,
      'PGRST100',
      'Filter or bertingkat paling banyak 8 tingkat',
    ],
    [
      'select nested 5,000 deep',
      `/orders?select=${encodeURIComponent(deep('order_items(', 'id', ')', 5000))}`,
      {},
      400,
      'PGRST100',
      'Embed bertingkat paling banyak 3 tingkat',
    ],
    [
      'embeds four deep',
      '/orders?select=id,order_items(id,orders(id,order_items(id,orders(id))))',
      {},
      400,
      'PGRST100',
      'Embed bertingkat paling banyak 3 tingkat',
    ],
    [
      'JSON nested 5,000 deep',
      '/rpc/sign_in',
      { method: 'POST', body: `{"p_pin":${deep('[', '1', ']', 5000)}}` },
      400,
      'PGRST102',
      'JSON bertingkat paling banyak 16 tingkat',
    ],
    [
      'a body that is not JSON',
      '/rpc/sign_in',
      { method: 'POST', body: '{"p_pin":' },
      400,
      'PGRST102',
      'JSON kosong atau tidak valid',
    ],
    [
      'a NUL character in a body',
      '/rpc/sign_in',
      { method: 'POST', body: '{"p_employee_id":"\\u0000","p_pin":"1","p_role":"Kasir"}' },
      400,
      '22P05',
      'Teks berisi karakter yang tidak diizinkan',
    ],
    [
      'a body over 1 MB',
      '/rpc/sign_in',
      { method: 'POST', body: JSON.stringify({ p_pin: 'x'.repeat(1_100_000) }) },
      413,
      'PGRST413',
      'Isi permintaan terlalu besar',
    ],
    [
      'a wrong key',
      '/orders',
      { headers: { apikey: 'wrong' } },
      401,
      'PGRST301',
      'Kunci API tidak valid',
    ],
    [
      'an address over 128 KB',
      `/orders?customer_name=eq.${'a'.repeat(140_000)}`,
      {},
      431,
      'PGRST431',
      'Alamat atau header permintaan terlalu panjang',
    ],
    [
      'a limit past the largest',
      '/orders?limit=99999999999',
      {},
      400,
      'PGRST100',
      'Nilai limit tidak valid: 99999999999',
    ],
  ])(
    'answers %s with its own Indonesian refusal',
    async (_name, path, init, status, code, message) => {
      const answer = await ask(service.url, path, init as RequestInit);
      expect(answer.status).toBe(status);
      // toMatchObject ignores other fields, so details and hint may hold anything here.
      expect(answer.json).toMatchObject({ code, message });
      // The key list is compared exactly, so an extra field in a refusal fails the case. It is
      // sorted because Object.keys follows the order in which the answer wrote its keys.
      expect(Object.keys(answer.json!).sort()).toEqual(['code', 'details', 'hint', 'message']);
    },
  );

  // The limits are tested from both sides: 20 embeds pass and 21 fail, 100 columns pass and 101
  // fail. The aliases a0, a1 and c0, c1 give every entry its own name in the answer, although they
  // all select the same relation or column.
  it.each([
    [
      '20 embeds side by side',
      `select=${Array.from({ length: 20 }, (_, i) => `a${i}:order_items(id)`).join(',')}`,
      200,
      null,
    ],
    [
      '21 embeds',
      `select=${Array.from({ length: 21 }, (_, i) => `a${i}:order_items(id)`).join(',')}`,
      400,
      'Paling banyak 20 embed dalam satu select',
    ],
    [
      '100 columns',
      `select=${Array.from({ length: 100 }, (_, i) => `c${i}:id`).join(',')}`,
      200,
      null,
    ],
    [
      '101 columns',
      `select=${Array.from({ length: 101 }, (_, i) => `c${i}:id`).join(',')}`,
      400,
      'Paling banyak 100 kolom dalam satu select',
    ],
    // Stars count as the columns they stand for: four of orders are past 100.
    ['four stars of orders', 'select=*,*,*,*', 400, 'Paling banyak 100 kolom dalam satu select'],
    [
      '100 filters',
      `select=id&${Array.from({ length: 100 }, (_, i) => `customer_name=neq.x${i}`).join('&')}`,
      200,
      null,
    ],
    [
      '101 filters in an or',
      `select=id&or=(${Array.from({ length: 101 }, (_, i) => `customer_name.eq.x${i}`).join(',')})`,
      400,
      'Paling banyak 100 filter dalam satu permintaan',
    ],
  ])('answers %s with %i', async (_name, query, status, message) => {
    // limit=1 is added to every query, so the accepted ones return at most one row and the case is
    // about the shape of the request, not the size of the answer.
    const answer = await ask(service.url, `/orders?${query}&limit=1`);
    expect(answer.status).toBe(status);
    // Accepted rows carry a null message; for them the status is the whole check.
    if (message) expect(answer.json).toMatchObject({ code: 'PGRST100', message });
  });

  // The path goes order_items, orders, order_items: three levels, since the table in the address
  // is not counted. With the refused four-deep case above, this fixes the limit at exactly 3.
  it('serves embeds three deep, as far as the limit allows', async () => {
    const answer = await ask(
      service.url,
      '/orders?select=id,order_items(id,orders(id,order_items(id)))&limit=1',
    );
    expect(answer.status).toBe(200);
  });
});

/** Sends raw HTTP on one socket; resolves with each status line received, and whether the server closed it. */
function rawExchange(
  port: number,
  first: string,
  firstBody: string,
  second: string | null,
): Promise<{ statuses: string[]; closed: boolean }> {
  // The promise settles once: on a socket error, on the second status line, or when the server
  // ends its side, whichever comes first. Later calls to resolve have no effect.
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let received = '';
    let sentSecond = false;
    // Searches all the text received so far, so a status line split over two chunks is still
    // found.
    const statuses = () => received.match(/HTTP\/1\.1 \d{3}/g) ?? [];
    socket.on('error', reject);
    socket.on('data', (chunk: Buffer) => {
      // latin1 turns each byte into one character, so a chunk cut inside a multi-byte character
      // cannot disturb the matching.
      received += chunk.toString('latin1');
      const count = statuses().length;
      // The second request waits until the headers of the first answer are complete. Further
      // chunks of that answer arrive while the count is still 1, and sentSecond keeps them from
      // sending it again.
      if (count === 1 && second && !sentSecond && /\r\n\r\n/.test(received)) {
        sentSecond = true;
        socket.write(second);
      }
      // Two answers on one socket prove it was reused. This side then drops it, since the server
      // would keep it open.
      if (count === 2) {
        socket.destroy();
        resolve({ statuses: statuses(), closed: false });
      }
    });
    // The server ended the connection itself. When second is null, this is the expected way for
    // the exchange to finish.
    socket.on('end', () => resolve({ statuses: statuses(), closed: true }));
    // Headers and body go out in one write without waiting for an answer, so the server may refuse
    // while body bytes are still arriving.
    socket.write(first + firstBody);
  });
}

describe('a refused request on a kept-alive connection', () => {
  let service: RunningService;
  let port: number;
  beforeAll(async () => {
    service = await startTestService('pglite', { anonKey: KEY });
    port = Number(new URL(service.url).port);
  });
  afterAll(() => service?.close());

  // HTTP/1.1 keeps a connection open unless told otherwise, so no Connection header is needed here
  // or in the requests before it.
  const next = `GET /rest/v1/promos?select=code HTTP/1.1\r\nHost: x\r\napikey: ${KEY}\r\n\r\n`;
  // Plain ASCII, so body.length is also the byte count that Content-Length needs. 200,000 is below
  // DRAIN_LIMIT_BYTES (1,048,576), so the server reads the rest and drops it instead of closing.
  const body = 'x'.repeat(200_000);
  it.each([
    [
      'a wrong key',
      `POST /rest/v1/rpc/sign_in HTTP/1.1\r\nHost: x\r\napikey: wrong\r\nContent-Length: ${body.length}\r\n\r\n`,
      'HTTP/1.1 401',
    ],
    [
      'a wrong path',
      `POST /nothing HTTP/1.1\r\nHost: x\r\nContent-Length: ${body.length}\r\n\r\n`,
      'HTTP/1.1 404',
    ],
  ])(
    'leaves the connection free for the next request after %s with a 200 KB body',
    async (_name, first, status) => {
      // The second request sits behind all 200,000 body bytes on the same socket. Its 200 shows
      // that the server got past them and did not take them for the start of a new request.
      expect(await rawExchange(port, first, body, next)).toEqual({
        statuses: [status, 'HTTP/1.1 200'],
        closed: false,
      });
    },
  );

  it('closes the connection after answering when the unread body is too big to be worth reading', async () => {
    // 200,000,000 declared bytes are far past the drain limit, but only 1,000 are sent. The server
    // therefore has to decide from the declared length, because the bytes received would never
    // reach the limit.
    const first = `POST /rest/v1/rpc/sign_in HTTP/1.1\r\nHost: x\r\napikey: wrong\r\nContent-Length: 200000000\r\n\r\n`;
    expect(await rawExchange(port, first, 'x'.repeat(1000), null)).toEqual({
      statuses: ['HTTP/1.1 401'],
      closed: true,
    });
  });
});

describe('answers too big to send', () => {
  let service: RunningService;
  beforeAll(async () => {
    service = await startTestService('pglite', {
      anonKey: KEY,
      // The sizes sit around the caps: 20 rows of 1 MiB exceed 16 MB, and 10,001 rows are one more
      // than 10,000. The grant lets the anon role read both tables.
      prepare: (engine) =>
        engine.exec(`
          create table public.blobs (id integer primary key, content text);
          insert into public.blobs select n, repeat('x', 1024 * 1024) from generate_series(1, 20) as n;
          create table public.many (id integer primary key);
          insert into public.many select n from generate_series(1, 10001) as n;
          grant select on public.blobs, public.many to anon;`),
    });
  });
  afterAll(() => service?.close());

  // The last row shows that asking for 10,001 rows explicitly is no way around the cap: many holds
  // exactly that number, so the limit cuts nothing off.
  it.each([
    ['20 MB of rows', '/blobs', 400, 'Jawaban melebihi 16 MB'],
    ['10,001 rows', '/many?select=id', 400, 'Jawaban melebihi 10.000 baris'],
    [
      'a limit past the row cap',
      '/many?select=id&limit=10001',
      400,
      'Jawaban melebihi 10.000 baris',
    ],
  ])(
    'refuses %s whole, and the server answers the next request',
    async (_name, path, status, message) => {
      const refused = await ask(service.url, path);
      expect(refused.status).toBe(status);
      expect(refused.json).toMatchObject({ code: 'PGRST103', message });
      // A small read on the same service shows that the refusal left it working. SQL promises no
      // row order by itself, so order=id is what makes the result 1 and 2.
      const after = await ask(service.url, '/many?select=id&limit=2&order=id');
      expect(after.json).toEqual([{ id: 1 }, { id: 2 }]);
    },
  );

  // The accepted side of both caps: 15 rows of 1 MiB plus their JSON stay under 16 MB, and 10,000
  // rows are exactly the row cap.
  it.each([
    ['15 MB of rows', '/blobs?limit=15', 15],
    ['10,000 rows', '/many?select=id&limit=10000', 10_000],
  ])('sends %s in full', async (_name, path, rows) => {
    const answer = await ask(service.url, path);
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.text)).toHaveLength(rows);
  });

  it('counts past the row cap when no rows are asked for', async () => {
    const answer = await fetch(`${service.url}/rest/v1/many?select=id`, {
      method: 'HEAD',
      headers: { ...headers, prefer: 'count=exact' },
    });
    // The range is zero-based and inclusive: 0-10000 covers 10,001 rows, which equals the total
    // after the slash.
    expect(answer.headers.get('content-range')).toBe('0-10000/10001');
  });
});

describe.each(engineKinds())('a request that waits or runs too long on %s', (kind) => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService(kind, {
      anonKey: KEY,
      statementTimeoutMs: 300,
      queueWaitMs: 200,
      // slow_write inserts before it sleeps, so a cancelled call has a row to lose. Its 1.5 s are
      // five times the 300 ms statement limit. As security definer it writes with its owner's
      // rights, so anon needs no insert right on notes.
      prepare: (engine) =>
        engine.exec(`
          create table public.notes (id serial primary key, body text);
          grant select on public.notes to anon;
          create function public.slow_write() returns integer language sql volatile security definer as $$
            insert into public.notes (body) values ('slow'); select 7 from pg_sleep(1.5) $$;
          grant execute on function public.slow_write() to anon;`),
    });
  });
  afterAll(() => service?.close());

  // PGlite cannot cancel a statement: there the bounds are the shape of a request and the wait limit.
  it.runIf(kind === 'postgres')(
    'is cancelled past its statement time with a 503 in Indonesian, and nothing it wrote is kept',
    async () => {
      const answer = await ask(service.url, '/rpc/slow_write', { method: 'POST', body: '{}' });
      expect(answer.status).toBe(503);
      expect(answer.json).toMatchObject({ code: '57014', message: TOO_SLOW_MESSAGE });
      // The empty list shows that the insert made before the sleep was rolled back, and that the
      // service still answers after the cancel.
      expect((await ask(service.url, '/notes')).json).toEqual([]);
    },
  );

  it('refuses a request left waiting for the database with a 503 in Indonesian, and serves again once it is free', async () => {
    // Every connection the engine has is taken: PGlite's one, or the whole PostgreSQL pool.
    let free!: () => void;
    // Each held transaction returns this promise from its callback, so it stays open until free is
    // called. The executor runs at once, which is why free is set before its first use.
    const gate = new Promise<void>((resolve) => (free = resolve));
    const held = Array.from({ length: kind === 'pglite' ? 1 : 10 }, () =>
      service.engine.transaction(() => gate),
    );
    // Awaited before free is called. Opening the gate first would give the request a connection
    // and there would be no refusal to check.
    const waiting = await ask(service.url, '/notes');
    free();
    // The transactions must have ended before the last request below, or it could find the
    // database still taken.
    await Promise.all(held);
    expect(waiting.status).toBe(503);
    expect(waiting.json).toMatchObject({ code: 'PGRST003', message: BUSY_MESSAGE });
    expect(waiting.headers.get('retry-after')).toBe('1');
    expect((await ask(service.url, '/notes')).json).toEqual([]);
  });
});
