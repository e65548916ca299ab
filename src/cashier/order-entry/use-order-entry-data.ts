// What order entry loads when it opens: the menu, the settings row, the active promos and today's figures.
import { useCallback, useEffect, useState } from 'react';
import { DEFAULT_SALE_SETTINGS, saleSettingsOf, type SaleSettings } from '../../common/sale';
import { useBackend } from '../../data/context';
import { fetchProducts, menuCategories } from '../../data/menu';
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
}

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

  useEffect(() => {
    let active = true;
    fetchProducts(client)
      .then((result) => {
        if (!active) return;
        if (result.error) {
          console.error('Error fetching products:', result.error);
          setProductsState('failed');
          return;
        }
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
        setSummary({ transactions: Number(transactions), revenue: Number(revenue), active_tables: Number(active_tables) });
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

  return { products, productsState, categories, sale, businessLine, promos, summary, summaryState, reloadProducts };
}
