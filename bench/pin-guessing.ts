// A Manager's PIN under attack for simulated hours: guessers on many addresses try wrong PINs as fast as
// the throttle lets them, while the Manager's own device (it signed in before, so it holds a device key)
// signs in and approves a refund every 5 minutes. Time passes by moving every stored throttle moment back,
// so an hour takes seconds. Prints how many guesses the attack got checked per hour and whether the owner
// always got in.
//   npx tsx bench/pin-guessing.ts [--hours 3] (PostgreSQL too when DATABASE_URL is set)
import { randomUUID } from 'node:crypto';
import { pathToFileURL } from 'node:url';
import { callFunction, engineKinds, openTestDatabase } from '../server/db/database.test-support.ts';
import type { Caller, EngineKind } from '../server/db/database.test-support.ts';
import type { Engine } from '../server/db/engine.ts';

export interface AttackOptions {
  engine: Engine;
  /** Addresses the guessers use, each once a step; 'fresh' = 8 guesses a step, each from a new address. */
  addresses: number | 'fresh';
  minutes: number;
  /** Each address tries once per step. */
  stepSeconds?: number;
  /** The owner signs in and approves this often. */
  ownerEveryMinutes?: number;
  /** The owner's browser keeps its device key (default); without it the device is a new one each time. */
  ownerKeepsKey?: boolean;
  /** The owner's device shares its address with the first guesser (one shop Wi-Fi behind one router). */
  sharedAddress?: boolean;
}

export interface AttackFigures {
  /** Wrong PINs the service checked (answered "PIN salah"), not those refused unread (429). */
  guessesChecked: number;
  guessesRefused: number;
  /** Checked guesses in each simulated hour. */
  perHour: number[];
  ownerSignIns: { tried: number; in: number };
  ownerApprovals: { tried: number; approved: number };
}

const PIN = '7391';

/** Moves every stored moment of the PIN throttle back, as if `seconds` had passed. */
async function letTimePass(engine: Engine, seconds: number): Promise<void> {
  const by = `${seconds} seconds`;
  await engine.query(
    `update private.sign_in_attempts set blocked_until = blocked_until - $1::interval, last_attempt_at = last_attempt_at - $1::interval`,
    [by],
  );
  await engine.query(
    `update private.employee_locks set locked_until = locked_until - $1::interval, last_attempt_at = last_attempt_at - $1::interval`,
    [by],
  );
  await engine.query(
    `update private.known_devices set signed_in_at = signed_in_at - $1::interval`,
    [by],
  );
}

export async function simulateAttack(options: AttackOptions): Promise<AttackFigures> {
  const { engine } = options;
  const stepSeconds = options.stepSeconds ?? 30;
  const ownerEvery = (options.ownerEveryMinutes ?? 5) * 60;
  const manager = (
    await engine.query<{ id: string }>(
      `insert into public.employees (name, role, outlet, pin) values ($1, 'Manager', 'Orvano - Tirtana', $2) returning id`,
      [`Manajer Diserang ${randomUUID().slice(0, 8)}`, PIN],
    )
  ).rows[0]!.id;
  // The database prices every line from its product.
  const coffee = (
    await engine.query<{ id: string }>(
      `insert into public.products (name, category, price) values ('Kopi', 'Minuman', 20000) returning id`,
    )
  ).rows[0]!.id;
  const ownerAddress = options.sharedAddress ? '203.0.113.1' : '10.9.0.1';
  let deviceKey: string | null = null;
  const ownerSignIn = async (): Promise<Caller | null> => {
    const answer = await callFunction<{ token?: string; device_key?: string }>(
      engine,
      { address: ownerAddress },
      'sign_in',
      {
        p_employee_id: manager,
        p_pin: PIN,
        p_role: 'Manager',
        ...(deviceKey ? { p_device_key: deviceKey } : {}),
      },
    );
    if (!answer.data?.token) return null;
    if (options.ownerKeepsKey !== false) deviceKey = answer.data.device_key ?? deviceKey;
    return { token: answer.data.token, address: ownerAddress };
  };
  // The Manager's device has signed in before the attack begins.
  if (!(await ownerSignIn())) throw new Error('the first sign-in failed');

  const figures: AttackFigures = {
    guessesChecked: 0,
    guessesRefused: 0,
    perHour: [],
    ownerSignIns: { tried: 0, in: 0 },
    ownerApprovals: { tried: 0, approved: 0 },
  };
  let fresh = 0;
  let guess = 0;
  const steps = Math.round((options.minutes * 60) / stepSeconds);
  for (let step = 0; step < steps; step++) {
    const elapsed = step * stepSeconds;
    const hour = Math.floor(elapsed / 3600);
    figures.perHour[hour] ??= 0;
    const addresses = Array.from(
      { length: options.addresses === 'fresh' ? 8 : options.addresses },
      (_, i) => {
        if (options.addresses !== 'fresh') return `203.0.113.${i + 1}`;
        fresh += 1;
        return `198.51.${Math.floor(fresh / 250)}.${(fresh % 250) + 1}`;
      },
    );
    for (const address of addresses) {
      // Never the right PIN: every wrong one counts.
      const wrong = String(1000 + (guess++ % 8000)).padStart(4, '0');
      const answer = await callFunction<{ code?: string }>(engine, { address }, 'sign_in', {
        p_employee_id: manager,
        p_pin: wrong === PIN ? '0001' : wrong,
        p_role: 'Manager',
      });
      if (answer.status === 429) figures.guessesRefused++;
      else {
        figures.guessesChecked++;
        figures.perHour[hour]!++;
      }
    }
    if (elapsed % ownerEvery === 0) {
      figures.ownerSignIns.tried++;
      const session = await ownerSignIn();
      if (session) {
        figures.ownerSignIns.in++;
        figures.ownerApprovals.tried++;
        const sale = await callFunction<{ id: string }>(engine, session, 'place_order', {
          p_order: {
            idempotency_key: randomUUID(),
            order_type: 'takeaway',
            status: 'selesai',
            payment_method: 'qris',
            cash_amount: null,
            lines: [
              { product_id: coffee, product_name: 'Kopi', price: 20000, quantity: 1, notes: null },
            ],
          },
        });
        const refund = await callFunction<{ id?: string; code?: string }>(
          engine,
          session,
          'refund_order',
          {
            p_refund: {
              idempotency_key: randomUUID(),
              order_id: sale.data!.id,
              reason: 'Salah input',
              approver_id: manager,
              approver_pin: PIN,
              approver_device_key: deviceKey,
            },
          },
        );
        if (refund.error === null && refund.status === null && refund.data?.id)
          figures.ownerApprovals.approved++;
      }
    }
    await letTimePass(engine, stepSeconds);
  }
  return figures;
}

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 ? Number(process.argv[at + 1]) : fallback;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const hours = option('hours', 3);
  for (const kind of engineKinds() as EngineKind[]) {
    for (const [addresses, ownerKeepsKey] of [
      [8, true],
      ['fresh', true],
      ['fresh', false],
    ] as const) {
      const db = await openTestDatabase(kind);
      try {
        const started = performance.now();
        const figures = await simulateAttack({
          engine: db.engine,
          addresses,
          minutes: hours * 60,
          ownerKeepsKey,
        });
        const attack = addresses === 'fresh' ? 'a new address per guess' : `${addresses} addresses`;
        console.log(
          `${kind.padEnd(8)} ${attack.padEnd(24)} ${ownerKeepsKey ? 'owner keeps its key ' : 'owner without key   '} ` +
            `guesses checked per hour ${figures.perHour.join(', ')} (${figures.guessesRefused} refused unread); ` +
            `owner signed in ${figures.ownerSignIns.in}/${figures.ownerSignIns.tried}, approved ${figures.ownerApprovals.approved}/${figures.ownerApprovals.tried} ` +
            `(${((performance.now() - started) / 1000).toFixed(1)} s)`,
        );
      } finally {
        await db.close();
      }
    }
  }
}
