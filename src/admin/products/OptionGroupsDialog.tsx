// "Grup Opsi": the option groups of the menu (Ukuran, Gula, Tambahan) and each group's options: added,
// renamed, repriced, bounded, put in order and, after a question, deleted. An order already taken keeps
// the options as it stored them (names and prices are copied onto its lines).
import { useState } from 'react';
import { BinIcon, EditIcon, MoveDownIcon, MoveUpIcon } from '../../common/icons';
import { formatRupiah } from '../../common/money';
import { ConfirmPrompt, Modal } from '../../common/ui';
import {
  addOption,
  addOptionGroup,
  deleteOption,
  deleteOptionGroup,
  updateOption,
  updateOptionGroup,
  writeSorts,
} from '../../data/admin/option-groups';
import { useBackend } from '../../data/context';
import type { OptionGroupWithOptions } from '../../data/options';
import type { ProductOption } from '../../data/records';
import { DialogHead, FormError, useAdminWrite } from '../shared';
import type { AdminWrite } from '../shared';
import {
  EMPTY_GROUP_FORM,
  EMPTY_OPTION_FORM,
  groupForm,
  groupToSave,
  movedSorts,
  optionForm,
  optionToSave,
  deleteQuestion,
  type Asking,
  type GroupForm,
  type OptionForm,
} from './option-group-form';

/**
 * Shows the option groups as a list of cards and sends each change straight to the backend, with
 * no save for the dialog as a whole. The lists are drawn from the props and never copied into
 * state, so a stored change appears only when the parent answers onChanged with new groups. Forms,
 * refusals and busy flags live in the component that shows them. Deletion is the exception: cards
 * and option lines only hand up what to delete, and the dialog asks the question and runs the
 * write.
 */
export interface OptionGroupsDialogProps {
  groups: readonly OptionGroupWithOptions[];
  onClose: () => void;
  /**
   * Called after a write is answered, never while typing, and not when a form is refused or
   * cancelled.
   */
  onChanged: () => void;
}

export function OptionGroupsDialog({ groups, onClose, onChanged }: OptionGroupsDialogProps) {
  const client = useBackend();
  const [form, setForm] = useState<GroupForm>(EMPTY_GROUP_FORM);
  // A reason the form itself was turned down, found before anything is sent. It is shown ahead of
  // a write's failure, so it has to be cleared before a new write starts.
  const [refused, setRefused] = useState<string | null>(null);
  // What the delete question is about, a group or an option; null means no question is open. There
  // is one slot for the whole dialog, so two questions can't be open together.
  const [asking, setAsking] = useState<Asking | null>(null);
  // Shared by adding a group and moving groups, so while one runs the add button and the group
  // arrows are all disabled.
  const write = useAdminWrite();
  // Deletes have their own write, so the prompt's busy state follows the delete alone and not an
  // add or a move.
  const removing = useAdminWrite();

  // An incomplete form is passed over without a message, while a refused one shows its reason. The
  // typed text is cleared only in the callback of the finished write, so a refusal leaves it in
  // place to be corrected.
  const addGroup = () => {
    const decided = groupToSave(form);
    if (decided.kind === 'incomplete' || write.busy) return;
    if (decided.kind === 'refused') {
      setRefused(decided.reason);
      return;
    }
    // Without this an earlier refusal would stay on screen and hide the failure of the write that
    // starts here, because the error line takes refused first.
    setRefused(null);
    void write.run(
      () => addOptionGroup(client, decided.fields, groups.length),
      () => {
        setForm(EMPTY_GROUP_FORM);
        onChanged();
      },
    );
  };

  const confirmDelete = () => {
    if (!asking) return;
    const target = asking;
    // Passed to run in both callback places, so the question closes and the parent is told after
    // either one. A failure is then read in the dialog's error line, which includes
    // removing.failure.
    const answered = () => {
      setAsking(null);
      onChanged();
    };
    void removing.run(
      () =>
        target.kind === 'group'
          ? deleteOptionGroup(client, target.group.id)
          : deleteOption(client, target.option.id),
      answered,
      answered,
    );
  };

  // Step -1 moves a group up and 1 moves it down. Nothing here checks the ends: the arrows are
  // disabled on the first and last card, and that keeps the target inside the list. onChanged is
  // given in both callback places, not only after success as in addGroup.
  const move = (index: number, step: -1 | 1) =>
    void write.run(
      () => writeSorts(client, 'option_groups', movedSorts(groups, index, step)),
      onChanged,
      onChanged,
    );

  return (
    <Modal ariaLabel="Grup Opsi" onClose={onClose} width={600}>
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
        <GroupBounds form={form} onChange={setForm} />
        <button
          type="button"
          className="pm-button pm-button-accent"
          disabled={write.busy}
          onClick={addGroup}
        >
          Tambah Grup
        </button>
      </div>
      <FormError reason={refused ?? write.failure ?? removing.failure} />
      <ul className="pm-group-list" aria-label="Daftar grup opsi">
        {groups.length === 0 ? <li className="pm-category-empty">Belum ada grup opsi</li> : null}
        {groups.map((group, index) => (
          <GroupCard
            key={group.id}
            group={group}
            first={index === 0}
            last={index === groups.length - 1}
            moving={write}
            onMove={(step) => move(index, step)}
            onDelete={(target) => setAsking(target)}
            onChanged={onChanged}
          />
        ))}
      </ul>
      {asking ? (
        <ConfirmPrompt
          message={deleteQuestion(asking)}
          confirmLabel="Hapus"
          danger
          busy={removing.busy}
          onConfirm={confirmDelete}
          onCancel={() => setAsking(null)}
        />
      ) : null}
    </Modal>
  );
}

/** "Wajib", "Min" and "Maks" of a group, for a new group and a group being changed. */
function GroupBounds({
  form,
  onChange,
  of,
}: {
  /**
   * The bounds stay as typed text here; groupToSave judges them only when the form is sent, so
   * half-typed values are allowed.
   */
  form: GroupForm;
  /**
   * Receives the whole form with one field replaced, so the name typed beside these fields is
   * kept.
   */
  onChange: (form: GroupForm) => void;
  /** The group's name, for the labels of a group being changed. */
  of?: string;
}) {
  // With a group name the label becomes, for example, "Min Ukuran", which tells apart the same
  // fields of several open cards. Without one it is undefined, so no aria-label is set and the
  // visible text names the field.
  const label = (text: string) => (of === undefined ? undefined : `${text} ${of}`);
  return (
    <>
      <label className="pm-check">
        <input
          type="checkbox"
          checked={form.required}
          aria-label={label('Wajib')}
          onChange={(event) => onChange({ ...form, required: event.target.checked })}
        />
        <span>Wajib</span>
      </label>
      <label className="pm-small-field">
        <span>Min</span>
        <input
          type="text"
          inputMode="numeric"
          className="admin-input"
          aria-label={label('Min')}
          value={form.min}
          onChange={(event) => onChange({ ...form, min: event.target.value })}
        />
      </label>
      <label className="pm-small-field">
        <span>Maks</span>
        <input
          type="text"
          inputMode="numeric"
          className="admin-input"
          aria-label={label('Maks')}
          value={form.max}
          onChange={(event) => onChange({ ...form, max: event.target.value })}
        />
      </label>
    </>
  );
}

/**
 * The up and down arrows shared by groups and options. The first item can't go up and the last
 * can't go down, so a list of one has both disabled. The name goes into the labels, since the
 * buttons hold only icons.
 */
function MoveButtons({
  name,
  first,
  last,
  busy,
  onMove,
}: {
  name: string;
  first: boolean;
  last: boolean;
  busy: boolean;
  onMove: (step: -1 | 1) => void;
}) {
  return (
    <>
      <button
        type="button"
        className="admin-icon-button"
        aria-label={`Naikkan ${name}`}
        disabled={first || busy}
        onClick={() => onMove(-1)}
      >
        <MoveUpIcon size={14} aria-hidden="true" />
      </button>
      <button
        type="button"
        className="admin-icon-button"
        aria-label={`Turunkan ${name}`}
        disabled={last || busy}
        onClick={() => onMove(1)}
      >
        <MoveDownIcon size={14} aria-hidden="true" />
      </button>
    </>
  );
}

interface GroupCardProps {
  group: OptionGroupWithOptions;
  first: boolean;
  last: boolean;
  /**
   * The dialog's write, used here only to disable the group arrows. The card's own writes go
   * through a separate one.
   */
  moving: AdminWrite;
  onMove: (step: -1 | 1) => void;
  /**
   * Only opens the dialog's question; nothing is deleted until it is confirmed there.
   */
  onDelete: (asking: Asking) => void;
  onChanged: () => void;
}

/**
 * One group with its options. The card has its own write, shared with its option lines, so changes
 * within a group wait for each other while another group's card stays usable. The parent keys
 * cards by group id, so typed text stays with its group when the order changes.
 */
function GroupCard({ group, first, last, moving, onMove, onDelete, onChanged }: GroupCardProps) {
  const client = useBackend();
  const [form, setForm] = useState<OptionForm>(EMPTY_OPTION_FORM);
  // Null while the card only shows the group. Otherwise it is a copy taken when the edit button
  // was pressed, so new props don't overwrite what is being typed.
  const [editing, setEditing] = useState<GroupForm | null>(null);
  // One message for the whole card: the group form, the new option form and each option line all
  // write to it, and the latest one stands.
  const [refused, setRefused] = useState<string | null>(null);
  const write = useAdminWrite();
  // A required group shows a lower bound of at least 1, even if its stored min is 0: required with
  // min 0 and max 2 reads "Wajib · 1–2", while the same bounds on an optional group read "Opsional
  // · 0–2".
  const bounds = `${group.required ? 'Wajib' : 'Opsional'} · ${Math.max(group.min, group.required ? 1 : 0)}–${group.max}`;

  // Follows the same steps as addGroup in the dialog: incomplete is ignored, refused is explained,
  // and the fields are emptied only after the option is stored.
  const add = () => {
    const decided = optionToSave(form);
    if (decided.kind === 'incomplete' || write.busy) return;
    if (decided.kind === 'refused') {
      setRefused(decided.reason);
      return;
    }
    setRefused(null);
    void write.run(
      () => addOption(client, group.id, decided.fields, group.options.length),
      () => {
        setForm(EMPTY_OPTION_FORM);
        onChanged();
      },
    );
  };

  // Unlike adding, an incomplete form gets a message here, because the admin has opened an
  // existing group and would otherwise see Simpan do nothing. The edit row closes only in the
  // callback of the finished write, so a refused form stays open as typed.
  const save = () => {
    if (!editing || write.busy) return;
    const decided = groupToSave(editing);
    if (decided.kind === 'incomplete') {
      setRefused('Nama grup wajib diisi');
      return;
    }
    if (decided.kind === 'refused') {
      setRefused(decided.reason);
      return;
    }
    setRefused(null);
    void write.run(
      () => updateOptionGroup(client, group.id, decided.fields),
      () => {
        setEditing(null);
        onChanged();
      },
    );
  };

  // Reorders within this group only: the index counts group.options, and the write is the card's
  // own, so moving an option doesn't disable the group arrows.
  const moveOption = (index: number, step: -1 | 1) =>
    void write.run(
      () => writeSorts(client, 'options', movedSorts(group.options, index, step)),
      onChanged,
      onChanged,
    );

  return (
    <li className="pm-group" aria-label={`Grup ${group.name}`}>
      {editing ? (
        <div className="pm-group-add pm-group-edit">
          <input
            type="text"
            className="admin-input"
            aria-label={`Ubah nama grup ${group.name}`}
            value={editing.name}
            data-autofocus
            onChange={(event) => setEditing({ ...editing, name: event.target.value })}
          />
          <GroupBounds form={editing} onChange={setEditing} of={group.name} />
          <button
            type="button"
            className="pm-button pm-button-accent"
            disabled={write.busy}
            onClick={save}
          >
            Simpan
          </button>
          <button
            type="button"
            className="pm-button"
            disabled={write.busy}
            onClick={() => {
              setEditing(null);
              // Clears the refusal along with the form, since the message is kept outside the edit
              // row and would outlast it.
              setRefused(null);
            }}
          >
            Batal
          </button>
        </div>
      ) : (
        <div className="pm-group-head">
          <strong>{group.name}</strong>
          <span className="pm-group-bounds">{bounds}</span>
          <MoveButtons
            name={`grup ${group.name}`}
            first={first}
            last={last}
            busy={moving.busy}
            onMove={onMove}
          />
          <button
            type="button"
            className="admin-icon-button"
            aria-label={`Ubah grup ${group.name}`}
            onClick={() => setEditing(groupForm(group))}
          >
            <EditIcon size={16} aria-hidden="true" />
          </button>
          <button
            type="button"
            className="admin-icon-button admin-icon-danger"
            aria-label={`Hapus grup ${group.name}`}
            onClick={() => onDelete({ kind: 'group', group })}
          >
            <BinIcon size={16} aria-hidden="true" />
          </button>
        </div>
      )}
      <ul className="pm-option-list">
        {group.options.map((option, index) => (
          <OptionLine
            key={option.id}
            option={option}
            first={index === 0}
            last={index === group.options.length - 1}
            write={write}
            onRefused={setRefused}
            onMove={(step) => moveOption(index, step)}
            onDelete={() => onDelete({ kind: 'option', option })}
            onChanged={onChanged}
          />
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

interface OptionLineProps {
  option: ProductOption;
  first: boolean;
  last: boolean;
  /** The group's one write at a time. */
  write: AdminWrite;
  /**
   * Puts a reason in the card's error line, as the option line has none of its own; null takes it
   * away.
   */
  onRefused: (reason: string | null) => void;
  onMove: (step: -1 | 1) => void;
  /**
   * Takes no argument because the card has already bound this option to the question it opens.
   */
  onDelete: () => void;
  onChanged: () => void;
}

/**
 * One option, shown either as a line with its controls or as a small form. Only the edit text is
 * its own state; the write and the error line belong to the card, so a save here also holds back
 * the other changes of the group.
 */
function OptionLine({
  option,
  first,
  last,
  write,
  onRefused,
  onMove,
  onDelete,
  onChanged,
}: OptionLineProps) {
  const client = useBackend();
  const [editing, setEditing] = useState<OptionForm | null>(null);

  // Checks before sending, as the group's save does, but reports through onRefused. The null sent
  // before the write removes a refusal left by any form of the card, so that a failure of this
  // write can be seen.
  const save = () => {
    if (!editing || write.busy) return;
    const decided = optionToSave(editing);
    if (decided.kind === 'incomplete') {
      onRefused('Nama opsi wajib diisi');
      return;
    }
    if (decided.kind === 'refused') {
      onRefused(decided.reason);
      return;
    }
    onRefused(null);
    // Only the name and price: whether it is offered stays as it is.
    const { name, price } = decided.fields;
    void write.run(
      () => updateOption(client, option.id, { name, price }),
      () => {
        setEditing(null);
        onChanged();
      },
    );
  };

  // This return has to stay below the hooks: React needs the same hooks in the same order on each
  // render, whether or not the line is being edited.
  if (editing)
    return (
      <li className="pm-option pm-option-edit">
        <input
          type="text"
          className="admin-input"
          aria-label={`Ubah nama opsi ${option.name}`}
          value={editing.name}
          data-autofocus
          onChange={(event) => setEditing({ ...editing, name: event.target.value })}
        />
        <input
          type="text"
          inputMode="numeric"
          className="admin-input"
          aria-label={`Ubah harga opsi ${option.name}`}
          value={editing.price}
          onChange={(event) => setEditing({ ...editing, price: event.target.value })}
        />
        <button
          type="button"
          className="pm-button pm-button-accent"
          disabled={write.busy}
          onClick={save}
        >
          Simpan
        </button>
        <button
          type="button"
          className="pm-button"
          disabled={write.busy}
          onClick={() => {
            setEditing(null);
            onRefused(null);
          }}
        >
          Batal
        </button>
      </li>
    );

  // A price of 0 reads "Gratis" and any other is shown as an addition, with a plus before the
  // amount. The checkbox follows option.active from the props, so its tick changes for good only
  // when the parent passes the updated option; it sends active alone and leaves name and price
  // untouched.
  return (
    <li className="pm-option">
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
      <MoveButtons
        name={`opsi ${option.name}`}
        first={first}
        last={last}
        busy={write.busy}
        onMove={onMove}
      />
      <button
        type="button"
        className="admin-icon-button"
        aria-label={`Ubah opsi ${option.name}`}
        onClick={() => setEditing(optionForm(option))}
      >
        <EditIcon size={14} aria-hidden="true" />
      </button>
      <button
        type="button"
        className="admin-icon-button admin-icon-danger"
        aria-label={`Hapus opsi ${option.name}`}
        onClick={onDelete}
      >
        <BinIcon size={14} aria-hidden="true" />
      </button>
    </li>
  );
}
