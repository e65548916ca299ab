// The choice sheet: a product's option groups, required ones first, the price as options are tapped, "Tambah".
import { useMemo, useState } from 'react';
import type { LineOption } from '../../common/cart-line';
import { AddIcon, RemoveIcon } from '../../common/icons';
import { formatRupiah } from '../../common/money';
import { Modal } from '../../common/ui';
import type { OptionGroupWithOptions } from '../../data/options';
import type { Product } from '../../data/records';
import {
  NO_CHOICES,
  chosenOptions,
  groupHint,
  missingGroups,
  optionBlocked,
  optionCount,
  removeOption,
  sheetGroups,
  sheetPrice,
  toggleOption,
} from './choice-sheet';

export interface ChoiceSheetProps {
  /**
   * The price is the base that sheetPrice starts from. For a product with a typed price,
   * OrderEntryScreen passes a copy that already carries the typed amount, so the sheet needs no
   * special case.
   */
  product: Pick<Product, 'id' | 'name' | 'price'>;
  groups: OptionGroupWithOptions[];
  /**
   * Called with the picked options when "Tambah" is tapped. The sheet does not close itself
   * afterwards; the caller has to unmount it, as OrderEntryScreen does by clearing its chosen
   * product.
   */
  onAdd: (options: LineOption[]) => void;
  onClose: () => void;
}

/**
 * The picks live only in this component, so closing the sheet drops them and the next opening
 * starts from nothing. Each tap replaces the state, and the missing groups, the price and the
 * blocked buttons follow from it on the next render.
 */
export function ChoiceSheet({ product, groups, onAdd, onClose }: ChoiceSheetProps) {
  // The missing check, the price and the final options all read this one sorted list. It matters
  // for the hints: missing.includes(group) compares by reference, so it relies on missingGroups
  // handing back the same group objects.
  const ordered = useMemo(() => sheetGroups(groups), [groups]);
  // Changed through updater functions below, so two quick taps build on each other instead of both
  // starting from the state of the last render.
  const [state, setState] = useState(NO_CHOICES);
  // One list with two uses: it highlights the hint of each group still to be filled, and "Tambah"
  // stays disabled until it is empty.
  const missing = missingGroups(ordered, state);
  // The price of a single unit, as the footer's label says. The sheet has no quantity; that is
  // changed later in the cart.
  const price = sheetPrice(product.price, ordered, state);

  return (
    <Modal title={product.name} onClose={onClose} closeOnBackdrop width={440} className="oe-choice">
      <div className="oe-choice-groups">
        {ordered.map((group) => {
          // Only a max of exactly 1 gives radios; a group with max 3 gets a stepper for each
          // option. On a radio the two handlers do not overlap: an option not yet chosen has no
          // onClick and goes through onChange, while a chosen one fires no change event and goes
          // through onClick. Were both to run on one tap, the choice would be toggled twice and
          // undone.
          const single = group.max === 1;
          // A group without an entry in the state counts as nothing chosen. The radios read this
          // list; the steppers ask optionCount instead.
          const chosen = state.chosen[group.id] ?? [];
          return (
            <fieldset key={group.id} className="oe-choice-group">
              <legend>
                <span className="oe-choice-group-name">{group.name}</span>
                <span
                  className={
                    missing.includes(group)
                      ? 'oe-choice-hint oe-choice-hint-missing'
                      : 'oe-choice-hint'
                  }
                >
                  {groupHint(group)}
                </span>
              </legend>
              {single
                ? group.options.map((option) => (
                    <label key={option.id} className="oe-choice-option">
                      <input
                        type="radio"
                        name={`choice-${group.id}`}
                        checked={chosen.includes(option.id)}
                        onChange={() =>
                          setState((current) => toggleOption(current, group, option.id))
                        }
                        // A radio cannot be unticked by the browser; a second tap on a chosen one takes it back.
                        onClick={
                          chosen.includes(option.id)
                            ? () => setState((current) => toggleOption(current, group, option.id))
                            : undefined
                        }
                      />
                      <span className="oe-choice-option-name">{option.name}</span>
                      <span className="oe-choice-option-price">
                        {option.price === 0 ? '' : `+${formatRupiah(option.price)}`}
                      </span>
                    </label>
                  ))
                : group.options.map((option) => {
                    // An option may be taken as often as the group's max allows: a stepper, not a tick.
                    const count = optionCount(state, group, option.id);
                    // The plus button calls the same toggleOption as the radios, so for a group
                    // that allows several that function must add one more, not take the option
                    // back. Taking back is removeOption's part, disabled at 0, while optionBlocked
                    // decides when no more may be added.
                    return (
                      <div key={option.id} className="oe-choice-option">
                        <span className="oe-choice-option-name">{option.name}</span>
                        <span className="oe-choice-option-price">
                          {option.price === 0 ? '' : `+${formatRupiah(option.price)}`}
                        </span>
                        <span className="oe-stepper">
                          <button
                            type="button"
                            aria-label={`Kurangi ${option.name}`}
                            disabled={count === 0}
                            onClick={() =>
                              setState((current) => removeOption(current, group, option.id))
                            }
                          >
                            <RemoveIcon size={14} aria-hidden="true" />
                          </button>
                          <span className="oe-stepper-qty" aria-label={`Jumlah ${option.name}`}>
                            {count}
                          </span>
                          <button
                            type="button"
                            aria-label={`Tambah ${option.name}`}
                            disabled={optionBlocked(state, group, option.id)}
                            onClick={() =>
                              setState((current) => toggleOption(current, group, option.id))
                            }
                          >
                            <AddIcon size={14} aria-hidden="true" />
                          </button>
                        </span>
                      </div>
                    );
                  })}
            </fieldset>
          );
        })}
      </div>
      <footer className="oe-choice-foot">
        <span className="oe-choice-price" aria-label="Harga satuan">
          {formatRupiah(price)}
        </span>
        <button type="button" className="ui-button" onClick={onClose}>
          Batal
        </button>
        <button
          type="button"
          className="ui-button ui-button-primary"
          disabled={missing.length > 0}
          onClick={() => onAdd(chosenOptions(ordered, state))}
        >
          Tambah
        </button>
      </footer>
    </Modal>
  );
}
