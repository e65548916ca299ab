// Order entry ("dashboard"): the menu on the left, the cart on the right (a sliding panel on narrow screens).
import { ConfirmPrompt, SearchField } from '../../common/ui';
import { Suspense, lazy, useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { useMounted } from '../../common/use-mounted';
import { BackIcon, CartIcon } from '../../common/icons';
import { formatRupiah } from '../../common/money';
import { zoneClock } from '../../common/dates';
import { promoInHours } from '../../common/promo';
import { guestName, placeLabel } from '../../common/sale';
import { CashierNavFrame, PAGE_TITLES, PageHeader } from '../CashierNavFrame';
import type { CartLine } from '../../common/cart-line';
import type {
  AppendLines,
  AppendTarget,
  CashierPageProps,
  OpenPayment,
  SaveOrder,
  SoldCart,
} from '../pages';
import type { CartAction, CartState } from './cart';
import { CartPanel } from './CartPanel';
import { ProductGrid } from './ProductGrid';
import { ChoiceSheet } from './ChoiceSheet';
import { fetchOptionCatalogue, groupsForProduct } from '../../data/options';
import { fetchProducts } from '../../data/menu';
import { markSoldOut } from '../../data/rpc';
import { useBackend } from '../../data/context';
import type { OrderWithItems, Product } from '../../data/records';
import {
  EMPTY_CART,
  TAKEAWAY,
  cartQuantity,
  cartReducer,
  linesLeftAfterPayment,
  promoLines,
  repriceLines,
  visibleProducts,
} from './cart';
import { openOrderAtTable, useTableChips } from './use-table-chips';
import { useDeviceOutlet } from '../device/DeviceOutlet';
import { forgetCart, keepCart, readKeptCart } from './kept-cart';
import { orderLines } from '../sales';
import { useOrderEntryData } from './use-order-entry-data';
import type { LoadState } from './use-order-entry-data';
import type { DaySummary } from '../../data/rpc';
import './order-entry.css';

// Few products take a typed price: its sheet loads the first time one is added.
const OpenPriceSheet = lazy(() => import('./OpenPriceSheet'));

export interface OrderEntryScreenProps extends CashierPageProps {
  onOpenPayment: OpenPayment;
  onSaveOrder: SaveOrder;
  onAppendLines: AppendLines;
  /** A table's open order to add the cart's lines to; its table and customer are fixed. */
  appendTo?: AppendTarget | null;
  /** Lines a kept write sold after all: a cart that still holds exactly them starts again. */
  soldCart?: SoldCart | null;
  /** Puts the cart onto a table's open order ("Tambahkan" when its table is taken). */
  onAddItems?: (target: AppendTarget) => void;
}

/**
 * Builds the reducer's first state. When appending, only the place and the customer are filled in:
 * table '4' gives tableChoice '4' with 'dine-in', while the lines stay those of EMPTY_CART.
 */
function startingCart(appendTo: AppendTarget | null | undefined): CartState {
  if (!appendTo) return EMPTY_CART;
  return {
    ...EMPTY_CART,
    tableChoice: appendTo.tableNumber,
    orderType: 'dine-in',
    customerName: appendTo.customerName,
  };
}

export function OrderEntryScreen({
  cashier,
  onNavigate,
  onLogout,
  onOpenPayment,
  onSaveOrder,
  onAppendLines,
  appendTo,
  soldCart,
  onAddItems,
}: OrderEntryScreenProps) {
  const data = useOrderEntryData();
  const client = useBackend();
  const [choosing, setChoosing] = useState<Product | null>(null);
  // A "Harga bebas" product waiting for its typed price.
  const [pricing, setPricing] = useState<Product | null>(null);
  const [markFailed, setMarkFailed] = useState<string | null>(null);
  // "Tandai Habis" asks once before a product leaves the menu.
  const [markingSoldOut, setMarkingSoldOut] = useState<Product | null>(null);
  const tableChoices = useTableChips();
  const { outletId } = useDeviceOutlet();
  // A new order's table that an open order holds: the cashier says whether the cart goes onto that order.
  const [occupied, setOccupied] = useState<{ table: string; order: OrderWithItems } | null>(null);
  // The cart went onto an open order from that question: once added, it is sold.
  const addedFromCart = useRef(false);
  // A new order's cart is the one this cashier left on this device; adding to an open order starts empty.
  const [cart, dispatch] = useReducer(cartReducer, appendTo, (target) =>
    target ? startingCart(target) : (readKeptCart(cashier.id) ?? EMPTY_CART),
  );
  // Once saved as an order the cart is sold: nothing of it is kept any more.
  const sold = useRef(false);
  useEffect(() => {
    if (!appendTo && !sold.current) keepCart(cashier.id, cart);
  }, [appendTo, cart, cashier.id]);
  const [category, setCategory] = useState('All');
  const [search, setSearch] = useState('');
  const [panelOpen, setPanelOpen] = useState(false);
  const [saving, setSaving] = useState(false);
  const stillShown = useMounted();

  // Only the promos that may be given at this hour of the business's day are offered.
  const clock = zoneClock(new Date(), data.zone);
  const offered = data.promos.filter((candidate) => promoInHours(candidate, clock));
  const promo = offered.find((candidate) => candidate.id === cart.promoId) ?? null;
  // The cart as it is now, for a re-pricing that finishes after later taps.
  const linesNow = useRef(cart.lines);
  useEffect(() => {
    linesNow.current = cart.lines;
  });
  // A cart sold by a kept write stored later: gone from the screen too, unless it changed since.
  useEffect(() => {
    if (!soldCart || appendTo) return;
    if (JSON.stringify(orderLines(linesNow.current)) === JSON.stringify(soldCart.lines))
      dispatch({ type: 'clear' });
  }, [soldCart, appendTo]);

  // The service refused the cart's prices as changed: the menu is read again and the cart takes its
  // prices, so the cashier sees the new total before confirming again.
  const pricesChanged = useCallback(async () => {
    const [products, catalogue] = await Promise.all([
      fetchProducts(client),
      fetchOptionCatalogue(client),
    ]);
    if (products.error || catalogue.error || !stillShown()) return null;
    dispatch({ type: 'reprice', products: products.data, catalogue: catalogue.data });
    data.reloadProducts();
    return promoLines(repriceLines(linesNow.current, products.data, catalogue.data), promo);
  }, [client, data, promo, stillShown]);
  // The chip is chosen at once; when an open order holds that table the cashier is asked next.
  const cartDispatch = useCallback(
    (action: CartAction) => {
      dispatch(action);
      if (action.type !== 'chooseTable' || appendTo || action.table === TAKEAWAY) return;
      const table = action.table;
      void openOrderAtTable(client, outletId, table)
        .then((order) => {
          if (order && stillShown()) setOccupied({ table, order });
        })
        .catch(() => undefined);
    },
    [appendTo, client, outletId, stillShown],
  );
  const addToOccupied = ({ order }: { table: string; order: OrderWithItems }) => {
    setOccupied(null);
    addedFromCart.current = true;
    onAddItems?.({
      orderId: order.id,
      tableNumber: order.table_number,
      customerName: order.customer_name ?? '',
      ...(order.version === undefined ? {} : { version: order.version }),
      shown: order,
    });
  };
  const shown = visibleProducts(data.products, category, search);
  const quantity = cartQuantity(cart.lines);

  const save = useCallback(async () => {
    if (cart.lines.length === 0 || saving) return;
    setSaving(true);
    try {
      if (appendTo) {
        if (
          (await onAppendLines(appendTo, cart.lines, { onPricesChanged: pricesChanged })) &&
          addedFromCart.current
        )
          forgetCart(cashier.id);
      } else if (
        await onSaveOrder(cart.lines, cart.tableChoice, cart.customerName, cart.orderType, {
          promoId: promo?.id ?? null,
          onPricesChanged: pricesChanged,
        })
      ) {
        sold.current = true;
        forgetCart(cashier.id);
      }
    } finally {
      // On success the session's notice leads to the next page and this screen is gone.
      if (stillShown()) setSaving(false);
    }
  }, [
    cart,
    saving,
    promo,
    stillShown,
    onSaveOrder,
    onAppendLines,
    appendTo,
    pricesChanged,
    cashier.id,
  ]);

  // A "Harga bebas" product asks for its price first; a product with option groups opens its choice
  // sheet; one without is added at once.
  const addProduct = (product: Product) => {
    if (product.sold_out) return;
    if (product.open_price) setPricing(product);
    else addPriced(product);
  };
  const addPriced = (product: Product) => {
    if (groupsForProduct(data.catalogue, product.id).length > 0) setChoosing(product);
    else dispatch({ type: 'add', product, openPrice: product.price });
  };

  const markProduct = (product: Product, soldOut: boolean) => {
    setMarkFailed(null);
    markSoldOut(client, product.id, soldOut)
      .then((result) => {
        if (result.error) setMarkFailed(result.error.message || 'Gagal menandai produk');
        else data.showSoldOut(product.id, soldOut);
      })
      .catch(() => setMarkFailed('Gagal menandai produk'));
  };

  const pay = () => {
    if (cart.lines.length === 0) return;
    onOpenPayment(
      promoLines(cart.lines, promo),
      cart.tableChoice,
      cart.customerName,
      cart.orderType,
      undefined,
      {
        sale: data.sale,
        discountPercentage: promo?.discount_percentage ?? 0,
        promoId: promo?.id ?? null,
        promoCode: promo?.code ?? null,
        onPaid: (paidLines: CartLine[]) => {
          dispatch({ type: 'removePaid', paidLines });
          // Nothing left to look at: the sliding panel gets out of the way of the next order.
          if (linesLeftAfterPayment(cart.lines, paidLines).length === 0) setPanelOpen(false);
        },
        onPricesChanged: pricesChanged,
      },
    );
  };

  return (
    <CashierNavFrame page="dashboard" cashier={cashier} onNavigate={onNavigate} onLogout={onLogout}>
      <div className="oe-layout">
        <section className="oe-main">
          <PageHeader title={PAGE_TITLES.dashboard} businessLine={data.businessLine}>
            <SearchField
              className="oe-search"
              label="Cari produk"
              value={search}
              onChange={setSearch}
            />
          </PageHeader>

          {appendTo ? (
            <div className="oe-append-banner" role="status">
              <span>
                Menambah item ke pesanan{' '}
                <strong>{placeLabel('dine-in', appendTo.tableNumber)}</strong> —{' '}
                {guestName(appendTo.customerName)}
              </span>
              <button type="button" onClick={() => onNavigate('tables')}>
                <BackIcon size={16} aria-hidden="true" />
                Kembali ke Meja
              </button>
            </div>
          ) : null}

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
              onAdd={addProduct}
              onRetry={data.reloadProducts}
              onMarkSoldOut={
                data.canMarkSoldOut
                  ? (product, soldOut) =>
                      soldOut ? setMarkingSoldOut(product) : markProduct(product, false)
                  : undefined
              }
            />
            {markingSoldOut ? (
              <ConfirmPrompt
                message={`Tandai ${markingSoldOut.name} habis?`}
                confirmLabel="Tandai Habis"
                onCancel={() => setMarkingSoldOut(null)}
                onConfirm={() => {
                  markProduct(markingSoldOut, true);
                  setMarkingSoldOut(null);
                }}
              />
            ) : null}
            {markFailed ? (
              <p className="oe-mark-failed" role="alert">
                {markFailed}
              </p>
            ) : null}
          </div>

          <DayStrip summary={data.summary} state={data.summaryState} />
        </section>

        <CartPanel
          cart={cart}
          dispatch={cartDispatch}
          sale={data.sale}
          promos={offered}
          saving={saving}
          open={panelOpen}
          onClose={() => setPanelOpen(false)}
          onSave={() => void save()}
          onPay={pay}
          fixedPlace={
            appendTo
              ? { tableNumber: appendTo.tableNumber, customerName: appendTo.customerName }
              : null
          }
          tableChoices={tableChoices}
        />
        {occupied ? (
          <ConfirmPrompt
            message={`${placeLabel('dine-in', occupied.table)} sedang terisi. Tambahkan ke pesanan yang ada?`}
            confirmLabel="Tambahkan"
            cancelLabel="Pesanan Baru"
            onConfirm={() => addToOccupied(occupied)}
            onCancel={() => setOccupied(null)}
          />
        ) : null}
        {choosing ? (
          <ChoiceSheet
            product={choosing}
            groups={groupsForProduct(data.catalogue, choosing.id)}
            onClose={() => setChoosing(null)}
            onAdd={(options) => {
              dispatch({ type: 'add', product: choosing, options, openPrice: choosing.price });
              setChoosing(null);
            }}
          />
        ) : null}
        {pricing ? (
          <Suspense fallback={null}>
            <OpenPriceSheet
              product={pricing}
              onClose={() => setPricing(null)}
              onSet={(price) => {
                setPricing(null);
                addPriced({ ...pricing, price });
              }}
            />
          </Suspense>
        ) : null}
        {panelOpen ? (
          <div className="oe-dim" aria-hidden="true" onClick={() => setPanelOpen(false)} />
        ) : null}

        <button
          type="button"
          className="oe-cart-button"
          aria-label="Buka keranjang"
          onClick={() => setPanelOpen(true)}
        >
          <CartIcon size={24} aria-hidden="true" />
          {quantity > 0 ? <span className="oe-cart-badge">{quantity}</span> : null}
        </button>
      </div>
    </CashierNavFrame>
  );
}

/**
 * Shows the day's figures whenever there are some, even while a reload is running; aria-busy still
 * tells assistive tools about the reload.
 */
function DayStrip({ summary, state }: { summary: DaySummary | null; state: LoadState }) {
  // The test is on the summary object and not on a figure, so a revenue of 0 is formatted like any
  // other amount. Without a summary, '…' means it is still loading and '–' that no figures are
  // available.
  const value = (show: (figures: DaySummary) => string) =>
    summary ? show(summary) : state === 'loading' ? '…' : '–';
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
