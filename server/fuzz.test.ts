// Hostile requests from a fixed seed against every table and function: never a 5xx, never a hang, still up.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FUZZ_KEY, runFuzz } from '../bench/fuzz.ts';
import { engineKinds, startTestService, type TestService } from './service.test-support.ts';

describe.each(engineKinds())('hostile requests on %s', (kind) => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService(kind, { anonKey: FUZZ_KEY });
  });
  afterAll(() => service?.close());

  it.each([1, 2])(
    'from seed %i are all answered below 500, none hangs, and the server stays up',
    { timeout: 90_000 },
    async (seed) => {
      const figures = await runFuzz({ count: 1500, seed, service });
      expect(figures.requests).toBe(1500);
      expect(figures.serverErrors).toEqual([]);
      expect(figures.hung).toEqual([]);
      expect(figures.aliveAfter).toBe(true);
      // The generator reaches past the refusals too: some requests are served.
      expect(figures.byStatus['200']).toBeGreaterThan(0);
    },
  );
});
