// The business's time zone (settings.time_zone), in which every "today", period and day of a figure
// is taken, whatever zone the device's clock is set to. Read once per client, and again after the
// settings change. Read with the key alone: the zone is no secret, and so a kitchen display, whose
// session may read no settings, reads it as every other face does.
import { DEFAULT_TIME_ZONE, knownTimeZone } from '../common/dates';
import type { BackendClient } from './client';

let zones = new WeakMap<BackendClient, Promise<string>>();

/** The settings changed: every client reads the zone again at its next use. */
export function forgetBusinessZones(): void {
  zones = new WeakMap();
}

async function readZone(client: BackendClient): Promise<string | null> {
  try {
    const { data, error } = await client.withoutSession().rpc('business_time_zone');
    if (error) return null;
    return knownTimeZone(typeof data === 'string' ? data : null);
  } catch {
    return null;
  }
}

/**
 * The zone of the business. A failed read is not kept, so the next load asks again; meanwhile the
 * default zone stands in (the figures' own read will tell of the failure, if the service is down).
 */
export function businessZone(client: BackendClient): Promise<string> {
  const known = zones.get(client);
  if (known) return known;
  const reading = readZone(client).then((zone) => {
    if (zone === null) {
      zones.delete(client);
      return DEFAULT_TIME_ZONE;
    }
    return zone;
  });
  zones.set(client, reading);
  return reading;
}
