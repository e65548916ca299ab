// The outlet's static QRIS is checked in the database as in the browser: a hand-made request cannot
// store a code that fails its CRC or its shape, and the database's CRC is the browser's.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { asRequest, ENGINES, openTestDatabase } from '../../server/db/database.test-support.ts';
import type { Caller, TestDatabase } from '../../server/db/database.test-support.ts';
import { crc16, dynamicQris, qrisProblemText, type QrisProblem } from '../../src/common/qris.ts';
import { STATIC_QRIS, reseal, withField } from '../../src/common/qris.test-support.ts';
import { addEmployee, signedIn } from './fixtures.ts';

// Runs the QRIS checks on each engine as an admin who updates one outlet's row directly. The CRC
// test puts the same text through the database function and the browser's; the others write codes
// through store and compare what comes back. All of them share one database and one outlet, and a
// refusal must carry the same text that qrisProblemText gives.
describe.each(ENGINES)("an outlet's QRIS on %s", (kind) => {
  let db: TestDatabase;
  let admin: Caller;
  let outletId: string;

  beforeAll(async () => {
    db = await openTestDatabase(kind);
    admin = await signedIn(db.engine, await addEmployee(db.engine, 'Admin QRIS', 'Admin', '7391'), 'Admin');
    outletId = (await db.engine.query<{ id: string }>(`select id from public.outlets order by name limit 1`)).rows[0]!.id;
  });

  afterAll(async () => {
    await db?.close();
  });

  // Gives back the stored value or, on failure, only the error's code and message, so one
  // comparison covers both outcomes.
  const store = async (code: string | null) => {
    const outcome = await asRequest<{ qris_static: string | null }>(
      db.engine,
      admin,
      'update public.outlets set qris_static = $2 where id = $1 returning qris_static',
      [outletId, code],
    );
    return outcome.error ? { code: outcome.error.code, message: outcome.error.message } : outcome.rows[0]!.qris_static;
  };

  // The last text has letters outside ASCII, where the two agree only if both feed the same values
  // into the CRC.
  it.each(['123456789', STATIC_QRIS.slice(0, -4), 'Kopi Susu Gula Aren 2027', 'ÄÖü'])('computes the CRC of %j as the browser does', async (text) => {
    const row = (await db.engine.query<{ crc: string }>('select app.qris_crc($1) as crc', [text])).rows[0]!;
    expect(row.crc).toBe(crc16(text));
  });

  it('stores a valid static code, and clears it', async () => {
    expect(await store(STATIC_QRIS)).toBe(STATIC_QRIS);
    expect(await store(null)).toBeNull();
    // Blank text clears the code like null does, instead of being refused as malformed.
    expect(await store('  ')).toBeNull();
  });

  const dynamic = dynamicQris(STATIC_QRIS, 25_000);
  // The third item is the problem expected. 5999 claims 99 characters for a name of 11, so the
  // field runs past the end; it is resealed so that the old CRC is not what fails.
  const refusals: [string, string, QrisProblem][] = [
    ['a wrong CRC', `${STATIC_QRIS.slice(0, -4)}0000`, 'crc'],
    ['a changed name under the old CRC', STATIC_QRIS.replace('ORVANO', 'ORVANA'), 'crc'],
    ['no CRC field', STATIC_QRIS.slice(0, -8), 'crc-hilang'],
    ['a length past the end', reseal(STATIC_QRIS.replace('5911ORVANO', '5999ORVANO')), 'panjang'],
    ['plain text', 'https://example.com/bayar', 'panjang'],
    ['a dynamic code', dynamic.ok ? dynamic.text : '', 'sudah-dinamis'],
    ['currency USD', withField('53', '840'), 'mata-uang'],
    ['country SG', withField('58', 'SG'), 'negara'],
    ['no QRIS template', withField('51', null), 'nmid'],
    ['no merchant name', withField('59', null), 'nama'],
  ];
  it.each(refusals)('refuses %s', async (_what, code, problem) => {
    expect(await store(code)).toEqual({ code: 'PT400', message: qrisProblemText(problem) });
  });
});
