// The admin's promo codes: list, add, edit and delete them.
import { useCallback, useEffect, useState } from 'react';
import { useBackend } from '../../data/context';
import type { Promo } from '../../data/records';
import { addPromo, deletePromo, listPromos, updatePromo } from '../../data/admin/promos';
import { AddIcon, BinIcon, LoadingIcon, DiscountIcon, EditIcon } from '../../common/icons';
import { ConfirmPrompt, Notice } from '../../common/ui';
import { DELETE_FAILED_TEXT, useAdminWrite, useStillOpen } from '../shared';
import { EMPTY_PROMO_FORM, promoFormFromRow } from './promo-form';
import type { PromoForm } from './promo-form';
import { PromoFormDialog } from './PromoFormDialog';
import '../tables/manager.css';
import './promos.css';

/**
 * Loads the promos on mount and again after a save or a delete, so the table shows what the
 * service returned and rows are never patched locally. One dialog serves both adding and editing,
 * with editingId telling them apart.
 */
export function PromoManagement() {
  const client = useBackend();
  // Its current value is checked after waiting for an answer, before this component's state is
  // set.
  const open = useStillOpen();
  // Saving and deleting each have their own busy flag and failure, so a failed delete shows in the
  // notice and not inside the form.
  const saving = useAdminWrite();
  const removing = useAdminWrite();
  // Until the first answer the list is neither empty nor filled.
  const [loading, setLoading] = useState(true);
  // Keeps the last list that loaded; a reload that fails leaves these rows in place.
  const [promos, setPromos] = useState<Promo[]>([]);
  // Separate from editingId, because a null id already means adding and cannot also mean closed.
  const [formOpen, setFormOpen] = useState(false);
  // The id of the promo being edited, or null while adding. It picks both the dialog title and the
  // write used by save.
  const [editingId, setEditingId] = useState<string | null>(null);
  const [form, setForm] = useState<PromoForm>(EMPTY_PROMO_FORM);
  // Holds the whole promo awaiting confirmation; the prompt is shown as long as this is not null.
  const [askingDelete, setAskingDelete] = useState<Promo | null>(null);

  // Keeps its identity until the client changes, which matters because the effect below depends on
  // it: a new function on each render would load again after each state change, without end.
  const load = useCallback(
    () =>
      listPromos(client).then((result) => {
        // The answer may come after the screen has gone, and is then dropped.
        if (!open.current) return;
        // Never set back to true, so a reload keeps the present rows on screen instead of the
        // spinner.
        setLoading(false);
        if (result.data === null) console.error(result.error);
        else setPromos(result.data);
      }),
    [client, open],
  );

  // Runs on mount and again if the client is replaced.
  useEffect(() => {
    void load();
  }, [load]);

  const { clearFailure } = saving;
  // Sets id and fields together on each opening. That is why closeForm can leave both as they
  // were: the next opening overwrites them.
  const showForm = (id: string | null, fields: PromoForm) => {
    setEditingId(id);
    setForm(fields);
    // Without this, the reason for an earlier failed save would appear in a freshly opened form.
    clearFailure();
    setFormOpen(true);
  };

  const closeForm = () => {
    // A running save keeps the dialog open, so its outcome still has a place to be shown.
    if (saving.busy) return;
    setFormOpen(false);
    clearFailure();
  };

  const save = () => {
    // The choice is fixed at the moment of saving: an id leads to updatePromo, null to addPromo.
    // The write is wrapped in a function so that run decides when it starts.
    const write = editingId
      ? () => updatePromo(client, editingId, form)
      : () => addPromo(client, form);
    // Closing the dialog, emptying the form and reloading are handed to run as its follow-up, not
    // placed after the call, because the call returns before the write is done.
    void saving.run(write, () => {
      setFormOpen(false);
      setEditingId(null);
      setForm(EMPTY_PROMO_FORM);
      void load();
    });
  };

  // The prompt stays up while the delete runs, with removing.busy passed to it, and closes once
  // run has settled.
  const confirmDelete = async () => {
    if (!askingDelete) return;
    const promo = askingDelete;
    await removing.run(() => deletePromo(client, promo.id));
    if (!open.current) return;
    // Reached whether or not a failure was recorded. The notice is rendered from removing.failure,
    // separately from the prompt, so it remains visible after the prompt closes.
    setAskingDelete(null);
    // The row leaves the table through this reload, since nothing here filters it out of promos.
    void load();
  };

  return (
    <section className="mgr" aria-label="Manajemen Promo">
      <div className="mgr-head">
        <h2 className="mgr-title">Manajemen Promo</h2>
        <button type="button" className="mgr-add" onClick={() => showForm(null, EMPTY_PROMO_FORM)}>
          <AddIcon size={18} aria-hidden="true" />
          Tambah Promo
        </button>
      </div>

      <div className="mgr-panel">
        <p className="mgr-count">{promos.length} promo tersedia</p>
        <div className="promo-scroll">
          <table className="mgr-table">
            <thead>
              <tr>
                <th scope="col">Kode Promo</th>
                <th scope="col">Deskripsi</th>
                <th scope="col">Diskon (%)</th>
                <th scope="col">Status</th>
                <th scope="col" className="mgr-actions-col">
                  Aksi
                </th>
              </tr>
            </thead>
            <tbody>
              {loading && promos.length === 0 ? (
                <tr>
                  <td colSpan={5} className="mgr-empty">
                    <LoadingIcon className="app-spin" size={16} aria-hidden="true" /> Memuat...
                  </td>
                </tr>
              ) : promos.length === 0 ? (
                <tr>
                  <td colSpan={5} className="mgr-empty">
                    Belum ada promo
                  </td>
                </tr>
              ) : (
                promos.map((promo) => (
                  <tr key={promo.id}>
                    <td>
                      <span className="promo-code">
                        <DiscountIcon size={16} aria-hidden="true" />
                        <strong>{promo.code}</strong>
                      </span>
                    </td>
                    <td>{promo.description ? promo.description : '-'}</td>
                    <td className="promo-discount">{promo.discount_percentage}%</td>
                    <td>
                      <span
                        className={
                          promo.is_active
                            ? 'promo-badge promo-badge-on'
                            : 'promo-badge promo-badge-off'
                        }
                      >
                        {promo.is_active ? 'Aktif' : 'Nonaktif'}
                      </span>
                    </td>
                    <td className="mgr-actions-col">
                      <button
                        type="button"
                        className="mgr-icon-button"
                        aria-label={`Edit ${promo.code}`}
                        onClick={() => showForm(promo.id, promoFormFromRow(promo))}
                      >
                        <EditIcon size={16} aria-hidden="true" />
                      </button>
                      <button
                        type="button"
                        className="mgr-icon-button mgr-danger"
                        aria-label={`Hapus ${promo.code}`}
                        onClick={() => setAskingDelete(promo)}
                      >
                        <BinIcon size={16} aria-hidden="true" />
                      </button>
                    </td>
                  </tr>
                ))
              )}
            </tbody>
          </table>
        </div>
      </div>

      {formOpen ? (
        <PromoFormDialog
          title={editingId ? 'Edit Promo' : 'Tambah Promo'}
          form={form}
          saving={saving.busy}
          error={saving.failure}
          onChange={setForm}
          onSave={save}
          onCancel={closeForm}
        />
      ) : null}

      {askingDelete ? (
        <ConfirmPrompt
          message="Hapus promo ini?"
          danger
          busy={removing.busy}
          confirmLabel="Hapus"
          onConfirm={() => void confirmDelete()}
          onCancel={() => setAskingDelete(null)}
        />
      ) : null}
      {removing.failure ? (
        <Notice tone="error" message={DELETE_FAILED_TEXT} onDismiss={removing.clearFailure} />
      ) : null}
    </section>
  );
}

/**
 * The same component under a second name. PromoManager.tsx in this folder exports a component of
 * that name as well, so the import path decides which one is used.
 */
export { PromoManagement as PromoManager };
