// Option groups, their options and which products offer them, as the admin's menu changes them.
import type { BackendClient } from '../client';
import { deleteRow, describeWriteError, insertRow, updateRow } from './write';
import type { WriteOutcome } from './write';

/**
 * None of these values is checked here; apart from the trimmed name they go to the service as
 * given.
 */
export interface OptionGroupFields {
  name: string;
  required: boolean;
  min: number;
  max: number;
}

export interface OptionFields {
  name: string;
  /** Whole rupiah added to the unit price; 0 is a free choice. */
  price: number;
  active: boolean;
}

/**
 * `sort` is set apart from the editable fields, so the caller picks the position when the group is
 * created.
 */
export function addOptionGroup(client: BackendClient, fields: OptionGroupFields, sort: number): Promise<WriteOutcome> {
  return insertRow(client, 'option_groups', { ...fields, name: fields.name.trim(), sort });
}

/**
 * `sort` is not part of the patch, so editing a group leaves its position alone. The trimmed name
 * comes after the spread and so replaces the raw one.
 */
export function updateOptionGroup(client: BackendClient, id: string, fields: OptionGroupFields): Promise<WriteOutcome> {
  return updateRow(client, 'option_groups', id, { ...fields, name: fields.name.trim() });
}

export function deleteOptionGroup(client: BackendClient, id: string): Promise<WriteOutcome> {
  return deleteRow(client, 'option_groups', id);
}

export function addOption(client: BackendClient, groupId: string, fields: OptionFields, sort: number): Promise<WriteOutcome> {
  return insertRow(client, 'options', { ...fields, name: fields.name.trim(), group_id: groupId, sort });
}

export function updateOption(client: BackendClient, id: string, fields: Partial<OptionFields>): Promise<WriteOutcome> {
  // A patch without a name goes through as it is, since trimming undefined would throw: `{ active:
  // false }` is sent unchanged, while `{ name: ' Es ' }` becomes `{ name: 'Es' }`.
  return updateRow(client, 'options', id, fields.name === undefined ? fields : { ...fields, name: fields.name.trim() });
}

/** Numbers groups or options anew, one row at a time; stops at the first refusal. */
export async function writeSorts(
  client: BackendClient,
  table: 'option_groups' | 'options',
  writes: readonly { id: string; sort: number }[],
): Promise<WriteOutcome> {
  for (const write of writes) {
    const outcome = await updateRow(client, table, write.id, { sort: write.sort });
    if (!outcome.ok) return outcome;
  }
  return { ok: true };
}

export function deleteOption(client: BackendClient, id: string): Promise<WriteOutcome> {
  return deleteRow(client, 'options', id);
}

/** The product offers exactly these groups, in this order (links of other groups are taken off). */
export async function setProductGroups(client: BackendClient, productId: string, groupIds: readonly string[]): Promise<WriteOutcome> {
  try {
    // The old links go first, so a group that stays on the product is not linked twice and takes
    // its new position.
    const removed = await client.from('product_option_groups').delete().eq('product_id', productId);
    if (removed.error) return { ok: false, message: describeWriteError(removed.error, removed.status) };
    // With no groups wanted, the deletion above was the whole job and there is nothing to insert.
    if (groupIds.length === 0) return { ok: true };
    // The array index becomes `sort`: for ['b', 'a'], group b gets 0 and a gets 1. The rows travel
    // in one insert.
    const added = await client
      .from('product_option_groups')
      .insert(groupIds.map((groupId, sort) => ({ product_id: productId, group_id: groupId, sort })));
    if (added.error) return { ok: false, message: describeWriteError(added.error, added.status) };
    return { ok: true };
  } catch {
    // A thrown call has no answer to describe, so null and status 0 stand in for it, and the
    // caller gets a failed outcome instead of a rejected promise.
    return { ok: false, message: describeWriteError(null, 0) };
  }
}
