// Input rules of the option group and option forms, free of the screen.
import { readAmount } from '../../common/number-input';
import type { OptionFields, OptionGroupFields } from '../../data/admin/option-groups';
import type { OptionGroupWithOptions } from '../../data/options';
import type { ProductOption } from '../../data/records';
import type { SaveDecision } from '../shared/save-decision';

export const GROUP_BOUNDS_MESSAGE = 'Minimal harus 0 sampai maksimal, maksimal 1 sampai 50';

export interface GroupForm {
  name: string;
  required: boolean;
  /** As typed. */
  min: string;
  max: string;
}

export const EMPTY_GROUP_FORM: GroupForm = { name: '', required: false, min: '0', max: '1' };

export function groupToSave(form: GroupForm): SaveDecision<OptionGroupFields> {
  const name = form.name.trim();
  if (name === '' || form.max.trim() === '') return { kind: 'incomplete' };
  const min = form.min.trim() === '' ? { ok: true as const, value: 0 } : readAmount(form.min);
  const max = readAmount(form.max);
  if (!min.ok) return { kind: 'refused', reason: min.message };
  if (!max.ok) return { kind: 'refused', reason: max.message };
  // The database holds the same bounds; a required group takes at least one whatever its min says.
  if (max.value < 1 || max.value > 50 || min.value > max.value)
    return { kind: 'refused', reason: GROUP_BOUNDS_MESSAGE };
  return {
    kind: 'ready',
    fields: { name, required: form.required, min: min.value, max: max.value },
  };
}

export interface OptionForm {
  name: string;
  price: string;
}

export const EMPTY_OPTION_FORM: OptionForm = { name: '', price: '' };

export function optionToSave(form: OptionForm): SaveDecision<OptionFields> {
  const name = form.name.trim();
  if (name === '') return { kind: 'incomplete' };
  // No price typed is a free option ("Less sugar").
  const price = form.price.trim() === '' ? { ok: true as const, value: 0 } : readAmount(form.price);
  if (!price.ok) return { kind: 'refused', reason: price.message };
  if (!Number.isSafeInteger(price.value)) return { kind: 'refused', reason: 'Harga terlalu besar' };
  return { kind: 'ready', fields: { name, price: price.value, active: true } };
}

/** The form filled from a stored group, for changing it. */
export function groupForm(group: OptionGroupFields): GroupForm {
  return {
    name: group.name,
    required: group.required,
    min: String(group.min),
    max: String(group.max),
  };
}

/** The form filled from a stored option, for renaming or repricing it. */
export function optionForm(option: Pick<OptionFields, 'name' | 'price'>): OptionForm {
  return { name: option.name, price: String(option.price) };
}

/**
 * The writes that move the row at `index` one place up (-1) or down (+1): every row numbered by its new
 * place, only those whose number changes written (old rows may share a number). None at either end.
 */
export function movedSorts(
  rows: readonly { id: string; sort: number }[],
  index: number,
  step: -1 | 1,
): { id: string; sort: number }[] {
  const target = index + step;
  if (index < 0 || index >= rows.length || target < 0 || target >= rows.length) return [];
  const order = [...rows];
  [order[index], order[target]] = [order[target]!, order[index]!];
  return order.flatMap((row, sort) => (row.sort === sort ? [] : [{ id: row.id, sort }]));
}

/** What the delete question is about. */
export type Asking =
  { kind: 'group'; group: OptionGroupWithOptions } | { kind: 'option'; option: ProductOption };

export function deleteQuestion(asking: Asking): string {
  return asking.kind === 'group'
    ? `Hapus grup "${asking.group.name}" beserta ${asking.group.options.length} opsinya? Produk tidak lagi menawarkannya; pesanan yang sudah ada tetap seperti tersimpan.`
    : `Hapus opsi "${asking.option.name}"? Pesanan yang sudah ada tetap seperti tersimpan.`;
}
