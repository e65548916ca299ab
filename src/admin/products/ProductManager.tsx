// The admin's menu: products with a category filter and a name search, their form, and the categories.
import { SearchField } from '../../common/ui';
import { useMemo, useState } from 'react';
import Tag from 'lucide-react/icons/tag';
import { AddIcon } from '../../common/icons';
import type { ReadAnswer } from '../../common/page-load';
import { usePageLoad } from '../../common/use-page-load';
import { listCategories } from '../../data/admin/categories';
import { deleteProduct, listProducts } from '../../data/admin/products';
import type { BackendClient } from '../../data/client';
import { useBackend } from '../../data/context';
import { fetchOptionCatalogue, type OptionCatalogue } from '../../data/options';
import type { Category, Product } from '../../data/records';
import { DeletePrompt, LIST_FAILED_MESSAGE, PillTabs, ReadStatus, useDeleteFlow } from '../shared';
import { CategoryDialog } from './CategoryDialog';
import { OptionGroupsDialog } from './OptionGroupsDialog';
import { ProductFormDialog } from './ProductFormDialog';
import { ProductTable } from './ProductTable';
import { ALL_CATEGORIES, listedProducts } from './product-form';
import './products.css';

/**
 * What is open above the table. As a single value it allows one dialog at a time, and only the
 * product form carries extra data: the product to edit, or null for a new one.
 */
type Dialog =
  | { kind: 'none' }
  | { kind: 'product'; editing: Product | null }
  | { kind: 'categories' }
  | { kind: 'options' };

interface Menu {
  categories: Category[];
  products: Product[];
  catalogue: OptionCatalogue;
}

/**
 * Stands in until the menu is ready. Being one constant object, it hands over the same arrays on
 * every render, so the memoised list below is not worked out again while loading.
 */
const EMPTY_MENU: Menu = { categories: [], products: [], catalogue: { groups: [], links: [] } };

/** The menu in one answer, so the products never show before the categories their form offers. */
async function readMenu(client: BackendClient): Promise<ReadAnswer<Menu>> {
  // The three reads run side by side, and none is looked at before all have answered.
  const [categories, products, catalogue] = await Promise.all([
    listCategories(client),
    listProducts(client),
    fetchOptionCatalogue(client),
  ]);
  // Null data marks a failed read, which is passed on as the answer for the whole menu. If several
  // fail, the first in this order is reported. The checks also let the compiler treat the data
  // below as present.
  if (categories.data === null) return categories;
  if (products.data === null) return products;
  if (catalogue.data === null) return catalogue;
  return {
    data: { categories: categories.data, products: products.data, catalogue: catalogue.data },
    error: null,
  };
}

/**
 * Holds the filter, the search text and the open dialog; the menu itself comes from one load. Each
 * change made in a dialog or by the delete prompt ends in a reload of that load, so the table, the
 * filter tabs and the dialogs' props are renewed together.
 */
export function ProductManager() {
  const client = useBackend();
  const menu = usePageLoad(() => readMenu(client), [client]);
  // Anything other than a ready menu gives empty lists, so the toolbar and table are still drawn
  // while ReadStatus speaks for the load.
  const { categories, products, catalogue } = menu.state === 'ready' ? menu.data : EMPTY_MENU;
  const { reload } = menu;
  // Starts as the name of the first tab, not its key "all".
  const [filter, setFilter] = useState(ALL_CATEGORIES);
  const [search, setSearch] = useState('');
  const [dialog, setDialog] = useState<Dialog>({ kind: 'none' });

  // Gets the delete call and the reload; the table's delete button only asks, and DeletePrompt at
  // the end carries the question.
  const removing = useDeleteFlow<Product>((id) => deleteProduct(client, id), reload);
  const listed = useMemo(
    () => listedProducts(products, filter, search),
    [products, filter, search],
  );
  // The categories' ids serve as keys, so two categories with the same name still get separate
  // tabs.
  const filterTabs = [
    { key: 'all', name: ALL_CATEGORIES },
    ...categories.map((category) => ({ key: category.id, name: category.name })),
  ];

  // Each dialog is mounted only while its kind is set, so the product form starts afresh for every
  // product opened; it reads its starting values just once and relies on this. The category and
  // option dialogs stay open across changes and receive the reloaded lists as new props.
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

      <ReadStatus load={menu} failedText={LIST_FAILED_MESSAGE} />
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
            // Unlike the other two dialogs, the product form closes once saved; the reload then
            // brings the stored product into the table.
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
