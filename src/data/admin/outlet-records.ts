// The outlets as the admin face lists and changes them. Names are unique and kept trimmed.
import type { BackendClient } from '../client';
import type { OutletRecord } from '../records';
import { insertRow, readRows, updateRow, wordDuplicate } from './write';
import type { ReadResult, WriteOutcome } from './write';

/**
 * Given to wordDuplicate by both the insert and the update, so a clash reads the same in either
 * case.
 */
export const OUTLET_NAME_TAKEN_MESSAGE = 'Nama outlet sudah dipakai';

export interface OutletFields {
  name: string;
  address: string;
  phone: string;
  receipt_note: string;
  active: boolean;
}

/**
 * The row is built column by column, so an extra property on the object passed in does not reach
 * the table. Trimming here makes ' A ' and 'A' the same name before uniqueness is judged.
 */
function columns(fields: OutletFields) {
  return {
    name: fields.name.trim(),
    address: fields.address.trim(),
    phone: fields.phone.trim(),
    receipt_note: fields.receipt_note.trim(),
    active: fields.active,
  };
}

/** Every outlet, active or not, by name. */
export function listOutletRecords(client: BackendClient): Promise<ReadResult<OutletRecord[]>> {
  return readRows<OutletRecord>(client.from('outlets').select('*').order('name', { ascending: true }));
}

export async function addOutlet(client: BackendClient, fields: OutletFields): Promise<WriteOutcome> {
  return wordDuplicate(await insertRow(client, 'outlets', columns(fields)), OUTLET_NAME_TAKEN_MESSAGE);
}

/**
 * All five columns are written each time, so the caller must pass the current value of a field
 * that should stay as it is.
 */
export async function updateOutlet(client: BackendClient, id: string, fields: OutletFields): Promise<WriteOutcome> {
  return wordDuplicate(await updateRow(client, 'outlets', id, columns(fields)), OUTLET_NAME_TAKEN_MESSAGE);
}
