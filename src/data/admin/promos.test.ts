/*
 * Checks which promo codes and discounts the service accepts, and the exact message for each
 * refusal. The cases write through the admin caller and read the list back to see what was stored.
 * They share one set of promos, so each case uses codes of its own.
 */
import { describe, expect, it } from 'vitest';
import { addPromo, listPromos, updatePromo } from './promos';
import type { PromoFields } from './promos';
import { callersForFile } from './callers.test-support';

const callers = callersForFile();

/**
 * Overrides are spread last, so a case names only the fields it is about.
 */
const promo = (fields: Partial<PromoFields>): PromoFields => ({
  code: 'HEMAT',
  description: '',
  discount_percentage: 10,
  is_active: true,
  ...fields,
});

/**
 * Throws on null data, so a refused list is not mistaken for an empty one.
 */
async function promos() {
  const listed = await listPromos(callers.admin);
  if (listed.data === null) throw new Error('list refused');
  return listed.data;
}

async function promoCoded(code: string) {
  const found = (await promos()).find((row) => row.code === code);
  if (!found) throw new Error(`no promo ${code}`);
  return found;
}

describe('promo codes through the service', () => {
  it('refuses a code another promo has, in any letters or spaces, saying so', async () => {
    expect(await addPromo(callers.admin, promo({ code: 'KEMBAR' }))).toEqual({ ok: true });
    const taken = { ok: false, message: 'Kode promo sudah dipakai' };
    expect(await addPromo(callers.admin, promo({ code: ' kembar ' }))).toEqual(taken);
    // The outcome is not checked here; promoCoded throws on the next line if the row is missing.
    await addPromo(callers.admin, promo({ code: 'KEMBAR2' }));
    const second = await promoCoded('KEMBAR2');
    expect(await updatePromo(callers.admin, second.id, promo({ code: 'Kembar' }))).toEqual(taken);
    // The refused update left the second promo as KEMBAR2.
    expect((await promos()).filter((row) => row.code.startsWith('KEMBAR')).map((row) => row.code).sort()).toEqual(['KEMBAR', 'KEMBAR2']);
  });

  // 0 and 101 lie just outside the accepted 1 to 100. The code includes the number, so no case can
  // fail as a duplicate instead.
  it.each([0, 101, -5])('refuses a discount of %s %%, saying why', async (pct) => {
    expect(await addPromo(callers.admin, promo({ code: `LUAR${pct}`, discount_percentage: pct }))).toEqual({
      ok: false,
      message: 'Diskon harus antara 1 dan 100',
    });
  });

  it('stores one decimal, the categories it covers and its hours, and refuses a second decimal', async () => {
    const fields = promo({ code: 'PAGI125', discount_percentage: 12.5, categories: ['Minuman'], valid_from: '07:00', valid_until: '10:00' });
    expect(await addPromo(callers.admin, fields)).toEqual({ ok: true });
    // Hours sent as "07:00" come back with seconds.
    expect(await promoCoded('PAGI125')).toMatchObject({
      discount_percentage: 12.5,
      categories: ['Minuman'],
      valid_from: '07:00:00',
      valid_until: '10:00:00',
    });
    // 12.55 is within 1 to 100, so only its second decimal is refused.
    expect(await addPromo(callers.admin, promo({ code: 'DUA', discount_percentage: 12.55 }))).toEqual({
      ok: false,
      message: 'Diskon paling banyak satu angka di belakang koma, contoh 12,5',
    });
  });
});
