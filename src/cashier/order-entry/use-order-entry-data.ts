// What order entry loads when it opens: the menu, the settings row, the active promos and today's figures.
import { useCallback, useMemo, useState } from 'react';
import type { ChangeEntity } from '../../common/change-stream';
import { shownData } from '../../common/page-load';
import type { PageLoad, ReadAnswer } from '../../common/page-load';
import type { SaleSettings } from '../../common/sale';
import { usePageLoad } from '../../common/use-page-load';
import { useBackend } from '../../data/context';
import { fetchProducts, menuCategories } from '../../data/menu';
import { fetchOptionCatalogue, type OptionCatalogue } from '../../data/options';
import { fetchActivePromos } from '../../data/promos';
import type { Product, Promo } from '../../data/records';
import type { DaySummary } from '../../data/rpc';
import { readDayFigures } from '../day-figures';
import { useDeviceOutlet } from '../device/DeviceOutlet';
import { useSettingsRow } from '../use-settings-row';

export const INITIAL_CATEGORIES = ['All', 'Makanan', 'Minuman', 'Snack', 'Dessert'];
export const DEFAULT_BUSINESS_LINE = 'Orvano - Tirtana';

export type LoadState = PageLoad<unknown>['state'];

export interface OrderEntryData {
  products: Product[];
  productsState: LoadState;
  categories: string[];
  /** The business's rate, tax label and cash step; the defaults until the settings load. */
  sale: SaleSettings;
  businessLine: string;
  promos: Promo[];
  summary: DaySummary | null;
  summaryState: LoadState;
  reloadProducts: () => void;
  /** Every product's option groups; empty until loaded (a product then adds without a sheet). */
  catalogue: OptionCatalogue;
  /** The Admin setting: cashiers may mark a product "Habis" from here. */
  canMarkSoldOut: boolean;
  /** Shows a product as marked (or no longer marked) "Habis" without reloading the menu. */
  showSoldOut: (productId: string, soldOut: boolean) => void;
}

interface Menu {
  products: Product[];
  catalogue: OptionCatalogue;
}

const NO_CATALOGUE: OptionCatalogue = { groups: [], links: [] };

/** The menu as the grid shows it: products (prices, "Habis", stock) and their option groups. */
const MENU: readonly ChangeEntity[] = [
  'products',
  'categories',
  'option_groups',
  'options',
  'product_option_groups',
];
const PROMOS: readonly ChangeEntity[] = ['promos'];
/** Today's sales and the tables taken. */
const DAY_FIGURES: readonly ChangeEntity[] = ['orders', 'refunds', 'settings'];

export function useOrderEntryData(): OrderEntryData {
  const client = useBackend();
  // The menu shows once the option groups are known too, so a tap on a coffee opens its choices from the first moment.
  const menu = usePageLoad(
    async (): Promise<ReadAnswer<Menu>> => {
      const [products, catalogue] = await Promise.all([
        fetchProducts(client),
        fetchOptionCatalogue(client),
      ]);
      if (products.error) return products;
      if (catalogue.error) return catalogue;
      return { data: { products: products.data, catalogue: catalogue.data }, error: null };
    },
    [client],
    { logAs: 'Error fetching products:', follows: MENU },
  );
  // A missing settings row keeps the defaults; nothing to tell the cashier.
  const { row: settings, sale } = useSettingsRow(client);
  const promos = shownData(
    usePageLoad(() => fetchActivePromos(client), [client], { follows: PROMOS }),
  );
  // The device's outlet's day; the session's own outlet while the device has none.
  const { outletId } = useDeviceOutlet();
  const summary = usePageLoad(() => readDayFigures(client, outletId), [client, outletId], {
    follows: DAY_FIGURES,
  });

  // Marks made here, over the menu as read: the stored menu says the same once read again.
  const [soldOut, setSoldOut] = useState<ReadonlyMap<string, boolean>>(new Map());
  const read = shownData(menu);
  // A newer read of the menu knows every mark made here, and any made elsewhere since.
  const [marksOf, setMarksOf] = useState(read);
  if (marksOf !== read) {
    setMarksOf(read);
    if (soldOut.size > 0) setSoldOut(new Map());
  }
  const products = useMemo(
    () =>
      (read?.products ?? []).map((product) =>
        soldOut.has(product.id) ? { ...product, sold_out: soldOut.get(product.id)! } : product,
      ),
    [read, soldOut],
  );
  const categories = useMemo(
    () => (read ? menuCategories(read.products) : INITIAL_CATEGORIES),
    [read],
  );
  const showSoldOut = useCallback((productId: string, marked: boolean) => {
    setSoldOut((marks) => new Map(marks).set(productId, marked));
  }, []);

  return {
    products,
    productsState: menu.state,
    categories,
    sale,
    businessLine: settings ? (settings.business_name ?? '') : DEFAULT_BUSINESS_LINE,
    promos: promos ?? [],
    summary: shownData(summary),
    summaryState: summary.state,
    reloadProducts: menu.reload,
    catalogue: read?.catalogue ?? NO_CATALOGUE,
    canMarkSoldOut: settings ? (settings.cashier_can_mark_sold_out ?? true) : false,
    showSoldOut,
  };
}
