// The category list: add by the button only, delete behind its prompt.
import { useState } from 'react';
import { BinIcon } from '../../common/icons';
import { ConfirmPrompt, Modal, Notice } from '../../common/ui';
import { addCategory, deleteCategory } from '../../data/admin/categories';
import { useBackend } from '../../data/context';
import type { Category } from '../../data/records';
import { DELETE_FAILED_TEXT, DialogHead, FormError, useAdminWrite } from '../shared';

export interface CategoryDialogProps {
  categories: readonly Category[];
  onClose: () => void;
  /** Reloads the section after a stored or refused change. */
  onChanged: () => Promise<void> | void;
}

/**
 * Keeps only the typed name and the delete prompt's state; the list itself comes from the props,
 * so an added or deleted category shows up once the parent has reloaded through onChanged. The
 * dialog stays open after either change.
 */
export function CategoryDialog({ categories, onClose, onChanged }: CategoryDialogProps) {
  const client = useBackend();
  const [name, setName] = useState('');
  // The category waiting for confirmation, and at the same time the switch for the prompt: null
  // means no prompt is shown.
  const [askingDelete, setAskingDelete] = useState<Category | null>(null);
  const [deleteFailed, setDeleteFailed] = useState(false);
  // Adding and removing each have their own write state, so a failed add is explained under the
  // input and a failed delete in the notice, and neither makes the other look busy.
  const adding = useAdminWrite();
  const removing = useAdminWrite();

  const add = () => {
    // The input sits in no form, so this runs from the button's click alone. An empty name or an
    // add still under way ends it without a message.
    if (name === '' || adding.busy) return;
    void adding.run(
      () => addCategory(client, name),
      () => {
        setName('');
        void onChanged();
      },
    );
  };

  const confirmDelete = async () => {
    if (!askingDelete) return;
    const target = askingDelete;
    // The prompt stays up, marked busy, until this answer arrives, because askingDelete is cleared
    // only afterwards.
    const stored = await removing.run(() => deleteCategory(client, target.id));
    setAskingDelete(null);
    // Runs whether or not the delete was stored, so after a refusal the list is also read afresh.
    void onChanged();
    // Opened after the prompt is gone, so the two never stand together for one delete. The notice
    // puts removing.failure on a second line, and its trim drops the line break when there is no
    // reason.
    if (!stored) setDeleteFailed(true);
  };

  return (
    <Modal ariaLabel="Kelola Kategori" onClose={onClose} width={420}>
      <DialogHead title="Kelola Kategori" onClose={onClose} />
      <div className="pm-category-add">
        <input
          type="text"
          className="admin-input"
          placeholder="Kategori baru..."
          aria-label="Kategori baru"
          value={name}
          data-autofocus
          onChange={(event) => setName(event.target.value)}
        />
        <button
          type="button"
          className="pm-button pm-button-accent"
          disabled={adding.busy}
          onClick={add}
        >
          Tambah
        </button>
      </div>
      <FormError reason={adding.failure} />
      <ul className="pm-category-list" aria-label="Daftar kategori">
        {categories.length === 0 ? <li className="pm-category-empty">Belum ada kategori</li> : null}
        {categories.map((category) => (
          <li key={category.id} className="pm-category">
            <span>{category.name}</span>
            <button
              type="button"
              className="admin-icon-button admin-icon-danger"
              aria-label={`Hapus kategori ${category.name}`}
              onClick={() => setAskingDelete(category)}
            >
              <BinIcon size={16} aria-hidden="true" />
            </button>
          </li>
        ))}
      </ul>
      {askingDelete ? (
        <ConfirmPrompt
          message="Hapus kategori ini? Pastikan tidak ada produk yang menggunakannya."
          confirmLabel="Hapus"
          danger
          busy={removing.busy}
          onConfirm={() => void confirmDelete()}
          onCancel={() => setAskingDelete(null)}
        />
      ) : null}
      {deleteFailed ? (
        <Notice
          tone="error"
          message={`${DELETE_FAILED_TEXT}\n${removing.failure ?? ''}`.trim()}
          onDismiss={() => setDeleteFailed(false)}
        />
      ) : null}
    </Modal>
  );
}
