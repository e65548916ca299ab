// What order entry loads when it opens: the menu, the settings row, the active promos and today's figures.
import { useCallback, useEffect, useState } from 'react';
import { DEFAULT_SALE_SETTINGS, saleSettingsOf, type SaleSettings } from '../../common/sale';
import { useBackend } from '../../data/context';
import { fetchProducts, menuCategories } from '../../data/menu';
import { fetchOptionCatalogue, type OptionCatalogue } from '../../data/options';
import { fetchOutletSettings } from '../../data/outlet-settings';
import { fetchActivePromos } from '../../data/promos';
import type { Product, Promo } from '../../data/records';
import { daySummary } from '../../data/rpc';
import type { DaySummary } from '../../data/rpc';

export const INITIAL_CATEGORIES = ['All', 'Makanan', 'Minuman', 'Snack', 'Dessert'];
export const DEFAULT_BUSINESS_LINE = 'Orvano - Tirtana';

export type LoadState = 'loading' | 'ready' | 'failed';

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

const NO_CATALOGUE: OptionCatalogue = { groups: [], links: [] };

export function useOrderEntryData(): OrderEntryData {
  const client = useBackend();
  const [products, setProducts] = useState<Product[]>([]);
  const [productsState, setProductsState] = useState<LoadState>('loading');
  const [categories, setCategories] = useState<string[]>(INITIAL_CATEGORIES);
  const [productsAttempt, setProductsAttempt] = useState(0);
  const [sale, setSale] = useState<SaleSettings>(DEFAULT_SALE_SETTINGS);
  const [businessLine, setBusinessLine] = useState(DEFAULT_BUSINESS_LINE);
  const [promos, setPromos] = useState<Promo[]>([]);
  const [summary, setSummary] = useState<DaySummary | null>(null);
  const [summaryState, setSummaryState] = useState<LoadState>('loading');
  const [catalogue, setCatalogue] = useState<OptionCatalogue>(NO_CATALOGUE);
  const [canMarkSoldOut, setCanMarkSoldOut] = useState(false);

  useEffect(() => {
    let active = true;
    // The menu shows once the option groups are known too, so a tap on a coffee opens its choices from the first moment.
    Promise.all([fetchProducts(client), fetchOptionCatalogue(client)])
      .then(([result, options]) => {
        if (!active) return;
        if (result.error) {
          console.error('Error fetching products:', result.error);
          setProductsState('failed');
          return;
        }
        if (options.error) {
          console.error('Error fetching option groups:', options.error);
          setProductsState('failed');
          return;
        }
        setCatalogue(options.data);
        setProducts(result.data);
        setCategories(menuCategories(result.data));
        setProductsState('ready');
      })
      .catch((error: unknown) => {
        if (!active) return;
        console.error('Error fetching products:', error);
        setProductsState('failed');
      });
    return () => {
      active = false;
    };
  }, [client, productsAttempt]);

  useEffect(() => {
    let active = true;
    // A missing settings row keeps the defaults; nothing to tell the cashier.
    fetchOutletSettings(client)
      .then((result) => {
        if (!active || !result.data) return;
        setSale(saleSettingsOf(result.data));
        setBusinessLine(result.data.business_name ?? '');
        setCanMarkSoldOut(result.data.cashier_can_mark_sold_out ?? true);
      })
      .catch(() => undefined);
    fetchActivePromos(client)
      .then((result) => {
        if (active && result.data) setPromos(result.data);
      })
      .catch(() => undefined);
    daySummary(client)
      .then((result) => {
        if (!active) return;
        if (result.error || !result.data) {
          setSummaryState('failed');
          return;
        }
        const { transactions, revenue, active_tables } = result.data;
        setSummary({
          transactions: Number(transactions),
          revenue: Number(revenue),
          active_tables: Number(active_tables),
        });
        setSummaryState('ready');
      })
      .catch(() => {
        if (active) setSummaryState('failed');
      });
    return () => {
      active = false;
    };
  }, [client]);

  const reloadProducts = useCallback(() => {
    setProductsState('loading');
    setProductsAttempt((attempt) => attempt + 1);
  }, []);

  const showSoldOut = useCallback((productId: string, soldOut: boolean) => {
    setProducts((list) =>
      list.map((product) =>
        product.id === productId ? { ...product, sold_out: soldOut } : product,
      ),
    );
  }, []);

  return {
    products,
    productsState,
    categories,
    sale,
    businessLine,
    promos,
    summary,
    summaryState,
    reloadProducts,
    catalogue,
    canMarkSoldOut,
    showSoldOut,
  };
}
