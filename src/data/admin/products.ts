// The menu as the admin face lists and changes it.
import type { BackendClient } from '../client';
import type { Product } from '../records';
import { toNumber } from '../read-result';
import { deleteRow, insertRow, readRows, updateRow } from './write';
import type { ReadResult, WriteOutcome } from './write';

/** The six columns the product form writes. */
export interface ProductFields {
  name: string;
  category: string;
  price: number;
  stock: number;
  is_active: boolean;
  image: string;
}

function columns(fields: ProductFields) {
  return {
    name: fields.name,
    category: fields.category,
    price: fields.price,
    stock: fields.stock,
    is_active: fields.is_active,
    image: fields.image,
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

export function updateProduct(client: BackendClient, id: string, fields: ProductFields): Promise<WriteOutcome> {
  return updateRow(client, 'products', id, columns(fields));
}

export function deleteProduct(client: BackendClient, id: string): Promise<WriteOutcome> {
  return deleteRow(client, 'products', id);
}
