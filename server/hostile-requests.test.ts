// Requests that used to take the shop down, one row each, on every engine: each is answered with its
// refusal (in Indonesian where it has words), the server stays up, and a sale made meanwhile completes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  HOSTILE_CASES,
  openHostileSession,
  runHostileCase,
  type HostileSession,
} from '../bench/hostile-requests.ts';
import { engineKinds } from './service.test-support.ts';

describe.each(engineKinds())('hostile requests during a sale on %s', (kind) => {
  let session: HostileSession;
  beforeAll(async () => {
    session = await openHostileSession(kind);
  });
  afterAll(() => session?.service.close());

  it.each(HOSTILE_CASES)('$name', { timeout: 60_000 }, async (hostile) => {
    const outcome = await runHostileCase(session, hostile);
    if (hostile.status !== null)
      expect({ status: outcome.status, code: outcome.code }).toEqual({
        status: hostile.status,
        code: hostile.code,
      });
    if (outcome.message !== null) expect(outcome.message).toMatch(/^[A-Z][a-z]/);
    expect(outcome.saleStatus).toBe(200);
    expect(outcome.upAfter).toBe(true);
    // A sanity bound only; the figures are the bench's (bench/hostile-requests.ts).
    expect(outcome.saleMs).toBeLessThan(10_000);
  });

  it('wrote nothing for the refused changes', async () => {
    const promo = await session.service.engine.query<{ created_at: Date }>(
      `select created_at from public.promos where code = 'HEMAT10'`,
    );
    expect(new Date(promo.rows[0]!.created_at).getFullYear()).toBeLessThan(3000);
  });
});
