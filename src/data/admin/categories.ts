// Product categories: the choices of the menu filter and the product form.
import type { BackendClient } from '../client';
import type { Category } from '../records';
import { deleteRow, insertRow, readRows, wordDuplicate } from './write';
import type { ReadResult, WriteOutcome } from './write';

/** Every category in order of name. */
export function listCategories(client: BackendClient): Promise<ReadResult<Category[]>> {
  return readRows<Category>(client.from('categories').select('*').order('name', { ascending: true }));
}

// Names are unique once trimmed, as the service keeps them.
export const CATEGORY_TAKEN_MESSAGE = 'Nama kategori sudah dipakai';

export async function addCategory(client: BackendClient, name: string): Promise<WriteOutcome> {
  return wordDuplicate(await insertRow(client, 'categories', { name: name.trim() }), CATEGORY_TAKEN_MESSAGE);
}

export function deleteCategory(client: BackendClient, id: string): Promise<WriteOutcome> {
  return deleteRow(client, 'categories', id);
}
