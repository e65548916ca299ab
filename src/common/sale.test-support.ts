// Bills for tests: the terms of a business that adds its tax to the prices and charges no service.
import type { BillTerms, SaleSettings, SaleTerms } from './sale';

export const TAX_ADDED: SaleTerms = {
  taxRate: 0.11,
  pricesIncludeTax: false,
  serviceRate: 0,
  serviceScope: 'dine-in',
  serviceTaxed: true,
};

/** A bill at this rate, promo per cent and cash step (other terms as given). */
export function billAt(
  taxRate: number,
  discountPercentage = 0,
  cashStep = 1,
  terms: Partial<SaleTerms> = {},
  orderType = 'dine-in',
): BillTerms {
  return { terms: { ...TAX_ADDED, taxRate, ...terms }, orderType, discountPercentage, cashStep };
}

/** The settings of such a business. */
export function settingsAt(
  taxRate: number,
  cashStep: 1 | 100 | 500 = 1,
  terms: Partial<SaleTerms> = {},
  taxLabel = 'PPN',
): SaleSettings {
  return { ...TAX_ADDED, taxRate, ...terms, taxLabel, cashStep };
}
