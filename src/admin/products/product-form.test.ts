/*
 * Pins the product form's rules: what a save yields, how a form is filled for a new or stored
 * product, which categories it offers and which products the list shows. The builders below supply
 * a valid record or form, and a case overrides just the fields it is about. Some tests chain two
 * functions, feeding a freshly made form into the save, to show that the defaults and the save
 * rules agree.
 */
import { describe, expect, it } from 'vitest';
import type { Category, Product } from '../../data/records';
import {
  categoryChoices,
  listedProducts,
  newProductForm,
  productFormFrom,
  productToSave,
} from './product-form';
import type { ProductForm } from './product-form';

const category = (id: string, name: string): Category => ({ id, name });
/**
 * Leaves out `sold_out`, `track_stock` and `open_price`, so an edited form built from it shows
 * what a missing flag turns into.
 */
const product = (over: Partial<Product>): Product => ({
  id: 'p',
  name: 'Latte',
  category: 'Minuman',
  price: 26000,
  stock: 10,
  is_active: true,
  image: '/products/latte.svg',
  created_at: '2026-05-01T00:00:00Z',
  ...over,
});
/**
 * Saves as it stands, so a refusal in a test comes from the override. Price and stock are text, as
 * the inputs hold them.
 */
const form = (over: Partial<ProductForm>): ProductForm => ({
  name: 'Matcha Latte',
  category: 'Minuman',
  price: '30000',
  stock: '5',
  is_active: true,
  image: '/products/default.svg',
  sold_out: false,
  track_stock: false,
  open_price: false,
  ...over,
});

describe('saving the product form', () => {
  // These are checked before a number is read, and they give no message. The price is trimmed for
  // this check, the name and category are not.
  it.each([
    ['no name', { name: '' }],
    ['no price', { price: '' }],
    ['a price of spaces', { price: '  ' }],
    ['no category', { category: '' }],
  ])('does nothing with %s', (_label, over) => {
    expect(productToSave(form(over))).toEqual({ kind: 'incomplete' });
  });

  it.each([
    ['price', { price: '-1' }, 'Masukkan angka, contoh 25.000'],
    ['price', { price: '1e400' }, 'Masukkan angka, contoh 25.000'],
    ['price', { price: '25rb' }, 'Masukkan angka, contoh 25.000'],
    ['price', { price: '99999999999999999999' }, 'Harga maksimal Rp 1.000.000.000'],
    ['price', { price: '1.000.000.001' }, 'Harga maksimal Rp 1.000.000.000'],
    // Nothing is cut: a fraction of a rupiah and a comma-grouped thousand are refused with the right form.
    ['price', { price: '25000.9' }, 'Tanpa pecahan: tulis 25.000 atau 25.001'],
    ['price', { price: '25,000' }, 'Tulis 25.000 untuk dua puluh lima ribu'],
    ['price', { price: '2,5' }, 'Tanpa pecahan: tulis 2 atau 3'],
    ['stock', { stock: '12,8' }, 'Tanpa pecahan: tulis 12 atau 13'],
    ['stock', { stock: '-3' }, 'Masukkan angka, contoh 25.000'],
    ['stock', { stock: 'sepuluh' }, 'Masukkan angka, contoh 25.000'],
    ['stock', { stock: '3.000.000.000' }, 'Stok terlalu besar'],
  ])('refuses a %s of %j with "%s"', (_field, over, reason) => {
    expect(productToSave(form(over))).toEqual({ kind: 'refused', reason });
  });

  // Dots group thousands, a fraction of zeros is accepted, outer spaces are ignored and an empty
  // stock becomes 0.
  it.each([
    ['25.000', '10', 25000, 10],
    ['1.500.000', '1.200', 1500000, 1200],
    ['25.000,00', '', 25000, 0],
    [' 18.000 ', ' 7 ', 18000, 7],
  ])('reads price %j and stock %j as %d and %d', (price, stock, storedPrice, storedStock) => {
    const saved = productToSave(form({ price, stock }));
    // The `&&` narrows the decision to its ready form. Any other kind leaves `false`, which does
    // not equal the pair, so a refusal fails the test instead of slipping through.
    expect(saved.kind === 'ready' && [saved.fields.price, saved.fields.stock]).toEqual([
      storedPrice,
      storedStock,
    ]);
  });

  // The whole record is compared, so a field dropped or altered on the way to the save shows up
  // here.
  it('keeps name and category untrimmed, and a "Harga bebas" product as such', () => {
    expect(productToSave(form({ name: ' Teh ', price: '25.000', open_price: true }))).toEqual({
      kind: 'ready',
      fields: {
        name: ' Teh ',
        category: 'Minuman',
        price: 25000,
        stock: 5,
        is_active: true,
        image: '/products/default.svg',
        sold_out: false,
        track_stock: false,
        open_price: true,
      },
    });
  });

  // Emptiness is judged on the typed text, so '0' passes where a truthiness test on the number
  // would treat it as missing.
  it('saves a price of 0', () => {
    const saved = productToSave(form({ price: '0' }));
    expect(saved.kind === 'ready' && saved.fields.price).toBe(0);
  });
});

describe('form defaults and editing', () => {
  // "First" means first in the order given; nothing is sorted. The price starts empty, so an
  // untouched form is incomplete, while the stock starts at '0'.
  it('starts a new product on the first category with the default picture', () => {
    expect(newProductForm([category('1', 'Dessert'), category('2', 'Makanan')], '/p.svg')).toEqual({
      name: '',
      category: 'Dessert',
      price: '',
      stock: '0',
      is_active: true,
      image: '/p.svg',
      sold_out: false,
      track_stock: false,
      open_price: false,
    });
  });

  // Name and price are filled in here so that the empty category alone holds the save back.
  it('has no category when there is none, so a new product cannot be saved', () => {
    const empty = newProductForm([], '/p.svg');
    expect(productToSave({ ...empty, name: 'Teh', price: '1000' })).toEqual({ kind: 'incomplete' });
  });

  it('takes an edited product as it is, an image missing becoming empty text', () => {
    // The cast gets a null past the type, which declares the image as text.
    const edited = productFormFrom(product({ image: null as unknown as string, price: 26000 }));
    // Shown the Indonesian way, so saving it again reads the same number.
    expect(edited).toMatchObject({
      price: '26.000',
      stock: '10',
      image: '',
      sold_out: false,
      track_stock: false,
    });
    // Together with the flags missing above, this covers both sides of the `=== true` checks.
    expect(
      productFormFrom(product({ sold_out: true, track_stock: true, open_price: true })),
    ).toMatchObject({
      sold_out: true,
      track_stock: true,
      open_price: true,
    });
  });

  // A category that is no longer listed goes last. Without it the select would have no entry for
  // the product's current value. An empty current value adds nothing.
  it.each([
    ['a known category', 'Minuman', ['Minuman', 'Snack']],
    ['a category no longer listed, kept as a choice', 'Kopi', ['Minuman', 'Snack', 'Kopi']],
    ['no category', '', ['Minuman', 'Snack']],
  ])('offers the loaded names for %s', (_label, current, expected) => {
    expect(categoryChoices([category('1', 'Minuman'), category('2', 'Snack')], current)).toEqual(
      expected,
    );
  });
});

describe('listed products', () => {
  // The third product differs in the case of its category and is inactive: the filter must tell
  // 'minuman' from 'Minuman', the search must ignore case, and inactive products stay listed.
  const products = [
    product({ id: '1', name: 'Matcha Latte', category: 'Minuman' }),
    product({ id: '2', name: 'Nasi Goreng', category: 'Makanan' }),
    product({ id: '3', name: 'latte dingin', category: 'minuman', is_active: false }),
  ];
  // Both conditions must hold, so 'Makanan' with 'latte' lists nothing although each matches
  // something alone.
  it.each([
    ['Semua', '', ['1', '2', '3']],
    ['Minuman', '', ['1']],
    ['minuman', '', ['3']],
    ['Semua', 'LATTE', ['1', '3']],
    ['Makanan', 'latte', []],
    ['Dessert', '', []],
  ])('filter %j with search %j lists %j', (filter, search, ids) => {
    expect(listedProducts(products, filter, search).map((listed) => listed.id)).toEqual(ids);
  });
});
