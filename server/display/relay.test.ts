// The customer display's relay over HTTP against the real server: a paired display's stream gets the
// states its own cashier sends, and nobody else's; tokens of the wrong kind are refused either way; the
// session is checked before the body, which is bounded and checked; a state sent while the display was
// connecting is handed over once; an unpaired display's stream is told and ended.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EMPTY_DISPLAY, type DisplayState } from '../../src/common/customer-display.ts';
import type { SseEvent } from '../../src/common/sse.ts';
import type { RunningService } from '../app.ts';
import { openStream } from '../events/sse-client.test-support.ts';
import { sessionToken, startTestService } from '../service.test-support.ts';

const KEY = 'display-relay-key';

/**
 * Spread over EMPTY_DISPLAY so the fields not set here still have a value. The first test expects
 * this object back unchanged after readDisplayState and a JSON round trip, so anything added here
 * must survive both.
 */
const STATE: DisplayState = {
  ...EMPTY_DISPLAY,
  lines: [{ name: 'Es Kopi Susu', quantity: 2, amount: 44_000, details: ['+ Oat milk Rp 5.000'] }],
  rows: [
    { label: 'Subtotal', amount: 44_000 },
    { label: 'Total', amount: 48_840, total: true },
  ],
};

// One service and database serve all five tests, so pairings outlive the test that made them.
// Several tests pair the same cashier again and count on publish reaching the newest display.
describe('the customer display relay', () => {
  let service: RunningService;
  let cashier: string;
  // Has no display when the first test runs, which needs the 404 for it; the last test pairs it
  // and unpairs it again.
  let other: string;

  // A null token leaves the session header out, which is how a display that has no session yet
  // calls display_start.
  const rpc = async (fn: string, token: string | null, args: Record<string, unknown> = {}) => {
    const headers: Record<string, string> = { apikey: KEY, 'content-type': 'application/json' };
    if (token) headers['x-session-token'] = token;
    const response = await fetch(`${service.url}/rest/v1/rpc/${fn}`, {
      method: 'POST',
      headers,
      body: JSON.stringify(args),
    });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  };
  // Takes the body as raw text, so a test can send something that is not JSON at all.
  const publish = async (token: string, body: string) => {
    const response = await fetch(`${service.url}/display/v1/state`, {
      method: 'POST',
      headers: { apikey: KEY, 'content-type': 'application/json', 'x-session-token': token },
      body,
    });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  };
  // Plays both sides of the pairing: the display asks for a token and a code, then the cashier's
  // session hands in the code. The token returned is the display's own, the one that opens its
  // stream.
  const pairedDisplay = async (token: string) => {
    const started = (await rpc('display_start', null)).body as { token: string; code: string };
    expect((await rpc('display_pair', token, { p_code: started.code })).status).toBe(200);
    return started.token;
  };
  const displayEvents = (events: SseEvent[]) => events.filter((e) => e.event === 'display');

  beforeAll(async () => {
    service = await startTestService('pglite', { anonKey: KEY });
    const url = { url: service.url, key: KEY };
    cashier = await sessionToken(url, 'Tomi Kurniawan', '1111');
    other = await sessionToken(url, 'Rama Putra', '3333');
  });

  afterAll(async () => {
    await service?.close();
  });

  it("relays the paired cashier's state to its display, and another cashier's to nobody", async () => {
    const display = await pairedDisplay(cashier);
    const stream = await openStream(service.url, KEY, display, 'display');
    expect(stream.status).toBe(200);
    // The relay registers the outlet before it writes "ready", so from here on a state counts as
    // delivered. Published earlier, it could find no stream and answer 0.
    await stream.waitFor((events) => events.some((e) => e.event === 'ready'));
    expect(await publish(cashier, JSON.stringify(STATE))).toEqual({
      status: 200,
      body: { delivered: 1 },
    });
    await stream.waitFor((events) => displayEvents(events).length === 1);
    expect(JSON.parse(displayEvents(stream.events)[0]!.data)).toEqual(STATE);

    // This session is valid staff but has no display, so publish answers 404 before it reads the
    // body.
    expect(await publish(other, JSON.stringify(STATE))).toMatchObject({
      status: 404,
      body: { code: 'PT404' },
    });
    // A missing event cannot be waited for, so a stray one gets 100 ms to arrive before the count.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(displayEvents(stream.events)).toHaveLength(1);
    await stream.close();
  });

  it('refuses a cashier token on the display stream and a display token on the change streams', async () => {
    const display = await pairedDisplay(cashier);
    const asCashier = await openStream(service.url, KEY, cashier, 'display');
    expect(asCashier.status).toBe(403);
    const asDisplay = await openStream(service.url, KEY, display, 'business');
    expect(asDisplay.status).toBe(401);
    // Started but not paired: the token does name a display, so it passes the 403 check and fails
    // on the missing partner with 409.
    const unpaired = (await rpc('display_start', null)).body as { token: string };
    expect((await openStream(service.url, KEY, unpaired.token, 'display')).status).toBe(409);
    // A display's token cannot publish either.
    expect((await publish(display, JSON.stringify(STATE))).status).toBe(401);
  });

  it('checks the session before the body, and refuses a body too large or of the wrong shape', async () => {
    // Without a pairing the cashier's posts below would all stop at 404, before their bodies are
    // looked at.
    await pairedDisplay(cashier);
    // The padding alone is 40,000 bytes, over the limit of 32 * 1024 = 32,768.
    const big = JSON.stringify({ ...STATE, padding: 'x'.repeat(40_000) });
    // The same oversized body gets 401 here and 413 with a good session, which shows the session
    // is checked first.
    expect((await publish('not-a-session', big)).status).toBe(401);
    expect((await publish(cashier, big)).status).toBe(413);
    // 101 valid lines of about 85 bytes come to roughly 9 kB, well under the size limit, so it is
    // the number of lines that gets this refused.
    const tooMany = { ...STATE, lines: Array.from({ length: 101 }, () => STATE.lines[0]) };
    expect((await publish(cashier, JSON.stringify(tooMany))).status).toBe(400);
    expect((await publish(cashier, '{"lines":"<script>"}')).status).toBe(400);
    expect((await publish(cashier, 'not json')).status).toBe(400);
  });

  it('hands a state sent while the display was connecting over once, then keeps nothing', async () => {
    const display = await pairedDisplay(cashier);
    // No stream is open, so nothing is delivered and the relay holds the frame for this display.
    expect(await publish(cashier, JSON.stringify(STATE))).toEqual({
      status: 200,
      body: { delivered: 0 },
    });
    const first = await openStream(service.url, KEY, display, 'display');
    await first.waitFor((events) => displayEvents(events).length === 1);
    await first.close();
    // Opening the first stream took the held frame out of the relay. This one opens well within
    // the minute a frame is held, so its absence comes from the handover and not from its age.
    const second = await openStream(service.url, KEY, display, 'display');
    await second.waitFor((events) => events.some((e) => e.event === 'ready'));
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(displayEvents(second.events)).toHaveLength(0);
    await second.close();
  });

  it("tells a display's stream when the cashier unpairs it, and ends it", async () => {
    const display = await pairedDisplay(other);
    const stream = await openStream(service.url, KEY, display, 'display');
    await stream.waitFor((events) => events.some((e) => e.event === 'ready'));
    expect((await rpc('display_unpair', other)).body).toEqual({ paired: false });
    // Unpairing only changes the database; the relay notices in its sweep, which runs every 5 s,
    // so the wait has to cover a whole interval.
    await stream.waitFor((events) => events.some((e) => e.event === 'unpaired'), 10_000);
    await stream.ended;
    // The display's token outlives the pairing: it can still ask for its status and gets a
    // six-digit code to be paired with again.
    const status = (await rpc('display_status', display)).body as { paired: boolean; code: string };
    expect(status.paired).toBe(false);
    expect(status.code).toMatch(/^\d{6}$/);
  });
});
