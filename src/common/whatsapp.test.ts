/*
 * Checks that differently written numbers reduce to one canonical form, which the link and mask
 * cases then take as input.
 */
import { describe, expect, it } from 'vitest';
import { maskedNumber, WHATSAPP_NUMBER_MESSAGE, whatsappLink, whatsappNumber } from './whatsapp';

describe('a WhatsApp number', () => {
  // "+62 0812 3456 7890" loses its plus, the 62 and then the 0, leaving 81234567890. "0811 234
  // 567" leaves nine digits, the fewest accepted; "081234567890123" leaves fourteen, two too many.
  it.each([
    ['0812 3456 7890', '6281234567890'],
    ['0812-3456-7890', '6281234567890'],
    ['+62 812 3456 7890', '6281234567890'],
    ['+62 (812) 3456.7890', '6281234567890'],
    ['6281234567890', '6281234567890'],
    ['+62 0812 3456 7890', '6281234567890'],
    ['812 3456 7890', '6281234567890'],
    ['0811 234 567', '62811234567'],
    ['  081234567890123 ', null],
    ['021 555 1234', null],
    ['+1 812 3456 7890', null],
    ['0812 3456 789a', null],
    ['08123', null],
    ['', null],
    ['62 812 3456 7890 ext 2', null],
  ])('%j gives %s', (input, number) => {
    expect(whatsappNumber(input)).toEqual(
      number === null ? { ok: false, message: WHATSAPP_NUMBER_MESSAGE } : { ok: true, number },
    );
  });

  it('links to the chat with the text carried whole', () => {
    // Unencoded, the & would end the parameter and the # would start a fragment.
    const link = new URL(whatsappLink('6281234567890', 'Total: Rp 25.530\n*Terima kasih* & #1'));
    expect(link.pathname).toBe('/6281234567890');
    expect(link.searchParams.get('text')).toBe('Total: Rp 25.530\n*Terima kasih* & #1');
  });

  it('is masked in lists', () => {
    // Thirteen digits less the five and four kept leave four stars.
    expect(maskedNumber('6281234567890')).toBe('62812****7890');
  });
});
