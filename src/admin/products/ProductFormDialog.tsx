// The add/edit product card. A refused save keeps it open as typed, with the reason below.
import { useState } from 'react';
import { addProduct, updateProduct } from '../../data/admin/products';
import { useBackend } from '../../data/context';
import type { Category, Product } from '../../data/records';
import { AdminFormDialog } from '../shared';
import {
  categoryChoices,
  defaultProductImage,
  newProductForm,
  productFormFrom,
  productToSave,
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
  const title = editing ? 'Edit Produk' : 'Tambah Produk Baru';
  const change = (patch: Partial<ProductForm>) => setForm((current) => ({ ...current, ...patch }));

  return (
    <AdminFormDialog
      title={title}
      width={480}
      decide={() => productToSave(form)}
      store={(fields) =>
        editing ? updateProduct(client, editing.id, fields) : addProduct(client, fields)
      }
      onClose={onClose}
      onSaved={onSaved}
    >
      <label className="admin-field pm-field">
        <span>Nama Produk</span>
        <input
          type="text"
          placeholder="e.g. Matcha Latte"
          value={form.name}
          data-autofocus
          onChange={(event) => change({ name: event.target.value })}
        />
      </label>
      <label className="admin-field pm-field">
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
        <label className="admin-field pm-field">
          <span>Harga</span>
          <input
            type="text"
            inputMode="numeric"
            placeholder="25000"
            value={form.price}
            onChange={(event) => change({ price: event.target.value })}
          />
        </label>
        <label className="admin-field pm-field">
          <span>Stok Awal</span>
          <input
            type="text"
            inputMode="numeric"
            placeholder="0"
            value={form.stock}
            onChange={(event) => change({ stock: event.target.value })}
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
    </AdminFormDialog>
  );
}
