// The admin's option writes through the real service, read back as order entry reads them.
import { describe, expect, it } from 'vitest';
import { fetchOptionCatalogue, groupsForProduct } from '../options';
import { addOption, addOptionGroup, deleteOption, setProductGroups, updateOption } from './option-groups';
import { addProductWithId, listProducts } from './products';
import { callersForFile } from './callers.test-support';
import { NOT_ALLOWED_MESSAGE } from './write';

const callers = callersForFile();

/**
 * Each call reads the catalogue again, so the group carries the writes made just before. A missing
 * group throws with its name, which points at the failed write rather than at an undefined further
 * on.
 */
async function groupNamed(name: string) {
  const catalogue = (await fetchOptionCatalogue(callers.admin)).data!;
  const group = catalogue.groups.find((candidate) => candidate.name === name);
  if (!group) throw new Error(`no group ${name}`);
  return group;
}

describe('option groups through the service', () => {
  it('an admin builds a group, attaches it to a new product, and order entry offers only its active options', async () => {
    // The name goes in with spaces around it and is looked up as 'Suhu' on the next line, which
    // shows that addOptionGroup trims it.
    expect(await addOptionGroup(callers.admin, { name: ' Suhu ', required: true, min: 1, max: 1 }, 9)).toEqual({ ok: true });
    const suhu = await groupNamed('Suhu');
    expect(await addOption(callers.admin, suhu.id, { name: 'Panas', price: 0, active: true }, 0)).toEqual({ ok: true });
    expect(await addOption(callers.admin, suhu.id, { name: 'Dingin', price: 2000, active: true }, 1)).toEqual({ ok: true });
    expect(await addOption(callers.admin, suhu.id, { name: 'Hangat', price: 0, active: true }, 2)).toEqual({ ok: true });
    // `suhu` was read before the options were added, so its list lacks them. addOption answers no
    // id either, hence the second read and the lookup by name.
    const options = (await groupNamed('Suhu')).options;
    // The patch carries `active` alone, so the option's name and price are not sent.
    expect(await updateOption(callers.admin, options.find((o) => o.name === 'Hangat')!.id, { active: false })).toEqual({ ok: true });

    const added = await addProductWithId(callers.admin, { name: 'Teh Susu Uji', category: 'Minuman', price: 15000, stock: 0, is_active: true, image: '' });
    expect(added.ok).toBe(true);
    // The empty id just satisfies the type: the assertion above has already failed the test when
    // `added.ok` is false.
    const productId = added.ok ? added.id : '';
    expect(await setProductGroups(callers.admin, productId, [suhu.id])).toEqual({ ok: true });

    const catalogue = (await fetchOptionCatalogue(callers.cashier)).data!;
    // Three options were added, but 'Hangat' is inactive by now, so two remain, in the order of
    // their sort values 0 and 1.
    expect(groupsForProduct(catalogue, productId).map((g) => [g.name, g.required, g.options.map((o) => [o.name, o.price])])).toEqual([
      ['Suhu', true, [['Panas', 0], ['Dingin', 2000]]],
    ]);

    // Taking the groups off leaves the product without a sheet; the group stays for other products.
    expect(await setProductGroups(callers.admin, productId, [])).toEqual({ ok: true });
    // The catalogue is fetched again because the earlier copy still holds the removed link.
    expect(groupsForProduct((await fetchOptionCatalogue(callers.cashier)).data!, productId)).toEqual([]);
    // The product was added without `sold_out` or `track_stock`, so neither column was sent. Its
    // stock of 0 does not make it sold out.
    expect((await listProducts(callers.admin)).data?.find((p) => p.id === productId)).toMatchObject({ sold_out: false, track_stock: false });
  });

  it('refuses a cashier every write', async () => {
    // A cashier may read the catalogue, which supplies real ids for the refused writes. The first
    // group needs at least one option for the deletion below.
    const anyGroup = (await fetchOptionCatalogue(callers.cashier)).data!.groups[0]!;
    expect(await addOptionGroup(callers.cashier, { name: 'Kasir', required: false, min: 0, max: 1 }, 0)).toEqual({ ok: false, message: NOT_ALLOWED_MESSAGE });
    expect(await addOption(callers.cashier, anyGroup.id, { name: 'Kasir', price: 0, active: true }, 0)).toMatchObject({ ok: false });
    expect(await deleteOption(callers.cashier, anyGroup.options[0]!.id)).toMatchObject({ ok: false });
  });
});
