// Input rules of the promo form: codes trimmed in capitals, a discount of 1 to 100 % with one decimal
// at most ("12,5"), the categories and hours it is limited to, and when a save may go ahead.
import type { PromoFields } from '../../data/admin/promos';
import type { Promo } from '../../data/records';
import { numberText, readDecimal } from '../../common/number-input';
import { promoLimitsText } from '../../common/promo';
import type { SaveDecision } from '../shared/save-decision';

export const DISCOUNT_RANGE_MESSAGE = 'Diskon harus antara 1 dan 100';
export const HOURS_SAME_MESSAGE = 'Jam mulai dan jam selesai promo tidak boleh sama';

export interface PromoForm {
  code: string;
  description: string;
  /** As typed ("12,5"); read only when saving. */
  discount: string;
  is_active: boolean;
  /** The categories whose lines it covers; none ticked for every line. */
  categories: string[];
  /** "HH:MM" of the business's day, empty for no bound. */
  validFrom: string;
  validUntil: string;
}

export const EMPTY_PROMO_FORM: PromoForm = {
  code: '',
  description: '',
  discount: '',
  is_active: true,
  categories: [],
  validFrom: '',
  validUntil: '',
};

/** Whatever is typed is kept in capitals: "diskon50" → "DISKON50". */
export function promoCode(text: string): string {
  return text.toUpperCase();
}

export type PromoSave = SaveDecision<PromoFields>;

/**
 * What "Simpan" does: nothing while the code or the discount is empty, else the promo to store or
 * why not. The discount keeps one decimal ("12,5"); a second one is refused, never cut.
 */
export function promoToSave(form: PromoForm): PromoSave {
  const code = promoCode(form.code.trim());
  if (code === '' || form.discount.trim() === '') return { kind: 'incomplete' };
  const discount = readDecimal(form.discount, 1);
  if (!discount.ok) return { kind: 'refused', reason: discount.message };
  if (discount.value < 1 || discount.value > 100)
    return { kind: 'refused', reason: DISCOUNT_RANGE_MESSAGE };
  const from = form.validFrom.trim();
  const until = form.validUntil.trim();
  if (from !== '' && from === until) return { kind: 'refused', reason: HOURS_SAME_MESSAGE };
  return {
    kind: 'ready',
    fields: {
      code,
      description: form.description,
      discount_percentage: discount.value,
      is_active: form.is_active,
      categories: [...form.categories],
      valid_from: from === '' ? null : from,
      valid_until: until === '' ? null : until,
    },
  };
}

export function promoFormFromRow(row: Promo): PromoForm {
  return {
    code: row.code,
    description: row.description ?? '',
    discount: numberText(Number(row.discount_percentage), 1),
    is_active: row.is_active,
    categories: [...(row.categories ?? [])],
    validFrom: row.valid_from ? row.valid_from.slice(0, 5) : '',
    validUntil: row.valid_until ? row.valid_until.slice(0, 5) : '',
  };
}

/** What a promo is limited to, as the list says it. */
export const promoLimits = promoLimitsText;
