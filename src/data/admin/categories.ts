// Product categories: the choices of the menu filter and the product form.
import type { BackendClient } from '../client';
import type { Category } from '../records';
import { deleteRow, insertRow, readRows } from './write';
import type { ReadResult, WriteOutcome } from './write';

/** Every category in order of name. */
export function listCategories(client: BackendClient): Promise<ReadResult<Category[]>> {
  return readRows<Category>(client.from('categories').select('*').order('name', { ascending: true }));
}

export function addCategory(client: BackendClient, name: string): Promise<WriteOutcome> {
  return insertRow(client, 'categories', { name });
}

export function deleteCategory(client: BackendClient, id: string): Promise<WriteOutcome> {
  return deleteRow(client, 'categories', id);
}
