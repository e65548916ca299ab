// The business's zone as each face reads it, through the real client against the real service: the
// kitchen display's session, which may read no settings, gets the zone and nothing more of them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engineKinds, sessionToken, startTestService, type TestService } from '../../server/service.test-support';
import { businessZone, forgetBusinessZones } from './business-zone';
import { BackendClient } from './client';
import type { BackendSettings } from './client';

const KEY = 'business-zone-test-key';

describe.each(engineKinds())('the business zone on %s', (engine) => {
  let service: TestService;
  let settings: BackendSettings;
  let admin: BackendClient;
  const clientOf = async (name: string, pin: string, extra: Record<string, unknown> = {}) =>
    new BackendClient(settings).withSession(await sessionToken(settings, name, pin, extra));

  beforeAll(async () => {
    service = await startTestService(engine, { anonKey: KEY });
    settings = { url: service.url, key: KEY };
    admin = await clientOf('Admin Orvano', '1234');
    const changed = await admin.from('settings').update({ time_zone: 'Asia/Jayapura' }).not('id', 'is', null).select('id');
    expect(changed.error).toBeNull();
    expect(changed.data).toHaveLength(1);
  });

  afterAll(async () => {
    await service?.close();
  });

  it.each([
    ['a kitchen display', 'Gani Wibowo', '2222', { p_kitchen: true }],
    ['a cashier', 'Tomi Kurniawan', '1111', {}],
    ['the admin', 'Admin Orvano', '1234', {}],
  ])("is the settings' zone for %s", async (_who, name, pin, extra) => {
    forgetBusinessZones();
    expect(await businessZone(await clientOf(name, pin, extra))).toBe('Asia/Jayapura');
  });

  it('is read by a device before anyone signs in', async () => {
    forgetBusinessZones();
    expect(await businessZone(new BackendClient(settings))).toBe('Asia/Jayapura');
  });

  it("gives the kitchen display's session the zone alone, never the settings row", async () => {
    const kitchen = await clientOf('Gani Wibowo', '2222', { p_kitchen: true });
    const row = await kitchen.from('settings').select('*');
    expect(row.data).toBeNull();
    expect(row.error?.message).toBe('Sesi dapur hanya untuk tiket dapur');
    // What the device reads without its token is one word, not a row of the settings.
    const zone = await kitchen.withoutSession().rpc('business_time_zone');
    expect(zone).toMatchObject({ data: 'Asia/Jayapura', error: null, status: 200 });
  });
});
