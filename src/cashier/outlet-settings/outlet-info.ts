// What the outlet page shows: the device outlet's own details (as its receipts print them) and the
// printers its record names; nothing the page cannot see.
import type { Outlet, OutletSettings, SignedInEmployee } from '../../data/records';

export const FALLBACK_BUSINESS = 'Orvano';
export const MISSING_VALUE = '-';
export const PRINTER_UNSET = 'Belum diatur di Admin';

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

export type PrinterRole = 'receipt' | 'kitchen';

export interface OutletPrinter {
  role: PrinterRole;
  name: string;
  /** "192.168.1.50:9100 · 58 mm", or that none is set. */
  detail: string;
  set: boolean;
}

/** The outlet's two printers as its record names them. */
export function outletPrinters(
  outlet: Pick<Outlet, 'receipt_printer' | 'kitchen_printer' | 'paper_width'> | null,
): OutletPrinter[] {
  const paper = outlet?.paper_width === 80 ? 80 : 58;
  return (
    [
      ['receipt', 'Printer Struk', outlet?.receipt_printer],
      ['kitchen', 'Printer Dapur', outlet?.kitchen_printer],
    ] as const
  ).map(([role, name, address]) => {
    const typed = address?.trim() ?? '';
    return typed
      ? { role, name, detail: `${typed} · ${paper} mm`, set: true }
      : { role, name, detail: PRINTER_UNSET, set: false };
  });
}
