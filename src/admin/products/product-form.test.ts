import { describe, expect, it } from 'vitest';
import type { Category, Product } from '../../data/records';
import {
  categoryChoices,
  listedProducts,
  newProductForm,
  productFormFrom,
  productToSave,
  stockFromInput,
  wholeNumberFromText,
} from './product-form';
import type { ProductForm } from './product-form';

const category = (id: string, name: string): Category => ({ id, name });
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
const form = (over: Partial<ProductForm>): ProductForm => ({
  name: 'Matcha Latte',
  category: 'Minuman',
  price: '30000',
  stock: 5,
  is_active: true,
  image: '/products/default.svg',
  ...over,
});

describe('whole numbers typed into price and stock', () => {
  it.each([
    ['25000', 25000],
    ['25000.9', 25000],
    ['0', 0],
    ['  42 ', 42],
    ['1e5', 100000],
    ['-3.7', -3],
    ['-0.5', 0],
    ['', Number.NaN],
    ['abc', Number.NaN],
  ])('%j reads as %d', (text, expected) => {
    expect(wholeNumberFromText(text)).toBe(expected);
  });

  it.each([
    ['', 0],
    ['12.8', 12],
    ['7', 7],
    ['x', 0],
  ])('stock field %j stores %d', (text, expected) => {
    expect(stockFromInput(text)).toBe(expected);
  });
});

describe('saving the product form', () => {
  it.each([
    ['no name', { name: '' }],
    ['no price', { price: '' }],
    ['a price of spaces', { price: '  ' }],
    ['no category', { category: '' }],
  ])('does nothing with %s', (_label, over) => {
    expect(productToSave(form(over))).toEqual({ kind: 'incomplete' });
  });

  it.each([
    ['-1', 'Harga tidak boleh negatif'],
    ['1e400', 'Harga harus berupa angka'],
    ['99999999999999999999', 'Harga terlalu besar'],
  ])('refuses price %j with "%s"', (price, reason) => {
    expect(productToSave(form({ price }))).toEqual({ kind: 'refused', reason });
  });

  it('refuses a stock beyond what the column holds', () => {
    expect(productToSave(form({ stock: 3_000_000_000 }))).toEqual({
      kind: 'refused',
      reason: 'Stok terlalu besar',
    });
  });

  it('cuts the price to a whole number and keeps name and category untrimmed', () => {
    expect(productToSave(form({ name: ' Teh ', price: '25000.9' }))).toEqual({
      kind: 'ready',
      fields: {
        name: ' Teh ',
        category: 'Minuman',
        price: 25000,
        stock: 5,
        is_active: true,
        image: '/products/default.svg',
      },
    });
  });

  it('saves a price of 0', () => {
    const saved = productToSave(form({ price: '0' }));
    expect(saved.kind === 'ready' && saved.fields.price).toBe(0);
  });
});

describe('form defaults and editing', () => {
  it('starts a new product on the first category with the default picture', () => {
    expect(newProductForm([category('1', 'Dessert'), category('2', 'Makanan')], '/p.svg')).toEqual({
      name: '',
      category: 'Dessert',
      price: '',
      stock: 0,
      is_active: true,
      image: '/p.svg',
    });
  });

  it('has no category when there is none, so a new product cannot be saved', () => {
    const empty = newProductForm([], '/p.svg');
    expect(productToSave({ ...empty, name: 'Teh', price: '1000' })).toEqual({ kind: 'incomplete' });
  });

  it('takes an edited product as it is, an image missing becoming empty text', () => {
    const edited = productFormFrom(product({ image: null as unknown as string, price: 26000 }));
    expect(edited).toMatchObject({ price: '26000', image: '' });
  });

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
  const products = [
    product({ id: '1', name: 'Matcha Latte', category: 'Minuman' }),
    product({ id: '2', name: 'Nasi Goreng', category: 'Makanan' }),
    product({ id: '3', name: 'latte dingin', category: 'minuman', is_active: false }),
  ];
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
