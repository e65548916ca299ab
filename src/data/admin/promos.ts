// Promo codes as the admin face lists and changes them: the same records at the admin's layer of
// data/; what a cashier's cart may apply is data/promos.ts.
import type { BackendClient } from '../client';
import type { Promo } from '../records';
import { deleteRow, insertRow, readRows, updateRow, wordDuplicate } from './write';
import type { ReadResult, WriteOutcome } from './write';

// Codes are unique; the service keeps them trimmed and in capitals.
export const CODE_TAKEN_MESSAGE = 'Kode promo sudah dipakai';

export interface PromoFields {
  code: string;
  description: string;
  discount_percentage: number;
  is_active: boolean;
}

function columns(fields: PromoFields) {
  return {
    code: fields.code,
    description: fields.description,
    discount_percentage: fields.discount_percentage,
    is_active: fields.is_active,
  };
}

/** Every promo, active or not, newest first; rows made together by code, so the order holds across writes. */
export function listPromos(client: BackendClient): Promise<ReadResult<Promo[]>> {
  return readRows<Promo>(client.from('promos').select('*').order('created_at', { ascending: false }).order('code'));
}

export async function addPromo(client: BackendClient, fields: PromoFields): Promise<WriteOutcome> {
  return wordDuplicate(await insertRow(client, 'promos', columns(fields)), CODE_TAKEN_MESSAGE);
}

export async function updatePromo(client: BackendClient, id: string, fields: PromoFields): Promise<WriteOutcome> {
  return wordDuplicate(await updateRow(client, 'promos', id, columns(fields)), CODE_TAKEN_MESSAGE);
}

export function deletePromo(client: BackendClient, id: string): Promise<WriteOutcome> {
  return deleteRow(client, 'promos', id);
}
