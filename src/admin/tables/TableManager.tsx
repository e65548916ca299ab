// The admin's list of dining tables: add, rename, move between outlets and delete the tables the floor shows.
import { changedFields } from '../../common/changed-fields';
import { shownData } from '../../common/page-load';
import { usePageLoad } from '../../common/use-page-load';
import { listOutlets } from '../../data/admin/outlets';
import { useBackend } from '../../data/context';
import type { DiningTable } from '../../data/records';
import {
  addTable,
  deleteTable,
  listTables,
  renameTable,
  setTableOutlet,
} from '../../data/admin/tables';
import {
  DeletePrompt,
  ManagerFormDialog,
  ManagerHead,
  ManagerRows,
  RowActions,
  useAdminWrite,
  useDeleteFlow,
  useEditForm,
} from '../shared';
import {
  canSaveTable,
  EVERY_OUTLET_LABEL,
  outletChoices,
  tableOutletName,
  tableRowName,
} from './table-form';
import type { TableForm } from './table-form';

/**
 * Adds and edits go through form and saving, deletes through removing, which holds a write runner
 * of its own. So a refused delete never shows as the form's error, and a running save does not
 * mark the delete as busy.
 */
export function TableManager() {
  const client = useBackend();
  const saving = useAdminWrite();
  const list = usePageLoad(() => listTables(client), [client]);
  const tables = shownData(list) ?? [];
  // The outlets only name the tables' floors: without them the tables are still listed.
  const outlets = shownData(usePageLoad(() => listOutlets(client), [client])) ?? [];
  // The form must get the same saving object whose busy and failure the dialog shows: close is
  // ignored while that write runs, and show clears its old refusal. The empty value has no outlet,
  // but the add button opens the form with firstActive instead.
  const form = useEditForm<TableForm>({ tableNumber: '', outletId: null }, saving);
  // The list is read again after a refused delete too, since useDeleteFlow runs its second
  // argument on either answer.
  const removing = useDeleteFlow<DiningTable>((id) => deleteTable(client, id), list.reload);
  const { tableNumber, outletId } = form.fields;

  // An empty number stops here before any write starts, so the form stays open. On an edit the
  // number and the outlet are two separate writes, the number first. If the move is refused after
  // a stored rename, the rename stays, and as form.started is unchanged the next save sends it
  // again.
  const save = () => {
    if (!canSaveTable(tableNumber)) return;
    form.save(async (editingId) => {
      if (!editingId) return addTable(client, tableNumber, outletId);
      // Only what the admin changed in the form is written, so a rename or move made meanwhile on
      // another device stays.
      const changed = changedFields(form.started, form.fields);
      // Typing "5" over "3" with the outlet left alone calls renameTable only. A refused rename
      // returns at once, so the outlet is not written and the dialog shows the reason.
      if (changed.tableNumber !== undefined) {
        const renamed = await renameTable(client, editingId, tableNumber);
        if (!renamed.ok) return renamed;
      }
      // Asks whether the key is there, not whether it holds a value: null is a real choice here,
      // every outlet's floor, and a truthiness test would lose that move. With nothing changed no
      // call is made, and the ok answer still closes the form and reloads the list.
      return 'outletId' in changed
        ? setTableOutlet(client, editingId, outletId)
        : { ok: true as const };
    }, list.reload);
  };

  // A new table goes on the floor of the first active outlet unless the admin picks another.
  const firstActive = outlets.find((outlet) => outlet.active)?.id ?? null;

  // The outlet select is given the form's current outletId for its choices, so a table on an
  // inactive outlet still finds its own option and an edit of the number alone leaves the outlet
  // as it was.
  return (
    <section className="mgr" aria-label="Manajemen Meja">
      <ManagerHead
        title="Manajemen Meja"
        addLabel="Tambah Meja"
        onAdd={() => form.show(null, { tableNumber: '', outletId: firstActive })}
      />

      <div className="mgr-panel">
        <p className="mgr-count">{tables.length} meja tersedia</p>
        <table className="mgr-table">
          <thead>
            <tr>
              <th scope="col">No. Meja</th>
              <th scope="col">Outlet</th>
              <th scope="col" className="mgr-actions-col">
                Aksi
              </th>
            </tr>
          </thead>
          <tbody>
            <ManagerRows load={list} columns={3} emptyText="Belum ada data meja">
              {tables.map((table) => (
                <tr key={table.id}>
                  <td>Meja {table.table_number}</td>
                  <td>{tableOutletName(table, outlets)}</td>
                  <RowActions
                    name={tableRowName(table, tables, outlets)}
                    onEdit={() =>
                      form.show(table.id, {
                        tableNumber: table.table_number,
                        outletId: table.outlet_id ?? null,
                      })
                    }
                    onDelete={() => removing.ask(table)}
                  />
                </tr>
              ))}
            </ManagerRows>
          </tbody>
        </table>
      </div>

      {form.isOpen ? (
        <ManagerFormDialog
          title={form.editingId ? 'Edit Meja' : 'Tambah Meja'}
          saving={saving.busy}
          error={saving.failure}
          onSubmit={save}
          onCancel={form.close}
        >
          <label className="mgr-field">
            Nomor / Nama Meja
            <input
              type="text"
              value={tableNumber}
              placeholder="e.g. 1A, VVIP"
              data-autofocus
              onChange={(event) => {
                // Read out before the updater below, which React may run later than this event.
                const typed = event.target.value;
                // Merges into the current fields, so typing a number keeps the outlet already
                // chosen.
                form.setFields((current) => ({ ...current, tableNumber: typed }));
              }}
            />
          </label>
          <label className="mgr-field">
            Outlet
            <select
              value={outletId ?? ''}
              onChange={(event) => {
                // A select holds only strings, so the empty option stands for null, the reverse of
                // the value given to the select above.
                const chosen = event.target.value === '' ? null : event.target.value;
                form.setFields((current) => ({ ...current, outletId: chosen }));
              }}
            >
              <option value="">{EVERY_OUTLET_LABEL}</option>
              {outletChoices(outlets, outletId).map((outlet) => (
                <option key={outlet.id} value={outlet.id}>
                  {outlet.name}
                </option>
              ))}
            </select>
          </label>
        </ManagerFormDialog>
      ) : null}

      <DeletePrompt flow={removing} question="Hapus meja ini?" />
    </section>
  );
}
