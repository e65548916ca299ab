// The add/edit product card. A refused save keeps it open as typed, with the reason below.
import { useState } from 'react';
import { CloseIcon } from '../../common/icons';
import { Modal } from '../../common/ui';
import { addProduct, updateProduct } from '../../data/admin/products';
import { useBackend } from '../../data/context';
import type { Category, Product } from '../../data/records';
import { FormError, useAdminWrite } from '../shared';
import {
  categoryChoices,
  defaultProductImage,
  newProductForm,
  productFormFrom,
  productToSave,
  stockFromInput,
} from './product-form';
import type { ProductForm } from './product-form';

export interface ProductFormDialogProps {
  editing: Product | null;
  categories: readonly Category[];
  onClose: () => void;
  onSaved: () => void;
}

export function ProductFormDialog({
  editing,
  categories,
  onClose,
  onSaved,
}: ProductFormDialogProps) {
  const client = useBackend();
  const [form, setForm] = useState<ProductForm>(() =>
    editing ? productFormFrom(editing) : newProductForm(categories, defaultProductImage()),
  );
  const [invalid, setInvalid] = useState<string | null>(null);
  const write = useAdminWrite();
  const title = editing ? 'Edit Produk' : 'Tambah Produk Baru';
  const change = (patch: Partial<ProductForm>) => setForm((current) => ({ ...current, ...patch }));

  const save = () => {
    if (write.busy) return;
    const decided = productToSave(form);
    if (decided.kind === 'incomplete') return;
    if (decided.kind === 'refused') {
      setInvalid(decided.reason);
      return;
    }
    setInvalid(null);
    void write.run(
      () =>
        editing
          ? updateProduct(client, editing.id, decided.fields)
          : addProduct(client, decided.fields),
      onSaved,
    );
  };

  const close = () => {
    if (!write.busy) onClose();
  };

  return (
    <Modal ariaLabel={title} onClose={close} width={480}>
      <div className="pm-dialog-head">
        <h2 className="ui-modal-title">{title}</h2>
        <button type="button" className="pm-icon-button" aria-label="Tutup" onClick={close}>
          <CloseIcon size={18} aria-hidden="true" />
        </button>
      </div>
      <form
        className="pm-form"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          save();
        }}
      >
        <label className="pm-field">
          <span>Nama Produk</span>
          <input
            type="text"
            placeholder="e.g. Matcha Latte"
            value={form.name}
            data-autofocus
            onChange={(event) => change({ name: event.target.value })}
          />
        </label>
        <label className="pm-field">
          <span>Kategori</span>
          <select
            value={form.category}
            onChange={(event) => change({ category: event.target.value })}
          >
            {form.category === '' ? <option value="">-</option> : null}
            {categoryChoices(categories, form.category).map((name, index) => (
              <option key={`${index}-${name}`} value={name}>
                {name}
              </option>
            ))}
          </select>
        </label>
        <div className="pm-field-row">
          <label className="pm-field">
            <span>Harga</span>
            <input
              type="number"
              inputMode="numeric"
              placeholder="25000"
              value={form.price}
              onChange={(event) => change({ price: event.target.value })}
            />
          </label>
          <label className="pm-field">
            <span>Stok Awal</span>
            <input
              type="number"
              inputMode="numeric"
              step={1}
              placeholder="0"
              value={String(form.stock)}
              onChange={(event) => change({ stock: stockFromInput(event.target.value) })}
            />
          </label>
        </div>
        <label className="pm-check">
          <input
            type="checkbox"
            checked={form.is_active}
            onChange={(event) => change({ is_active: event.target.checked })}
          />
          <span>Produk Aktif / Ditampilkan</span>
        </label>
        <FormError reason={invalid ?? write.failure} />
        <div className="ui-actions pm-form-actions">
          <button type="button" className="ui-button" onClick={close} disabled={write.busy}>
            Batal
          </button>
          <button type="submit" className="ui-button ui-button-primary" disabled={write.busy}>
            {write.busy ? 'Menyimpan...' : 'Simpan'}
          </button>
        </div>
      </form>
    </Modal>
  );
}
