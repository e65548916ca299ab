/*
 * Sends product and category writes to the service as an admin and checks both the answer and what
 * is stored afterwards. The product cases start from one valid set of fields and spoil a single
 * value, so the message can be tied to it. The category cases cover name clashes and what a
 * deletion leaves behind, reading the lists again after the writes.
 */
import { describe, expect, it } from 'vitest';
import { addCategory, deleteCategory, listCategories } from './categories';
import { addProduct, listProducts } from './products';
import type { ProductFields } from './products';
import { callersForFile } from './callers.test-support';

const callers = callersForFile();

/**
 * The defaults are valid together, and `over` is spread last so that it wins.
 */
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
  // A refused list throws, which keeps it apart from a product that is not there: that one comes
  // back as undefined.
  if (!listed.ok) throw new Error('list refused');
  return listed.data.find((product) => product.name === name);
}

describe('products through the service', () => {
  it.each([
    ['a name of spaces', { name: '   ' }, 'Nama produk wajib diisi'],
    ['a negative price', { price: -1 }, 'Harga harus bilangan bulat 0 atau lebih'],
    ['a stock beyond the column', { stock: 3_000_000_000 }, 'Angka terlalu besar'],
  ])('passes on the database reason for %s', async (_label, over, message) => {
    // addProduct passes the values on without trimming or checking them, so each message comes
    // from beyond this client code.
    expect(await addProduct(callers.admin, fields(over))).toEqual({ ok: false, message });
  });

});

describe('categories through the service', () => {
  it('keeps a name trimmed and refuses one already taken, saying so', async () => {
    expect(await addCategory(callers.admin, '  Jamu ')).toEqual({ ok: true });
    // The first name was stored trimmed, so the plain spelling meets it and is refused.
    expect(await addCategory(callers.admin, 'Jamu')).toEqual({ ok: false, message: 'Nama kategori sudah dipakai' });
    const listed = await listCategories(callers.admin);
    // The refused insert must not have left a second row.
    expect(listed.data?.filter((category) => category.name === 'Jamu')).toHaveLength(1);
  });

  it('deleting a category leaves the products that name it', async () => {
    await addCategory(callers.admin, 'Musiman');
    await addProduct(callers.admin, fields({ name: 'Es Kelapa', category: 'Musiman' }));
    const listed = await listCategories(callers.admin);
    const musiman = listed.data?.find((category) => category.name === 'Musiman');
    expect(await deleteCategory(callers.admin, musiman?.id ?? '')).toEqual({ ok: true });
    // The product holds its category as text, so the name stays on it after the category's own row
    // is gone.
    expect(await productNamed('Es Kelapa')).toMatchObject({ category: 'Musiman' });
  });
});
