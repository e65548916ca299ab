// Pairing a customer display, on both engines: the code is entered by a till's session only and holds
// for a while; one display per till; a till that signs out leaves its display unpaired; the display's
// token is kept only as its hash.
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callFunction, ENGINES, openTestDatabase } from '../../server/db/database.test-support.ts';
import type { Caller, TestDatabase } from '../../server/db/database.test-support.ts';
import { addEmployee, signedIn } from './fixtures.ts';

/**
 * Hex, to match encode(token_hash, 'hex') in the query that reads the stored hash.
 */
const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

describe.each(ENGINES)('customer display pairing on %s', (kind) => {
  let db: TestDatabase;
  let till: Caller;

  // Called with an empty caller: a display has no session when it asks for its first token and
  // code.
  const start = async () => (await callFunction<{ token: string; code: string }>(db.engine, {}, 'display_start', {})).data!;
  // As our server calls it: the request's path is what the display's token may reach.
  const asDisplay = (token: string, fn: 'display_status' | 'display_unpair') =>
    db.engine.transaction(async (tx) => {
      // The role and both settings are local to the transaction, so all of these steps have to
      // share one. Outside it they would be gone before app.pre_request reads them, and within it
      // they can't leak into the next test.
      await tx.query('set local role anon');
      await tx.query(
        "select set_config('request.headers', $1, true), set_config('request.path', $2, true)",
        [JSON.stringify({ apikey: 'test-key', 'x-session-token': token }), `/rpc/${fn}`],
      );
      // Must come after the headers and path are set and before the function is called, as it
      // works from the former on behalf of the latter.
      await tx.query('select app.pre_request()');
      return (await tx.query<{ result: { paired: boolean; code: string | null } }>(`select public.${fn}() as result`)).rows[0]!.result;
    });
  const status = (token: string) => asDisplay(token, 'display_status');
  const pair = (caller: Caller, code: string) => callFunction(db.engine, caller, 'display_pair', { p_code: code });

  beforeAll(async () => {
    db = await openTestDatabase(kind);
    till = await signedIn(db.engine, await addEmployee(db.engine, 'Kasir Layar', 'Kasir', '6153'), 'Kasir');
  });

  afterAll(async () => {
    await db?.close();
  });

  it('keeps only the hash of the token, and a 6-digit code until paired', async () => {
    const display = await start();
    expect(display.code).toMatch(/^\d{6}$/);
    const stored = await db.engine.query<{ hash: string; code: string }>(
      `select encode(token_hash, 'hex') as hash, code from private.display_devices where code = $1`,
      [display.code],
    );
    // Looked up by code, the row holds the SHA-256 of the token that display_start handed out. The
    // status call after it shows that the token alone is enough to find the row again.
    expect(stored.rows).toEqual([{ hash: sha256(display.token), code: display.code }]);
    expect(await status(display.token)).toMatchObject({ paired: false, code: display.code });
  });

  it.each([
    ['a code no display shows', () => '000000'],
    ['blank', () => ''],
  ])('refuses %s', async (_what, code) => {
    // An unknown code, a blank one and a lapsed one share one message, so a till isn't told which
    // it was.
    expect((await pair(till, code())).error).toMatchObject({
      code: 'PT400',
      message: 'Kode layar tidak dikenal atau sudah kedaluwarsa',
    });
  });

  it('refuses a lapsed code, and the display shows a fresh one', async () => {
    const display = await start();
    // Moves the expiry into the past instead of waiting for it.
    await db.engine.query(`update private.display_devices set code_expires_at = now() - interval '1 second' where code = $1`, [display.code]);
    expect((await pair(till, display.code)).error?.code).toBe('PT400');
    // Asking for the status is what replaces a lapsed code, so a display that keeps asking shows
    // one that can be entered.
    const fresh = await status(display.token);
    expect(fresh.code).toMatch(/^\d{6}$/);
    expect(fresh.code).not.toBe(display.code);
  });

  it('takes the code from a till only: not the public key, not a display', async () => {
    const display = await start();
    const another = await start();
    // The two refusals differ: without a token there is no session at all (PT401), while a
    // display's token is known but may not pair (PT403).
    expect((await pair({}, display.code)).error?.code).toBe('PT401');
    expect((await pair({ token: another.token }, display.code)).error?.code).toBe('PT403');
  });

  it('pairs one display per till; a second one takes its place', async () => {
    const first = await start();
    const second = await start();
    expect((await pair(till, first.code)).data).toEqual({ paired: true });
    // The code is gone once it has been used, so it can't pair a second till.
    expect(await status(first.token)).toMatchObject({ paired: true, code: null });
    expect((await pair(till, second.code)).data).toEqual({ paired: true });
    expect(await status(second.token)).toMatchObject({ paired: true });
    // The first display is told nothing; it learns that it was replaced from its next status call,
    // while the till itself still counts as paired.
    expect(await status(first.token)).toMatchObject({ paired: false });
    expect((await callFunction(db.engine, till, 'display_paired', {})).data).toEqual({ paired: true });
  });

  it("leaves a till's display unpaired once the till signs out", async () => {
    // Uses a cashier of its own, because signing out the shared till would break the tests that
    // follow.
    const cashier = await signedIn(db.engine, await addEmployee(db.engine, 'Kasir Pulang', 'Kasir', '6264'), 'Kasir');
    const display = await start();
    await pair(cashier, display.code);
    expect(await status(display.token)).toMatchObject({ paired: true });
    await callFunction(db.engine, cashier, 'sign_out', {});
    expect(await status(display.token)).toMatchObject({ paired: false });
  });

  it('lets either side unpair', async () => {
    const display = await start();
    await pair(till, display.code);
    expect(await asDisplay(display.token, 'display_unpair')).toEqual({ paired: false });
    expect(await status(display.token)).toMatchObject({ paired: false });
    // Pairing used up the first code, so the display has to fetch a new one before it can be
    // paired again. It is unpaired here, which is why `code` can't be null.
    const again = await status(display.token);
    await pair(till, again.code!);
    // Both sides call the same function; the token it is called with decides whose pairing ends.
    expect((await callFunction(db.engine, till, 'display_unpair', {})).data).toEqual({ paired: false });
    expect((await callFunction(db.engine, till, 'display_paired', {})).data).toEqual({ paired: false });
  });
});
