// A customer's WhatsApp number in any Indonesian form, and the link that opens a chat with a text. Our
// server sends nothing: the cashier's own WhatsApp does.

export const WHATSAPP_NUMBER_MESSAGE =
  'Nomor WhatsApp tidak valid. Tulis nomor HP Indonesia, misalnya 0812 3456 7890.';

export type WhatsappNumber = { ok: true; number: string } | { ok: false; message: string };

/**
 * "0812-3456-7890", "+62 812 3456 7890", "62812…" and "812…" all give "6281234567890": a mobile
 * number (8 after the country code) of 9 to 12 digits after 62. Spaces, dashes, dots and brackets are
 * the ways people write them; anything else is refused.
 */
export function whatsappNumber(input: string): WhatsappNumber {
  const written = input.trim().replace(/[\s.\-()]/g, '');
  if (!/^\+?\d+$/.test(written)) return { ok: false, message: WHATSAPP_NUMBER_MESSAGE };
  const digits = written.replace(/^\+/, '');
  let national: string;
  if (written.startsWith('+')) {
    if (!digits.startsWith('62')) return { ok: false, message: WHATSAPP_NUMBER_MESSAGE };
    national = digits.slice(2);
  } else if (digits.startsWith('62')) national = digits.slice(2);
  else if (digits.startsWith('0')) national = digits.slice(1);
  else national = digits;
  // "+62 0812…" is still written now and then.
  if (national.startsWith('0')) national = national.slice(1);
  if (!/^8\d{8,11}$/.test(national)) return { ok: false, message: WHATSAPP_NUMBER_MESSAGE };
  return { ok: true, number: `62${national}` };
}

/** The chat with that number, the text typed in and ready to send. */
export function whatsappLink(number: string, text: string): string {
  return `https://wa.me/${number}?text=${encodeURIComponent(text)}`;
}

/** "6281234567890" → "62812****7890": enough to recognise, not to copy. */
export function maskedNumber(number: string): string {
  if (number.length <= 7) return number;
  return `${number.slice(0, 5)}${'*'.repeat(number.length - 9)}${number.slice(-4)}`;
}
