/*
 * Tests QRIS text from the bottom up: the checksum, the tag-length-value fields, the checks on a
 * static code, then the code made for one amount. All of it starts from one made-up static code,
 * which is altered and, where the fault lies deeper than the checksum, sealed again with a
 * matching CRC. Codes made for an amount are parsed back and compared with their source. The tests
 * only read the shared fields, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  QRIS_TOO_LARGE,
  crc16,
  dynamicQris,
  isDynamicOf,
  parseQris,
  parseStaticQris,
  qrisProblemText,
  readTlv,
  sealCode,
  writeTlv,
  type QrisProblem,
} from './qris';
import { STATIC_FIELDS, STATIC_QRIS as STATIC, reseal, withField } from './qris.test-support';

describe('CRC-16/CCITT-FALSE', () => {
  // Empty text never enters the byte loop, so it returns the register's starting value, FFFF.
  it.each([
    ['123456789', '29B1'],
    ['', 'FFFF'],
    ['A', 'B915'],
  ])('%j → %s', (text, crc) => {
    expect(crc16(text)).toBe(crc);
  });

  it('a sealed code ends with the CRC of everything up to and including 6304', () => {
    expect(STATIC.slice(-8, -4)).toBe('6304');
    expect(STATIC.slice(-4)).toBe(crc16(STATIC.slice(0, -4)));
    expect(STATIC.slice(-4)).toMatch(/^[0-9A-F]{4}$/);
  });
});

describe('tag-length-value', () => {
  it('reads what it writes', () => {
    expect(readTlv(writeTlv(STATIC_FIELDS))).toEqual(STATIC_FIELDS);
  });

  // In turn: three characters declared and none there, one of three there, a letter inside the
  // tag, and two of three there. One bad field makes the whole text unreadable; no partial list
  // comes back.
  it.each(['5303', '53033', '5x03360', '530336'])('refuses %j', (text) => {
    expect(readTlv(text)).toBeNull();
  });
});

describe('a static code', () => {
  it('is parsed back to its merchant', () => {
    const parsed = parseStaticQris(STATIC);
    expect(parsed).toMatchObject({
      ok: true,
      code: {
        initiation: '11',
        amount: null,
        merchantName: 'ORVANO KOPI',
        merchantCity: 'JAKARTA SELATAN',
        merchantId: 'ID1020012345678',
      },
    });
  });

  it('keeps surrounding blanks out (a pasted line)', () => {
    expect(parseStaticQris(`  ${STATIC}\n`).ok).toBe(true);
  });

  // The first failing check gives the answer, so each text must pass the checks before the one it
  // names. Lengths are read before the CRC is compared, and a resealed code proves the length
  // alone is refused: with 5909 the name stops at "ORVANO KO" and the next field would begin with
  // "PI60", which is not four digits.
  const cases: [string, string, QrisProblem][] = [
    ['empty', '', 'kosong'],
    [
      'the CRC changed',
      `${STATIC.slice(0, -4)}${STATIC.slice(-4) === '0000' ? '0001' : '0000'}`,
      'crc',
    ],
    ['one character changed', STATIC.replace('ORVANO', 'ORVANA'), 'crc'],
    ['the CRC field missing', writeTlv(STATIC_FIELDS), 'crc-hilang'],
    ['a length past the end', reseal(STATIC.replace('5911ORVANO', '5999ORVANO')), 'panjang'],
    ['a length short of its value', reseal(STATIC.replace('5911ORVANO', '5909ORVANO')), 'panjang'],
    ['cut short', STATIC.slice(0, 40), 'panjang'],
    ['a length that is not a number', `${STATIC.slice(0, 6)}01x1${STATIC.slice(10)}`, 'panjang'],
    ['format indicator 02', withField('00', '02'), 'format'],
    ['point of initiation 13', withField('01', '13'), 'inisiasi'],
    ['no QRIS template', withField('51', null), 'nmid'],
    ['currency USD', withField('53', '840'), 'mata-uang'],
    ['country SG', withField('58', 'SG'), 'negara'],
    ['no merchant name', withField('59', null), 'nama'],
    ['no city', withField('60', null), 'kota'],
    ['already dynamic', dynamicText(25_000), 'sudah-dinamis'],
    ['an amount on a static code', withField('54', '5000'), 'sudah-dinamis'],
  ];
  it.each(cases)('%s is refused', (_, text, problem) => {
    expect(parseStaticQris(text)).toEqual({ ok: false, problem });
  });

  it('names what failed', () => {
    expect(qrisProblemText('crc')).toBe('Kode QRIS tidak valid: CRC tidak cocok');
  });
});

/**
 * Throws instead of returning a failure, so a code that cannot be made stops the test with its own
 * message. Being a function declaration it is hoisted, which lets the table of refused codes above
 * call it.
 */
function dynamicText(amount: number): string {
  const made = dynamicQris(STATIC, amount);
  if (!made.ok) throw new Error(made.message);
  return made.text;
}

describe('a code for one amount', () => {
  it.each([1, 20_000, 70_200, 10_000_000])(
    '%d parses back to the same merchant and the amount',
    (amount) => {
      const text = dynamicText(amount);
      const parsed = parseQris(text);
      expect(parsed).toMatchObject({
        ok: true,
        code: {
          initiation: '12',
          amount,
          merchantName: 'ORVANO KOPI',
          merchantCity: 'JAKARTA SELATAN',
          merchantId: 'ID1020012345678',
        },
      });
      // The length before the amount is always two digits: 70200 has five, so its field reads
      // 540570200.
      expect(text).toContain(`54${String(String(amount).length).padStart(2, '0')}${amount}`);
      expect(text.slice(-4)).toBe(crc16(text.slice(0, -4)));
      expect(isDynamicOf(text, STATIC)).toBe(true);
    },
  );

  // Field 55 is dropped before the place for 54 is sought, so the amount lands in front of 58, the
  // first higher tag left.
  it('puts the amount in tag order and drops the tip prompt', () => {
    const tags = readTlv(dynamicText(70_200))!.map((field) => field.tag);
    expect(tags).toEqual([
      '00',
      '01',
      '26',
      '51',
      '52',
      '53',
      '54',
      '58',
      '59',
      '60',
      '61',
      '62',
      '63',
    ]);
  });

  // 10,000,000 still passes above; one rupiah more gets the message about splitting the bill,
  // while zero, negative and fractional amounts fail the earlier check.
  it.each([
    [0, qrisProblemText('nominal')],
    [-5, qrisProblemText('nominal')],
    [70_200.5, qrisProblemText('nominal')],
    [10_000_001, QRIS_TOO_LARGE],
  ])('refuses %d', (amount, message) => {
    expect(dynamicQris(STATIC, amount)).toEqual({ ok: false, message });
  });

  it('is made only from a static code', () => {
    expect(dynamicQris(dynamicText(5_000), 7_000)).toEqual({
      ok: false,
      message: qrisProblemText('sudah-dinamis'),
    });
  });

  it("is not taken for the shop's code when another merchant's or another field", () => {
    // This code is valid in itself, with its own CRC. It fails only because the shop's code,
    // rebuilt with the same amount, carries another merchant name.
    const other = sealCode(
      STATIC_FIELDS.map((f) => (f.tag === '59' ? { tag: '59', value: 'LAIN' } : f)),
    );
    expect(
      isDynamicOf(
        dynamicQris(other, 5_000).ok ? (dynamicQris(other, 5_000) as { text: string }).text : '',
        STATIC,
      ),
    ).toBe(false);
    expect(isDynamicOf(STATIC, STATIC)).toBe(false);
  });
});
