// Guessing cannot lock the owner out: 8 addresses guess a Manager's PIN for a simulated hour while the
// Manager's own device signs in and approves a refund every 5 minutes. The device that signed in before
// always gets through; the guessers get the 20 tries of the employee-wide lock and then about 4 an hour.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { simulateAttack } from '../../bench/pin-guessing.ts';
import { ENGINES, openTestDatabase } from '../../server/db/database.test-support.ts';
import type { TestDatabase } from '../../server/db/database.test-support.ts';

describe.each(ENGINES)('a Manager under attack on %s', (kind) => {
  let db: TestDatabase;
  beforeEach(async () => {
    db = await openTestDatabase(kind);
  });
  afterEach(async () => {
    await db?.close();
  });

  it('signs in and approves every 5 minutes of a simulated hour from its own device', { timeout: 120_000 }, async () => {
    const figures = await simulateAttack({ engine: db.engine, addresses: 8, minutes: 60 });
    expect(figures.ownerSignIns).toEqual({ tried: 12, in: 12 });
    expect(figures.ownerApprovals).toEqual({ tried: 12, approved: 12 });
    // 20 before the lock, then one each time the lock runs out (every 15 minutes).
    expect(figures.guessesChecked).toBeGreaterThanOrEqual(20);
    expect(figures.guessesChecked).toBeLessThanOrEqual(24);
  });

  // One shop Wi-Fi: the owner's device and a guesser look alike to the server, but only one holds the key.
  it.each([
    ['keeps its key', 12, 12, true],
    ['has lost its key', 0, 1, false],
  ] as const)(
    'sharing its address with a guesser, the device that %s gets in %i to %i of 12 times',
    { timeout: 120_000 },
    async (_what, least, most, ownerKeepsKey) => {
      const figures = await simulateAttack({ engine: db.engine, addresses: 8, minutes: 60, ownerKeepsKey, sharedAddress: true });
      expect(figures.ownerSignIns.tried).toBe(12);
      expect(figures.ownerSignIns.in).toBeGreaterThanOrEqual(least);
      expect(figures.ownerSignIns.in).toBeLessThanOrEqual(most);
    },
  );

  it('against a new address for every guess, gets in every time and leaves the guessers under 30 tries', { timeout: 120_000 }, async () => {
    const figures = await simulateAttack({ engine: db.engine, addresses: 'fresh', minutes: 60 });
    expect(figures.ownerSignIns).toEqual({ tried: 12, in: 12 });
    expect(figures.ownerApprovals).toEqual({ tried: 12, approved: 12 });
    expect(figures.guessesChecked).toBeLessThanOrEqual(28);
  });
});
