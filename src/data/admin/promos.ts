// Promo codes as the admin face lists and changes them: the same records at the admin's layer of
// data/; what a cashier's cart may apply is data/promos.ts.
import type { BackendClient } from '../client';
import type { Promo } from '../records';
import { deleteRow, insertRow, readRows, updateRow, wordDuplicate } from './write';
import type { ReadResult, WriteOutcome } from './write';
import { changedFields } from '../../common/changed-fields';

// Codes are unique; the service keeps them trimmed and in capitals.
export const CODE_TAKEN_MESSAGE = 'Kode promo sudah dipakai';

export interface PromoFields {
  code: string;
  description: string;
  discount_percentage: number;
  is_active: boolean;
  /** Categories it covers (none: every line), hours of the business's day ("HH:MM", null: no bound). */
  categories?: string[];
  valid_from?: string | null;
  valid_until?: string | null;
}

function columns(fields: PromoFields) {
  return {
    code: fields.code,
    description: fields.description,
    discount_percentage: fields.discount_percentage,
    is_active: fields.is_active,
    ...(fields.categories === undefined ? {} : { categories: fields.categories }),
    ...(fields.valid_from === undefined ? {} : { valid_from: fields.valid_from }),
    ...(fields.valid_until === undefined ? {} : { valid_until: fields.valid_until }),
  };
}

/** Every promo, active or not, newest first; rows made together by code, so the order holds across writes. */
export function listPromos(client: BackendClient): Promise<ReadResult<Promo[]>> {
  return readRows<Promo>(client.from('promos').select('*').order('created_at', { ascending: false }).order('code'));
}

export async function addPromo(client: BackendClient, fields: PromoFields): Promise<WriteOutcome> {
  return wordDuplicate(await insertRow(client, 'promos', columns(fields)), CODE_TAKEN_MESSAGE);
}

/** Writes the fields that differ from `read` (what the form was filled from); without it, all. */
export async function updatePromo(client: BackendClient, id: string, fields: PromoFields, read?: PromoFields): Promise<WriteOutcome> {
  return wordDuplicate(await updateRow(client, 'promos', id, changedFields(read ? columns(read) : null, columns(fields))), CODE_TAKEN_MESSAGE);
}

export function deletePromo(client: BackendClient, id: string): Promise<WriteOutcome> {
  return deleteRow(client, 'promos', id);
}
