// The modal form that adds or edits one promo; the manager decides what a save does.
import type { Dispatch, SetStateAction } from 'react';
import { ManagerFormDialog } from '../shared';
import { promoCode } from './promo-form';
import type { PromoForm } from './promo-form';

/**
 * The parent owns the form's values, the busy flag and the error, and passes them back in after a
 * change.
 */
export interface PromoFormDialogProps {
  title: string;
  /**
   * The values shown in the inputs. Discount and hours are held as text, so a half-typed entry can
   * stay on screen.
   */
  form: PromoForm;
  saving: boolean;
  /** Why the last save was refused (by the form's rules or the service), shown in red under the fields. */
  error: string | null;
  /**
   * Takes a state setter, because the fields pass it a function of the current form. Spreading the
   * latest state keeps two quick edits from undoing one another, which spreading the `form` prop
   * could do.
   */
  onChange: Dispatch<SetStateAction<PromoForm>>;
  onSave: () => void;
  onCancel: () => void;
  /** The menu's categories, to limit the promo to some. */
  categories: readonly string[];
}

/**
 * Fully controlled: an edit goes through `onChange` and returns as `form`. The category boxes are
 * left out while `categories` is empty, but `form.categories` is not cleared, so a stored limit
 * survives an edit made before the names have loaded.
 */
export function PromoFormDialog({
  title,
  form,
  saving,
  error,
  onChange,
  onSave,
  onCancel,
  categories,
}: PromoFormDialogProps) {
  // Ticking removes the name before appending it, so it can't be in the list twice: ['Snack'] with
  // 'Minuman' ticked becomes ['Snack', 'Minuman']. Other names are left alone, including a stored
  // category that no longer has a box. Unticking the last one leaves an empty list, which the
  // legend says means all.
  const toggleCategory = (name: string, on: boolean) =>
    onChange((current) => ({
      ...current,
      categories: on
        ? [...current.categories.filter((c) => c !== name), name]
        : current.categories.filter((c) => c !== name),
    }));
  return (
    <ManagerFormDialog
      title={title}
      saving={saving}
      error={error}
      onSubmit={onSave}
      onCancel={onCancel}
    >
      <label className="mgr-field">
        Kode Promo
        <input
          type="text"
          value={form.code}
          placeholder="e.g. DISKON50"
          data-autofocus
          onChange={(event) => {
            // The text goes through `promoCode` before it is stored, so the box shows that
            // function's result rather than the raw typing.
            const code = promoCode(event.target.value);
            onChange((current) => ({ ...current, code }));
          }}
        />
      </label>
      <label className="mgr-field">
        Deskripsi
        <input
          type="text"
          value={form.description}
          placeholder="Promo kemerdekaan"
          onChange={(event) => {
            const description = event.target.value;
            onChange((current) => ({ ...current, description }));
          }}
        />
      </label>
      <label className="mgr-field">
        Diskon (%)
        <input
          type="text"
          inputMode="decimal"
          value={form.discount}
          placeholder="10"
          onChange={(event) => {
            // Kept as typed. `inputMode` only suggests a keyboard and does not stop letters, so
            // the number has to be checked when saving.
            const discount = event.target.value;
            onChange((current) => ({ ...current, discount }));
          }}
        />
      </label>
      {categories.length > 0 ? (
        <fieldset className="mgr-field promo-categories">
          <legend>Berlaku untuk kategori (kosong: semua)</legend>
          {categories.map((name) => (
            <label key={name} className="mgr-check">
              <input
                type="checkbox"
                checked={form.categories.includes(name)}
                onChange={(event) => toggleCategory(name, event.target.checked)}
              />
              {name}
            </label>
          ))}
        </fieldset>
      ) : null}
      <div className="promo-hours">
        <label className="mgr-field">
          Berlaku dari jam
          <input
            type="time"
            value={form.validFrom}
            onChange={(event) => {
              // A time input gives 24-hour "HH:MM" text, or '' when cleared or incomplete.
              const validFrom = event.target.value;
              onChange((current) => ({ ...current, validFrom }));
            }}
          />
        </label>
        <label className="mgr-field">
          Sampai jam
          <input
            type="time"
            value={form.validUntil}
            onChange={(event) => {
              // Not compared with the start hour here, so any pair of times can be entered.
              const validUntil = event.target.value;
              onChange((current) => ({ ...current, validUntil }));
            }}
          />
        </label>
      </div>
      <label className="mgr-check">
        <input
          type="checkbox"
          checked={form.is_active}
          onChange={(event) => {
            // A checkbox's state is in `checked`; its `value` would be the same text either way.
            const active = event.target.checked;
            onChange((current) => ({ ...current, is_active: active }));
          }}
        />
        Promo Aktif
      </label>
    </ManagerFormDialog>
  );
}
