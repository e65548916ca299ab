// The whole service as `npm start` builds it: migrations, demo data, sessions, the built app.
import { randomUUID } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PostgrestClient } from '@supabase/postgrest-js';
import { get as httpGet } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService } from './app.ts';
import {
  engineKinds,
  sessionToken,
  startTestService,
  type TestService,
} from './service.test-support.ts';

const KEY = 'app-test-key';

/**
 * The public key goes out both as apikey and as bearer token. Extra headers are spread last, so a
 * caller can add a session token or replace one of the two.
 */
function client(url: string, headers: Record<string, string> = {}) {
  return new PostgrestClient(`${url}/rest/v1`, {
    headers: { apikey: KEY, Authorization: `Bearer ${KEY}`, ...headers },
  });
}

// The suite runs once for each engine kind, and its tests share one service and database. Orders
// placed by one test are still there for the next, so a test that counts rows needs a customer
// name no other test uses.
describe.each(engineKinds())('service with the migrations and demo data on %s', (kind) => {
  let service: TestService;
  let staticRoot: string;
  let anon: PostgrestClient;

  beforeAll(async () => {
    staticRoot = mkdtempSync(join(tmpdir(), 'vorle-app-'));
    mkdirSync(join(staticRoot, 'assets'));
    writeFileSync(join(staticRoot, 'index.html'), '<!doctype html><title>Vorle Kasir</title>');
    // The page is written before this call because createService opens the static folder during
    // start-up.
    service = await startTestService(kind, { anonKey: KEY, staticDir: staticRoot });
    anon = client(service.url);
  });
  afterAll(async () => {
    // The service is undefined when beforeAll failed before assigning it; the optional call then
    // lets the folder still be removed.
    await service?.close();
    rmSync(staticRoot, { recursive: true, force: true });
  });

  // Goes over HTTP with the public key alone. single() reports an error for no row as well as for
  // several, so a missing or duplicate name stops the test here instead of passing on a wrong id.
  async function staffId(name: string): Promise<string> {
    const { data, error } = await anon.from('employees').select('id').eq('name', name).single();
    if (error) throw new Error(error.message);
    return (data as { id: string }).id;
  }

  // The demo menu's product of a name: the database prices each line from it.
  async function productId(name: string): Promise<string> {
    // Asked of the engine directly, so it needs neither a session nor the REST layer. An unknown
    // name yields no row, and reading its id then throws.
    const found = await service.engine.query<{ id: string }>(
      'select id from public.products where name = $1',
      [name],
    );
    return found.rows[0]!.id;
  }

  // Exchanges name and PIN for a token and returns a new client that sends it beside the public
  // key. The shared anon client stays without a session, which the refusal tests depend on.
  async function signIn(name: string, pin: string): Promise<PostgrestClient> {
    const token = await sessionToken({ url: service.url, key: KEY }, name, pin);
    return client(service.url, { 'x-session-token': token });
  }

  it('serves the app for "/" and "/admin" and the API beside it', async () => {
    // The static folder holds index.html and no admin file, so the second path passes only if the
    // server falls back to the app page.
    for (const path of ['/', '/admin']) {
      const page = await fetch(`${service.url}${path}`);
      expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8');
      expect(await page.text()).toContain('Vorle Kasir');
    }
    // The same fallback must not swallow an unknown name under the API prefix.
    const api = await fetch(`${service.url}/rest/v1/nope`, { headers: { apikey: KEY } });
    expect(api.status).toBe(404);
  });

  // Wrong versions, a bare prefix and incomplete paths: each must be kept from the page fallback,
  // or a client expecting JSON would receive HTML.
  it.each(['/rest/v2/orders', '/rest', '/events/v2', '/print', '/display/v9/state'])(
    "answers an API path it does not serve (%s) with the API's 404, not the app page",
    async (path) => {
      const answer = await fetch(`${service.url}${path}`, { headers: { apikey: KEY } });
      expect(answer.status).toBe(404);
      expect(answer.headers.get('content-type')).toContain('application/json');
      expect(await answer.json()).toEqual({
        code: 'PGRST125',
        message: 'Alamat API tidak dikenal',
        details: null,
        hint: null,
      });
    },
  );

  // With both encodings on offer, br is expected to win over gzip. The null case stands for an
  // answer sent without compression.
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', null],
  ])(
    'sends a JSON answer above a kilobyte compressed to a client that accepts %s',
    async (accept, encoding) => {
      const token = await sessionToken({ url: service.url, key: KEY }, 'Admin Orvano', '1234');
      const raw = await rawGet(`${service.url}/rest/v1/products?select=*`, {
        apikey: KEY,
        'x-session-token': token,
        'accept-encoding': accept,
      });
      expect(raw.status).toBe(200);
      // A header that was not sent reads as undefined in Node, so the null of the identity case is
      // converted before comparing.
      expect(raw.headers['content-encoding']).toBe(encoding ?? undefined);
      const plain =
        encoding === 'br'
          ? brotliDecompressSync(raw.body)
          : encoding === 'gzip'
            ? gunzipSync(raw.body)
            : raw.body;
      const products = JSON.parse(plain.toString('utf8')) as unknown[];
      expect(products.length).toBeGreaterThan(5);
      // The length must count the bytes on the wire, which are the compressed ones, not those of
      // the JSON text.
      expect(Number(raw.headers['content-length'])).toBe(raw.body.byteLength);
      // Compression must more than halve the body: 4000 bytes of JSON, say, would have to arrive
      // in fewer than 2000.
      if (encoding) expect(raw.body.byteLength).toBeLessThan(plain.byteLength / 2);
      // A small answer is not worth compressing.
      const small = await rawGet(`${service.url}/rest/v1/settings?select=tax_rate`, {
        apikey: KEY,
        'x-session-token': token,
        'accept-encoding': accept,
      });
      expect(small.headers['content-encoding']).toBeUndefined();
    },
  );

  it('lists the staff to the public key and never shows a PIN', async () => {
    const { data, error } = await anon.from('employees').select('*').order('name');
    expect(error).toBeNull();
    const staff = data as { name: string; pin: string | null }[];
    expect(staff.map((member) => member.name)).toContain('Tomi Kurniawan');
    // The strict null also requires the column to be present, since a missing one would read as
    // undefined. every() accepts an empty list, which the name check above rules out.
    expect(staff.every((member) => member.pin === null)).toBe(true);
  });

  it('signs in, reads business data with the session, and refuses an unknown token with PT401', async () => {
    const cashier = await signIn('Tomi Kurniawan', '1111');
    const history = await cashier
      .from('orders')
      .select('*, order_items(*)')
      .eq('status', 'selesai')
      .order('created_at', { ascending: false })
      .limit(5);
    expect(history.error).toBeNull();
    expect(
      (history.data as { order_items: unknown[] }[]).every((order) => order.order_items.length > 0),
    ).toBe(true);
    // A token of 64 characters that no sign-in issued. The digits of the error code repeat the
    // HTTP status, as PT400 and PT409 do in the tests below.
    const stranger = client(service.url, { 'x-session-token': 'f'.repeat(64) });
    const refused = await stranger.from('orders').select('id').limit(1);
    expect(refused.status).toBe(401);
    expect(refused.error).toMatchObject({ code: 'PT401' });
  });

  it('places an order through the session, once for one key, with its items embedded', async () => {
    const cashier = await signIn('Gani Wibowo', '2222');
    // Sent twice unchanged, idempotency key included, which is what makes the second call a retry.
    // The two cups come to 46000 before tax, so 100000 in cash is enough.
    const order = {
      idempotency_key: randomUUID(),
      customer_name: 'Uji',
      table_number: '3',
      order_type: 'dine-in',
      status: 'selesai',
      payment_method: 'cash',
      cash_amount: 100000,
      lines: [
        {
          product_id: await productId('Americano'),
          product_name: 'Americano',
          price: 23000,
          quantity: 2,
          notes: '',
        },
      ],
    };
    const first = await cashier.rpc('place_order', { p_order: order });
    expect(first.error).toBeNull();
    const placed = first.data as { id: string; cashier_name: string; order_items: unknown[] };
    expect(placed).toMatchObject({
      cashier_name: 'Gani Wibowo',
      order_items: [expect.objectContaining({ product_name: 'Americano', quantity: 2 })],
    });
    // The retry must answer with the first order's id, not with an error or a second order.
    const retry = await cashier.rpc('place_order', { p_order: order });
    expect((retry.data as { id: string }).id).toBe(placed.id);
    // head asks for the count without the rows. One is the right number only while no other test
    // orders under this name.
    const stored = await cashier
      .from('orders')
      .select('id', { count: 'exact', head: true })
      .eq('customer_name', 'Uji');
    expect(stored.count).toBe(1);
    // A fresh key makes this a new order, so the refusal comes from the absent session and cannot
    // be mistaken for the handling of a repeated key.
    const refusedWithoutSession = await anon.rpc('place_order', {
      p_order: { ...order, idempotency_key: randomUUID() },
    });
    expect(refusedWithoutSession.status).toBeGreaterThanOrEqual(400);
  });

  it("answers short cash with 400 and lines that are not the order's open lines with 409, over HTTP", async () => {
    const cashier = await signIn('Rama Putra', '3333');
    const lines = [
      {
        product_id: await productId('Latte'),
        product_name: 'Latte',
        price: 26000,
        quantity: 1,
        notes: '',
      },
    ];
    const sale = { customer_name: 'Kurang', table_number: '', order_type: 'takeaway', lines };
    // One Latte at 26000 comes to 28860 with 11 percent added, the amount due asserted further
    // down. Cash of 28859 is therefore a single rupiah short, which tests the exact boundary.
    const short = await cashier.rpc('place_order', {
      p_order: {
        ...sale,
        idempotency_key: randomUUID(),
        status: 'selesai',
        payment_method: 'cash',
        cash_amount: 28859,
      },
    });
    expect(short.status).toBe(400);
    expect(short.error).toMatchObject({ code: 'PT400', message: 'Nominal kurang dari total' });

    // The same sale left pending and without payment gives an order whose line is still open, as
    // pay_order needs below.
    const open = await cashier.rpc('place_order', {
      p_order: {
        ...sale,
        idempotency_key: randomUUID(),
        status: 'pending',
        payment_method: null,
        cash_amount: null,
      },
    });
    const placed = open.data as {
      id: string;
      amount_due: number;
      rounding: number;
      paid_at: string | null;
    };
    expect(placed).toMatchObject({ amount_due: 28860, rounding: 0, paid_at: null });
    // The order exists and is unpaid, but the random item id belongs to none of its lines. Paying
    // by qris with no cash amount keeps the short-cash check out of the result.
    const stray = await cashier.rpc('pay_order', {
      p_payment: {
        idempotency_key: randomUUID(),
        order_id: placed.id,
        payment_method: 'qris',
        cash_amount: null,
        item_ids: [randomUUID()],
      },
    });
    expect(stray.status).toBe(409);
    expect(stray.error).toMatchObject({
      code: 'PT409',
      message: 'Item tidak ditemukan pada pesanan ini',
    });
  });

  it('refuses a price or an amount due the shop does not ask with 409 and its code, over HTTP', async () => {
    const cashier = await signIn('Sari Wulan', '4444');
    const latte = {
      product_id: await productId('Latte'),
      product_name: 'Latte',
      price: 1,
      quantity: 1,
      notes: null,
    };
    const sale = {
      customer_name: 'Murah',
      table_number: '',
      order_type: 'takeaway',
      status: 'selesai',
      payment_method: 'qris',
      cash_amount: null,
    };
    // No amount_due is sent, so the price of 1 against the menu's 26000 is the one disagreement.
    const tampered = await cashier.rpc('place_order', {
      p_order: { ...sale, idempotency_key: randomUUID(), lines: [latte] },
    });
    expect(tampered.status).toBe(409);
    expect(tampered.error).toMatchObject({
      code: 'HARGA_BERUBAH',
      message: 'Harga Latte berubah: Rp 1 → Rp 26.000',
    });
    // The details field arrives as a string holding JSON; it carries the current price, so a
    // caller need not take it from the message.
    expect(JSON.parse(tampered.error!.details)).toMatchObject([{ unit_price: 26000 }]);
    // Now the line price is right, but the amount due leaves out the tax: 26000 is claimed where
    // 28860 is asked. This shows that the total is checked separately from the prices.
    const total = await cashier.rpc('place_order', {
      p_order: {
        ...sale,
        idempotency_key: randomUUID(),
        lines: [{ ...latte, price: 26000 }],
        amount_due: 26000,
      },
    });
    expect(total.status).toBe(409);
    expect(total.error).toMatchObject({
      code: 'TOTAL_BERUBAH',
      message: 'Total berubah: Rp 26.000 → Rp 28.860',
    });
    // An unknown product has no menu price to compare with, so the answer is a 400, not a 409. The
    // message counts lines from 1, so the first entry of the array is item 1.
    const unknown = await cashier.rpc('place_order', {
      p_order: {
        ...sale,
        idempotency_key: randomUUID(),
        lines: [{ ...latte, product_id: randomUUID(), price: 26000 }],
      },
    });
    expect([unknown.status, unknown.error?.message]).toEqual([
      400,
      'Produk pada item ke-1 tidak ditemukan',
    ]);
  });

  // As the last test of the suite, it leaves no later sign-in on this service to run into the
  // throttle.
  it('throttles wrong PINs by the socket address, whatever x-client-address the caller sends', async () => {
    const id = await staffId('Lina Dewi');
    const statuses: number[] = [];
    for (let i = 0; i < 6; i++) {
      const spoofing = client(service.url, { 'x-client-address': `10.0.0.${i}` });
      const { status } = await spoofing.rpc('sign_in', {
        p_employee_id: id,
        p_pin: '0000',
        p_role: 'Kasir',
      });
      statuses.push(status);
    }
    expect(statuses.slice(0, 5)).toEqual([403, 403, 403, 403, 403]);
    expect(statuses[5]).toBe(429);
  });
});

describe('start-up and shutdown', () => {
  it('finishes a request in flight before closing the database, then refuses new connections', async () => {
    // Told when a request has reached the engine: it is then in flight.
    let listening = false;
    // The executor below runs at once and replaces this placeholder with the promise's resolver,
    // so the engine wrappers can signal from outside the promise.
    let began: () => void = () => undefined;
    const inFlight = new Promise<void>((resolve) => (began = resolve));
    const service = await startTestService('pglite', {
      anonKey: KEY,
      // This hook runs before the schema is read and the handler is created, so requests go
      // through the wrapped engine and slow() is among the functions served.
      prepare: async (engine) => {
        // The original method is bound before it is replaced; calling engine.transaction inside
        // the wrapper would call the wrapper itself again.
        const transaction = engine.transaction.bind(engine);
        engine.transaction = ((fn, options) =>
          transaction(async (tx) => {
            if (listening) began();
            return fn(tx);
          }, options)) as typeof engine.transaction;
        // Batches are wrapped too, so the signal comes whichever of the two ways the request takes
        // to the engine.
        const batch = engine.batch.bind(engine);
        engine.batch = ((statements, options) => {
          if (listening) began();
          return batch(statements, options);
        }) as typeof engine.batch;
        // Sleeping for 0.4 seconds keeps the request running while close() begins. pg_sleep in the
        // from clause yields one row, so the result is a single 7.
        await engine.exec(
          `create function public.slow() returns integer language sql volatile as $$ select 7 from pg_sleep(0.4) $$;`,
        );
      },
    });
    // Set only after start-up, whose own transactions or batches would otherwise resolve inFlight
    // before the request exists.
    listening = true;
    // postgrest-js sends on then(), so start it now.
    const pending = Promise.resolve(client(service.url).rpc('slow'));
    // Closing before this point could shut the listener before the request arrived, and the test
    // would then see a refused connection.
    await inFlight;
    // Closing stops new connections, waits for the running request and closes the database last.
    // Closing the engine earlier would cut off slow().
    await service.close();
    expect(await pending).toMatchObject({ status: 200, data: 7 });
    // The fetch itself must reject, because nothing listens on the port any more; an HTTP error
    // status would not do.
    await expect(
      fetch(`${service.url}/rest/v1/rpc/slow`, { method: 'POST', headers: { apikey: KEY } }),
    ).rejects.toThrow();
  });

  it('has statistics for the planner on PGlite moments after it starts, taken in its quiet time', async () => {
    const service = await startTestService('pglite', { anonKey: KEY });
    try {
      // A function, so that each poll reads the catalog afresh. Sorting by name fixes which table
      // each boolean stands for.
      const estimates = async () =>
        (
          await service.engine.query<{ relname: string; reltuples: number }>(
            `select relname, reltuples::float8 as reltuples from pg_class
             where oid in ('public.orders'::regclass, 'public.order_items'::regclass) order by relname`,
          )
        ).rows;
      // Never analysed reads -1; the demo's two weeks of sales are counted.
      await expect
        .poll(async () => (await estimates()).map((r) => r.reltuples > 10), { timeout: 10_000 })
        .toEqual([true, true]);
      expect((await estimates()).map((r) => r.relname)).toEqual(['order_items', 'orders']);
    } finally {
      await service.close();
    }
  });

  it('keeps what was written in its data folder across a restart', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'vorle-data-'));
    try {
      // Port 0 lets each start take a free port. Both starts share the data folder, and the static
      // folder named here is absent, so no page is served.
      const options = { dataDir, port: 0, anonKey: KEY, quiet: true, staticDir: 'no-static-files' };
      const first = await startService(options);
      const { data: tables } = await client(first.url).from('employees').select('id');
      // The first service must be closed before the second starts: openEngine holds a lock on the
      // data folder that is released only on close.
      await first.close();
      const second = await startService(options);
      const { data: again } = await client(second.url).from('employees').select('id');
      await second.close();
      expect(again).toEqual(tables);
      // Two empty or failed reads would also be equal, so the number of staff is pinned. It also
      // shows that the second start did not seed the demo staff again.
      expect((again as unknown[]).length).toBe(8);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

/** A GET whose body is read as sent, not decoded (fetch would undo the compression). */
function rawGet(
  url: string,
  headers: Record<string, string>,
): Promise<{
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}> {
  return new Promise((resolve, reject) => {
    // Node's http client leaves the body as it was sent and sets no accept-encoding of its own, so
    // the caller's header alone decides the encoding.
    const req = httpGet(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      // Chunks are joined only at the end, because a compressed body cannot be decoded from a part
      // of it.
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on('error', reject);
    });
    // Covers failures before a response exists, such as a refused connection; the handler on res
    // covers a body that breaks off. Either way the promise rejects instead of staying pending.
    req.on('error', reject);
  });
}
