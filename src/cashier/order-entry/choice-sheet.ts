// The choice sheet's rules: which options are chosen per group, what may still be chosen, the price, and
// whether the line may be added. The dialog renders this state and dispatches taps.
import type { LineOption } from '../../common/cart-line';
import type { OptionGroupWithOptions } from '../../data/options';

export interface ChoiceState {
  /** Chosen option ids per group id, in the order they were tapped. */
  chosen: Record<string, string[]>;
}

export const NO_CHOICES: ChoiceState = { chosen: {} };

/** Required groups first, each part in the product's own order. */
export function sheetGroups(groups: readonly OptionGroupWithOptions[]): OptionGroupWithOptions[] {
  return [
    ...groups.filter((group) => group.required),
    ...groups.filter((group) => !group.required),
  ];
}

/** The fewest options a group takes: its min, and at least one when it is required. */
export function fewestOf(group: Pick<OptionGroupWithOptions, 'required' | 'min'>): number {
  return Math.max(group.min, group.required ? 1 : 0);
}

/**
 * A tap on an option. In a group of one choice the tap moves the choice; otherwise it adds the option
 * while the group has room (max) and takes it out when it was chosen.
 */
export function toggleOption(
  state: ChoiceState,
  group: Pick<OptionGroupWithOptions, 'id' | 'max'>,
  optionId: string,
): ChoiceState {
  const current = state.chosen[group.id] ?? [];
  let next: string[];
  if (current.includes(optionId)) next = current.filter((id) => id !== optionId);
  else if (group.max === 1) next = [optionId];
  else if (current.length < group.max) next = [...current, optionId];
  else return state;
  return { chosen: { ...state.chosen, [group.id]: next } };
}

/** An option that cannot be added now: its group is full (and it is not a one-choice group). */
export function optionBlocked(
  state: ChoiceState,
  group: Pick<OptionGroupWithOptions, 'id' | 'max'>,
  optionId: string,
): boolean {
  const current = state.chosen[group.id] ?? [];
  return group.max !== 1 && !current.includes(optionId) && current.length >= group.max;
}

/** What a group asks for, under its name: "Pilih 1", "Pilih 1–2", "Opsional, maks. 3". */
export function groupHint(group: Pick<OptionGroupWithOptions, 'required' | 'min' | 'max'>): string {
  const fewest = fewestOf(group);
  if (fewest === group.max) return `Pilih ${fewest}`;
  if (fewest === 0) return `Opsional, maks. ${group.max}`;
  return `Pilih ${fewest}–${group.max}`;
}

/** The groups whose choice is short of their fewest; the sheet's "Tambah" waits for them. */
export function missingGroups(
  groups: readonly OptionGroupWithOptions[],
  state: ChoiceState,
): OptionGroupWithOptions[] {
  return groups.filter((group) => (state.chosen[group.id] ?? []).length < fewestOf(group));
}

/** The chosen options in the sheet's group order, each group's in the menu's order, as a line copies them. */
export function chosenOptions(
  groups: readonly OptionGroupWithOptions[],
  state: ChoiceState,
): LineOption[] {
  return sheetGroups(groups).flatMap((group) => {
    const ids = new Set(state.chosen[group.id] ?? []);
    return group.options
      .filter((option) => ids.has(option.id))
      .map((option) => ({
        group_id: group.id,
        option_id: option.id,
        group: group.name,
        name: option.name,
        price: option.price,
      }));
  });
}

/** The unit price shown on the sheet as options are tapped. */
export function sheetPrice(
  basePrice: number,
  groups: readonly OptionGroupWithOptions[],
  state: ChoiceState,
): number {
  return chosenOptions(groups, state).reduce((sum, option) => sum + option.price, basePrice);
}
