// A made-up shop's static QRIS for tests: the same code everywhere a test needs one.
import { crc16, sealCode, writeTlv, type TlvField } from './qris';

// A static code laid out as printed QRIS stickers are: an issuer template (26), the QRIS template (51)
// with the NMID, MCC, currency, a tip prompt (55), country, name, city, postal code, terminal label.
export const STATIC_FIELDS: TlvField[] = [
  { tag: '00', value: '01' },
  { tag: '01', value: '11' },
  {
    tag: '26',
    value: writeTlv([
      { tag: '00', value: 'COM.EXAMPLE.WWW' },
      { tag: '01', value: '936000140000012345' },
      { tag: '02', value: '000012345' },
      { tag: '03', value: 'UMI' },
    ]),
  },
  {
    tag: '51',
    value: writeTlv([
      { tag: '00', value: 'ID.CO.QRIS.WWW' },
      { tag: '02', value: 'ID1020012345678' },
      { tag: '03', value: 'UMI' },
    ]),
  },
  { tag: '52', value: '5814' },
  { tag: '53', value: '360' },
  { tag: '55', value: '01' },
  { tag: '58', value: 'ID' },
  { tag: '59', value: 'ORVANO KOPI' },
  { tag: '60', value: 'JAKARTA SELATAN' },
  { tag: '61', value: '12190' },
  { tag: '62', value: writeTlv([{ tag: '07', value: 'KASIR01' }]) },
];
export const STATIC_QRIS = sealCode(STATIC_FIELDS);

// A code whose CRC is right for whatever its body says, so only the lengths are wrong.
export function reseal(text: string): string {
  const body = text.slice(0, -4);
  return body + crc16(body);
}

export function withField(tag: string, value: string | null): string {
  const fields = STATIC_FIELDS.filter((field) => field.tag !== tag);
  if (value !== null) fields.push({ tag, value });
  return sealCode(fields.sort((a, b) => a.tag.localeCompare(b.tag)));
}
