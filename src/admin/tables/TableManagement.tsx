// The admin's list of dining tables: add, rename and delete the tables the floor shows.
import { useBackend } from '../../data/context';
import type { DiningTable } from '../../data/records';
import { addTable, deleteTable, listTables, renameTable } from '../../data/admin/tables';
import {
  DeletePrompt,
  ManagerFormDialog,
  ManagerHead,
  ManagerRows,
  RowActions,
  useAdminList,
  useAdminWrite,
  useDeleteFlow,
  useEditForm,
} from '../shared';
import { canSaveTable } from './table-form';

/**
 * Joins three pieces: the list read, the add/edit form and the delete prompt. Both kinds of write
 * end in `load`, so the rows shown come from a new read and are never patched locally.
 */
export function TableManagement() {
  const client = useBackend();
  // Shared by the form and its dialog: the form runs its writes through it, and the dialog shows
  // its busy state and refusal.
  const saving = useAdminWrite();
  // `listTables` is passed as it is because the hook reads again whenever the function's identity
  // changes; an inline arrow would be new on each render.
  const { loading, rows: tables, load } = useAdminList(client, listTables);
  const form = useEditForm('', saving);
  // The delete flow keeps its own write state, so a refused delete does not appear as the form's
  // error. `load` runs after a refusal too.
  const removing = useDeleteFlow<DiningTable>(
    (id) => deleteTable(client, id),
    () => void load(),
  );
  const tableNumber = form.fields;

  const save = () => {
    // Stops without a message and leaves the form open. Only the empty string is held back.
    if (!canSaveTable(tableNumber)) return;
    // A null `editingId` means adding: "1A" typed with no id goes to `addTable`, with an id to
    // `renameTable`. A refused write keeps the form open with the typed text.
    form.save(
      (editingId) =>
        editingId ? renameTable(client, editingId, tableNumber) : addTable(client, tableNumber),
      () => void load(),
    );
  };

  return (
    <section className="mgr" aria-label="Manajemen Meja">
      <ManagerHead
        title="Manajemen Meja"
        addLabel="Tambah Meja"
        onAdd={() => form.show(null, '')}
      />

      <div className="mgr-panel">
        <p className="mgr-count">{tables.length} meja tersedia</p>
        <table className="mgr-table">
          <thead>
            <tr>
              <th scope="col">No. Meja</th>
              <th scope="col" className="mgr-actions-col">
                Aksi
              </th>
            </tr>
          </thead>
          <tbody>
            <ManagerRows
              loading={loading}
              count={tables.length}
              columns={2}
              emptyText="Belum ada data meja"
            >
              {tables.map((table) => (
                <tr key={table.id}>
                  <td>Meja {table.table_number}</td>
                  <RowActions
                    name={`Meja ${table.table_number}`}
                    onEdit={() => form.show(table.id, table.table_number)}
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
              onChange={(event) => form.setFields(event.target.value)}
            />
          </label>
        </ManagerFormDialog>
      ) : null}

      <DeletePrompt flow={removing} question="Hapus meja ini?" />
    </section>
  );
}

export { TableManagement as TableManager };
