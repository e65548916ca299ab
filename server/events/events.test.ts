// The change stream over HTTP on both engines: what a write through the API pushes to devices, the
// replay of what a reconnecting device missed, who may listen, and what one change costs the database
// however many listen. And two servers on one PostgreSQL: a change written through either reaches
// the devices of both.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../app.ts';
import { ENGINES, throwawayPostgres } from '../db/database.test-support.ts';
import { sessionToken, startTestService, type TestService } from '../service.test-support.ts';
import { DEFAULT_ANON_KEY } from '../settings.ts';
import { openStream, type StreamReader } from './sse-client.test-support.ts';

const KEY = DEFAULT_ANON_KEY;

// Each engine gets one service for the whole block, and the tests share its data: prices set by
// one test are still there in the next, and streams left open keep listening.
describe.each(ENGINES)('the change stream on %s', (kind) => {
  let service: TestService;
  let cashier: string;
  let admin: string;
  let tirtana: string;
  // Readers made through stream() stay open until afterAll unless a test closes them. Those left
  // over add to the log reads counted further down.
  const open: StreamReader[] = [];

  const stream = async (token: string | null, streams: string, lastId?: string | null) => {
    const reader = await openStream(service.url, KEY, token, streams, lastId);
    open.push(reader);
    return reader;
  };
  const asAdmin = (path: string, init: RequestInit) =>
    fetch(`${service.url}/rest/v1/${path}`, {
      ...init,
      headers: {
        apikey: KEY,
        'x-session-token': admin,
        'content-type': 'application/json',
        prefer: 'return=minimal',
      },
    });
  const setPrice = async (name: string, price: number) => {
    const answer = await asAdmin(`products?name=eq.${encodeURIComponent(name)}`, {
      method: 'PATCH',
      body: JSON.stringify({ price }),
    });
    expect(answer.status).toBe(204);
  };
  // Prices in the order they arrived, for every product and not just the one a test changes.
  // Another product written while a reader is open would upset the exact lists and counts below.
  const prices = (reader: StreamReader) =>
    reader
      .changes()
      .filter((c) => c.entity === 'products')
      .map((c) => c.row.price);

  beforeAll(async () => {
    // Short heartbeats, because what a kind of session may read is kept until the next one; the
    // test with the extra policy waits for that to pass.
    service = await startTestService(kind, { events: { heartbeatMs: 300 } });
    cashier = await sessionToken({ url: service.url, key: KEY }, 'Tomi Kurniawan', '1111');
    admin = await sessionToken({ url: service.url, key: KEY }, 'Admin Orvano', '1234');
    // The outlet's id doubles as the name of its stream, asked for beside "business".
    tirtana = (
      await service.engine.query<{ id: string }>(
        `select id from public.outlets where name = 'Orvano - Tirtana'`,
      )
    ).rows[0]!.id;
  });

  afterAll(async () => {
    // Some readers were already closed by their own test, so close() has to bear a second call.
    for (const reader of open) await reader.close();
    await service?.close();
  });

  it('pushes a change written through the API to a subscribed device, as the log holds it', async () => {
    const reader = await stream(cashier, `business,${tirtana}`);
    expect(reader.status).toBe(200);
    await reader.waitFor((events) => events.some((e) => e.event === 'ready'));
    // "ready" is the first event and already carries a cursor, so a device that drops before any
    // change still has a place to resume from.
    const ready = reader.events[0]!;
    expect(ready.id).toMatch(/business=\d+/);
    const sent = Date.now();
    await setPrice('Latte', 27000);
    await reader.waitFor(() => prices(reader).includes(27000));
    // Bounds the whole way from sending the PATCH to the event's arrival.
    expect(Date.now() - sent).toBeLessThan(1_000);
    const change = reader.changes().find((c) => c.entity === 'products')!;
    expect(change).toMatchObject({
      op: 'update',
      outlet_id: null,
      row: { name: 'Latte', price: 27000 },
    });
    expect(reader.lastId()).not.toBe(ready.id);
  });

  it('replays what a device missed while away, once each, then goes on live', async () => {
    const first = await stream(cashier, `business,${tirtana}`);
    await first.waitFor((events) => events.length > 0);
    // Taken before closing: this is the cursor the device comes back with, and the three prices
    // below are written while it is away.
    const lastId = first.lastId();
    await first.close();
    for (const price of [24000, 25000, 26000]) await setPrice('Americano', price);
    const again = await stream(cashier, `business,${tirtana}`, lastId);
    await again.waitFor(() => prices(again).length === 3);
    await setPrice('Americano', 23000);
    await again.waitFor(() => prices(again).length === 4);
    // The exact list catches a lost, repeated or reordered change, also where the replay hands
    // over to live events.
    expect(prices(again)).toEqual([24000, 25000, 26000, 23000]);
    const versions = again.changes().map((c) => c.version);
    // Versions must run on without a gap: if the first is 41, the four are 41, 42, 43 and 44. This
    // holds only while the price changes are all that reaches this reader.
    expect(versions).toEqual(versions.map((_, i) => versions[0]! + i));
  });

  it('sends "reset" to a device whose cursor the log no longer reaches', async () => {
    // Makes sure the log has at least one change, so that head - 1 below is a real cursor and not
    // a negative one.
    await setPrice('Latte', 26000);
    const head = Number(
      (
        await service.engine.query<{ v: string }>(
          `select version as v from app.change_clocks where stream = app.stream_key(null)`,
        )
      ).rows[0]!.v,
    );
    // Marks the log as pruned up to its head without deleting a row. With a head of 12, the cursor
    // 11 used below lies before the pruned point, and the reset must carry business=12 for the
    // device to go on from.
    await service.engine.query(
      `update app.change_clocks set pruned_to = $1 where stream = app.stream_key(null)`,
      [head],
    );
    try {
      const reader = await stream(cashier, 'business', `business=${head - 1}`);
      await reader.waitFor((events) => events.some((e) => e.event === 'reset'));
      expect(reader.lastId()).toBe(`business=${head}`);
    } finally {
      // Runs even when the test fails, since the later tests use the same clock.
      await service.engine.query(
        `update app.change_clocks set pruned_to = 0 where stream = app.stream_key(null)`,
      );
    }
  });

  // These rows are built before beforeAll has signed anyone in, so the word 'cashier' marks where
  // the test puts the real token. The rows about streams use that good session, so their 400 can
  // only come from the stream list; one bad name beside "business" refuses the whole request.
  it.each([
    ['no key', '', 'x', 'business', 401, 'PGRST301'],
    ['no session', KEY, null, 'business', 401, '42501'],
    ['an unknown token', KEY, 'not-a-session', 'business', 401, 'PT401'],
    ['no streams', KEY, 'cashier', '', 400, 'PGRST100'],
    ['a stream that is none', KEY, 'cashier', 'business,kasir', 400, 'PGRST100'],
  ])('refuses %s', async (_case, key, token, streams, status, code) => {
    const reader = await openStream(
      service.url,
      key,
      token === 'cashier' ? cashier : token,
      streams,
    );
    expect(reader.status).toBe(status);
    expect(reader.refusal).toMatchObject({ code });
  });

  it('closes the stream of a session that ends', async () => {
    // A session of its own, because signing out ends it and the shared cashier and admin tokens
    // are still needed.
    const token = await sessionToken({ url: service.url, key: KEY }, 'Gani Wibowo', '2222');
    const reader = await stream(token, 'business');
    await reader.waitFor((events) => events.length > 0);
    const out = await fetch(`${service.url}/rest/v1/rpc/sign_out`, {
      method: 'POST',
      headers: { apikey: KEY, 'x-session-token': token, 'content-type': 'application/json' },
      body: '{}',
    });
    expect(out.ok).toBe(true);
    // Racing a timer turns a stream that stays open into a plain 'open' against 'ended' after 3 s,
    // instead of a test that hangs.
    await expect(
      Promise.race([
        reader.ended.then(() => 'ended'),
        new Promise((r) => setTimeout(() => r('open'), 3_000)),
      ]),
    ).resolves.toBe('ended');
  });

  // Twelve sessions of one staff member have different tokens but the same reading rights, so the
  // server can serve them all from one read of the log.
  it('reads the log once per change for many devices that read alike', async () => {
    const readers = [];
    for (let i = 0; i < 12; i++) {
      const token = await sessionToken({ url: service.url, key: KEY }, 'Rama Putra', '3333');
      readers.push(await stream(token, 'business'));
    }
    // Every reader must be listening before the price changes, or its own replay would add to the
    // count.
    await Promise.all(readers.map((reader) => reader.waitFor((events) => events.length > 0)));
    // Let heartbeats and replays settle before counting.
    await new Promise((resolve) => setTimeout(resolve, 400));
    const before = service.events!.stats.reads;
    await setPrice('Es Teh Manis', 13000);
    await Promise.all(
      readers.map((reader) => reader.waitFor(() => prices(reader).includes(13000))),
    );
    // One read for these twelve; the other groups still open (the earlier tests' devices) one each.
    expect(service.events!.stats.reads - before).toBeLessThanOrEqual(4);
    // Closed here so that they do not stay on as listeners in the next test.
    for (const reader of readers) await reader.close();
  });

  it('gives each device only the rows its session may read', async () => {
    // A stand-in for a rule that tells sessions apart: takeaway orders for the Admin alone.
    await service.engine.query(
      `create policy test_takeaway_admin on public.orders as restrictive for select to anon
       using (order_type = 'dine-in' or app.is_admin())`,
    );
    try {
      // How a kind of session may read is kept until the next heartbeat.
      await new Promise((resolve) => setTimeout(resolve, 700));
      const kasir = await stream(cashier, tirtana);
      const boss = await stream(admin, tirtana);
      await Promise.all(
        [kasir, boss].map((reader) => reader.waitFor((events) => events.length > 0)),
      );
      // Takeaway goes in first on purpose: once the cashier's reader has the dine-in order, the
      // earlier one was withheld and is not merely late. The rows are inserted by SQL, past the
      // API, and still have to reach the stream.
      for (const type of ['takeaway', 'dine-in'])
        await service.engine.query(
          `insert into public.orders (order_type, outlet_id, customer_name) values ($1, $2, 'Tamu Log')`,
          [type, tirtana],
        );
      const types = (reader: StreamReader) =>
        reader
          .changes()
          .filter((c) => c.entity === 'orders')
          .map((c) => c.row.order_type);
      await boss.waitFor(() => types(boss).length === 2);
      await kasir.waitFor(() => types(kasir).length === 1);
      expect(types(boss)).toEqual(['takeaway', 'dine-in']);
      expect(types(kasir)).toEqual(['dine-in']);
    } finally {
      // The policy lives in the database and not in a transaction, so it has to be dropped even
      // after a failure.
      await service.engine.query(`drop policy test_takeaway_admin on public.orders`);
    }
  });
});

// Skipped when the run has no PostgreSQL, as both servers must connect to the same database.
describe.runIf(ENGINES.includes('postgres'))('two servers on one PostgreSQL', () => {
  let drop: () => Promise<void>;
  let first: RunningService;
  let second: RunningService;

  beforeAll(async () => {
    const database = await throwawayPostgres();
    drop = database.drop;
    // Port 0 lets the system pick a free port for each server, so both can start from the same
    // options.
    const options = {
      port: 0,
      quiet: true,
      staticDir: 'no-static-files',
      databaseUrl: database.url,
    };
    // Awaited in turn, so the two starts do not work on the new database at the same time.
    first = await startService(options);
    second = await startService(options);
  });

  afterAll(async () => {
    await first?.close();
    await second?.close();
    // Dropped last, after both servers have let go of it. The optional calls cover a beforeAll
    // that failed halfway.
    await drop?.();
  });

  it('a change written through one reaches a device of the other, and the other way round', async () => {
    const onFirst = await sessionToken({ url: first.url, key: KEY }, 'Tomi Kurniawan', '1111');
    const onSecond = await sessionToken({ url: second.url, key: KEY }, 'Admin Orvano', '1234');
    const firstReader = await openStream(first.url, KEY, onFirst, 'business');
    const secondReader = await openStream(second.url, KEY, onSecond, 'business');
    try {
      // Both devices must be listening first, so that the changes arrive live from the other
      // server.
      await Promise.all(
        [firstReader, secondReader].map((reader) => reader.waitFor((events) => events.length > 0)),
      );
      // The base address decides which server does the write.
      const patch = (base: string, token: string, price: number) =>
        fetch(`${base}/rest/v1/products?name=eq.Latte`, {
          method: 'PATCH',
          headers: {
            apikey: KEY,
            'x-session-token': token,
            'content-type': 'application/json',
            prefer: 'return=minimal',
          },
          body: JSON.stringify({ price }),
        });
      // The reader on the first server belongs to a cashier, so the write there needs an admin
      // session of its own.
      const admin = await sessionToken({ url: first.url, key: KEY }, 'Admin Orvano', '1234');
      expect((await patch(first.url, admin, 29000)).status).toBe(204);
      await secondReader.waitFor(
        () => secondReader.changes().some((c) => c.row.price === 29000),
        3_000,
      );
      // A different price from the first write, so the wait below cannot be met by the 29000 that
      // this reader was also sent.
      expect((await patch(second.url, onSecond, 30000)).status).toBe(204);
      await firstReader.waitFor(
        () => firstReader.changes().some((c) => c.row.price === 30000),
        3_000,
      );
    } finally {
      await firstReader.close();
      await secondReader.close();
    }
  });
});
