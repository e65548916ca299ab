// Input rules of the promo form: codes in capitals, a whole discount, and when a save may go ahead.
import type { Promo } from '../../data/records';

export interface PromoForm {
  code: string;
  description: string;
  discount_percentage: number;
  is_active: boolean;
}

export const EMPTY_PROMO_FORM: PromoForm = {
  code: '',
  description: '',
  discount_percentage: 0,
  is_active: true,
};

/** Whatever is typed is kept in capitals: "diskon50" → "DISKON50". */
export function promoCode(text: string): string {
  return text.toUpperCase();
}

/** The discount as a whole number: "12.5" → 12, "-3.9" → -3; empty or unreadable → 0. */
export function readDiscount(text: string): number {
  const value = Number(text.trim());
  if (!Number.isFinite(value)) return 0;
  // Math.trunc(-0.5) is -0, which a number field would show as "0" anyway
  return Math.trunc(value) || 0;
}

/** A promo needs a code and a discount other than 0; anything else is saved as typed. */
export function canSavePromo(form: PromoForm): boolean {
  return form.code !== '' && form.discount_percentage !== 0;
}

export function promoFormFromRow(row: Promo): PromoForm {
  return {
    code: row.code,
    description: row.description ?? '',
    discount_percentage: row.discount_percentage,
    is_active: row.is_active,
  };
}
