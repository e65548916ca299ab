// What the outlet page shows of the settings row, with its fallbacks.
import type { OutletSettings, SignedInEmployee } from '../../data/records';

export const FALLBACK_BUSINESS = 'Orvano';
export const MISSING_VALUE = '-';

function filled(text: string | null | undefined): string | null {
  return text != null && text.trim() !== '' ? text : null;
}

/** The header line: the stored business name, else the cashier's outlet, else the business itself. */
export function settingsBusinessLine(
  settings: Pick<OutletSettings, 'business_name'> | null,
  cashier: Pick<SignedInEmployee, 'outlet'> | null | undefined,
): string {
  return filled(settings?.business_name) ?? filled(cashier?.outlet) ?? FALLBACK_BUSINESS;
}

export function outletValue(text: string | null | undefined): string {
  return filled(text) ?? MISSING_VALUE;
}

export interface CounterDevice {
  name: string;
  model: string;
  picture: 'printer' | 'card';
  state: string;
}

/** The counter's hardware as listed for every device; the page does not look for real devices. */
export const COUNTER_DEVICES: readonly CounterDevice[] = [
  {
    name: 'Printer Kasir (Bluetooth)',
    model: 'Epson TM-T82X',
    picture: 'printer',
    state: 'Terkoneksi',
  },
  { name: 'Mesin EDC BCA', model: 'Ingenico Move/2500', picture: 'card', state: 'Terkoneksi' },
];
