// The admin's menu: products with a category filter and a name search, their form, and the categories.
import { SearchField } from '../../common/ui';
import { useCallback, useEffect, useMemo, useState } from 'react';
import Tag from 'lucide-react/icons/tag';
import { AddIcon } from '../../common/icons';
import { listCategories } from '../../data/admin/categories';
import { deleteProduct, listProducts } from '../../data/admin/products';
import { useBackend } from '../../data/context';
import { fetchOptionCatalogue, type OptionCatalogue } from '../../data/options';
import type { Category, Product } from '../../data/records';
import { DeletePrompt, PillTabs, useDeleteFlow } from '../shared';
import { CategoryDialog } from './CategoryDialog';
import { OptionGroupsDialog } from './OptionGroupsDialog';
import { ProductFormDialog } from './ProductFormDialog';
import { ProductTable } from './ProductTable';
import { ALL_CATEGORIES, listedProducts } from './product-form';
import './products.css';

type Dialog =
  | { kind: 'none' }
  | { kind: 'product'; editing: Product | null }
  | { kind: 'categories' }
  | { kind: 'options' };

export function ProductManager() {
  const client = useBackend();
  const [products, setProducts] = useState<Product[]>([]);
  const [categories, setCategories] = useState<Category[]>([]);
  const [filter, setFilter] = useState(ALL_CATEGORIES);
  const [search, setSearch] = useState('');
  const [dialog, setDialog] = useState<Dialog>({ kind: 'none' });
  const [catalogue, setCatalogue] = useState<OptionCatalogue>({ groups: [], links: [] });

  // Categories first, then products, as the form's defaults come from the categories.
  // Each write bumps the version; the effect reads again and drops answers of an older version.
  const [version, setVersion] = useState(0);
  const reload = useCallback(() => setVersion((current) => current + 1), []);
  useEffect(() => {
    let active = true;
    void listCategories(client)
      .then((loaded) => {
        if (!active) return;
        if (loaded.ok) setCategories(loaded.data);
        else console.error('Error fetching categories:', loaded.error);
        return listProducts(client);
      })
      .then((loaded) => {
        if (!active || !loaded) return;
        if (loaded.ok) setProducts(loaded.data);
        else console.error('Error fetching products:', loaded.error);
        return fetchOptionCatalogue(client);
      })
      .then((loaded) => {
        if (!active || !loaded) return;
        if (loaded.data) setCatalogue(loaded.data);
        else console.error('Error fetching option groups:', loaded.error);
      });
    return () => {
      active = false;
    };
  }, [client, version]);

  const removing = useDeleteFlow<Product>((id) => deleteProduct(client, id), reload);
  const listed = useMemo(
    () => listedProducts(products, filter, search),
    [products, filter, search],
  );
  const filterTabs = [
    { key: 'all', name: ALL_CATEGORIES },
    ...categories.map((category) => ({ key: category.id, name: category.name })),
  ];

  return (
    <section className="product-manager" aria-label="Menu Produk">
      <div className="pm-toolbar">
        <SearchField
          className="pm-search"
          label="Cari produk"
          value={search}
          onChange={setSearch}
        />
        <PillTabs
          className="pm-filters"
          label="Filter kategori"
          tabs={filterTabs}
          current={filter}
          onSelect={setFilter}
        />
        <button
          type="button"
          className="pm-button"
          onClick={() => setDialog({ kind: 'categories' })}
        >
          <Tag size={18} aria-hidden="true" /> Kategori
        </button>
        <button type="button" className="pm-button" onClick={() => setDialog({ kind: 'options' })}>
          Grup Opsi
        </button>
        <button
          type="button"
          className="pm-button pm-button-accent"
          onClick={() => setDialog({ kind: 'product', editing: null })}
        >
          <AddIcon size={18} aria-hidden="true" /> Tambah Produk
        </button>
      </div>

      <ProductTable
        products={listed}
        onEdit={(product) => setDialog({ kind: 'product', editing: product })}
        onDelete={(product) => removing.ask(product)}
      />

      {dialog.kind === 'product' ? (
        <ProductFormDialog
          editing={dialog.editing}
          categories={categories}
          catalogue={catalogue}
          onClose={() => setDialog({ kind: 'none' })}
          onSaved={() => {
            setDialog({ kind: 'none' });
            reload();
          }}
        />
      ) : null}

      {dialog.kind === 'categories' ? (
        <CategoryDialog
          categories={categories}
          onClose={() => setDialog({ kind: 'none' })}
          onChanged={reload}
        />
      ) : null}

      {dialog.kind === 'options' ? (
        <OptionGroupsDialog
          groups={catalogue.groups}
          onClose={() => setDialog({ kind: 'none' })}
          onChanged={reload}
        />
      ) : null}

      <DeletePrompt flow={removing} question="Hapus produk ini?" reasonShown />
    </section>
  );
}
