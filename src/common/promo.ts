// A promo's limits: the categories whose lines it covers and the hours of the business's day it may be
// given in, as the database checks them (app.promo_covers, app.promo_in_force), and their words.

/** What a promo is limited to, as stored: categories (none for every line) and hours of the business's day. */
export interface PromoLimits {
  categories?: readonly string[] | null;
  /** "HH:MM" or "HH:MM:SS" in the business's zone; null for no bound. */
  valid_from?: string | null;
  valid_until?: string | null;
}

/** Whether a promo takes its discount off a product of this category (app.promo_covers). */
export function promoCovers(
  promo: PromoLimits | null | undefined,
  category: string | null | undefined,
): boolean {
  const categories = promo?.categories ?? [];
  return categories.length === 0 || (category != null && categories.includes(category));
}

const clockOf = (time: string): string => (time.length === 5 ? `${time}:00` : time.slice(0, 8));

/**
 * Whether a promo may be given at this time of the business's day ("HH:MM:SS"), from inclusive to until
 * exclusive; hours that run past midnight wrap (app.promo_in_force).
 */
export function promoInHours(promo: PromoLimits, clock: string): boolean {
  const from = promo.valid_from ? clockOf(promo.valid_from) : null;
  const until = promo.valid_until ? clockOf(promo.valid_until) : null;
  if (from === null && until === null) return true;
  if (from === null) return clock < until!;
  if (until === null) return clock >= from;
  return from < until ? clock >= from && clock < until : clock >= from || clock < until;
}

const hourText = (time: string) => time.slice(0, 5).replace(':', '.');

/** What a promo is limited to, in words: "Minuman · s.d. 10.00", "17.00–19.00"; empty for no limit. */
export function promoLimitsText(promo: PromoLimits): string {
  const parts: string[] = [];
  if (promo.categories && promo.categories.length > 0) parts.push(promo.categories.join(', '));
  if (promo.valid_from && promo.valid_until)
    parts.push(`${hourText(promo.valid_from)}–${hourText(promo.valid_until)}`);
  else if (promo.valid_until) parts.push(`s.d. ${hourText(promo.valid_until)}`);
  else if (promo.valid_from) parts.push(`mulai ${hourText(promo.valid_from)}`);
  return parts.join(' · ');
}
