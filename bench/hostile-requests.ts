// Requests that used to take the shop down, one row each: over-limit bodies on every kind of route (a
// body of 1 GB streamed, never held), ~1,600 embeds side by side, over-wide selects and filters, an empty
// PATCH, a body cut off halfway. Each is sent while a cashier makes a sale; the server must answer it,
// stay up, and the sale must complete. Prints the answer and how long the sale took beside it.
//   npx tsx bench/hostile-requests.ts [--rounds 5]   (PostgreSQL too when DATABASE_URL is set)
import { randomUUID } from 'node:crypto';
import net from 'node:net';
import { pathToFileURL } from 'node:url';
import { menuIds } from './support.ts';
import {
  engineKinds,
  sessionToken,
  startTestService,
  type EngineKind,
  type TestService,
} from '../server/service.test-support.ts';

export const HOSTILE_KEY = 'hostile-requests-key';
const MB = 1024 * 1024;

export interface HostileSession {
  service: TestService;
  cashier: string;
  admin: string;
  /** A finished sale of the cashier's outlet, for the print rows. */
  saleId: string;
  /** The demo menu's Latte: the database prices every line from its product. */
  latteId: string;
}

export interface HostileCase {
  name: string;
  /** Sends the request; resolves with its status and error code (null when no answer was expected). */
  send: (
    session: HostileSession,
  ) => Promise<{ status: number; code: string | null; message: string | null }>;
  status: number | null;
  code: string | null;
}

/** A body of `bytes` made as it is sent, 1 MB at a time, so nothing holds all of it. */
function streamed(bytes: number): ReadableStream<Uint8Array> {
  const chunk = new Uint8Array(MB).fill(0x78);
  let sent = 0;
  return new ReadableStream({
    pull(controller) {
      if (sent >= bytes) return controller.close();
      controller.enqueue(chunk);
      sent += chunk.byteLength;
    },
  });
}

async function ask(
  session: HostileSession,
  path: string,
  init: RequestInit & { token?: string } = {},
): Promise<{ status: number; code: string | null; message: string | null }> {
  const { token, ...rest } = init;
  const response = await fetch(`${session.service.url}${path}`, {
    ...rest,
    headers: {
      apikey: HOSTILE_KEY,
      'content-type': 'application/json',
      ...(token ? { 'x-session-token': token } : {}),
      ...(rest.headers as Record<string, string> | undefined),
    },
    ...(rest.body instanceof ReadableStream ? { duplex: 'half' } : {}),
  } as RequestInit);
  const text = await response.text();
  let body: { code?: string; message?: string } = {};
  try {
    body = JSON.parse(text) as typeof body;
  } catch {
    // a page or nothing
  }
  return { status: response.status, code: body.code ?? null, message: body.message ?? null };
}

/** Declares a length and sends part of it, then goes away. */
function cutOff(
  session: HostileSession,
  path: string,
): Promise<{ status: number; code: null; message: null }> {
  const url = new URL(session.service.url);
  return new Promise((resolve) => {
    const socket = net.connect(Number(url.port), url.hostname, () => {
      socket.write(
        `POST ${path} HTTP/1.1\r\nHost: x\r\napikey: ${HOSTILE_KEY}\r\nx-session-token: ${session.cashier}\r\ncontent-type: application/json\r\nContent-Length: 100000\r\n\r\n{"order_id":"`,
      );
      setTimeout(() => {
        socket.destroy();
        resolve({ status: 0, code: null, message: null });
      }, 50);
    });
    socket.on('error', () => undefined);
  });
}

const embeds = (n: number) =>
  Array.from({ length: n }, (_, i) => `a${i}:order_items(id)`).join(',');

export const HOSTILE_CASES: HostileCase[] = [
  {
    name: 'table insert, 16 MB + 1 declared',
    send: (s) =>
      ask(s, '/rest/v1/orders', {
        method: 'POST',
        body: new Uint8Array(16 * MB + 1),
        token: s.cashier,
      }),
    status: 413,
    code: 'PGRST413',
  },
  {
    name: 'function call, 16 MB + 1 declared, no session',
    send: (s) =>
      ask(s, '/rest/v1/rpc/sign_in', { method: 'POST', body: new Uint8Array(16 * MB + 1) }),
    status: 413,
    code: 'PGRST413',
  },
  {
    name: 'table update, 1 GB streamed',
    send: (s) =>
      ask(s, '/rest/v1/promos?id=eq.00000000-0000-0000-0000-000000000000', {
        method: 'PATCH',
        body: streamed(1024 * MB),
        token: s.admin,
      }),
    status: 413,
    code: 'PGRST413',
  },
  {
    name: 'function call, 1 GB streamed',
    send: (s) =>
      ask(s, '/rest/v1/rpc/place_order', {
        method: 'POST',
        body: streamed(1024 * MB),
        token: s.cashier,
      }),
    status: 413,
    code: 'PGRST413',
  },
  {
    name: 'print, 1 GB streamed, signed in',
    send: (s) =>
      ask(s, '/print/v1/receipt', { method: 'POST', body: streamed(1024 * MB), token: s.cashier }),
    status: 413,
    code: 'PGRST413',
  },
  {
    name: 'print, 1 GB declared, signed in',
    send: (s) =>
      ask(s, '/print/v1/receipt', {
        method: 'POST',
        body: streamed(1024 * MB),
        token: s.cashier,
        headers: { 'content-length': String(1024 * MB) },
      }),
    status: 413,
    code: 'PGRST413',
  },
  {
    name: 'print, 300 MB, no session (refused before the body)',
    send: (s) => ask(s, '/print/v1/kitchen', { method: 'POST', body: streamed(300 * MB) }),
    status: 401,
    code: 'PT401',
  },
  {
    name: 'table insert, 500 KB, no session (refused before the body)',
    send: (s) => ask(s, '/rest/v1/orders', { method: 'POST', body: new Uint8Array(500 * 1024) }),
    status: 401,
    code: '42501',
  },
  {
    name: 'function call, 1 GB streamed, an unknown session',
    send: (s) =>
      ask(s, '/rest/v1/rpc/place_order', {
        method: 'POST',
        body: streamed(1024 * MB),
        token: 'f'.repeat(64),
      }),
    status: 401,
    code: 'PT401',
  },
  {
    name: 'app page, 16 MB + 1',
    send: (s) => ask(s, '/kasir', { method: 'POST', body: new Uint8Array(16 * MB + 1) }),
    status: 404,
    code: null,
  },
  {
    name: 'preflight, 16 MB + 1',
    send: (s) =>
      ask(s, '/rest/v1/orders', { method: 'OPTIONS', body: new Uint8Array(16 * MB + 1) }),
    status: 200,
    code: null,
  },
  {
    name: 'wrong key, 16 MB + 1',
    send: (s) =>
      ask(s, '/rest/v1/orders', {
        method: 'POST',
        body: new Uint8Array(16 * MB + 1),
        headers: { apikey: 'wrong' },
      }),
    status: 401,
    code: 'PGRST301',
  },
  {
    name: 'body cut off halfway',
    send: (s) => cutOff(s, '/print/v1/receipt'),
    status: null,
    code: null,
  },
  {
    name: '1,600 embeds side by side',
    send: (s) =>
      ask(s, `/rest/v1/orders?select=${encodeURIComponent(embeds(1600))}`, { token: s.cashier }),
    status: 400,
    code: 'PGRST100',
  },
  {
    name: '21 embeds',
    send: (s) =>
      ask(s, `/rest/v1/orders?select=${encodeURIComponent(embeds(21))}&limit=1`, {
        token: s.cashier,
      }),
    status: 400,
    code: 'PGRST100',
  },
  {
    name: '60 stars (past the target list)',
    send: (s) =>
      ask(s, `/rest/v1/orders?select=${Array.from({ length: 60 }, () => '*').join(',')}&limit=1`, {
        token: s.cashier,
      }),
    status: 400,
    code: 'PGRST100',
  },
  {
    name: '101 filters',
    send: (s) =>
      ask(
        s,
        `/rest/v1/orders?select=id&or=(${Array.from({ length: 101 }, (_, i) => `customer_name.eq.x${i}`).join(',')})`,
        { token: s.cashier },
      ),
    status: 400,
    code: 'PGRST100',
  },
  {
    name: 'PATCH of nothing',
    send: (s) =>
      ask(s, '/rest/v1/promos?code=eq.HEMAT10', { method: 'PATCH', body: '{}', token: s.admin }),
    status: 400,
    code: 'PGRST102',
  },
  {
    name: 'a timestamp out of range',
    send: (s) =>
      ask(s, '/rest/v1/promos?code=eq.HEMAT10', {
        method: 'PATCH',
        body: '{"created_at":"294277-01-01T00:00:00Z"}',
        token: s.admin,
      }),
    status: 400,
    code: '22008',
  },
];

export async function openHostileSession(kind: EngineKind): Promise<HostileSession> {
  const service = await startTestService(kind, { anonKey: HOSTILE_KEY });
  const cashier = await sessionToken(
    { url: service.url, key: HOSTILE_KEY },
    'Tomi Kurniawan',
    '1111',
  );
  const admin = await sessionToken({ url: service.url, key: HOSTILE_KEY }, 'Admin Orvano', '1234');
  const latteId = (await menuIds(service.url, cashier, HOSTILE_KEY))['Latte']!;
  const session = { service, cashier, admin, saleId: '', latteId };
  session.saleId = (await sale(session)).id;
  return session;
}

/** A paid sale by the cashier, as order entry makes one. */
export async function sale(
  session: HostileSession,
): Promise<{ id: string; ms: number; status: number }> {
  const started = performance.now();
  const response = await fetch(`${session.service.url}/rest/v1/rpc/place_order`, {
    method: 'POST',
    headers: {
      apikey: HOSTILE_KEY,
      'content-type': 'application/json',
      'x-session-token': session.cashier,
    },
    body: JSON.stringify({
      p_order: {
        idempotency_key: randomUUID(),
        customer_name: 'Sambil Diserang',
        table_number: '',
        order_type: 'takeaway',
        status: 'selesai',
        payment_method: 'qris',
        cash_amount: null,
        lines: [
          {
            product_id: session.latteId,
            product_name: 'Latte',
            price: 26000,
            quantity: 1,
            notes: null,
          },
        ],
      },
    }),
  });
  const body = (await response.json()) as { id: string };
  return { id: body.id, ms: performance.now() - started, status: response.status };
}

export interface HostileOutcome {
  status: number;
  code: string | null;
  message: string | null;
  saleStatus: number;
  saleMs: number;
  /** The server answered a plain read after it. */
  upAfter: boolean;
}

/** Sends the case and, while it is in flight, a sale; then checks the server still answers. */
export async function runHostileCase(
  session: HostileSession,
  hostile: HostileCase,
): Promise<HostileOutcome> {
  const attack = hostile.send(session);
  // The sale starts once the hostile request is on its way.
  await new Promise((resolve) => setTimeout(resolve, 5));
  const [answer, sold] = await Promise.all([attack, sale(session)]);
  const after = await fetch(`${session.service.url}/rest/v1/outlet_names?select=id`, {
    headers: { apikey: HOSTILE_KEY },
  }).then(
    (response) => response.status === 200,
    () => false,
  );
  return { ...answer, saleStatus: sold.status, saleMs: sold.ms, upAfter: after };
}

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 ? Number(process.argv[at + 1]) : fallback;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const rounds = option('rounds', 5);
  console.log(
    `\n== Hostile requests, each sent while a cashier makes a sale (median and worst of ${rounds}) ==`,
  );
  console.log(
    'engine    request                                            answer          sale median   sale worst  up after',
  );
  for (const kind of engineKinds()) {
    const session = await openHostileSession(kind);
    try {
      const quiet: number[] = [];
      for (let i = 0; i < rounds; i++) quiet.push((await sale(session)).ms);
      const show = (times: number[]) => {
        const sorted = [...times].sort((a, b) => a - b);
        return [
          `${sorted[Math.floor(sorted.length / 2)]!.toFixed(1)} ms`,
          `${sorted.at(-1)!.toFixed(1)} ms`,
        ];
      };
      const [quietMedian, quietWorst] = show(quiet);
      console.log(
        `${kind.padEnd(9)} ${'(no hostile request)'.padEnd(50)} ${''.padEnd(15)} ${quietMedian!.padStart(11)} ${quietWorst!.padStart(12)}`,
      );
      for (const hostile of HOSTILE_CASES) {
        const times: number[] = [];
        let outcome: HostileOutcome | null = null;
        for (let i = 0; i < rounds; i++) {
          outcome = await runHostileCase(session, hostile);
          times.push(outcome.saleMs);
        }
        const [median, worst] = show(times);
        const answer =
          outcome!.status === 0 ? '(no answer)' : `${outcome!.status} ${outcome!.code ?? ''}`;
        console.log(
          `${kind.padEnd(9)} ${hostile.name.padEnd(50)} ${answer.padEnd(15)} ${median!.padStart(11)} ${worst!.padStart(12)}  ${outcome!.upAfter ? 'yes' : 'NO'}`,
        );
      }
      console.log(
        `rss after: ${(process.memoryUsage().rss / MB).toFixed(0)} MB (client and server in one process)`,
      );
    } finally {
      await session.service.close();
    }
  }
}
