import { describe, expect, it } from 'vitest';
import { addPromo, deletePromo, listPromos, updatePromo } from './promos';
import type { PromoFields } from './promos';
import { callersForFile } from './callers.test-support';

const callers = callersForFile();

const promo = (fields: Partial<PromoFields>): PromoFields => ({
  code: 'HEMAT',
  description: '',
  discount_percentage: 10,
  is_active: true,
  ...fields,
});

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
  it('adds a promo with an empty description and lists it first, newest first', async () => {
    expect(await addPromo(callers.admin, promo({ code: 'BARU1', discount_percentage: 15 }))).toEqual({ ok: true });
    const listed = await promos();
    expect(listed[0]).toMatchObject({ code: 'BARU1', description: '', discount_percentage: 15, is_active: true });
    const times = listed.map((row) => Date.parse(row.created_at));
    expect(times).toEqual([...times].sort((a, b) => b - a));
  });

  it('lists promos made together by code, and keeps that order after an edit', async () => {
    const made = await callers.admin.from('promos').insert(['URUTZ', 'URUTA', 'URUTM'].map((code) => promo({ code })));
    expect(made.error).toBeNull();
    const order = async () => (await promos()).slice(0, 3).map((row) => row.code);
    expect(await order()).toEqual(['URUTA', 'URUTM', 'URUTZ']);
    const middle = await promoCoded('URUTM');
    expect(await updatePromo(callers.admin, middle.id, promo({ code: 'URUTM', discount_percentage: 20 }))).toEqual({ ok: true });
    expect(await order()).toEqual(['URUTA', 'URUTM', 'URUTZ']);
  });

  it('edits every field of a promo and deletes it', async () => {
    await addPromo(callers.admin, promo({ code: 'UBAH' }));
    const added = await promoCoded('UBAH');
    const changed = promo({ code: 'UBAH2', description: 'Akhir pekan', discount_percentage: 25, is_active: false });
    expect(await updatePromo(callers.admin, added.id, changed)).toEqual({ ok: true });
    expect(await promoCoded('UBAH2')).toMatchObject({ ...changed, id: added.id });
    expect(await deletePromo(callers.admin, added.id)).toEqual({ ok: true });
    expect((await promos()).some((row) => row.id === added.id)).toBe(false);
  });

  it('refuses a code another promo has, in any letters or spaces, saying so', async () => {
    expect(await addPromo(callers.admin, promo({ code: 'KEMBAR' }))).toEqual({ ok: true });
    const taken = { ok: false, message: 'Kode promo sudah dipakai' };
    expect(await addPromo(callers.admin, promo({ code: ' kembar ' }))).toEqual(taken);
    await addPromo(callers.admin, promo({ code: 'KEMBAR2' }));
    const second = await promoCoded('KEMBAR2');
    expect(await updatePromo(callers.admin, second.id, promo({ code: 'Kembar' }))).toEqual(taken);
    expect((await promos()).filter((row) => row.code.startsWith('KEMBAR')).map((row) => row.code).sort()).toEqual(['KEMBAR', 'KEMBAR2']);
  });

  it.each([0, 101, -5])('refuses a discount of %s %%, saying why', async (pct) => {
    expect(await addPromo(callers.admin, promo({ code: `LUAR${pct}`, discount_percentage: pct }))).toEqual({
      ok: false,
      message: 'Diskon harus antara 1 dan 100',
    });
  });

  it('refuses an edit or delete of a promo that is no longer there', async () => {
    await addPromo(callers.admin, promo({ code: 'HILANG' }));
    const gone = await promoCoded('HILANG');
    await deletePromo(callers.admin, gone.id);
    expect(await updatePromo(callers.admin, gone.id, promo({ code: 'HILANG' }))).toMatchObject({ ok: false });
    expect(await deletePromo(callers.admin, gone.id)).toMatchObject({ ok: false });
  });

  describe.each([
    ['the public key alone', () => callers.anon],
    ['a cashier session', () => callers.cashier],
  ])('for %s', (_who, caller) => {
    it('refuses to add, edit or delete, and the promos stay as they were', async () => {
      await addPromo(callers.admin, promo({ code: 'JAGA' }));
      const kept = await promoCoded('JAGA');
      const before = await promos();

      const refused = [
        await addPromo(caller(), promo({ code: 'PENYUSUP', discount_percentage: 100 })),
        await updatePromo(caller(), kept.id, promo({ code: 'JAGA', discount_percentage: 100 })),
        await deletePromo(caller(), kept.id),
      ];
      for (const outcome of refused) {
        expect(outcome.ok).toBe(false);
        if (!outcome.ok) expect(outcome.message).not.toBe('');
      }
      expect(await promos()).toEqual(before);
    });
  });
});
