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
 * A tap on an option. In a group of one choice the tap moves the choice, and a second tap takes it back;
 * in a group of more, it adds the option once more while the group has room (max): two extra shots are
 * two taps, and the stepper's minus takes one back (removeOption).
 */
export function toggleOption(
  state: ChoiceState,
  group: Pick<OptionGroupWithOptions, 'id' | 'max'>,
  optionId: string,
): ChoiceState {
  const current = state.chosen[group.id] ?? [];
  if (group.max === 1) {
    const next = current.includes(optionId) ? [] : [optionId];
    return { chosen: { ...state.chosen, [group.id]: next } };
  }
  if (current.length >= group.max) return state;
  return { chosen: { ...state.chosen, [group.id]: [...current, optionId] } };
}

/** Takes one of an option back out of its group (the stepper's minus). */
export function removeOption(
  state: ChoiceState,
  group: Pick<OptionGroupWithOptions, 'id'>,
  optionId: string,
): ChoiceState {
  const current = state.chosen[group.id] ?? [];
  const at = current.lastIndexOf(optionId);
  if (at < 0) return state;
  return {
    chosen: { ...state.chosen, [group.id]: [...current.slice(0, at), ...current.slice(at + 1)] },
  };
}

/** How many times an option is chosen. */
export function optionCount(
  state: ChoiceState,
  group: Pick<OptionGroupWithOptions, 'id'>,
  optionId: string,
): number {
  return (state.chosen[group.id] ?? []).filter((id) => id === optionId).length;
}

/** An option that cannot be added once more now: its group is full (and it is not a one-choice group). */
export function optionBlocked(
  state: ChoiceState,
  group: Pick<OptionGroupWithOptions, 'id' | 'max'>,
  _optionId?: string,
): boolean {
  const current = state.chosen[group.id] ?? [];
  return group.max !== 1 && current.length >= group.max;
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

/**
 * The chosen options in the sheet's group order, each group's in the menu's order, one entry each time it
 * was chosen, as a line copies them.
 */
export function chosenOptions(
  groups: readonly OptionGroupWithOptions[],
  state: ChoiceState,
): LineOption[] {
  return sheetGroups(groups).flatMap((group) =>
    group.options.flatMap((option) =>
      Array.from({ length: optionCount(state, group, option.id) }, () => ({
        group_id: group.id,
        option_id: option.id,
        group: group.name,
        name: option.name,
        price: option.price,
      })),
    ),
  );
}

/** The unit price shown on the sheet as options are tapped. */
export function sheetPrice(
  basePrice: number,
  groups: readonly OptionGroupWithOptions[],
  state: ChoiceState,
): number {
  return chosenOptions(groups, state).reduce((sum, option) => sum + option.price, basePrice);
}
