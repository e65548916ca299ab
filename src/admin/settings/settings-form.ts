// What the settings form saves: the typed rate as a fraction, the tax label trimmed, the rounding step.
import { CASH_ROUNDING_STEPS, DEFAULT_TAX_LABEL } from '../../data/admin/business-settings';
import type {
  BusinessSettingsFields,
  BusinessSettingsRow,
  CashRounding,
} from '../../data/admin/business-settings';
import type { ServiceScope } from '../../common/sale';
import { percentText, rateFromText, SERVICE_FIELD } from './tax-percent';

export const TAX_LABEL_MESSAGE = 'Label pajak harus 1 sampai 20 karakter';
export const TAX_LABEL_MAX = 20;

export interface SettingsForm {
  businessName: string;
  address: string;
  /** The percentage as typed ("11,5"). */
  percent: string;
  taxLabel: string;
  cashRounding: CashRounding;
  /** Cashiers may mark a product "Habis" from order entry; left as stored when absent. */
  cashierCanMarkSoldOut?: boolean;
  /** "Wajib buka shift": a payment needs an open shift at its outlet. */
  requireShift?: boolean;
  /** "Simpan nomor pelanggan": a receipt's WhatsApp number may be kept; left as stored when absent. */
  saveCustomerNumbers?: boolean;
  /** "Biaya Layanan" as typed ("5", "7,5"). */
  servicePercent: string;
  serviceScope: ServiceScope;
  serviceTaxed: boolean;
  /** "Harga sudah termasuk pajak". */
  pricesIncludeTax: boolean;
  /** "Zona Waktu": the business's days; left as stored when absent. */
  timeZone?: string;
}

/** Indonesia's three zones; a zone stored otherwise is offered beside them as it is. */
export const TIME_ZONE_CHOICES: readonly { zone: string; label: string }[] = [
  { zone: 'Asia/Jakarta', label: 'WIB (Asia/Jakarta)' },
  { zone: 'Asia/Makassar', label: 'WITA (Asia/Makassar)' },
  { zone: 'Asia/Jayapura', label: 'WIT (Asia/Jayapura)' },
];

export const SERVICE_SCOPE_CHOICES: readonly { scope: ServiceScope; label: string }[] = [
  { scope: 'dine-in', label: 'Hanya pesanan dine-in' },
  { scope: 'all', label: 'Semua pesanan' },
];

export const CASH_ROUNDING_CHOICES: readonly { step: CashRounding; label: string }[] = [
  { step: 1, label: 'Tanpa pembulatan (Rp 1)' },
  { step: 100, label: 'Rp 100' },
  { step: 500, label: 'Rp 500' },
];

/** A stored step as one of the choices; anything else reads as no rounding. */
export function cashRoundingOf(step: number | null | undefined): CashRounding {
  return CASH_ROUNDING_STEPS.find((known) => known === Number(step)) ?? 1;
}

/** The form as the stored row fills it (the defaults while there is none). */
export function settingsFormFrom(row: BusinessSettingsRow | null): SettingsForm {
  return {
    businessName: row?.business_name ?? '',
    address: row?.address ?? '',
    percent: row ? percentText(row.tax_rate) : '0',
    taxLabel: row?.tax_label ?? DEFAULT_TAX_LABEL,
    cashRounding: cashRoundingOf(row?.cash_rounding ?? 1),
    requireShift: row?.require_shift === true,
    cashierCanMarkSoldOut: row?.cashier_can_mark_sold_out ?? true,
    saveCustomerNumbers: row?.save_customer_numbers === true,
    servicePercent: percentText(Number(row?.service_charge_rate ?? 0)),
    serviceScope: row?.service_charge_scope === 'all' ? 'all' : 'dine-in',
    serviceTaxed: row?.service_charge_taxed !== false,
    pricesIncludeTax: row?.prices_include_tax === true,
    ...(row?.time_zone ? { timeZone: row.time_zone } : {}),
  };
}

export type SettingsSave =
  { ok: true; fields: BusinessSettingsFields } | { ok: false; problem: string };

export function settingsToSave(form: SettingsForm): SettingsSave {
  const rate = rateFromText(form.percent);
  if (!rate.ok) return { ok: false, problem: rate.message };
  const service = rateFromText(form.servicePercent, SERVICE_FIELD);
  if (!service.ok) return { ok: false, problem: service.message };
  const taxLabel = form.taxLabel.trim();
  if (taxLabel.length < 1 || [...taxLabel].length > TAX_LABEL_MAX)
    return { ok: false, problem: TAX_LABEL_MESSAGE };
  return {
    ok: true,
    fields: {
      business_name: form.businessName,
      address: form.address,
      tax_rate: rate.rate,
      tax_label: taxLabel,
      cash_rounding: form.cashRounding,
      ...(form.cashierCanMarkSoldOut === undefined
        ? {}
        : { cashier_can_mark_sold_out: form.cashierCanMarkSoldOut }),
      require_shift: form.requireShift ?? false,
      ...(form.saveCustomerNumbers === undefined
        ? {}
        : { save_customer_numbers: form.saveCustomerNumbers }),
      service_charge_rate: service.rate,
      service_charge_scope: form.serviceScope,
      service_charge_taxed: form.serviceTaxed,
      prices_include_tax: form.pricesIncludeTax,
      ...(form.timeZone === undefined ? {} : { time_zone: form.timeZone }),
    },
  };
}
