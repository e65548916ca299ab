// Times are the business's; where the device's clock reads otherwise, a screen names the business's
// zone once ("(WIB)") so a cashier or owner abroad, or on a mis-set tablet, is not misled.
import { zoneOffsetMinutes } from './dates';

const ZONE_NAMES: Record<string, string> = {
  'Asia/Jakarta': 'WIB',
  'Asia/Pontianak': 'WIB',
  'Asia/Makassar': 'WITA',
  'Asia/Jayapura': 'WIT',
};

/** "WIB", "WITA", "WIT" for Indonesia's zones; another zone by its short name ("GMT+8") or its id. */
export function zoneName(zone: string): string {
  const known = ZONE_NAMES[zone];
  if (known) return known;
  try {
    const part = new Intl.DateTimeFormat('en-US', { timeZone: zone, timeZoneName: 'short' })
      .formatToParts(new Date())
      .find((entry) => entry.type === 'timeZoneName');
    return part?.value ?? zone;
  } catch {
    return zone;
  }
}

/** The device's own zone, as its clock reads. */
export function deviceZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

function offsetMinutes(zone: string, at: Date): number | null {
  try {
    return zoneOffsetMinutes(zone, at);
  } catch {
    return null;
  }
}

/**
 * "(WIB)" when the device's clock reads another time than the business's at `at`; null when they
 * agree (the same zone, or another with the same clock), so nothing is said where nothing differs.
 */
export function zoneNote(
  business: string,
  device: string = deviceZone(),
  at = new Date(),
): string | null {
  if (business === device) return null;
  const ours = offsetMinutes(business, at);
  if (ours !== null && ours === offsetMinutes(device, at)) return null;
  return `(${zoneName(business)})`;
}
