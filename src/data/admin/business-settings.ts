// The business's one settings row: name, address, the tax and its label, and the cash rounding step.
import type { BackendClient } from '../client';
import type { ServiceScope } from '../../common/sale';
import type { OutletSettings } from '../records';
import { updateRow } from './write';
import type { WriteOutcome } from './write';
import { changedFields } from '../../common/changed-fields';

/** Rupiah steps a bill's amount due may be taken to. */
export const CASH_ROUNDING_STEPS = [1, 100, 500] as const;
export type CashRounding = (typeof CASH_ROUNDING_STEPS)[number];

export { DEFAULT_TAX_LABEL } from '../../common/sale';

export type BusinessSettingsRow = OutletSettings & { cash_rounding: number; tax_label: string };

export type SettingsRead = { ok: true; row: BusinessSettingsRow | null } | { ok: false; error: unknown };

export interface BusinessSettingsFields {
  business_name: string;
  address: string;
  /** A fraction: 0.11 for 11 %. */
  tax_rate: number;
  tax_label: string;
  cash_rounding: CashRounding;
  cashier_can_mark_sold_out?: boolean;
  require_shift?: boolean;
  save_customer_numbers?: boolean;
  /** A fraction, 0 to 0.2; the service terms are left as stored when absent. */
  service_charge_rate?: number;
  service_charge_scope?: ServiceScope;
  service_charge_taxed?: boolean;
  prices_include_tax?: boolean;
  /** The business's zone (its days, reports and receipts' times); left as stored when absent. */
  time_zone?: string;
}

/** The first settings row, or null when there is none. */
export async function loadSettings(client: BackendClient): Promise<SettingsRead> {
  try {
    const { data, error } = await client.from('settings').select('*').limit(1).maybeSingle();
    if (error) return { ok: false, error };
    return { ok: true, row: (data as BusinessSettingsRow | null) ?? null };
  } catch (error) {
    return { ok: false, error };
  }
}

/** Writes the fields that differ from `read` (what the form was filled from); without it, all. */
export function saveSettings(client: BackendClient, id: string, fields: BusinessSettingsFields, read?: BusinessSettingsFields): Promise<WriteOutcome> {
  return updateRow(client, 'settings', id, changedFields(read ? settingsColumns(read) : null, settingsColumns(fields)));
}

function settingsColumns(fields: BusinessSettingsFields): Record<string, unknown> {
  return {
    business_name: fields.business_name,
    address: fields.address,
    tax_rate: fields.tax_rate,
    tax_label: fields.tax_label,
    cash_rounding: fields.cash_rounding,
    ...(fields.cashier_can_mark_sold_out === undefined ? {} : { cashier_can_mark_sold_out: fields.cashier_can_mark_sold_out }),
    ...(fields.require_shift === undefined ? {} : { require_shift: fields.require_shift }),
    ...(fields.save_customer_numbers === undefined ? {} : { save_customer_numbers: fields.save_customer_numbers }),
    ...serviceTerms(fields),
    ...(fields.time_zone === undefined ? {} : { time_zone: fields.time_zone }),
  };
}

function serviceTerms(fields: BusinessSettingsFields): Partial<BusinessSettingsFields> {
  const terms: Partial<BusinessSettingsFields> = {};
  if (fields.service_charge_rate !== undefined) terms.service_charge_rate = fields.service_charge_rate;
  if (fields.service_charge_scope !== undefined) terms.service_charge_scope = fields.service_charge_scope;
  if (fields.service_charge_taxed !== undefined) terms.service_charge_taxed = fields.service_charge_taxed;
  if (fields.prices_include_tax !== undefined) terms.prices_include_tax = fields.prices_include_tax;
  return terms;
}
