// The menu as the admin face lists and changes it.
import type { BackendClient } from '../client';
import type { Product } from '../records';
import { toNumber } from '../read-result';
import { deleteRow, describeWriteError, insertRow, readRows, updateRow } from './write';
import type { ReadResult, WriteOutcome } from './write';
import { changedFields } from '../../common/changed-fields';

/** The columns the product form writes. */
export interface ProductFields {
  name: string;
  category: string;
  price: number;
  stock: number;
  is_active: boolean;
  image: string;
  /** "Habis": shown greyed at the till and not sold. */
  sold_out?: boolean;
  /** "Lacak stok": paid sales take the stock down. */
  track_stock?: boolean;
  /** "Harga bebas": the till takes a typed price. */
  open_price?: boolean;
}

function columns(fields: ProductFields) {
  return {
    name: fields.name,
    category: fields.category,
    price: fields.price,
    stock: fields.stock,
    is_active: fields.is_active,
    image: fields.image,
    ...(fields.sold_out === undefined ? {} : { sold_out: fields.sold_out }),
    ...(fields.track_stock === undefined ? {} : { track_stock: fields.track_stock }),
    ...(fields.open_price === undefined ? {} : { open_price: fields.open_price }),
  };
}

/** Every product, active or not, newest first; rows made together by name, so the order holds across writes. */
export async function listProducts(client: BackendClient): Promise<ReadResult<Product[]>> {
  const result = await readRows<Product>(client.from('products').select('*').order('created_at', { ascending: false }).order('name').order('id'));
  if (!result.ok) return result;
  const data = result.data.map((row) => ({ ...row, price: toNumber(row.price), stock: toNumber(row.stock ?? 0) }));
  return { ok: true, data, error: null };
}

export function addProduct(client: BackendClient, fields: ProductFields): Promise<WriteOutcome> {
  return insertRow(client, 'products', columns(fields));
}

/** Adds a product and answers its id, for what is written beside it (the option groups it offers). */
export async function addProductWithId(client: BackendClient, fields: ProductFields): Promise<{ ok: true; id: string } | { ok: false; message: string }> {
  try {
    const answer = await client.from('products').insert(columns(fields)).select('id');
    const rows = answer.data as { id: string }[] | null;
    if (answer.error || !rows?.[0]) return { ok: false, message: describeWriteError(answer.error, answer.status) };
    return { ok: true, id: rows[0].id };
  } catch {
    return { ok: false, message: describeWriteError(null, 0) };
  }
}

/**
 * Writes the fields that differ from `read` (what the form was filled from), so the stock sold and the
 * "Habis" set meanwhile stay as they are; without `read`, every field.
 */
export function updateProduct(client: BackendClient, id: string, fields: ProductFields, read?: ProductFields): Promise<WriteOutcome> {
  return updateRow(client, 'products', id, changedFields(read ? columns(read) : null, columns(fields)));
}

export function deleteProduct(client: BackendClient, id: string): Promise<WriteOutcome> {
  return deleteRow(client, 'products', id);
}
