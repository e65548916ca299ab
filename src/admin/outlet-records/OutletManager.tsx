// The admin's outlets: add and edit them, and deactivate one that no longer sells (its history stays).
import { useState } from 'react';
import { EditIcon } from '../../common/icons';
import { shownData } from '../../common/page-load';
import { usePageLoad } from '../../common/use-page-load';
import { addOutlet, listOutlets, setOutletActive, updateOutlet } from '../../data/admin/outlets';
import { useBackend } from '../../data/context';
import type { Outlet } from '../../data/records';
import {
  fieldsRead,
  FormError,
  ManagerHead,
  ManagerRows,
  useAdminWrite,
  useEditForm,
} from '../shared';
import { EMPTY_OUTLET_FORM, outletFormFromRow, outletToSave } from './outlet-form';
import type { OutletForm } from './outlet-form';
import { OutletFormDialog } from './OutletFormDialog';
import './outlet-records.css';

/**
 * Adding and editing share one form and one writer, while the row buttons use a second writer, so
 * their busy flags and failures stay apart. Both kinds of write are handed `list.reload`, so that
 * the table can be read again afterwards.
 */
export function OutletManager() {
  const client = useBackend();
  const saving = useAdminWrite();
  // The row buttons' own write, so a refused switch is reported above the list, not in a closed form.
  const switching = useAdminWrite();
  const list = usePageLoad(() => listOutlets(client), [client]);
  // Empty until something is read, so the count and the map below work from the first render.
  // ManagerRows gets the load itself as well, since an empty array alone cannot tell "not read
  // yet" from "no outlets".
  const outlets = shownData(list) ?? [];
  // The form runs its writes through `saving`, which is why the dialog reads its busy flag and
  // failure from there.
  const form = useEditForm<OutletForm>(EMPTY_OUTLET_FORM, saving);
  // Why the fields were refused before a write was tried; null when there is nothing to report. A
  // write's own failure is in `saving.failure`.
  const [invalid, setInvalid] = useState<string | null>(null);

  // Opens the form for both uses: a null id adds an outlet, any other edits that one. Messages
  // left from an earlier attempt are cleared first, so they do not appear beside the new form.
  const show = (id: string | null, fields: OutletForm) => {
    setInvalid(null);
    switching.clearFailure();
    form.show(id, fields);
  };

  // Checks the fields first and writes only what passes. Incomplete fields end the save without a
  // message, refused ones show their reason in the dialog, and in both cases the form stays open
  // with its text.
  const save = () => {
    // A second submit while the first is on its way would otherwise add the same outlet twice.
    if (saving.busy) return;
    const decided = outletToSave(form.fields);
    if (decided.kind === 'incomplete') return;
    if (decided.kind === 'refused') {
      setInvalid(decided.reason);
      return;
    }
    // Must be cleared before the write: the dialog shows `invalid` ahead of `saving.failure`, so
    // an old reason would hide why this write failed.
    setInvalid(null);
    const { fields } = decided;
    // Without an id under edit the fields are added as a new outlet. An update also passes on
    // `form.started`, put through the same outletToSave as the edited fields so that both have the
    // same shape.
    form.save(
      (editingId) =>
        editingId
          ? updateOutlet(client, editingId, fields, fieldsRead(outletToSave(form.started)))
          : addOutlet(client, fields),
      list.reload,
    );
  };

  // Sends the opposite of the flag in the row as drawn: an outlet shown as active is sent false.
  // The promise is not awaited; the outcome shows through `switching`.
  const switchActive = (outlet: Outlet) => {
    void switching.run(() => setOutletActive(client, outlet.id, !outlet.active), list.reload);
  };

  // One writer serves all the row buttons, so a switch under way disables the switch button on
  // each row, not just its own. The dialog is mounted only while the form is open, so state kept
  // inside it, such as a message about an unreadable picture, is gone the next time it opens.
  return (
    <section className="mgr" aria-label="Manajemen Outlet">
      <ManagerHead
        title="Manajemen Outlet"
        addLabel="Tambah Outlet"
        onAdd={() => show(null, EMPTY_OUTLET_FORM)}
      />

      <div className="mgr-panel">
        <p className="mgr-count">{outlets.length} outlet terdaftar</p>
        <FormError reason={switching.failure} />
        <div className="outrec-scroll">
          <table className="mgr-table">
            <thead>
              <tr>
                <th scope="col">Nama Outlet</th>
                <th scope="col">Alamat</th>
                <th scope="col">Telepon</th>
                <th scope="col">Status</th>
                <th scope="col" className="mgr-actions-col">
                  Aksi
                </th>
              </tr>
            </thead>
            <tbody>
              <ManagerRows load={list} columns={5} emptyText="Belum ada outlet">
                {outlets.map((outlet) => (
                  <tr key={outlet.id} data-outlet={outlet.name}>
                    <td>
                      <strong>{outlet.name}</strong>
                    </td>
                    <td className="outrec-address">{outlet.address || '-'}</td>
                    <td>{outlet.phone || '-'}</td>
                    <td>
                      <span
                        className={
                          outlet.active
                            ? 'outrec-badge outrec-badge-on'
                            : 'outrec-badge outrec-badge-off'
                        }
                      >
                        {outlet.active ? 'Aktif' : 'Nonaktif'}
                      </span>
                    </td>
                    <td className="mgr-actions-col">
                      <button
                        type="button"
                        className="mgr-icon-button"
                        aria-label={`Edit ${outlet.name}`}
                        onClick={() => show(outlet.id, outletFormFromRow(outlet))}
                      >
                        <EditIcon size={16} aria-hidden="true" />
                      </button>
                      <button
                        type="button"
                        className="outrec-switch"
                        disabled={switching.busy}
                        aria-label={`${outlet.active ? 'Nonaktifkan' : 'Aktifkan'} ${outlet.name}`}
                        onClick={() => switchActive(outlet)}
                      >
                        {outlet.active ? 'Nonaktifkan' : 'Aktifkan'}
                      </button>
                    </td>
                  </tr>
                ))}
              </ManagerRows>
            </tbody>
          </table>
        </div>
      </div>

      {form.isOpen ? (
        <OutletFormDialog
          title={form.editingId ? 'Edit Outlet' : 'Tambah Outlet'}
          form={form.fields}
          saving={saving.busy}
          error={invalid ?? saving.failure}
          onChange={form.setFields}
          onSave={save}
          onCancel={form.close}
        />
      ) : null}
    </section>
  );
}
