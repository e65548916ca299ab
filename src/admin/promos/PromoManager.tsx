// The admin's promo codes: list, add, edit and delete them.
import { useState } from 'react';
import { shownData } from '../../common/page-load';
import { usePageLoad } from '../../common/use-page-load';
import { useBackend } from '../../data/context';
import type { Promo } from '../../data/records';
import { addPromo, deletePromo, listPromos, updatePromo } from '../../data/admin/promos';
import { listCategories } from '../../data/admin/categories';
import { numberText } from '../../common/number-input';
import { DiscountIcon } from '../../common/icons';
import {
  DeletePrompt,
  ManagerHead,
  ManagerRows,
  RowActions,
  useAdminWrite,
  useDeleteFlow,
  useEditForm,
  fieldsRead,
} from '../shared';
import { EMPTY_PROMO_FORM, promoFormFromRow, promoLimits, promoToSave } from './promo-form';
import type { PromoForm } from './promo-form';
import { PromoFormDialog } from './PromoFormDialog';
import './promos.css';

/**
 * Ties the promo list, one shared add and edit dialog and the delete prompt together. An edit
 * button copies a row into form text, `save` turns that text back into fields and writes them, and
 * the list's reload is handed to both the save and the delete flow so the table can catch up with
 * the change.
 */
export function PromoManager() {
  const client = useBackend();
  // The form is built on this same object, so its `busy` and `failure` describe the form's writes
  // and are what the dialog shows.
  const saving = useAdminWrite();
  const list = usePageLoad(() => listPromos(client), [client]);
  // With no data to show this is an empty list, so the count line reads 0 while the rows component
  // gets the load itself.
  const promos = shownData(list) ?? [];
  // Falls back to no names as well, and the dialog then hides its category boxes: promos can be
  // edited even if the categories fail to load. The hook sits inside an expression but still runs
  // on each render, as hooks must.
  const categories = (shownData(usePageLoad(() => listCategories(client), [client])) ?? []).map(
    (category) => category.name,
  );
  const form = useEditForm(EMPTY_PROMO_FORM, saving);
  // Deletes by id. The row's button only asks; the prompt at the bottom carries the flow on from
  // there.
  const removing = useDeleteFlow<Promo>((id) => deletePromo(client, id), list.reload);

  // Why the form's own rules refused the last "Simpan"; the service's reasons come from `saving`.
  const [invalid, setInvalid] = useState<string | null>(null);

  // Opens the dialog for a row, or for a new promo when the id is null. The refusal is kept
  // outside the form state, so it is cleared here; otherwise the reason from the last promo would
  // greet the next one.
  const show = (id: string | null, fields: PromoForm) => {
    setInvalid(null);
    form.show(id, fields);
  };

  const save = () => {
    // Ignores another submit while a write is running, so a double press does not add the promo
    // twice.
    if (saving.busy) return;
    const decided = promoToSave(form.fields);
    // An empty code or discount is simply not saved, without a word.
    if (decided.kind === 'incomplete') return;
    // Stops before any write. The dialog stays open with the typed values, and this reason is
    // shown ahead of any failure of an earlier write.
    if (decided.kind === 'refused') {
      setInvalid(decided.reason);
      return;
    }
    // Must be cleared before writing: the dialog shows `invalid ?? saving.failure`, so an old
    // refusal left here would hide the reason the service gives.
    setInvalid(null);
    const { fields } = decided;
    // The editing id picks between update and add. An update also passes the fields the form
    // started with, put through the same `promoToSave` as the new ones, so the two sets are read
    // by the same rules and can be compared like for like.
    form.save(
      (editingId) =>
        editingId
          ? updatePromo(client, editingId, fields, fieldsRead(promoToSave(form.started)))
          : addPromo(client, fields),
      list.reload,
    );
  };

  // The dialog is mounted only while the form is open. Its title follows the editing id, the same
  // value that decides between update and add in `save`, so the heading matches what the button
  // will do.
  return (
    <section className="mgr" aria-label="Manajemen Promo">
      <ManagerHead
        title="Manajemen Promo"
        addLabel="Tambah Promo"
        onAdd={() => show(null, EMPTY_PROMO_FORM)}
      />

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
              <ManagerRows load={list} columns={5} emptyText="Belum ada promo">
                {promos.map((promo) => (
                  <tr key={promo.id}>
                    <td>
                      <span className="promo-code">
                        <DiscountIcon size={16} aria-hidden="true" />
                        <strong>{promo.code}</strong>
                      </span>
                    </td>
                    <td>{promo.description ? promo.description : '-'}</td>
                    <td className="promo-discount">
                      {numberText(Number(promo.discount_percentage), 1)}%
                      {promoLimits(promo) ? (
                        <span className="promo-limits">{promoLimits(promo)}</span>
                      ) : null}
                    </td>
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
                    <RowActions
                      name={promo.code}
                      onEdit={() => show(promo.id, promoFormFromRow(promo))}
                      onDelete={() => removing.ask(promo)}
                    />
                  </tr>
                ))}
              </ManagerRows>
            </tbody>
          </table>
        </div>
      </div>

      {form.isOpen ? (
        <PromoFormDialog
          title={form.editingId ? 'Edit Promo' : 'Tambah Promo'}
          form={form.fields}
          saving={saving.busy}
          error={invalid ?? saving.failure}
          onChange={form.setFields}
          onSave={save}
          onCancel={form.close}
          categories={categories}
        />
      ) : null}

      <DeletePrompt flow={removing} question="Hapus promo ini?" />
    </section>
  );
}
