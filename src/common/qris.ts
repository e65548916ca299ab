// QRIS (EMVCo merchant-presented mode) as text: read a shop's static code, check it, and write the same
// code carrying one sale's amount. A code is a run of tag-length-value fields, "000201" "010211" …
// "6304" + CRC; the CRC is CRC-16/CCITT-FALSE over every character up to and including "6304".
// The browser tests read codes back with e2e/support/qris-screens.ts, the same rules seen from a test.

import { QRIS_MAX_AMOUNT } from './qris-limit';

export { QRIS_MAX_AMOUNT };
export const QRIS_GUID = 'ID.CO.QRIS.WWW';
// Real codes are about 150–250 characters; the database keeps at most this many.
export const QRIS_MAX_LENGTH = 512;

export const QRIS_INVALID_PREFIX = 'Kode QRIS tidak valid: ';
export const QRIS_TOO_LARGE =
  'Nominal di atas batas QRIS Rp 10.000.000: bagi tagihan (Split Bill) dulu';

/** What the owner confirms: the code's merchant. */
export interface QrisMerchant {
  merchantName: string;
  merchantCity: string;
  /** The national merchant id (NMID) of the QRIS template. */
  merchantId: string;
}

export interface QrisCode extends QrisMerchant {
  /** "11" static, "12" dynamic. */
  initiation: '11' | '12';
  /** Whole rupiah of tag 54, or null on a static code. */
  amount: number | null;
  fields: TlvField[];
}

export interface TlvField {
  tag: string;
  value: string;
}

export type QrisProblem =
  | 'kosong'
  | 'panjang'
  | 'crc-hilang'
  | 'crc'
  | 'format'
  | 'inisiasi'
  | 'nmid'
  | 'mata-uang'
  | 'negara'
  | 'nama'
  | 'kota'
  | 'nominal'
  | 'sudah-dinamis';

const PROBLEM_TEXTS: Record<QrisProblem, string> = {
  kosong: 'kode kosong',
  panjang: 'panjang data tidak cocok',
  'crc-hilang': 'CRC tidak ada',
  crc: 'CRC tidak cocok',
  format: 'indikator format bukan 01',
  inisiasi: 'titik inisiasi bukan 11 atau 12',
  nmid: 'ID merchant nasional (NMID) tidak ada',
  'mata-uang': 'mata uang bukan Rupiah (360)',
  negara: 'negara bukan ID',
  nama: 'nama merchant tidak ada',
  kota: 'kota merchant tidak ada',
  nominal: 'nominal tidak valid',
  'sudah-dinamis': 'kode sudah berisi nominal (QRIS dinamis); pakai QRIS statis toko',
};

/** "Kode QRIS tidak valid: CRC tidak cocok". */
export function qrisProblemText(problem: QrisProblem): string {
  return QRIS_INVALID_PREFIX + PROBLEM_TEXTS[problem];
}

export type ParseResult = { ok: true; code: QrisCode } | { ok: false; problem: QrisProblem };

/**
 * CRC-16/CCITT-FALSE (poly 0x1021, init 0xFFFF, no reflection, no final xor) of the text's UTF-8 bytes,
 * as 4 uppercase hex digits: crc16("123456789") → "29B1".
 */
export function crc16(text: string): string {
  let crc = 0xffff;
  for (const byte of new TextEncoder().encode(text)) {
    crc ^= byte << 8;
    for (let bit = 0; bit < 8; bit += 1) {
      crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
    }
  }
  return crc.toString(16).toUpperCase().padStart(4, '0');
}

/** "5303360…" → [{tag:'53', value:'360'}, …]; null when a length runs past the end or is not two digits. */
export function readTlv(text: string): TlvField[] | null {
  const fields: TlvField[] = [];
  let at = 0;
  while (at < text.length) {
    const head = text.slice(at, at + 4);
    if (!/^\d{4}$/.test(head)) return null;
    const length = Number(head.slice(2));
    const value = text.slice(at + 4, at + 4 + length);
    if (value.length !== length) return null;
    fields.push({ tag: head.slice(0, 2), value });
    at += 4 + length;
  }
  return fields;
}

/** The fields as text; a value's length is counted in characters and must fit two digits. */
export function writeTlv(fields: readonly TlvField[]): string {
  return fields
    .map(({ tag, value }) => {
      if (value.length > 99) throw new RangeError(`QRIS field ${tag} is longer than 99`);
      return tag + String(value.length).padStart(2, '0') + value;
    })
    .join('');
}

/** The code's text with its CRC field written last: body + "6304" + CRC. */
export function sealCode(fields: readonly TlvField[]): string {
  const body = writeTlv(fields.filter((field) => field.tag !== '63')) + '6304';
  return body + crc16(body);
}

function merchantOf(fields: readonly TlvField[]): string | null {
  for (const field of fields) {
    const tag = Number(field.tag);
    if (tag < 26 || tag > 51) continue;
    const inner = readTlv(field.value);
    if (!inner) continue;
    const guid = inner.find((sub) => sub.tag === '00')?.value;
    const id = inner.find((sub) => sub.tag === '02')?.value.trim();
    if (guid === QRIS_GUID && id) return id;
  }
  return null;
}

/** Any QRIS code, static or dynamic, checked field by field; the first failing check is the answer. */
export function parseQris(input: string): ParseResult {
  const text = input.trim();
  if (text === '') return { ok: false, problem: 'kosong' };
  const crcAt = text.length - 8;
  if (crcAt < 0 || text.slice(crcAt, crcAt + 4) !== '6304') {
    const fields = readTlv(text);
    if (!fields) return { ok: false, problem: 'panjang' };
    return { ok: false, problem: 'crc-hilang' };
  }
  const fields = readTlv(text);
  if (!fields || fields.at(-1)?.tag !== '63' || fields.at(-1)?.value.length !== 4)
    return { ok: false, problem: 'panjang' };
  if (fields.slice(0, -1).some((field) => field.tag === '63'))
    return { ok: false, problem: 'panjang' };
  if (crc16(text.slice(0, crcAt + 4)) !== text.slice(crcAt + 4))
    return { ok: false, problem: 'crc' };
  const value = (tag: string) => fields.find((field) => field.tag === tag)?.value;
  if (fields[0]?.tag !== '00' || value('00') !== '01') return { ok: false, problem: 'format' };
  const initiation = value('01');
  if (initiation !== '11' && initiation !== '12') return { ok: false, problem: 'inisiasi' };
  const merchantId = merchantOf(fields);
  if (!merchantId) return { ok: false, problem: 'nmid' };
  if (value('53') !== '360') return { ok: false, problem: 'mata-uang' };
  if (value('58') !== 'ID') return { ok: false, problem: 'negara' };
  const merchantName = value('59')?.trim();
  if (!merchantName) return { ok: false, problem: 'nama' };
  const merchantCity = value('60')?.trim();
  if (!merchantCity) return { ok: false, problem: 'kota' };
  const amountText = value('54');
  let amount: number | null = null;
  if (amountText !== undefined) {
    // Rupiah has no fraction; "70200" or "70200.00".
    if (!/^\d+(\.0{1,2})?$/.test(amountText)) return { ok: false, problem: 'nominal' };
    amount = Number.parseInt(amountText, 10);
  }
  return {
    ok: true,
    code: { initiation, amount, merchantName, merchantCity, merchantId, fields },
  };
}

/** A shop's static code: valid, point of initiation "11" and no amount. */
export function parseStaticQris(input: string): ParseResult {
  const parsed = parseQris(input);
  if (!parsed.ok) return parsed;
  if (parsed.code.initiation !== '11' || parsed.code.amount !== null)
    return { ok: false, problem: 'sudah-dinamis' };
  return parsed;
}

export type AmountCheck = { ok: true; amount: number } | { ok: false; message: string };

/** The amount a QRIS code may carry: whole rupiah above 0, at most the scheme's limit. */
export function qrisAmount(amount: number): AmountCheck {
  if (!Number.isInteger(amount) || amount <= 0)
    return { ok: false, message: qrisProblemText('nominal') };
  if (amount > QRIS_MAX_AMOUNT) return { ok: false, message: QRIS_TOO_LARGE };
  return { ok: true, amount };
}

export type DynamicResult = { ok: true; text: string } | { ok: false; message: string };

/**
 * The static code carrying one amount: point of initiation "12", tag 54 in tag order, the tip and fee
 * fields dropped (the amount is the amount), the CRC recomputed.
 */
export function dynamicQris(staticText: string, amount: number): DynamicResult {
  const parsed = parseStaticQris(staticText);
  if (!parsed.ok) return { ok: false, message: qrisProblemText(parsed.problem) };
  const checked = qrisAmount(amount);
  if (!checked.ok) return checked;
  const fields = parsed.code.fields
    .filter((field) => !['54', '55', '56', '57', '63'].includes(field.tag))
    .map((field) => (field.tag === '01' ? { tag: '01', value: '12' } : field));
  const at = fields.findIndex((field) => field.tag > '54');
  const amountField = { tag: '54', value: String(checked.amount) };
  if (at < 0) fields.push(amountField);
  else fields.splice(at, 0, amountField);
  return { ok: true, text: sealCode(fields) };
}

/** Whether a dynamic code is the static one with an amount (same merchant fields, nothing else changed). */
export function isDynamicOf(dynamicText: string, staticText: string): boolean {
  const parsed = parseQris(dynamicText);
  if (!parsed.ok || parsed.code.initiation !== '12' || parsed.code.amount === null) return false;
  const expected = dynamicQris(staticText, parsed.code.amount);
  return expected.ok && expected.text === dynamicText.trim();
}
