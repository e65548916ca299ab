// Hostile requests from a fixed-seed generator against every table and function, with and without a
// session, on loopback only. Each must be answered below 500, none may hang, the server must stay up.
//   npx tsx bench/fuzz.ts --count 20000 [--seed 1]
import { pathToFileURL } from 'node:url';
import { startService, type RunningService } from '../server/app.ts';
import { seeded } from './crash.ts';
import { engineKinds, KEY as BENCH_KEY, sized, startBenchService } from './support.ts';

/**
 * runFuzz asks the database itself which tables, views and functions exist, so new ones are
 * covered without a change here. It signs in two demo users, then four loops build and send
 * requests from small generators for values, filters, selects and bodies. The results collect in
 * one shared `figures` object, and one ordinary request at the end shows whether the server still
 * answers. Random choices all draw on a single seeded generator, so adding or removing a draw
 * changes every request after it.
 */
export const FUZZ_KEY = 'fuzz-key';
/** A request not answered by then counts as hung. */
const HANG_MS = 15_000;

/**
 * `byStatus` counts only requests that got an answer. One that failed without an answer is listed
 * in `serverErrors` with status 0, or in `hung` when it ran out of time.
 */
export interface FuzzFigures {
  requests: number;
  byStatus: Record<string, number>;
  serverErrors: { request: string; status: number; body: string }[];
  hung: string[];
  aliveAfter: boolean;
}

/**
 * For a function `columns` holds the argument names, so the same generators serve both kinds. It
 * may be empty.
 */
interface Target {
  kind: 'table' | 'rpc';
  name: string;
  columns: string[];
}

async function targetsOf(service: RunningService): Promise<Target[]> {
  // The conditions on attnum and attisdropped leave out system columns and columns that were
  // dropped; 'r' and 'v' select tables and views.
  const tables = await service.engine.query<{ name: string; columns: string[] }>(
    `select c.relname as name, array_agg(a.attname::text order by a.attnum) as columns
     from pg_class c join pg_namespace n on n.oid = c.relnamespace
     join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
     where n.nspname = 'public' and c.relkind in ('r', 'v') group by c.relname`,
  );
  // proargnames is null for a function without named arguments, which becomes an empty list below.
  const functions = await service.engine.query<{ name: string; args: string[] | null }>(
    `select p.proname as name, p.proargnames::text[] as args from pg_proc p join pg_namespace n on n.oid = p.pronamespace where n.nspname = 'public'`,
  );
  return [
    ...tables.rows.map((row) => ({ kind: 'table' as const, name: row.name, columns: row.columns })),
    ...functions.rows.map((row) => ({
      kind: 'rpc' as const,
      name: row.name,
      columns: row.args ?? [],
    })),
  ];
}

/**
 * Some entries are percent escapes, valid or broken, and are meant to go into the URL as they
 * stand; value() also uses them encoded.
 */
const JUNK = [
  '',
  "'",
  '"',
  '\\',
  "'; drop table orders; --",
  '%00',
  'a%00b',
  '%ZZ',
  '😀',
  'ß\u0301',
  '\u202e',
  'null',
  'true',
  'maybe',
  '-0',
  'NaN',
  'Infinity',
  '1e400',
  '-1e400',
  '9'.repeat(60),
  '2147483648',
  '-9223372036854775809',
  '0.0000000000000000000001',
  '99999-12-31',
  '2026-02-30',
  'epoch',
  '00000000-0000-0000-0000-000000000000',
  'ffffffff-ffff-ffff-ffff-fffffffffffz',
  '(',
  ')',
  '()',
  '(a,"b',
  '{}',
  '[]',
  '{"a":1}',
  '*',
  '**',
  '%',
  '_',
  '[[:alpha:]',
  'x'.repeat(5000),
];
/**
 * An operator listed twice is drawn twice as often, so 'eq' comes up in 2 of 18 draws. The empty
 * one makes a filter without any operator.
 */
const OPERATORS = [
  'eq',
  'neq',
  'gt',
  'gte',
  'lt',
  'lte',
  'like',
  'ilike',
  'in',
  'is',
  'not.eq',
  'not.in',
  'cs',
  'fts',
  'match',
  'imatch',
  'eq',
  '',
];
/**
 * Repeats act as weights: GET and POST each have 3 chances in 11, the other methods one.
 */
const METHODS = [
  'GET',
  'GET',
  'GET',
  'HEAD',
  'POST',
  'POST',
  'POST',
  'PATCH',
  'DELETE',
  'PUT',
  'OPTIONS',
];

export async function runFuzz(options: {
  count: number;
  seed?: number;
  service?: RunningService;
  key?: string;
}): Promise<FuzzFigures> {
  // A caller that passes its own service must pass that service's key too; otherwise FUZZ_KEY is
  // sent to it.
  const KEY = options.key ?? FUZZ_KEY;
  // Stays null when the caller brought a service. The finally below closes only `own`, so a
  // service that was passed in remains the caller's to close.
  const own = options.service
    ? null
    : await startService({
        dataDir: 'memory://',
        port: 0,
        host: '127.0.0.1',
        anonKey: FUZZ_KEY,
        quiet: true,
        staticDir: 'no-static-files',
      });
  const service = options.service ?? own!;
  const base = `${service.url}/rest/v1`;
  // Stands before the first HTTP request. The colon after the host matters: a longer name that
  // merely begins with "localhost" does not match.
  if (!/^http:\/\/(127\.0\.0\.1|\[::1\]|localhost):/.test(service.url))
    throw new Error('fuzzing is for loopback only');
  const random = seeded(options.seed ?? 1);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
  const chance = (p: number) => random() < p;
  const targets = await targetsOf(service);

  // Sessions of the demo admin and a cashier, so requests reach past the checks of row security.
  const tokens: (string | null)[] = [null, 'not-a-token', '00000000-0000-0000-0000-000000000000'];
  for (const [name, pin, role] of [
    ['Admin Orvano', '1234', 'Admin'],
    ['Tomi Kurniawan', '1111', 'Kasir'],
  ]) {
    const staff = (await (
      await fetch(`${base}/employees?select=id&name=eq.${encodeURIComponent(name!)}`, {
        headers: { apikey: KEY },
      })
    ).json()) as { id: string }[];
    // With no matching employee the id is undefined, JSON leaves the field out and the sign-in is
    // refused.
    const answer = await fetch(`${base}/rpc/sign_in`, {
      method: 'POST',
      headers: { apikey: KEY, 'content-type': 'application/json' },
      body: JSON.stringify({ p_employee_id: staff[0]?.id, p_pin: pin, p_role: role }),
    });
    // A refused sign-in adds no token, and the run goes on with those it has. With both sessions
    // the list holds five entries, so about one request in five carries no token header.
    if (answer.ok) tokens.push(((await answer.json()) as { token: string }).token);
  }

  // Half the values are raw junk, a quarter whole numbers from -500,000 to 499,999, and a quarter
  // two pieces of junk encoded together. The difference matters: raw %00 decodes to a NUL
  // character, while encoded it becomes %2500 and arrives as plain text.
  const value = (): string => {
    if (chance(0.5)) return pick(JUNK);
    if (chance(0.5)) return String(Math.floor(random() * 1e6) - 5e5);
    return encodeURIComponent(pick(JUNK) + pick(JUNK));
  };
  // Mostly a real name, so that many requests get past the check of names and reach the database;
  // the rest are unknown or malformed.
  const column = (target: Target) =>
    chance(0.85) && target.columns.length > 0
      ? pick(target.columns)
      : pick(['nope', 'id', '"id"', 'a.b', 'order_items.id', 'x y', '😀', 'not', 'or', 'select']);
  const filter = (target: Target): string => {
    const op = pick(OPERATORS);
    if (op === 'in' || op === 'not.in')
      return `${column(target)}=${op}.(${Array.from({ length: 1 + Math.floor(random() * 4) }, value).join(',')})`;
    // The dot is left out with the empty operator, giving `id=true` in place of `id=eq.true`.
    return `${column(target)}=${op}${op ? '.' : ''}${value()}`;
  };
  // Builds a bracketed list such as `(id.eq.1,or(id.gt.2))`. Each nested group lowers `depth`, and
  // at 0 only plain conditions are made, so the recursion must end.
  const logic = (target: Target, depth: number): string => {
    const item = () =>
      depth > 0 && chance(0.3)
        ? `${pick(['and', 'or', 'not.or'])}${logic(target, depth - 1)}`
        : `${column(target)}.${pick(OPERATORS)}.${value()}`;
    return `(${Array.from({ length: 1 + Math.floor(random() * 3) }, item).join(',')})`;
  };
  const select = (target: Target): string => {
    const roll = random();
    // The opening and closing brackets are counted by separate draws of up to 6,000 each, so the
    // nesting is deep and hardly ever balanced.
    if (roll < 0.1)
      return `${'order_items('.repeat(1 + Math.floor(random() * 6000))}id${')'.repeat(1 + Math.floor(random() * 6000))}`;
    if (roll < 0.2)
      return pick([
        '*,order_items(*,orders(*,order_items(*)))',
        '*,orders(*)',
        'count',
        '*,order_items(count)',
        'id::text',
        'a:b:c',
        '*,x!inner(*)',
        '',
        ',',
        '((',
        'id,id,id',
        '*,order_items!inner(*)',
      ]);
    const items = Array.from({ length: 1 + Math.floor(random() * 4) }, () =>
      chance(0.2) ? `${pick(['a', 'n', '"q"'])}:${column(target)}` : column(target),
    );
    return items.join(',');
  };
  // One roll picks the kind: 8% deeply nested arrays, 4% a single field of 1,100,000 characters,
  // 8% fixed fragments, and the remaining 80% records built from the target's columns.
  const body = (target: Target): string => {
    const roll = random();
    if (roll < 0.08) return `${'['.repeat(6000)}${']'.repeat(6000)}`;
    if (roll < 0.12)
      return JSON.stringify({
        [pick(target.columns.length ? target.columns : ['x'])]: 'x'.repeat(1_100_000),
      });
    if (roll < 0.2)
      return pick([
        '',
        'null',
        '1',
        '"x"',
        '[1,2]',
        '[]',
        '{',
        '{"a":',
        '{"\\u0000":1}',
        '[{"a":1},{"b":2}]',
        'true',
        '{"p_order": null}',
      ]);
    const record = (): Record<string, unknown> => {
      const row: Record<string, unknown> = {};
      // The bound is drawn anew on each pass, so short records are more common than long ones.
      // There is at least one pass and at most four, and a name drawn twice overwrites its first
      // value.
      for (let i = 0; i < 1 + Math.floor(random() * 4); i++) {
        const roll2 = random();
        const name = chance(0.9) ? column(target) : pick(['nope', '', ' ', 'id"']);
        // The number branch falls back to -1e308 when the text is no number or is zero. An
        // infinite result passes through, and JSON.stringify writes it as null.
        row[name] =
          roll2 < 0.2
            ? decodeURIComponentSafe(value())
            : roll2 < 0.4
              ? Number(value()) || -1e308
              : roll2 < 0.5
                ? null
                : roll2 < 0.6
                  ? [value(), 1, null]
                  : roll2 < 0.7
                    ? { lines: [{ product_id: value(), quantity: 1e20, price: -1 }] }
                    : roll2 < 0.8
                      ? true
                      : 'x\u0000y';
      }
      return row;
    };
    return JSON.stringify(
      chance(0.2) ? Array.from({ length: 1 + Math.floor(random() * 3) }, record) : record(),
    );
  };

  const figures: FuzzFigures = {
    requests: 0,
    byStatus: {},
    serverErrors: [],
    hung: [],
    aliveAfter: false,
  };
  // Every random choice is made before the first await, so requests never mix their draws: the nth
  // request started gets the same draws whichever of the four loops sends it.
  const send = async () => {
    const target = pick(targets);
    // Functions get POST or GET in 70% of cases, since the full list would waste many requests on
    // methods that do not fit a call.
    const method = target.kind === 'rpc' && chance(0.7) ? pick(['POST', 'GET']) : pick(METHODS);
    const params: string[] = [];
    // Here too the limit is drawn again on each pass: a quarter of the requests have no parameter,
    // and none has more than three.
    for (let i = 0; i < Math.floor(random() * 4); i++) {
      const roll = random();
      if (roll < 0.45) params.push(filter(target));
      else if (roll < 0.6) params.push(`select=${encodeURIComponent(select(target))}`);
      else if (roll < 0.7)
        params.push(
          `${pick(['or', 'and', 'not.or'])}=${encodeURIComponent(logic(target, Math.floor(random() * 12)))}`,
        );
      else if (roll < 0.8)
        params.push(
          `order=${column(target)}.${pick(['asc', 'desc', 'nullsfirst', 'sideways', ''])}`,
        );
      else if (roll < 0.9)
        params.push(
          `${pick(['limit', 'offset', 'order_items.limit'])}=${pick(['0', '1', '-1', '10001', '99999999999', 'x', '1.5', '1000000'])}`,
        );
      else
        params.push(
          `${pick(['columns', 'on_conflict', 'order_items.order', '😀', 'a..b', '_'])}=${value()}`,
        );
    }
    // One request in twenty goes to an odd path, while its parameters and body still come from the
    // drawn target.
    const path = chance(0.05)
      ? pick(['/', '/rpc', '/rpc/', '/a/b/c', '/%ZZ', '/rpc/%00', `/${'x'.repeat(300)}`])
      : `/${target.kind === 'rpc' ? 'rpc/' : ''}${target.name}`;
    const url = `${base}${path}${params.length ? `?${params.join('&')}` : ''}`;
    // The right key is sent about 95% of the time; with wrong keys more often, few requests would
    // get beyond the key check.
    const headers: Record<string, string> = {
      apikey: chance(0.95) ? KEY : pick(['', 'wrong', KEY + 'x']),
    };
    const token = pick(tokens);
    if (token) headers['x-session-token'] = token;
    if (chance(0.3))
      headers.prefer = pick([
        'return=representation',
        'return=minimal',
        'count=exact',
        'missing=default',
        'return=representation,count=exact',
        'tx=rollback',
        'x'.repeat(200),
      ]);
    if (chance(0.15))
      headers.accept = pick([
        'application/vnd.pgrst.object+json',
        'text/csv',
        '*/*',
        'application/json;q=0',
        '',
        'application/vnd.pgrst.object',
      ]);
    if (chance(0.05)) headers['accept-profile'] = pick(['public', 'private', 'app', '']);
    if (chance(0.05)) headers.authorization = pick(['Bearer x', `Bearer ${KEY}`, 'Basic abc', '']);
    // fetch throws when a GET or HEAD has a body, so those requests would fail without reaching
    // the server.
    const hasBody = method !== 'GET' && method !== 'HEAD' && method !== 'OPTIONS';
    // The time limit also covers reading the body, so an answer that starts and then stalls counts
    // as hung.
    const init: RequestInit = {
      method,
      headers: { 'content-type': 'application/json', ...headers },
      body: hasBody ? body(target) : undefined,
      signal: AbortSignal.timeout(HANG_MS),
    };
    // Cut short because a generated select or filter can run to many thousands of characters.
    const shown = `${method} ${url.slice(0, 300)}`;
    figures.requests++;
    try {
      const response = await fetch(url, init);
      const text = await response.text();
      figures.byStatus[response.status] = (figures.byStatus[response.status] ?? 0) + 1;
      if (response.status >= 500)
        figures.serverErrors.push({
          request: shown,
          status: response.status,
          body: text.slice(0, 300),
        });
    } catch (error) {
      // AbortSignal.timeout rejects with an error of this name. Anything else, such as a dropped
      // connection, is filed with the server errors; fetch puts the underlying reason in `cause`.
      if ((error as Error).name === 'TimeoutError') figures.hung.push(shown);
      else
        figures.serverErrors.push({
          request: shown,
          status: 0,
          body: String((error as Error).cause ?? error).slice(0, 300),
        });
    }
  };

  try {
    const parallel = 4;
    let left = options.count;
    await Promise.all(
      Array.from({ length: parallel }, async () => {
        // No await separates the test from the decrement, so the loops together send exactly
        // `count` requests.
        while (left > 0) {
          left--;
          await send();
        }
      }),
    );
    // Sent after all loops have ended, with the right key and a plain query, so its status shows
    // the server's state and not the effect of a hostile request.
    const alive = await fetch(`${base}/promos?select=code`, { headers: { apikey: KEY } });
    figures.aliveAfter = alive.status === 200;
    await alive.text();
  } finally {
    await own?.close();
  }
  return figures;
}

/**
 * Broken escapes such as %ZZ make decodeURIComponent throw; the text is then used undecoded. A
 * valid %00 turns into a real NUL character inside the JSON body.
 */
function decodeURIComponentSafe(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 ? Number(process.argv[at + 1]) : fallback;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const kind of engineKinds()) {
    const service = kind === 'postgres' ? await startBenchService(kind) : undefined;
    const started = performance.now();
    try {
      const figures = await runFuzz({
        count: option('count', sized(5000, 200)),
        seed: option('seed', 1),
        service,
        key: service ? BENCH_KEY : FUZZ_KEY,
      });
      const seconds = (performance.now() - started) / 1000;
      console.log(
        `fuzz ${kind}: ${figures.requests} hostile requests in ${seconds.toFixed(1)} s (${(figures.requests / seconds).toFixed(0)}/s), ` +
          `5xx ${figures.serverErrors.length}, hung ${figures.hung.length}, server alive after: ${figures.aliveAfter ? 'yes' : 'no'}`,
      );
      console.log(
        `  statuses: ${Object.entries(figures.byStatus)
          .map(([status, n]) => `${status}×${n}`)
          .join(', ')}`,
      );
      for (const error of figures.serverErrors.slice(0, 20))
        console.log(`  ${error.status} ${error.request}\n    ${error.body}`);
      for (const request of figures.hung.slice(0, 10)) console.log(`  hung: ${request}`);
    } finally {
      await service?.close();
    }
  }
}
