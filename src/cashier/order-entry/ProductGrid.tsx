// The menu grid: one card per product of the chosen category and search.
import { useState } from 'react';
import { AddIcon, ProductsIcon, SearchIcon } from '../../common/icons';
import { formatRupiah } from '../../common/money';
import { PageEmpty, PageFailed, PageLoading } from '../../common/ui';
import type { Product } from '../../data/records';
import type { LoadState } from './use-order-entry-data';

/**
 * Products are drawn as given and in the order given; "searching" filters nothing and only picks
 * the icon and text of the empty page.
 */
export interface ProductGridProps {
  products: Product[];
  state: LoadState;
  searching: boolean;
  onAdd: (product: Product) => void;
  onRetry: () => void;
  /** Present when the cashier may mark products "Habis" (the Admin setting). */
  onMarkSoldOut?: ((product: Product, soldOut: boolean) => void) | undefined;
}

export function ProductGrid({
  products,
  state,
  searching,
  onAdd,
  onRetry,
  onMarkSoldOut,
}: ProductGridProps) {
  // Loading and failure are settled before the length is looked at, so a list that is empty
  // because it hasn't loaded isn't reported as an empty category.
  if (state === 'loading') return <PageLoading text="Memuat menu..." />;
  if (state === 'failed')
    return (
      <PageFailed text="Menu gagal dimuat. Periksa koneksi lalu coba lagi." onRetry={onRetry} />
    );
  if (products.length === 0)
    return (
      <PageEmpty
        icon={
          searching ? (
            <SearchIcon size={32} aria-hidden="true" />
          ) : (
            <ProductsIcon size={32} aria-hidden="true" />
          )
        }
        text={searching ? 'Produk tidak ditemukan' : 'Belum ada produk di kategori ini'}
      />
    );
  return (
    <ul className="oe-grid" aria-label="Daftar produk">
      {products.map((product) => (
        <ProductCard
          key={product.id}
          product={product}
          onAdd={onAdd}
          onMarkSoldOut={onMarkSoldOut}
        />
      ))}
    </ul>
  );
}

interface ProductCardProps {
  product: Product;
  onAdd: (product: Product) => void;
  onMarkSoldOut?: ((product: Product, soldOut: boolean) => void) | undefined;
}

/**
 * Whether the tile is sold out is read from the product on each render and not kept here, so a
 * mark pressed on the card shows only once the parent passes a changed product.
 */
function ProductCard({ product, onAdd, onMarkSoldOut }: ProductCardProps) {
  // Set when the picture fails to load, which swaps in the placeholder icon for this card alone.
  const [broken, setBroken] = useState(false);
  // A missing sold_out counts as on sale.
  const soldOut = product.sold_out === true;
  // The whole tile adds, not only the small "+"; a sold-out tile adds nothing.
  const add = () => {
    // The button's disabled attribute doesn't cover the surrounding tile, whose click also ends
    // here, so the check has to sit in the handler.
    if (!soldOut) onAdd(product);
  };
  // The mark at the bottom is chosen in order. With a handler, a sold-out tracked product at stock
  // 0 or below gets the plain "Stok 0" text; the same product at stock 4 gets the "Tandai
  // Tersedia" button. Without a handler nothing is drawn.
  return (
    <li
      className={soldOut ? 'oe-card oe-card-soldout' : 'oe-card'}
      data-product-id={product.id}
      onClick={add}
    >
      <div className="oe-card-picture">
        {product.image && !broken ? (
          <img
            src={product.image}
            alt={product.name}
            loading="lazy"
            onError={() => setBroken(true)}
          />
        ) : (
          <div className="oe-card-noimage" role="img" aria-label={product.name}>
            <ProductsIcon size={36} aria-hidden="true" />
          </div>
        )}
        <span className="oe-card-category">{product.category}</span>
        {soldOut ? <span className="oe-card-soldout-badge">Habis</span> : null}
        <button
          type="button"
          className="oe-card-add"
          aria-label={`Tambah ${product.name}`}
          disabled={soldOut}
          onClick={(event) => {
            // Without this the click would bubble to the tile and add the product a second time.
            event.stopPropagation();
            add();
          }}
        >
          <AddIcon size={20} aria-hidden="true" />
        </button>
      </div>
      <div className="oe-card-body">
        <h3 className="oe-card-name">{product.name}</h3>
        <p className="oe-card-price">{formatRupiah(product.price)}</p>
        {onMarkSoldOut && soldOut && product.track_stock === true && product.stock <= 0 ? (
          // Its stock ran out: only a stock set in the admin puts it back on the menu.
          <span className="oe-card-mark oe-card-mark-stock">Stok 0</span>
        ) : onMarkSoldOut ? (
          <button
            type="button"
            className="oe-card-mark"
            aria-label={
              soldOut ? `Tandai Tersedia ${product.name}` : `Tandai Habis ${product.name}`
            }
            onClick={(event) => {
              // Keeps the click off the tile; otherwise marking a product that is on sale would
              // also call onAdd for it.
              event.stopPropagation();
              onMarkSoldOut(product, !soldOut);
            }}
          >
            {soldOut ? 'Tandai Tersedia' : 'Tandai Habis'}
          </button>
        ) : null}
      </div>
    </li>
  );
}
