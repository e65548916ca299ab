// Input rules of the product form and the product list's filter, free of the screen.
import type { Category, Product } from '../../data/records';
import type { ProductFields } from '../../data/admin/products';
import type { SaveDecision } from '../shared/save-decision';
import { numberText, readAmount, TOO_BIG_MESSAGE } from '../../common/number-input';

export const ALL_CATEGORIES = 'Semua';
export const DEFAULT_PRODUCT_IMAGE = '/products/default.svg';
const MAX_STOCK = 2147483647;
const MAX_PRICE = 1_000_000_000;
export const PRICE_TOO_HIGH = 'Harga maksimal Rp 1.000.000.000';

export interface ProductForm {
  name: string;
  category: string;
  /** Price and stock as typed ("25.000"); read only when saving. */
  price: string;
  stock: string;
  is_active: boolean;
  image: string;
  sold_out: boolean;
  track_stock: boolean;
  /** "Harga bebas": the cashier types the price at the till; the price here is only a suggestion. */
  open_price: boolean;
}

/** The picture a new product gets, a build setting. */
export function defaultProductImage(): string {
  const configured = import.meta.env.VITE_DEFAULT_PRODUCT_IMAGE as string | undefined;
  return configured?.trim() ? configured.trim() : DEFAULT_PRODUCT_IMAGE;
}

export function newProductForm(categories: readonly Category[], image: string): ProductForm {
  return {
    name: '',
    category: categories[0]?.name ?? '',
    price: '',
    stock: '0',
    is_active: true,
    image,
    sold_out: false,
    track_stock: false,
    open_price: false,
  };
}

export function productFormFrom(product: Product): ProductForm {
  return {
    name: product.name,
    category: product.category,
    price: numberText(product.price),
    stock: numberText(product.stock ?? 0),
    is_active: product.is_active,
    image: product.image ?? '',
    sold_out: product.sold_out === true,
    track_stock: product.track_stock === true,
    open_price: product.open_price === true,
  };
}

export type ProductSave = SaveDecision<ProductFields>;

/** What "Simpan" does with the form: nothing while a required field is empty, else a record or a reason. */
export function productToSave(form: ProductForm): ProductSave {
  if (form.name === '' || form.price.trim() === '' || form.category === '')
    return { kind: 'incomplete' };
  const price = readAmount(form.price);
  if (!price.ok)
    return {
      kind: 'refused',
      reason: price.message === TOO_BIG_MESSAGE ? PRICE_TOO_HIGH : price.message,
    };
  if (price.value > MAX_PRICE) return { kind: 'refused', reason: PRICE_TOO_HIGH };
  // An empty stock field is a stock of 0.
  const stock = form.stock.trim() === '' ? { ok: true as const, value: 0 } : readAmount(form.stock);
  if (!stock.ok)
    return {
      kind: 'refused',
      reason: stock.message === TOO_BIG_MESSAGE ? 'Stok terlalu besar' : stock.message,
    };
  if (stock.value > MAX_STOCK) return { kind: 'refused', reason: 'Stok terlalu besar' };
  return {
    kind: 'ready',
    fields: {
      name: form.name,
      category: form.category,
      price: price.value,
      stock: stock.value,
      is_active: form.is_active,
      image: form.image,
      sold_out: form.sold_out,
      track_stock: form.track_stock,
      open_price: form.open_price,
    },
  };
}

/** Listed products: the category exactly (or every one under "Semua"), the name containing the search in any case. */
export function listedProducts(
  products: readonly Product[],
  filter: string,
  search: string,
): Product[] {
  const needle = search.toLowerCase();
  return products.filter(
    (product) =>
      (filter === ALL_CATEGORIES || product.category === filter) &&
      product.name.toLowerCase().includes(needle),
  );
}

/** The form's category choices: the loaded names in order, plus the edited product's own when no longer among them. */
export function categoryChoices(categories: readonly Category[], current: string): string[] {
  const names = categories.map((category) => category.name);
  return current !== '' && !names.includes(current) ? [...names, current] : names;
}
