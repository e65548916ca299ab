// The admin's list of dining tables: add, rename and delete the tables the floor shows.
import { useCallback, useEffect, useState } from 'react';
import { useBackend } from '../../data/context';
import type { DiningTable } from '../../data/records';
import { addTable, deleteTable, listTables, renameTable } from '../../data/admin/tables';
import { AddIcon, BinIcon, LoadingIcon, EditIcon } from '../../common/icons';
import { ConfirmPrompt, Modal, Notice } from '../../common/ui';
import { DELETE_FAILED_TEXT, FormError, useAdminWrite, useStillOpen } from '../shared';
import { canSaveTable } from './table-form';
import './manager.css';

export function TableManagement() {
  const client = useBackend();
  const open = useStillOpen();
  const saving = useAdminWrite();
  const removing = useAdminWrite();
  // Until the first answer the list is neither empty nor filled.
  const [loading, setLoading] = useState(true);
  const [tables, setTables] = useState<DiningTable[]>([]);
  const [formOpen, setFormOpen] = useState(false);
  const [editingId, setEditingId] = useState<string | null>(null);
  const [tableNumber, setTableNumber] = useState('');
  const [askingDelete, setAskingDelete] = useState<DiningTable | null>(null);

  const load = useCallback(
    () =>
      listTables(client).then((result) => {
        if (!open.current) return;
        setLoading(false);
        if (result.data === null) console.error(result.error);
        else setTables(result.data);
      }),
    [client, open],
  );

  useEffect(() => {
    void load();
  }, [load]);

  const { clearFailure } = saving;
  const showForm = (id: string | null, text: string) => {
    setEditingId(id);
    setTableNumber(text);
    clearFailure();
    setFormOpen(true);
  };

  const closeForm = () => {
    if (saving.busy) return;
    setFormOpen(false);
    clearFailure();
  };

  const save = () => {
    if (!canSaveTable(tableNumber)) return;
    const write = editingId
      ? () => renameTable(client, editingId, tableNumber)
      : () => addTable(client, tableNumber);
    void saving.run(write, () => {
      setFormOpen(false);
      setEditingId(null);
      setTableNumber('');
      void load();
    });
  };

  const confirmDelete = async () => {
    if (!askingDelete) return;
    const table = askingDelete;
    await removing.run(() => deleteTable(client, table.id));
    if (!open.current) return;
    setAskingDelete(null);
    void load();
  };

  return (
    <section className="mgr" aria-label="Manajemen Meja">
      <div className="mgr-head">
        <h2 className="mgr-title">Manajemen Meja</h2>
        <button type="button" className="mgr-add" onClick={() => showForm(null, '')}>
          <AddIcon size={18} aria-hidden="true" />
          Tambah Meja
        </button>
      </div>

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
            {loading && tables.length === 0 ? (
              <tr>
                <td colSpan={2} className="mgr-empty">
                  <LoadingIcon className="app-spin" size={16} aria-hidden="true" /> Memuat...
                </td>
              </tr>
            ) : tables.length === 0 ? (
              <tr>
                <td colSpan={2} className="mgr-empty">
                  Belum ada data meja
                </td>
              </tr>
            ) : (
              tables.map((table) => (
                <tr key={table.id}>
                  <td>Meja {table.table_number}</td>
                  <td className="mgr-actions-col">
                    <button
                      type="button"
                      className="mgr-icon-button"
                      aria-label={`Edit Meja ${table.table_number}`}
                      onClick={() => showForm(table.id, table.table_number)}
                    >
                      <EditIcon size={16} aria-hidden="true" />
                    </button>
                    <button
                      type="button"
                      className="mgr-icon-button mgr-danger"
                      aria-label={`Hapus Meja ${table.table_number}`}
                      onClick={() => setAskingDelete(table)}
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

      {formOpen ? (
        <Modal title={editingId ? 'Edit Meja' : 'Tambah Meja'} onClose={closeForm}>
          <form
            className="mgr-form"
            noValidate
            onSubmit={(event) => {
              event.preventDefault();
              save();
            }}
          >
            <label className="mgr-field">
              Nomor / Nama Meja
              <input
                type="text"
                value={tableNumber}
                placeholder="e.g. 1A, VVIP"
                data-autofocus
                onChange={(event) => setTableNumber(event.target.value)}
              />
            </label>
            <FormError reason={saving.failure} />
            <div className="mgr-form-actions">
              <button
                type="button"
                className="ui-button"
                disabled={saving.busy}
                onClick={closeForm}
              >
                Batal
              </button>
              <button type="submit" className="ui-button ui-button-primary" disabled={saving.busy}>
                Simpan
              </button>
            </div>
          </form>
        </Modal>
      ) : null}

      {askingDelete ? (
        <ConfirmPrompt
          message="Hapus meja ini?"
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

export { TableManagement as TableManager };
