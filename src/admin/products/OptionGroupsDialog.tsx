// "Grup Opsi": the option groups of the menu (Ukuran, Gula, Tambahan) and each group's options.
import { useState } from 'react';
import { BinIcon } from '../../common/icons';
import { formatRupiah } from '../../common/money';
import { Modal } from '../../common/ui';
import {
  addOption,
  addOptionGroup,
  deleteOption,
  deleteOptionGroup,
  updateOption,
} from '../../data/admin/option-groups';
import { useBackend } from '../../data/context';
import type { OptionGroupWithOptions } from '../../data/options';
import { DialogHead, FormError, useAdminWrite } from '../shared';
import {
  EMPTY_GROUP_FORM,
  EMPTY_OPTION_FORM,
  groupToSave,
  optionToSave,
  type GroupForm,
  type OptionForm,
} from './option-group-form';

export interface OptionGroupsDialogProps {
  groups: readonly OptionGroupWithOptions[];
  onClose: () => void;
  /**
   * Called after a stored change so that the parent reads the groups again; neither the dialog nor
   * its cards edit the groups they were given.
   */
  onChanged: () => void;
}

/**
 * Holds the form for a new group and lists the existing ones, each in a GroupCard that handles its
 * own options. Both levels work alike: the typed form is judged first, then written, then emptied
 * while the parent reloads.
 */
export function OptionGroupsDialog({ groups, onClose, onChanged }: OptionGroupsDialogProps) {
  const client = useBackend();
  // The inputs write their text straight into this form, the min and max fields included, so
  // half-typed numbers are kept as they are until groupToSave judges them.
  const [form, setForm] = useState<GroupForm>(EMPTY_GROUP_FORM);
  // The reason the form itself was turned down, before anything was sent. It is shown ahead of
  // write.failure, so a leftover value would hide the reason of a later failed write.
  const [refused, setRefused] = useState<string | null>(null);
  const write = useAdminWrite();

  const addGroup = () => {
    const decided = groupToSave(form);
    // An incomplete form is passed over silently, and so is a click during a running write. This
    // comes before the refusal check, so no new reason appears while a write is under way.
    if (decided.kind === 'incomplete' || write.busy) return;
    if (decided.kind === 'refused') {
      setRefused(decided.reason);
      return;
    }
    // Cleared before the write starts, since the error line prefers this reason over
    // write.failure.
    setRefused(null);
    // The number of groups now listed goes along with the fields: with three groups it is 3. It
    // comes from the props, so it is only as fresh as the parent's last reload.
    void write.run(
      () => addOptionGroup(client, decided.fields, groups.length),
      () => {
        setForm(EMPTY_GROUP_FORM);
        onChanged();
      },
    );
  };

  return (
    <Modal ariaLabel="Grup Opsi" onClose={onClose} width={560}>
      <DialogHead title="Grup Opsi" onClose={onClose} />
      <div className="pm-group-add">
        <input
          type="text"
          className="admin-input"
          placeholder="Grup baru, mis. Ukuran"
          aria-label="Nama grup"
          value={form.name}
          data-autofocus
          onChange={(event) => setForm({ ...form, name: event.target.value })}
        />
        <label className="pm-check">
          <input
            type="checkbox"
            checked={form.required}
            onChange={(event) => setForm({ ...form, required: event.target.checked })}
          />
          <span>Wajib</span>
        </label>
        <label className="pm-small-field">
          <span>Min</span>
          <input
            type="text"
            inputMode="numeric"
            className="admin-input"
            value={form.min}
            onChange={(event) => setForm({ ...form, min: event.target.value })}
          />
        </label>
        <label className="pm-small-field">
          <span>Maks</span>
          <input
            type="text"
            inputMode="numeric"
            className="admin-input"
            value={form.max}
            onChange={(event) => setForm({ ...form, max: event.target.value })}
          />
        </label>
        <button
          type="button"
          className="pm-button pm-button-accent"
          disabled={write.busy}
          onClick={addGroup}
        >
          Tambah Grup
        </button>
      </div>
      <FormError reason={refused ?? write.failure} />
      <ul className="pm-group-list" aria-label="Daftar grup opsi">
        {groups.length === 0 ? <li className="pm-category-empty">Belum ada grup opsi</li> : null}
        {groups.map((group) => (
          <GroupCard key={group.id} group={group} onChanged={onChanged} />
        ))}
      </ul>
    </Modal>
  );
}

/**
 * One group with its options and a form for a new option. Each card has its own form and write
 * state, so typing, a running write or an error in one card leaves the others alone. The parent
 * keys cards by group id, which keeps typed text with its group when the list is reloaded.
 */
function GroupCard({ group, onChanged }: { group: OptionGroupWithOptions; onChanged: () => void }) {
  const client = useBackend();
  const [form, setForm] = useState<OptionForm>(EMPTY_OPTION_FORM);
  const [refused, setRefused] = useState<string | null>(null);
  // Shared by all writes of this card: deleting the group, switching, deleting or adding an
  // option. The single error line at the bottom therefore reports for any of them.
  const write = useAdminWrite();
  // A required group needs at least one choice even if its stored min is 0, so the lower bound is
  // raised: required with min 0 and max 2 reads "Wajib · 1–2", while optional with the same bounds
  // reads "Opsional · 0–2".
  const bounds = `${group.required ? 'Wajib' : 'Opsional'} · ${Math.max(group.min, group.required ? 1 : 0)}–${group.max}`;

  const add = () => {
    // Same three outcomes as for a group: incomplete does nothing, refused shows its reason, and
    // otherwise the decided fields are stored under this group's id.
    const decided = optionToSave(form);
    if (decided.kind === 'incomplete' || write.busy) return;
    if (decided.kind === 'refused') {
      setRefused(decided.reason);
      return;
    }
    setRefused(null);
    // The option count is taken from this group alone, so a group with two options passes 2
    // however many the other groups have.
    void write.run(
      () => addOption(client, group.id, decided.fields, group.options.length),
      () => {
        setForm(EMPTY_OPTION_FORM);
        onChanged();
      },
    );
  };

  // The "Aktif" box is drawn from option.active and not from local state, so a click shows as
  // changed only once the reloaded groups arrive. A price of 0 reads "Gratis"; other prices get a
  // plus sign, as they come on top of the product's price.
  return (
    <li className="pm-group" aria-label={`Grup ${group.name}`}>
      <div className="pm-group-head">
        <strong>{group.name}</strong>
        <span className="pm-group-bounds">{bounds}</span>
        <button
          type="button"
          className="admin-icon-button admin-icon-danger"
          aria-label={`Hapus grup ${group.name}`}
          onClick={() => void write.run(() => deleteOptionGroup(client, group.id), onChanged)}
        >
          <BinIcon size={16} aria-hidden="true" />
        </button>
      </div>
      <ul className="pm-option-list">
        {group.options.map((option) => (
          <li key={option.id} className="pm-option">
            <span className={option.active ? '' : 'pm-option-off'}>{option.name}</span>
            <span>{option.price === 0 ? 'Gratis' : `+${formatRupiah(option.price)}`}</span>
            <label className="pm-check">
              <input
                type="checkbox"
                checked={option.active}
                aria-label={`${option.name} aktif`}
                onChange={(event) =>
                  void write.run(
                    () => updateOption(client, option.id, { active: event.target.checked }),
                    onChanged,
                  )
                }
              />
              <span>Aktif</span>
            </label>
            <button
              type="button"
              className="admin-icon-button admin-icon-danger"
              aria-label={`Hapus opsi ${option.name}`}
              onClick={() => void write.run(() => deleteOption(client, option.id), onChanged)}
            >
              <BinIcon size={14} aria-hidden="true" />
            </button>
          </li>
        ))}
      </ul>
      <div className="pm-option-add">
        <input
          type="text"
          className="admin-input"
          placeholder="Opsi baru"
          aria-label={`Opsi baru ${group.name}`}
          value={form.name}
          onChange={(event) => setForm({ ...form, name: event.target.value })}
        />
        <input
          type="text"
          inputMode="numeric"
          className="admin-input"
          placeholder="Harga, mis. 5000"
          aria-label={`Harga opsi baru ${group.name}`}
          value={form.price}
          onChange={(event) => setForm({ ...form, price: event.target.value })}
        />
        <button type="button" className="pm-button" disabled={write.busy} onClick={add}>
          Tambah Opsi
        </button>
      </div>
      <FormError reason={refused ?? write.failure} />
    </li>
  );
}
