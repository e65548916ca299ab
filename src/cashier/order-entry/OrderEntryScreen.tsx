// Order entry ("dashboard"): the menu on the left, the cart on the right (a sliding panel on narrow screens).
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { CartIcon, SearchIcon } from '../../common/icons';
import { formatRupiah } from '../../common/money';
import { CashierNavFrame, PAGE_TITLES, PageHeader } from '../CashierNavFrame';
import type { CartLine } from '../../common/cart';
import type { CashierPageProps, OpenPayment, SaveOrder } from '../pages';
import { CartPanel } from './CartPanel';
import { ProductGrid } from './ProductGrid';
import { EMPTY_CART, cartQuantity, cartReducer, visibleProducts } from './cart';
import { useOrderEntryData } from './use-order-entry-data';
import type { LoadState } from './use-order-entry-data';
import type { DaySummary } from '../../data/rpc';
import './order-entry.css';

export interface OrderEntryScreenProps extends CashierPageProps {
  onOpenPayment: OpenPayment;
  onSaveOrder: SaveOrder;
}

export function OrderEntryScreen({ cashier, onNavigate, onLogout, onOpenPayment, onSaveOrder }: OrderEntryScreenProps) {
  const data = useOrderEntryData();
  const [cart, dispatch] = useReducer(cartReducer, EMPTY_CART);
  const [category, setCategory] = useState('All');
  const [search, setSearch] = useState('');
  const [panelOpen, setPanelOpen] = useState(false);
  const [saving, setSaving] = useState(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const promo = data.promos.find((candidate) => candidate.id === cart.promoId) ?? null;
  const shown = visibleProducts(data.products, category, search);
  const quantity = cartQuantity(cart.lines);

  const save = useCallback(async () => {
    if (cart.lines.length === 0 || saving) return;
    setSaving(true);
    try {
      await onSaveOrder(cart.lines, cart.tableChoice, cart.customerName, cart.orderType, { promoId: promo?.id ?? null });
    } finally {
      // On success the session moves to the active orders page and this screen is gone.
      if (mounted.current) setSaving(false);
    }
  }, [cart, saving, promo, onSaveOrder]);

  const pay = () => {
    if (cart.lines.length === 0) return;
    onOpenPayment(cart.lines, cart.tableChoice, cart.customerName, cart.orderType, undefined, {
      taxRate: data.taxRate,
      discountPercentage: promo?.discount_percentage ?? 0,
      promoId: promo?.id ?? null,
      promoCode: promo?.code ?? null,
      onPaid: (paidLines: CartLine[]) => dispatch({ type: 'removePaid', paidLines }),
    });
  };

  return (
    <CashierNavFrame page="dashboard" cashier={cashier} onNavigate={onNavigate} onLogout={onLogout}>
      <div className="oe-layout">
        <section className="oe-main">
          <PageHeader title={PAGE_TITLES.dashboard} businessLine={data.businessLine}>
            <label className="oe-search">
              <SearchIcon size={18} aria-hidden="true" />
              <input type="search" placeholder="Cari produk..." aria-label="Cari produk" value={search} onChange={(event) => setSearch(event.target.value)} />
            </label>
          </PageHeader>

          <div className="oe-chips oe-category-chips" role="group" aria-label="Kategori">
            {data.categories.map((name) => (
              <button
                type="button"
                key={name}
                className={name === category ? 'oe-chip oe-chip-current' : 'oe-chip'}
                aria-pressed={name === category}
                onClick={() => setCategory(name)}
              >
                {name}
              </button>
            ))}
          </div>

          <div className="oe-grid-area">
            <ProductGrid
              products={shown}
              state={data.productsState}
              searching={search.trim() !== ''}
              onAdd={(product) => dispatch({ type: 'add', product })}
              onRetry={data.reloadProducts}
            />
          </div>

          <DayStrip summary={data.summary} state={data.summaryState} />
        </section>

        <CartPanel
          cart={cart}
          dispatch={dispatch}
          taxRate={data.taxRate}
          promos={data.promos}
          saving={saving}
          open={panelOpen}
          onClose={() => setPanelOpen(false)}
          onSave={() => void save()}
          onPay={pay}
        />
        {panelOpen ? <div className="oe-dim" aria-hidden="true" onClick={() => setPanelOpen(false)} /> : null}

        <button type="button" className="oe-cart-button" aria-label="Buka keranjang" onClick={() => setPanelOpen(true)}>
          <CartIcon size={24} aria-hidden="true" />
          {quantity > 0 ? <span className="oe-cart-badge">{quantity}</span> : null}
        </button>
      </div>
    </CashierNavFrame>
  );
}

function DayStrip({ summary, state }: { summary: DaySummary | null; state: LoadState }) {
  const value = (show: (figures: DaySummary) => string) => (summary ? show(summary) : state === 'loading' ? '…' : '–');
  return (
    <dl className="oe-strip" aria-busy={state === 'loading'}>
      <div>
        <dt>Total Pendapatan</dt>
        <dd className="oe-strip-accent">{value((figures) => formatRupiah(figures.revenue))}</dd>
      </div>
      <div>
        <dt>Total Transaksi</dt>
        <dd>{value((figures) => `${figures.transactions} transaksi`)}</dd>
      </div>
    </dl>
  );
}
