// The receipt's head and foot: the business name from settings, the selling outlet's address and phone
// (else the settings address), and the outlet's note at the foot (else the two fixed thank-you lines).
import type { Outlet, OutletSettings } from '../../data/records';

export interface ReceiptHeading {
  /** Printed in capitals at the head, as typed in the sign-off line. */
  businessName: string;
  addressLines: string[];
  /** Null prints no phone line. */
  phone: string | null;
  noteLines: string[];
}

/** What the receipt printed before outlets were records; also what it prints when nothing else is known. */
export const FIXED_HEADING: ReceiptHeading = {
  businessName: 'Orvano',
  addressLines: ['Jl. Kamboro Raya No.12A', 'Ledoya Utara, Pamoran', 'Jakarta Selatan 19990'],
  phone: '08110000000',
  noteLines: ['Terima Kasih atas feedback', 'baik Anda'],
};

/** One printed line per typed line; blank lines and surrounding spaces are dropped. */
function lines(text: string | null | undefined): string[] {
  return (text ?? '')
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

export function receiptHeading(
  settings: Pick<OutletSettings, 'business_name' | 'address'> | null,
  outlet: Pick<Outlet, 'address' | 'phone' | 'receipt_note'> | null,
): ReceiptHeading {
  if (!settings && !outlet) return FIXED_HEADING;
  const outletAddress = lines(outlet?.address);
  const settingsAddress = lines(settings?.address);
  const phone = outlet?.phone?.trim() ?? '';
  const note = lines(outlet?.receipt_note);
  return {
    businessName: settings?.business_name?.trim() || FIXED_HEADING.businessName,
    addressLines: outletAddress.length > 0 ? outletAddress : settingsAddress,
    phone: phone !== '' ? phone : null,
    noteLines: note.length > 0 ? note : FIXED_HEADING.noteLines,
  };
}
