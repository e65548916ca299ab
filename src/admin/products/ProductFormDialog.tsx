// The add/edit product card. A refused save keeps it open as typed, with the reason below.
import { useState } from 'react';
import { setProductGroups } from '../../data/admin/option-groups';
import { addProductWithId, updateProduct } from '../../data/admin/products';
import type { OptionCatalogue } from '../../data/options';
import { useBackend } from '../../data/context';
import type { Category, Product } from '../../data/records';
import { AdminFormDialog, fieldsRead } from '../shared';
import {
  categoryChoices,
  defaultProductImage,
  newProductForm,
  productFormFrom,
  productToSave,
} from './product-form';
import type { ProductForm } from './product-form';
import type { ProductFields } from '../../data/admin/products';

/**
 * Holds a product's fields and its ticked option groups as two separate states and saves them in
 * two steps. AdminFormDialog is given decide, which turns the typed form into fields to store, and
 * store, which writes those fields and then the groups. The group ids don't pass through decide;
 * store takes them from state. When editing, the fields as first read go along with the update for
 * comparison.
 */
export interface ProductFormDialogProps {
  /**
   * The product to change, or null to add a new one. It is read into the form only on the first
   * render, so showing another product needs a newly mounted dialog.
   */
  editing: Product | null;
  categories: readonly Category[];
  /** Every option group, and which products offer which. */
  catalogue: OptionCatalogue;
  onClose: () => void;
  /**
   * Handed on to AdminFormDialog; this component never calls it itself.
   */
  onSaved: () => void;
}

export function ProductFormDialog({
  editing,
  categories,
  catalogue,
  onClose,
  onSaved,
}: ProductFormDialogProps) {
  const client = useBackend();
  // The function form runs once, on mount. Later renders with new categories or a refreshed
  // product don't reset what the admin has typed.
  const [form, setForm] = useState<ProductForm>(() =>
    editing ? productFormFrom(editing) : newProductForm(categories, defaultProductImage()),
  );
  // What the form was filled from: a save writes only what the admin changed, never the stock read then.
  const [read] = useState(() =>
    editing ? fieldsRead(productToSave(productFormFrom(editing))) : undefined,
  );
  const title = editing ? 'Edit Produk' : 'Tambah Produk Baru';
  // Merges into the current state and not the form of this render, so two changes made before the
  // next render are both kept.
  const change = (patch: Partial<ProductForm>) => setForm((current) => ({ ...current, ...patch }));
  // The product's groups in their stored order: links with sort 2, 0 and 1 give the ids of 0, 1
  // and 2 in turn. filter makes a new array, so sorting it leaves the shared catalogue as it was.
  // A new product starts with none.
  const [groupIds, setGroupIds] = useState<string[]>(() =>
    editing
      ? catalogue.links
          .filter((link) => link.product_id === editing.id)
          .sort((a, b) => a.sort - b.sort)
          .map((link) => link.group_id)
      : [],
  );
  // A ticked group goes to the end, and this order is what gets saved: unticking a in [a, b, c]
  // and ticking it again gives [b, c, a]. Removing the id before adding it keeps it from being
  // listed twice.
  const toggleGroup = (id: string, on: boolean) =>
    setGroupIds((current) =>
      on
        ? [...current.filter((other) => other !== id), id]
        : current.filter((other) => other !== id),
    );

  // The product first, then the groups it offers (in the order they were ticked).
  const store = async (fields: ProductFields) => {
    // The groups are written only if the product update succeeded; otherwise its failure is
    // returned as it is. An empty list is sent too, since that is how unticking the last group
    // reaches the backend.
    if (editing) {
      const stored = await updateProduct(client, editing.id, fields, read);
      return stored.ok ? setProductGroups(client, editing.id, groupIds) : stored;
    }
    // A new product has no id until it is stored, and the group links need one, so the add must
    // come first and return it.
    const added = await addProductWithId(client, fields);
    if (!added.ok) return added;
    // With nothing ticked there are no links to write for a product just made, so the second call
    // is skipped and success is returned directly.
    return groupIds.length > 0
      ? setProductGroups(client, added.id, groupIds)
      : { ok: true as const };
  };

  // The empty category choice is offered only while the form has none, so once a category is
  // picked it can't be blanked again. The group list is left out when the catalogue has no groups.
  return (
    <AdminFormDialog
      title={title}
      width={480}
      decide={() => productToSave(form)}
      store={store}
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
      <label className="pm-check">
        <input
          type="checkbox"
          checked={form.sold_out}
          onChange={(event) => change({ sold_out: event.target.checked })}
        />
        <span>Habis</span>
      </label>
      <label className="pm-check">
        <input
          type="checkbox"
          checked={form.track_stock}
          onChange={(event) => change({ track_stock: event.target.checked })}
        />
        <span>Lacak stok</span>
      </label>
      <label className="pm-check">
        <input
          type="checkbox"
          checked={form.open_price}
          onChange={(event) => change({ open_price: event.target.checked })}
        />
        <span>Harga bebas (kasir mengetik harganya, mis. kue pesanan)</span>
      </label>
      {catalogue.groups.length > 0 ? (
        <fieldset className="pm-groups">
          <legend>Grup Opsi</legend>
          {catalogue.groups.map((group) => (
            <label key={group.id} className="pm-check">
              <input
                type="checkbox"
                checked={groupIds.includes(group.id)}
                onChange={(event) => toggleGroup(group.id, event.target.checked)}
              />
              <span>
                {group.name}
                {group.required ? ' (wajib)' : ''}
              </span>
            </label>
          ))}
        </fieldset>
      ) : null}
    </AdminFormDialog>
  );
}
