import { describe, expect, it } from 'vitest';
import { addCategory, deleteCategory, listCategories } from './categories';
import { addProduct, deleteProduct, listProducts, updateProduct } from './products';
import type { ProductFields } from './products';
import { callersForFile } from './callers.test-support';
import { NOT_ALLOWED_MESSAGE, NO_ROW_MESSAGE } from './write';

const callers = callersForFile();

const fields = (over: Partial<ProductFields> = {}): ProductFields => ({
  name: 'Kopi Susu Gula Aren',
  category: 'Minuman',
  price: 22000,
  stock: 12,
  is_active: true,
  image: '/products/default.svg',
  ...over,
});

async function productNamed(name: string) {
  const listed = await listProducts(callers.admin);
  if (!listed.ok) throw new Error('list refused');
  return listed.data.find((product) => product.name === name);
}

describe('products through the service', () => {
  it('adds, edits and deletes a product for an admin, newest listed first with numbers for prices', async () => {
    expect(await addProduct(callers.admin, fields({ name: 'Roti Bakar' }))).toEqual({ ok: true });
    const listed = await listProducts(callers.admin);
    if (!listed.ok) throw new Error('list refused');
    expect(listed.data[0]).toMatchObject({ name: 'Roti Bakar', price: 22000, stock: 12, image: '/products/default.svg' });

    const added = await productNamed('Roti Bakar');
    if (!added) throw new Error('not added');
    expect(await updateProduct(callers.admin, added.id, fields({ name: 'Roti Bakar Keju', price: 0, is_active: false }))).toEqual({ ok: true });
    expect(await productNamed('Roti Bakar Keju')).toMatchObject({ price: 0, is_active: false });

    expect(await deleteProduct(callers.admin, added.id)).toEqual({ ok: true });
    expect(await productNamed('Roti Bakar Keju')).toBeUndefined();
  });

  it('lists products made together by name, and keeps that order after an edit', async () => {
    const made = await callers.admin.from('products').insert(['Urut Z', 'Urut A', 'Urut M'].map((name) => fields({ name })));
    expect(made.error).toBeNull();
    const order = async () => {
      const listed = await listProducts(callers.admin);
      if (!listed.ok) throw new Error('list refused');
      return listed.data.slice(0, 3).map((product) => product.name);
    };
    expect(await order()).toEqual(['Urut A', 'Urut M', 'Urut Z']);
    const middle = await productNamed('Urut M');
    if (!middle) throw new Error('not added');
    expect(await updateProduct(callers.admin, middle.id, fields({ name: 'Urut M', price: 1 }))).toEqual({ ok: true });
    expect(await order()).toEqual(['Urut A', 'Urut M', 'Urut Z']);
  });

  it('refuses an edit or delete of a product that is gone, instead of calling it saved', async () => {
    await addProduct(callers.admin, fields({ name: 'Sementara' }));
    const gone = await productNamed('Sementara');
    if (!gone) throw new Error('not added');
    await deleteProduct(callers.admin, gone.id);
    expect(await updateProduct(callers.admin, gone.id, fields())).toEqual({ ok: false, message: NO_ROW_MESSAGE });
    expect(await deleteProduct(callers.admin, gone.id)).toEqual({ ok: false, message: NO_ROW_MESSAGE });
  });

  it.each([
    ['a name of spaces', { name: '   ' }, 'Nama produk wajib diisi'],
    ['a negative price', { price: -1 }, 'Harga harus bilangan bulat 0 atau lebih'],
    ['a stock beyond the column', { stock: 3_000_000_000 }, 'Angka terlalu besar'],
  ])('passes on the database reason for %s', async (_label, over, message) => {
    expect(await addProduct(callers.admin, fields(over))).toEqual({ ok: false, message });
  });

  describe.each([
    ['a cashier session', () => callers.cashier],
    ['the public key alone', () => callers.anon],
  ])('for %s', (_label, caller) => {
    it('refuses to add, edit or delete a product and changes nothing', async () => {
      const latte = await productNamed('Latte');
      if (!latte) throw new Error('demo product missing');
      expect(await addProduct(caller(), fields({ name: 'Selundupan' }))).toEqual({ ok: false, message: NOT_ALLOWED_MESSAGE });
      expect(await updateProduct(caller(), latte.id, fields({ name: 'Latte', price: 1 }))).toMatchObject({ ok: false });
      expect(await deleteProduct(caller(), latte.id)).toMatchObject({ ok: false });
      expect(await productNamed('Latte')).toMatchObject({ price: latte.price });
      expect(await productNamed('Selundupan')).toBeUndefined();
    });
  });
});

describe('categories through the service', () => {
  it('adds and deletes a category for an admin, listing in order of name', async () => {
    expect(await addCategory(callers.admin, 'Aneka Kopi')).toEqual({ ok: true });
    const listed = await listCategories(callers.admin);
    if (!listed.ok) throw new Error('list refused');
    const names = listed.data.map((category) => category.name);
    expect(names[0]).toBe('Aneka Kopi');
    expect(names).toEqual([...names].sort());
    const added = listed.data.find((category) => category.name === 'Aneka Kopi');
    expect(await deleteCategory(callers.admin, added?.id ?? '')).toEqual({ ok: true });
  });

  it('keeps a name trimmed and refuses one already taken, saying so', async () => {
    expect(await addCategory(callers.admin, '  Jamu ')).toEqual({ ok: true });
    expect(await addCategory(callers.admin, 'Jamu')).toEqual({ ok: false, message: 'Nama kategori sudah dipakai' });
    const listed = await listCategories(callers.admin);
    expect(listed.data?.filter((category) => category.name === 'Jamu')).toHaveLength(1);
  });

  it('deleting a category leaves the products that name it', async () => {
    await addCategory(callers.admin, 'Musiman');
    await addProduct(callers.admin, fields({ name: 'Es Kelapa', category: 'Musiman' }));
    const listed = await listCategories(callers.admin);
    const musiman = listed.data?.find((category) => category.name === 'Musiman');
    expect(await deleteCategory(callers.admin, musiman?.id ?? '')).toEqual({ ok: true });
    expect(await productNamed('Es Kelapa')).toMatchObject({ category: 'Musiman' });
  });

  it.each([
    ['a cashier session', () => callers.cashier],
    ['the public key alone', () => callers.anon],
  ])('refuses category writes for %s', async (_label, caller) => {
    const listed = await listCategories(callers.admin);
    const snack = listed.data?.find((category) => category.name === 'Snack');
    expect(await addCategory(caller(), 'Gelap')).toEqual({ ok: false, message: NOT_ALLOWED_MESSAGE });
    expect(await deleteCategory(caller(), snack?.id ?? '')).toMatchObject({ ok: false });
    const after = await listCategories(callers.admin);
    expect(after.data?.map((category) => category.name)).toContain('Snack');
    expect(after.data?.map((category) => category.name)).not.toContain('Gelap');
  });
});
