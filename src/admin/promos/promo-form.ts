// Input rules of the promo form: codes trimmed in capitals, a whole discount of 1 to 100 %, and when
// a save may go ahead.
import type { PromoFields } from '../../data/admin/promos';
import type { Promo } from '../../data/records';
import { readAmount } from '../../common/number-input';
import type { SaveDecision } from '../shared/save-decision';

export const DISCOUNT_RANGE_MESSAGE = 'Diskon harus antara 1 dan 100';

export interface PromoForm {
  code: string;
  description: string;
  /** As typed ("12,5"); read only when saving. */
  discount: string;
  is_active: boolean;
}

export const EMPTY_PROMO_FORM: PromoForm = {
  code: '',
  description: '',
  discount: '',
  is_active: true,
};

/** Whatever is typed is kept in capitals: "diskon50" → "DISKON50". */
export function promoCode(text: string): string {
  return text.toUpperCase();
}

export type PromoSave = SaveDecision<PromoFields>;

/**
 * What "Simpan" does: nothing while the code or the discount is empty, else the promo to store or
 * why not. The discount is cut to a whole number: "12,5" → 12.
 */
export function promoToSave(form: PromoForm): PromoSave {
  const code = promoCode(form.code.trim());
  if (code === '' || form.discount.trim() === '') return { kind: 'incomplete' };
  const discount = readAmount(form.discount);
  if (!discount.ok) return { kind: 'refused', reason: discount.message };
  if (discount.value < 1 || discount.value > 100)
    return { kind: 'refused', reason: DISCOUNT_RANGE_MESSAGE };
  return {
    kind: 'ready',
    fields: {
      code,
      description: form.description,
      discount_percentage: discount.value,
      is_active: form.is_active,
    },
  };
}

export function promoFormFromRow(row: Promo): PromoForm {
  return {
    code: row.code,
    description: row.description ?? '',
    discount: String(row.discount_percentage),
    is_active: row.is_active,
  };
}
